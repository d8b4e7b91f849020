/*
 * Pins that a stored step is read as a record typed by its key, and that anything stored there
 * which is no record reads as an empty one.
 */
import { describe, expect, test } from 'vitest';
import { storedStep, type ApplicationRecord } from '../../web/customer/apply/model';

/**
 * Steps come in as unknown and are cast, so that malformed values can reach storedStep past the
 * type check.
 */
const app = (steps: unknown): ApplicationRecord => ({ id: 'a1', steps: steps as ApplicationRecord['steps'], coApplicants: [] });

describe('a stored step as the screens read it', () => {
  test.each([
    ['absent', {}],
    ['null', { s4: null }],
    ['a list', { s4: [{ avgBalance: '1L-5L' }] }],
    ['text', { s4: 'avgBalance' }],
  ])('%s reads as an empty record', (_what, steps) => {
    expect(storedStep(app(steps), 's4')).toEqual({});
  });

  test('a record is read as it is stored, typed as its step', () => {
    const s4 = storedStep(app({ s4: { avgBalance: '1L-5L', hasFD: true } }), 's4');
    expect([s4.avgBalance, s4.hasFD]).toEqual(['1L-5L', true]);
    // @ts-expect-error a member step 4 does not have is refused by the type check
    expect(s4.visaType).toBeUndefined();
  });
});
