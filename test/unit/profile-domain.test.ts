/*
 * Checks the server's profile rules: what a section save accepts and how it merges into the stored
 * record, when a passport expiry raises an advisory, and what passes between the profile and an
 * application. The clock, countries and categories are handed in as arguments, so the results do
 * not depend on the day of the run.
 */
import { describe, expect, test } from 'vitest';
import {
  checkSection, mergeSection, passportAdvisories, passportFromStep1, prefillSteps, sixMonthsAhead, type SectionContext,
} from '../../server/src/domain/profile-rules';

/**
 * With this clock the six-month limit is 2026-09-15, the date on which the advisory rows below
 * turn.
 */
const ctx: SectionContext = {
  now: new Date('2026-03-15T10:00:00Z'), countries: new Set(['UK', 'FR']), categories: new Set(['scores']),
};

describe('section checks', () => {
  test('only the members a section keeps are kept, trimmed; blanks stay as cleared', () => {
    // The blank line2 stays as '' because mergeSection takes an empty string as the order to
    // remove a member. The unknown country is dropped without failing the check.
    expect(checkSection('address', { line1: ' 12 MG Road ', line2: ' ', pin: '411001', country: 'IN' }, ctx))
      .toEqual({ ok: true, value: { section: 'address', kind: 'record', data: { line1: '12 MG Road', line2: '', pin: '411001' } } });
  });

  test('the account section is either the fields or the photo alone', () => {
    expect(checkSection('edit', { photoUploadId: 'u-1', firstName: 'Ignored' }, ctx))
      .toEqual({ ok: true, value: { section: 'edit', kind: 'photo', photoUploadId: 'u-1' } });
    expect(checkSection('edit', { lastName: 'Iyer' }, ctx))
      .toEqual({ ok: true, value: { section: 'edit', kind: 'account', account: { lastName: 'Iyer' } } });
  });

  // Seven digits pass (+91 98765) and five fail (98765). The last row ends in the letter O, not a
  // zero.
  test.each([
    ['+91 98765 43210', true], ['+919876543210', true], ['+1-202-555-0143', true],
    // Step 3 of an application takes a number without its country code, so the profile does too.
    ['98765 43210', true], ['+91 98765', true], ['98765', false], ['+91 98765 4321O', false],
  ])('mobile %s', (mobile, ok) => {
    expect(checkSection('edit', { mobile }, ctx).ok).toBe(ok);
  });

  test('a merge replaces the members sent and drops the cleared ones', () => {
    expect(mergeSection({ a: '1', b: '2', c: '3' }, { b: '', c: '4', d: '5' })).toEqual({ a: '1', c: '4', d: '5' });
    expect(mergeSection(null, { a: '' })).toEqual({});
  });
});

describe('advisories', () => {
  // A day the target month lacks is pulled back to that month's last day: 31 August gives 28
  // February, or 29 in a leap year, instead of rolling over into March.
  test.each([
    ['2026-03-15T10:00:00Z', '2026-09-15'],
    ['2026-08-31T10:00:00Z', '2027-02-28'],
    ['2027-08-30T10:00:00Z', '2028-02-29'],
  ])('six months after %s is %s', (now, limit) => {
    expect(sixMonthsAhead(new Date(now))).toBe(limit);
  });

  // The expiry day itself still counts as expiring, and the limit day is already outside the
  // window.
  test.each([
    ['2026-03-14', ['passport_expired']],
    ['2026-03-15', ['passport_expiring']],
    ['2026-09-14', ['passport_expiring']],
    ['2026-09-15', []],
    ['not-a-date', []],
  ])('an expiry on %s', (expiry, keys) => {
    expect(passportAdvisories({ expiry }, ctx.now).map((a) => a.key)).toEqual(keys);
  });
});

describe('what the profile gives and takes', () => {
  test('a new application takes configured destinations, the visa type and the address', () => {
    const countries = new Map([['UK', 'United Kingdom'], ['FR', 'France']]);
    // Destinations keep the profile's order, FR before UK, and not the map's. ZZ is not
    // configured, so it is left out.
    expect(prefillSteps({ destinations: ['FR', 'ZZ', 'UK'], visaType: 'Tourist', partySize: 'Solo' }, { line1: '12 MG Road', pin: '411001' }, countries))
      .toEqual({ s2: { countries: [{ code: 'FR', name: 'France' }, { code: 'UK', name: 'United Kingdom' }], visaType: 'Tourist' }, s3: { line1: '12 MG Road', pin: '411001' } });
    // With nothing usable for it, s2 is absent rather than empty. An address that has just line2
    // moves it up to line1.
    expect(prefillSteps({ destinations: ['ZZ'], visaType: 'Work' }, { line2: 'Flat 4' }, countries)).toEqual({ s3: { line1: 'Flat 4' } });
    expect(prefillSteps(undefined, undefined, countries)).toEqual({});
  });

  test('step 1 hands over its passport texts only', () => {
    // The blank issuePlace and the numeric dob are left out, as is fullName, which is no passport
    // text.
    expect(passportFromStep1({ passportNumber: 'K1234567', expiry: '2030-01-01', sex: 'F', fullName: 'Asha', issuePlace: ' ', dob: 19900401 }))
      .toEqual({ passportNumber: 'K1234567', expiry: '2030-01-01', sex: 'F' });
  });
});
