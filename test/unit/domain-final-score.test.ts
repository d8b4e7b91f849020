import { describe, expect, test } from 'vitest';
import { buildChecklist, type ChecklistDocument } from '../../server/src/domain/checklist';
import {
  FACTORS, addMonths, bandOf, computeFinal, consistencyFindings, passportExpiresTooSoon,
} from '../../server/src/domain/final-score';
import type { StoredSteps } from '../../server/src/domain/validation';

const STRONG: StoredSteps = {
  s1: { fullName: 'Asha Rao', dob: '1990-04-01', nationality: 'Indian', passportNumber: 'K1234567', expiry: '2034-01-01' },
  s2: {
    countries: [{ code: 'UK', name: 'United Kingdom' }], visaType: 'Tourist',
    travelStart: '2030-07-01', travelEnd: '2030-07-14', hotelStatus: 'Reserved', flightStatus: 'Booked',
  },
  s3: {
    fullName: 'Asha Rao', dob: '1990-04-01', nationality: 'Indian', maritalStatus: 'Married', userType: 'salaried',
    employment: { company: 'Acme', monthlyIncome: '₹2.5L–₹3.5L', yearsInRole: 6, totalExperienceYears: 12, secondIncome: true },
  },
  s4: { avgBalance: '₹10L+', closingBalance: '₹5L–₹10L', hasFD: true, fdRange: '₹5L+', itrFiled: true, grossIncome: '₹25L+' },
  s5: { visited: ['US', 'FR', 'UK', 'JP'], hasValidVisa: true, refusal: false, overstay: false },
  s6: { commitments: ['job', 'property', 'family'], property: { has: true }, children: { has: true, count: 2 }, dependentParents: true, yearsInCity: 12 },
};

const with_ = (changes: Partial<Record<keyof StoredSteps, Record<string, unknown>>>): StoredSteps =>
  Object.fromEntries(Object.entries(STRONG).map(([k, v]) => [k, { ...v, ...changes[k as keyof StoredSteps] }])) as StoredSteps;

/**
 * Gives every document a distinct id, even when two have the same key.
 */
let docCount = 0;
const doc = (key: string, fundParkingSuspected = false): ChecklistDocument =>
  ({ id: `d${(docCount += 1)}`, key, filename: `${key}.pdf`, size: 10, at: '2030-01-01T00:00:00Z', analysis: { fundParkingSuspected } });

/** The Final inputs for steps and documents, as the service builds them. */
function inputs(steps: StoredSteps, documents: ChecklistDocument[], flags: unknown[] = []) {
  return { steps, checklist: buildChecklist(steps, documents, false).items, flags };
}

/**
 * A function, so that each test gets new documents. These five keys cover all the mandatory items
 * of STRONG.
 */
const ALL_DOCS = () => ['passport_copy', 'photograph', 'bank_statement', 'tax_returns', 'employment_proof'].map((k) => doc(k));

describe('computeFinal', () => {
  test('weights make 100, factors come from the five parameters, readiness and consistency', () => {
    expect(FACTORS.reduce((s, f) => s + f.weight, 0)).toBe(100);
    // Keeps the passport copy, photograph and bank statement and leaves out the tax returns and
    // employment proof, which gives 3 of 5 verified.
    const c = computeFinal(inputs(STRONG, ALL_DOCS().slice(0, 3)));
    expect(c.factors.map((f) => [f.key, f.weight, f.score])).toEqual([
      // 40 (₹10L+ ≥ ₹5L) + 15 (₹5L–₹10L, ₹7.5L ≥ ₹5L) + 30 (₹25L+ ≥ ₹15L) + 15 (₹5L deposit ≥ ₹3L)
      ['financial', 25, 100],
      // 20 + US 15 + FR 15 + UK 15 + JP 8 (53, under the cap of 55) + valid visa 20
      ['travel', 15, 93],
      // salaried 50 + 6 years in role 20 (cap) + 12 years 10 (cap) + ₹3L a month 15 + second income 5 + returns 10 = 110, capped
      ['employment', 15, 100],
      // 10 + 3 commitments 36 + property 20 + children 15 + parents 10 + 12 years in the city 15 + married 4 = 110, capped
      ['ties', 15, 100],
      // 20 + reserved 30 + booked 30 + 14 days 20
      ['trip', 10, 100],
      // 3 of the 5 mandatory items
      ['documents', 15, 60],
      // no finding
      ['consistency', 5, 100],
    ]);
    expect(c.documents).toEqual({ verified: 3, total: 5, readiness: 60 });
    // weight × score / 100, one decimal: travel 13.95 is 14.0, documents 9.
    expect(c.factors.map((f) => f.contribution)).toEqual([25, 14, 15, 15, 10, 9, 5]);
    // 25 + 13.95 + 15 + 15 + 10 + 9 + 5 = 92.95, one decimal 93.0
    expect(c.weightedScore).toBe(93);
    // No flag is raised, so nothing is taken off and the score is just the weighted score as a
    // whole number.
    expect(c.score).toBe(93);
    expect(c.destination).toEqual({ code: 'UK', tier: 'max' });
  });

  // In the table below, the two numbers after the expected flags are the sum of penalties and the
  // weighted score before they are taken off. The penalties come off the score already rounded to
  // one decimal: 91.45 becomes 91.5, less 23 is 68.5, which gives 69, whereas the unrounded 68.45
  // would give 68.
  const parking = [{ type: 'fund_parking', cleared: false }];
  // With all five documents the strong file weighs 25 + 13.95 + 15 + 15 + 10 + 15 + 5 = 98.95, one decimal 99.0.
  test.each([
    ['a strong, complete file', STRONG, [], [], 0, 99, 99, 'strong'],
    // travel 93 − 20 = 73 (10.95), employment 100 − 10 = 90 (13.5), documents 4 of 5 (the cover letter
    // is missing, returns are not asked for) = 80 (12): 25 + 10.95 + 13.5 + 15 + 10 + 12 + 5 = 91.45 → 91.5; 91.5 − 23 = 68.5 → 69
    ['returns not filed and an earlier refusal', with_({ s4: { itrFiled: false }, s5: { refusal: true } }), [],
      [['itr_not_filed', 15], ['refusal', 8]], 23, 91.5, 69, 'moderate'],
    // travel 93 − 35 = 58 (8.7): 25 + 8.7 + 15 + 15 + 10 + 15 + 5 = 93.7; 93.7 − 40 = 53.7 → 54
    ['an overstay and fund parking', with_({ s5: { overstay: true } }), parking,
      [['overstay', 20], ['fund_parking', 20]], 40, 93.7, 54, 'high_risk'],
    ['fund parking cleared by its proof', STRONG, [{ type: 'fund_parking', cleared: true }], [['fund_parking', 0]], 0, 99, 99, 'strong'],
    // 99.0 − 10 = 89
    ['a passport running out a month after the trip', with_({ s1: { expiry: '2030-08-14' } }), [], [['passport_expiry', 10]], 10, 99, 89, 'strong'],
  ])('%s', (_name, steps, flags, expected, penalties, weighted, score, band) => {
    const c = computeFinal(inputs(steps, ALL_DOCS(), flags));
    // A cleared flag is still listed, with a penalty of 0, so the order and number of flags matter
    // here as well as their sum.
    expect(c.flags.map((f) => [f.id, f.penalty])).toEqual(expected);
    expect(c.penalties).toBe(penalties);
    expect(c.weightedScore).toBe(weighted);
    expect(c.score).toBe(score);
    expect(c.bandKey).toBe(band);
    for (const f of c.flags) expect(f.trigger && f.note && f.analysis && f.label).toBeTruthy();
  });

  test('a weak file with every penalty never goes below 0 and is Do Not Apply', () => {
    const weak: StoredSteps = {
      s1: { expiry: '2030-01-01' },
      s2: { travelStart: '2030-07-01', travelEnd: '2030-12-31', hotelStatus: 'Not yet', flightStatus: 'Not yet' },
      s3: { userType: 'unemployed' },
      s4: { avgBalance: '₹0–₹50k', itrFiled: false },
      s5: { visited: [], refusal: true, overstay: true },
      s6: {},
    };
    const c = computeFinal(inputs(weak, [], [{ type: 'fund_parking', cleared: false }]));
    expect(c.penalties).toBe(73);
    expect(c.score).toBe(0);
    expect(c).toMatchObject({ bandKey: 'do_not_apply', band: 'Do Not Apply', documentIntegrity: 'flagged' });
    expect(c.returnLikelihood.label).toBe('Low');
    expect(c.flags.map((f) => f.id)).toEqual(expect.arrayContaining(['fund_parking', 'overstay', 'itr_not_filed', 'passport_expiry', 'refusal']));
  });

  // An answer not given raises no flag: a missing `itrFiled` is not the same as false. The finite
  // check catches a NaN from an absent number or a division by no items.
  test('a checklist without mandatory items counts as ready; missing steps score without failing', () => {
    const c = computeFinal({ steps: {}, checklist: [], flags: null });
    expect(c.documents.readiness).toBe(100);
    expect(c.flags).toEqual([]);
    expect(c.destination).toBeNull();
    expect(Number.isFinite(c.score)).toBe(true);
  });
});

describe('bands', () => {
  // The lower limits 80, 72, 58 and 40 are inclusive, and each is tried together with the whole
  // number just below it.
  test.each([
    [100, 'strong', 'Strong'], [80, 'strong', 'Strong'], [79, 'good', 'Good'], [72, 'good', 'Good'],
    [71, 'moderate', 'Moderate'], [58, 'moderate', 'Moderate'], [57, 'high_risk', 'High Risk'], [40, 'high_risk', 'High Risk'],
    [39, 'do_not_apply', 'Do Not Apply'], [0, 'do_not_apply', 'Do Not Apply'],
  ])('%s is %s', (score, key, label) => expect(bandOf(score)).toEqual({ key, label }));
});

describe('passport validity', () => {
  // The day is held to the last one of the target month: 31 August plus six months would be 31
  // February, so it becomes the 28th, or the 29th in the leap year 2032. Plain Date arithmetic
  // would run on into March.
  test.each([
    ['2030-01-31', 6, '2030-07-31'],
    ['2030-08-31', 6, '2031-02-28'],
    ['2031-08-31', 6, '2032-02-29'],
    ['2030-12-15', 1, '2031-01-15'],
  ])('%s + %s months is %s', (date, months, expected) => expect(addMonths(date, months)).toBe(expected));

  // A trip ending 2030-07-14 needs a passport valid to 2031-01-14; that day itself is enough and
  // the day before is not. Without an end date the start date is used: 2030-07-01 gives
  // 2031-01-01, so an expiry in December is too soon. If either side is missing, nothing is
  // claimed.
  test.each([
    ['runs out the day before six months after the trip', { expiry: '2031-01-13' }, { travelEnd: '2030-07-14' }, true],
    ['runs out exactly six months after', { expiry: '2031-01-14' }, { travelEnd: '2030-07-14' }, false],
    ['already expired before the trip', { expiry: '2030-01-01' }, { travelStart: '2030-07-01' }, true],
    ['only a start date', { expiry: '2030-12-01' }, { travelStart: '2030-07-01' }, true],
    ['no expiry given', {}, { travelEnd: '2030-07-14' }, false],
    ['no trip dates', { expiry: '2030-01-01' }, {}, false],
  ])('%s', (_name, s1, s2, tooSoon) => expect(passportExpiresTooSoon(s1, s2)).toBe(tooSoon));
});

describe('profile consistency', () => {
  test('differences between the passport and the personal details are findings; blanks and case are not', () => {
    expect(consistencyFindings(STRONG)).toEqual([]);
    // Outer and repeated spaces and letter case are evened out before comparing, and a blank
    // nationality counts as not given, not as a difference.
    expect(consistencyFindings(with_({ s3: { fullName: '  asha  RAO ', nationality: '' } }))).toEqual([]);
    // The third finding comes from within the answers: `itrFiled` is true under employment in s3
    // but false in s4.
    const found = consistencyFindings(with_({
      s3: { fullName: 'Asha R. Menon', dob: '1991-04-01', employment: { itrFiled: true } },
      s4: { itrFiled: false },
    }));
    expect(found.map((f) => f.key)).toEqual(['name', 'dob', 'itr']);
    // One finding lowers the consistency factor from 100 to 75.
    expect(computeFinal(inputs(with_({ s3: { fullName: 'Asha R. Menon' } }), ALL_DOCS())).factors.find((f) => f.key === 'consistency')?.score).toBe(75);
  });
});
