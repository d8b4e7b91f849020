/*
 * Runs one table of phone numbers through the shared mobile rule, the wizard's step 3 and the
 * profile's edit section, and expects the same verdict from all three, so a change to one that the
 * others do not follow fails here.
 */
import { describe, expect, test } from 'vitest';
import { isMobileNumber } from '../../contract/mobile';
import { validateStep } from '../../server/src/domain/validation';
import { checkSection } from '../../server/src/domain/profile-rules';

const STEP = { now: new Date('2030-06-15T10:00:00Z'), countries: new Map<string, string>(), visaTypes: {} };
const SECTION = { now: STEP.now, countries: new Set<string>(), categories: new Set<string>() };

describe('one mobile rule for step 3 and the profile', () => {
  // The limits are 7 and 15 digits: 1234567 passes and 123456 fails, 15 digits pass and 16 fail.
  // Blanks, hyphens and one leading plus are accepted; brackets and letters are not.
  test.each([
    ['+91 98765 43210', true], ['+919876543210', true], ['+1-202-555-0143', true], ['98765 43210', true],
    [' 0044 20 7946 0958 ', true], ['1234567', true], ['+123456789012345', true],
    ['123456', false], ['+1234567890123456', false], ['+91 98765 4321O', false], ['98-76', false],
    ['++91 98765 43210', false], ['+91 (98765) 43210', false], ['98765 43210 ext 2', false],
  ])('%s → %s, the same in both places', (mobile, ok) => {
    expect(isMobileNumber(mobile)).toBe(ok);
    // Step 3 as the wizard finalises it, and Edit Profile's save: neither takes what the other refuses.
    expect(validateStep(3, { userType: 'retired', mobile }, STEP).mobile).toBe(ok ? undefined : 'invalid_format');
    const edit = checkSection('edit', { mobile }, SECTION);
    expect(edit.ok ? null : edit.fields.mobile).toBe(ok ? null : 'invalid_format');
  });
});
