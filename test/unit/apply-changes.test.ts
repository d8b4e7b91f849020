/*
 * Pins how an edited step is reduced to its changed members, how such changes lie over stored
 * steps, and what follows a send by its status. The comparison runs from the values drawn to the
 * values in the form; withChanges works on copies.
 */
import { describe, expect, test } from 'vitest';
import { changedMembers, retryDelay, sendOutcome, withChanges } from '../../web/customer/apply/changes';

describe('what counts as a change of a step', () => {
  // A blank ('', [], {} or null) counts where something was drawn and is dropped where nothing
  // was. False and 0 are answers, so a plain truthiness test would lose a "No".
  test.each([
    ['a member typed anew', { city: 'Pune' }, { city: 'Nagpur' }, { city: 'Nagpur' }],
    ['a member as drawn', { city: 'Pune' }, { city: 'Pune' }, {}],
    ['a member cleared', { city: 'Pune' }, { city: '' }, { city: '' }],
    ['a blank where nothing was drawn', {}, { city: '', visited: [], employment: {}, refusal: null }, {}],
    ['an answer where nothing was drawn', {}, { city: 'Pune', ok: true }, { city: 'Pune', ok: true }],
    ['a "No" and a 0 where nothing was drawn', {}, { refusal: false, years: 0 }, { refusal: false, years: 0 }],
    ['a "Yes" turned "No"', { overstay: true }, { overstay: false }, { overstay: false }],
    ['a choice emptied on purpose', { visited: ['US'], visaType: 'Tourist' }, { visited: [], visaType: '' }, { visited: [], visaType: '' }],
    ['a nested record with one member changed goes whole', { employment: { company: 'Acme', years: 2 } },
      { employment: { company: 'Acme', years: 3 } }, { employment: { company: 'Acme', years: 3 } }],
    ['a list in another order', { visited: ['US', 'JP'] }, { visited: ['JP', 'US'] }, { visited: ['JP', 'US'] }],
  ])('%s', (_name, drawn, form, changes) => expect(changedMembers(drawn, form)).toEqual(changes));

  test('kept changes lie over the stored steps member by member', () => {
    const steps = { s2: { countries: [{ code: 'FR' }], primaryCity: 'Paris' }, s3: { city: 'Pune' } };
    // Changes are keyed by step number, steps by "s" and that number: 2 lies over s2 and keeps its
    // countries, 5 creates s5.
    expect(withChanges(steps, { 2: { primaryCity: 'Lyon' }, 5: { overstay: false } })).toEqual({
      s2: { countries: [{ code: 'FR' }], primaryCity: 'Lyon' }, s3: { city: 'Pune' }, s5: { overstay: false },
    });
    expect(steps.s2.primaryCity).toBe('Paris');
  });
});

describe('a failed send', () => {
  test.each([
    [200, 'sent'], [0, 'retry'], [401, 'retry'], [403, 'retry'], [408, 'retry'], [429, 'retry'], [500, 'retry'], [503, 'retry'],
    [400, 'refused'], [404, 'refused'], [409, 'refused'], [413, 'refused'],
  ])('status %i: %s', (status, outcome) => expect(sendOutcome(status)).toBe(outcome));

  test('is tried again after 2 s, doubling to at most a minute', () => {
    // The wait is 2000 ms times 2 to the power of the tries: 4 gives 32000, while 5 would give
    // 64000 and is cut to 60000.
    expect([0, 1, 2, 3, 4, 5, 6, 10].map(retryDelay)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });
});
