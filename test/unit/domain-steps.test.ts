/*
 * Exercises the rules that turn a saved form step into stored data, progress, a title and a stage
 * list. A partial save is merged over the stored step, computed members are then worked out from
 * the result, and finalising steps moves the progress record on. The calls take plain objects and
 * return results that the tests compare, so the cases need no server or storage. Several tests
 * feed one result into the next call, to show that repeated saves and marks stay consistent.
 */
import { describe, expect, test } from 'vitest';
import { completesStep, deriveStep, finaliseStep, mergeStep, tripDaysOf } from '../../server/src/domain/steps';
import { titleOf } from '../../server/src/domain/title';
import { initialTimeline, markStage } from '../../server/src/domain/timeline';

/**
 * Maps codes to display names for the visa country and title cases. ZZ is left out on purpose, as
 * the rows using it need a failed lookup.
 */
const COUNTRIES = new Map([['UK', 'United Kingdom'], ['DE', 'Germany']]);

describe('merging a step save', () => {
  const stored = {
    fullName: 'Asha Rao', passportNumber: 'K1234567', mode: 'single',
    employment: { company: 'Acme', designation: 'Engineer' },
  };

  test('members sent replace stored ones; members not sent keep their values', () => {
    expect(mergeStep(1, stored, { mode: 'multi' })).toEqual({ ...stored, mode: 'multi' });
    // An empty string counts as sent, so it clears the stored name; only an absent key keeps the
    // old value.
    expect(mergeStep(1, stored, { fullName: '' })).toEqual({ ...stored, fullName: '' });
  });

  test('a nested record is replaced whole', () => {
    // The merge is one level deep: company and designation are gone afterwards, so a caller must
    // send the complete nested record.
    expect(mergeStep(3, stored, { employment: { institution: 'IIT' } }).employment).toEqual({ institution: 'IIT' });
  });

  test('a first save starts from nothing, and derived members sent by a client are ignored', () => {
    expect(mergeStep(2, undefined, { travelStart: '2030-01-01', tripDays: 99 })).toEqual({ travelStart: '2030-01-01' });
  });
});

describe('derived members', () => {
  // Both end days count: 27 February to 2 March 2030 covers the 27th, 28th, 1st and 2nd, which
  // makes 4. Reversed, blank or impossible dates give null, not zero or a negative number.
  test.each([
    ['2030-07-01', '2030-07-10', 10],
    ['2030-07-01', '2030-07-01', 1],
    ['2030-02-27', '2030-03-02', 4],
    ['2030-07-10', '2030-07-01', null],
    ['2030-07-01', '', null],
    ['2030-07-01', '2030-02-30', null],
  ])('trip from %s to %s lasts %s days', (start, end, days) => {
    expect(tripDaysOf(start, end)).toBe(days);
  });

  test('tripDays follows the stored dates and disappears with them', () => {
    const s2 = deriveStep(2, { travelStart: '2030-07-01', travelEnd: '2030-07-03' }, COUNTRIES);
    expect(s2.tripDays).toBe(3);
    // The input still carries tripDays 3 from the previous call, so this shows that a stale value
    // is removed, not merely left uncomputed.
    expect(deriveStep(2, { ...s2, travelEnd: '' }, COUNTRIES)).not.toHaveProperty('tripDays');
  });

  test.each([
    ['a configured code becomes its name', 'UK', 'United Kingdom'],
    ['a stored name stays', 'United Kingdom', 'United Kingdom'],
    ['an unknown value stays as sent', 'ZZ', 'ZZ'],
  ])('visa country: %s', (_name, sent, stored) => {
    const s5 = deriveStep(5, { validVisaCountryCode: 'UK', validVisaCountry: sent }, COUNTRIES);
    expect(s5).toEqual({ validVisaCountryCode: 'UK', validVisaCountry: stored });
  });
});

describe('progress', () => {
  // The cast gives the empty list an element type, so variables typed from this object can hold
  // finalised step numbers.
  const start = { currentStep: 1, finalized: [] as number[], status: 'draft' };

  test('a finalised step raises currentStep to the next one, never lowers it; after step 6 it is 7', () => {
    let p = finaliseStep(start, 1);
    expect(p).toEqual({ currentStep: 2, finalized: [1], status: 'draft' });
    p = finaliseStep({ ...p, currentStep: 5 }, 2);
    expect(p.currentStep).toBe(5);
    expect(finaliseStep(p, 6).currentStep).toBe(7);
  });

  test('the status becomes in_progress once all six are finalised, in any order, each counted once', () => {
    let p = start;
    // Six calls but five distinct steps: counting calls instead of distinct steps would leave
    // draft too early. Step 4 completes the set.
    for (const n of [6, 2, 2, 1, 3, 5]) p = finaliseStep(p, n);
    expect(p.status).toBe('draft');
    p = finaliseStep(p, 4);
    expect(p).toEqual({ currentStep: 7, finalized: [1, 2, 3, 4, 5, 6], status: 'in_progress' });
  });

  test('a later status is never moved back', () => {
    expect(finaliseStep({ currentStep: 7, finalized: [1, 2, 3, 4, 5], status: 'submitted' }, 6).status).toBe('submitted');
  });

  // Step 6 needs a ticked declaration to count as done, although validation accepts an unticked
  // one.
  test.each([
    [6, { returnDeclaration: true }, true],
    [6, { returnDeclaration: false }, false],
    [6, {}, false],
    [5, {}, true],
  ])('step %s with %j counts as done: %s', (n, s, done) => expect(completesStep(n, s)).toBe(done));
});

describe('title', () => {
  test.each([
    ['no trip yet', undefined, ''],
    ['no destination', { countries: [], visaType: 'Tourist' }, ''],
    ['first destination and visa type', { countries: [{ code: 'DE', name: 'Germany' }, { code: 'UK', name: 'United Kingdom' }], visaType: 'Tourist' }, 'Germany Tourist visa'],
    ['configured name wins over the sent one', { countries: [{ code: 'UK', name: 'Britain' }], visaType: 'Business' }, 'United Kingdom Business visa'],
    ['an unconfigured destination keeps the sent name', { countries: [{ code: 'ZZ', name: 'Zedland' }], visaType: 'Student' }, 'Zedland Student visa'],
    ['no visa type yet', { countries: [{ code: 'UK', name: 'United Kingdom' }], visaType: '' }, 'United Kingdom visa'],
    ['a malformed destination list', { countries: 'UK' }, ''],
  ])('%s', (_name, s2, title) => expect(titleOf(s2, COUNTRIES)).toBe(title));
});

describe('timeline', () => {
  test('starts with the first stage done and the Lite stage active', () => {
    const t = initialTimeline('2030-01-01T00:00:00.000Z');
    expect(t.map((s) => s.state)).toEqual(['done', 'active', 'pending', 'pending', 'pending', 'pending', 'pending']);
    expect(t[0].meta).toEqual({ at: '2030-01-01T00:00:00.000Z' });
  });

  test('marking a stage done activates the next pending one and keeps the others', () => {
    const t = markStage(initialTimeline('x'), 'lite', { band: 'High' });
    expect(t.map((s) => [s.key, s.state])).toEqual([
      ['started', 'done'], ['lite', 'done'], ['documents', 'active'], ['final', 'pending'],
      ['submitted', 'pending'], ['embassy', 'pending'], ['decision', 'pending'],
    ]);
    expect(markStage(t, 'lite', { band: 'Low' })[1].meta).toEqual({ band: 'Low' });
    // An unknown key leaves the timeline as it was and does not throw.
    expect(markStage(t, 'nope', {})).toEqual(t);
  });
});
