/*
 * Checks how stored answers become the five parameter scores and the Lite band, from the bottom
 * up. Range texts are first turned into rupees, which the money-based scores compare with fixed
 * marks. The scores are then tested three ways: for their limits, for the direction in which one
 * answer moves them, and for exact values worked out by hand. The last block covers the cut-offs
 * for the band and the contributions. The strong and weak profiles serve several blocks, so an
 * edit to either shifts the expected values in all of them.
 */
import { describe, expect, test } from 'vitest';
import { RANGE_BALANCE, RANGE_FD, RANGE_INCOME, RANGE_MONTHLY } from '../../contract/ranges';
import { rangeAmount } from '../../server/src/domain/ranges';
import {
  contributionOf, employmentScore, financialScore, liteBandOf, liteResult, parameterScores, profileScore, travelScore,
  tripScore,
} from '../../server/src/domain/scoring';
import type { StoredSteps } from '../../server/src/domain/validation';

describe('range amounts', () => {
  // A closed range counts as its midpoint: ₹50k–₹1.5L is (50,000 + 150,000) / 2 = 100,000. An open
  // one such as ₹25L+ counts as its lower bound. The other rows give null: a hyphen in place of
  // the en dash, bounds in the wrong order, missing rupee signs, an empty text and a value that is
  // no text.
  test.each([
    ['₹0–₹50k', 25_000],
    ['₹50k–₹1.5L', 100_000],
    ['₹2L–₹5L', 350_000],
    ['₹25L+', 2_500_000],
    ['₹50k-₹2L', null],
    ['₹2L–₹1L', null],
    ['50k–2L', null],
    ['', null],
    [5, null],
  ])('%s is %s rupees', (text, amount) => expect(rangeAmount(text)).toBe(amount));

  test('every entry of the four lists has an amount', () => {
    // An entry added to a list in a form the parser does not read, for example with a plain
    // hyphen, would be caught here.
    for (const text of [...RANGE_INCOME, ...RANGE_BALANCE, ...RANGE_MONTHLY, ...RANGE_FD]) expect(rangeAmount(text)).not.toBeNull();
  });
});

/**
 * Several answers lie beyond the point where they stop earning, such as 12 years in the city when
 * 10 give full marks.
 */
const STRONG: StoredSteps = {
  s2: { travelStart: '2030-07-01', travelEnd: '2030-07-14', hotelStatus: 'Reserved', flightStatus: 'Booked' },
  s3: {
    maritalStatus: 'Married', userType: 'salaried',
    employment: { company: 'Acme', monthlyIncome: '₹2.5L–₹3.5L', yearsInRole: 6, totalExperienceYears: 12, secondIncome: true },
  },
  s4: { avgBalance: '₹10L+', closingBalance: '₹5L–₹10L', hasFD: true, fdRange: '₹5L+', itrFiled: true, grossIncome: '₹25L+' },
  s5: { visited: ['US', 'FR', 'UK', 'JP'], hasValidVisa: true, refusal: false, overstay: false },
  s6: { commitments: ['job', 'property', 'family'], property: { has: true }, children: { has: true, count: 2 }, dependentParents: true, yearsInCity: 12 },
};

/**
 * 1 July to 31 December is 184 days with both ends counted, too long to earn anything for the
 * length of the trip.
 */
const WEAK: StoredSteps = {
  s2: { travelStart: '2030-07-01', travelEnd: '2030-12-31', hotelStatus: 'Not yet', flightStatus: 'Not yet' },
  s3: { userType: 'unemployed', employment: { currentlyEmployed: false, sponsored: false } },
  s4: { avgBalance: '₹0–₹50k', closingBalance: '₹0–₹50k', hasFD: false, itrFiled: false, grossIncome: '₹0–₹3L' },
  s5: { visited: [], hasValidVisa: false, refusal: true, overstay: true },
  s6: { commitments: ['family'], property: { has: false }, children: { has: false } },
};

describe('parameter scores', () => {
  test('a strong applicant scores high on every parameter and gets High', () => {
    const scores = parameterScores(STRONG);
    // 70 is also the mark from which a single score contributes 'high'; the lowest score here is
    // travel with 93.
    for (const v of Object.values(scores)) expect(v).toBeGreaterThanOrEqual(70);
    expect(liteResult(STRONG).band).toBe('High');
  });

  test('a weak applicant scores low on every parameter and gets Low', () => {
    const scores = parameterScores(WEAK);
    // 45 is where a 'medium' contribution starts, so each of these scores contributes 'low'. The
    // highest is the trip with 30.
    for (const v of Object.values(scores)) expect(v).toBeLessThan(45);
    expect(liteResult(WEAK).band).toBe('Low');
  });

  test('empty or malformed steps score within 0 to 100 without failing', () => {
    // Each value has the wrong type for its field, which the compiler would reject, hence the
    // double cast. A string in place of a list is the subtle case, since it can be iterated and
    // has a length too.
    const junk = { s2: { hotelStatus: 5 }, s3: { employment: 'x', userType: {} }, s4: { avgBalance: null }, s5: { visited: 'US' }, s6: { commitments: 'job', yearsInCity: 'many' } } as unknown as StoredSteps;
    for (const steps of [{}, junk]) {
      for (const v of Object.values(parameterScores(steps))) {
        // This also rules out NaN, which arithmetic on a value like 'many' would produce.
        expect(Number.isInteger(v)).toBe(true);
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(100);
      }
    }
  });

  test('each answer moves its own parameter the right way', () => {
    // Each check changes a base set of answers and compares only the direction, so it survives a
    // change of weights that keeps the order.
    const s4 = { avgBalance: '₹2L–₹5L', closingBalance: '₹2L–₹5L', grossIncome: '₹6L–₹12L' };
    expect(financialScore({ ...s4, avgBalance: '₹5L–₹10L' })).toBeGreaterThan(financialScore(s4));
    // A deposit range kept behind "No" earns nothing.
    expect(financialScore({ ...s4, hasFD: false, fdRange: '₹5L+' })).toBe(financialScore(s4));
    expect(financialScore({ ...s4, hasFD: true, fdRange: '₹5L+' })).toBeGreaterThan(financialScore(s4));

    const s5 = { visited: ['US'], hasValidVisa: false, refusal: false, overstay: false };
    // A country named twice earns its points once.
    expect(travelScore({ ...s5, visited: ['US', 'US'] })).toBe(travelScore(s5));
    // The three destinations rank by tier: 20 + 4 = 24 for TH, 20 + 8 = 28 for JP and 20 + 15 = 35
    // for US.
    expect(travelScore({ ...s5, visited: ['TH'] })).toBeLessThan(travelScore({ ...s5, visited: ['JP'] }));
    expect(travelScore({ ...s5, visited: ['JP'] })).toBeLessThan(travelScore(s5));
    expect(travelScore({ ...s5, refusal: true })).toBeLessThan(travelScore(s5));
    // From a base of 35, a refusal takes 20 and leaves 15, while an overstay takes 35 and leaves
    // 0.
    expect(travelScore({ ...s5, overstay: true })).toBeLessThan(travelScore({ ...s5, refusal: true }));

    const s3 = { userType: 'salaried', employment: { company: 'Acme', yearsInRole: 1 } };
    // The returns answer has three states: filed adds 10, not filed takes 10 away, and no answer
    // leaves the score alone.
    expect(employmentScore(s3, { itrFiled: true })).toBeGreaterThan(employmentScore(s3, {}));
    expect(employmentScore(s3, { itrFiled: false })).toBeLessThan(employmentScore(s3, {}));
    // The override replaces the whole employment object, so the company is gone as well, and the
    // longer time in the role still raises the score.
    expect(employmentScore({ ...s3, employment: { yearsInRole: 4 } }, {})).toBeGreaterThan(employmentScore(s3, {}));
    const student = { userType: 'student', employment: { sponsored: false, sponsorMonthlyIncome: '₹3.5L+' } };
    expect(employmentScore({ ...student, employment: { ...student.employment, sponsored: true } }, {})).toBeGreaterThan(employmentScore(student, {}));

    const s2 = { travelStart: '2030-07-01', travelEnd: '2030-07-10', hotelStatus: 'Not yet', flightStatus: 'Not yet' };
    expect(tripScore({ ...s2, hotelStatus: 'Reserved' })).toBeGreaterThan(tripScore(s2));
    // The end date moves from a 10-day trip to one of eight months, so the 20 points for length
    // are lost.
    expect(tripScore({ ...s2, travelEnd: '2031-03-01' })).toBeLessThan(tripScore(s2));

    const s6 = { commitments: ['job'] };
    expect(profileScore({}, { ...s6, property: { has: true } })).toBeGreaterThan(profileScore({}, s6));
    expect(profileScore({}, { ...s6, commitments: ['job', 'job'] })).toBe(profileScore({}, s6));
  });
});

describe('parameter scores worked out by hand', () => {
  // Each score is wrapped in a function so that it runs inside its own test; an exception then
  // fails one row and not the collection of the whole file. Amounts earn in proportion up to their
  // mark, and rounding comes only at the end: the middling file adds up to 57.25 and gives 57,
  // while rounding its parts first would give 28 + 4 + 18 + 8 = 58. Caps on a part apply before
  // deductions, as in the travel row with four top-tier countries: 20 + 55 − 20 = 55, not 60.
  test.each([
    // 40 (₹10L+ ≥ ₹5L) + 15 (₹7.5L ≥ ₹5L) + 30 (₹25L+ ≥ ₹15L) + 15 (₹5L deposit ≥ ₹3L)
    ['financial, strong', () => financialScore(STRONG.s4!), 100],
    // 40·0.05 (₹25k of ₹5L) + 15·0.05 + 30·0.1 (₹1.5L of ₹15L) = 2 + 0.75 + 3 = 5.75
    ['financial, weak', () => financialScore(WEAK.s4!), 6],
    // 40·0.7 (₹3.5L) + 15·0.25 (₹1.25L) + 30·0.6 (₹9L) + 15·0.5 (₹1.5L deposit of ₹3L) = 28 + 3.75 + 18 + 7.5 = 57.25
    ['financial, a middling file with a deposit', () => financialScore({ avgBalance: '₹2L–₹5L', closingBalance: '₹50k–₹2L', grossIncome: '₹6L–₹12L', hasFD: true, fdRange: '₹1L–₹2L' }), 57],
    // the same without the deposit: 28 + 3.75 + 18 = 49.75
    ['financial, a deposit range behind "No"', () => financialScore({ avgBalance: '₹2L–₹5L', closingBalance: '₹50k–₹2L', grossIncome: '₹6L–₹12L', hasFD: false, fdRange: '₹1L–₹2L' }), 50],
    // deposit and funds ₹1.5L + ₹3.5L = ₹5L ≥ ₹3L: 28 + 3.75 + 18 + 15 = 64.75
    ['financial, deposit and funds together', () => financialScore({ avgBalance: '₹2L–₹5L', closingBalance: '₹50k–₹2L', grossIncome: '₹6L–₹12L', hasFD: true, fdRange: '₹1L–₹2L', hasMF: true, mfRange: '₹2L–₹5L' }), 65],
    // 20 + US 15 + FR 15 + UK 15 + JP 8 + valid visa 20
    ['travel, strong', () => travelScore(STRONG.s5!), 93],
    // 20 − refusal 20 − overstay 35, floored at 0
    ['travel, weak', () => travelScore(WEAK.s5!), 0],
    // 20 + TH 4 + SG 8 (once) + valid visa 20
    ['travel, easy destinations, one twice', () => travelScore({ visited: ['TH', 'SG', 'SG'], hasValidVisa: true }), 52],
    // 20 + four top-tier countries 60, capped at 55, − refusal 20
    ['travel, capped history and a refusal', () => travelScore({ visited: ['US', 'UK', 'CA', 'AU'], refusal: true }), 55],
    // salaried 50 + 20 (cap) + 10 (cap) + 15 (₹3L ≥ ₹2.5L) + 5 + returns 10 = 110, capped
    ['employment, strong', () => employmentScore(STRONG.s3!, STRONG.s4!), 100],
    // unemployed 20, no sponsor, − returns not filed 10
    ['employment, weak', () => employmentScore(WEAK.s3!, WEAK.s4!), 10],
    // self-employed 45 + 25·(₹15L of ₹18L) 20.83 + business returns 15 = 80.83
    ['employment, self-employed', () => employmentScore({ userType: 'self_employed', employment: { annualTurnover: '₹12L–₹18L', itrFiledBusiness: true } }, {}), 81],
    // freelancer 35 + 3 years 15 + 15·(₹1L of ₹1.5L) 10 + own returns 10 − returns not filed 10
    ['employment, freelancer', () => employmentScore({ userType: 'freelancer', employment: { yearsFreelancing: 3, avgMonthlyIncome: '₹50k–₹1.5L', itrFiled: true } }, { itrFiled: false }), 60],
    // retired 45 + 30 (₹1L pension ≥ ₹1L) + returns 10
    ['employment, retired', () => employmentScore({ userType: 'retired', employment: { monthlyPension: '₹50k–₹1.5L' } }, { itrFiled: true }), 85],
    // student 35 + sponsored 10 + 30·(₹1L of ₹1.5L) 20 + sponsor's proof 10
    ['employment, sponsored student', () => employmentScore({ userType: 'student', employment: { sponsored: true, sponsorMonthlyIncome: '₹50k–₹1.5L', sponsorEmploymentProof: true } }, {}), 75],
    // homemaker 30 + a named sponsor 10, no income given
    ['employment, homemaker with a named sponsor', () => employmentScore({ userType: 'homemaker', employment: { sponsorName: 'Ravi Rao' } }, {}), 40],
    // homemaker 30; a blank name is no sponsor
    ['employment, homemaker with a blank sponsor', () => employmentScore({ userType: 'homemaker', employment: { sponsorName: '  ' } }, {}), 30],
    // 20 + reserved 30 + booked 30 + 14 days 20
    ['trip, strong', () => tripScore(STRONG.s2!), 100],
    // 20 + 5 + 5 + 184 days 0
    ['trip, weak', () => tripScore(WEAK.s2!), 30],
    // 20 + family or friends 20 + on hold 15 + 45 days 10
    ['trip, a longer stay with family', () => tripScore({ travelStart: '2030-07-01', travelEnd: '2030-08-14', hotelStatus: 'Staying with family/friends', flightStatus: 'On hold' }), 65],
    // 20 + an unknown hotel answer 0 + 5, no dates 0
    ['trip, no dates', () => tripScore({ hotelStatus: 'Maybe', flightStatus: 'Not yet' }), 25],
    // 10 + 36 + 20 + 15 + 10 + 15 + married 4 = 110, capped
    ['profile, strong', () => profileScore(STRONG.s3!, STRONG.s6!), 100],
    // 10 + one commitment 12
    ['profile, weak', () => profileScore(WEAK.s3!, WEAK.s6!), 22],
    // 10 + five commitments 60, capped at 36, + 15·0.4 (4 of 10 years) 6
    ['profile, many commitments, four years', () => profileScore({}, { commitments: ['job', 'business', 'property', 'family', 'studies'], yearsInCity: 4 }), 52],
    // 10 + one commitment (named twice) 12 + children 15 + married 4
    ['profile, married with children', () => profileScore({ maritalStatus: 'Married' }, { commitments: ['job', 'job'], children: { has: true } }), 41],
  ])('%s is %i', (_name, score, expected) => expect(score()).toBe(expected));

  test.each([
    // (100 + 93 + 100 + 100 + 100) / 5 = 98.6
    ['strong', STRONG, { financial: 100, travel: 93, employment: 100, trip: 100, profile: 100 }, 'High'],
    // (6 + 0 + 10 + 30 + 22) / 5 = 13.6
    ['weak', WEAK, { financial: 6, travel: 0, employment: 10, trip: 30, profile: 22 }, 'Low'],
  ])('the %s applicant: five scores and the Lite band', (_name, steps, scores, band) => {
    // The numbers are read from parameterScores because the Lite result does not expose them.
    expect(parameterScores(steps)).toEqual(scores);
    expect(liteResult(steps).band).toBe(band);
  });
});

describe('Lite band and contributions', () => {
  // Both cut-offs belong to the upper level: 70 is already 'high' and 45 already 'medium'.
  test.each([[70, 'high'], [69, 'medium'], [45, 'medium'], [44, 'low'], [0, 'low']])('%s contributes %s', (score, c) => {
    expect(contributionOf(score)).toBe(c);
  });

  const all = (v: number) => ({ financial: v, travel: v, employment: v, trip: v, profile: v });
  // The mean is compared unrounded: four scores of 70 and one of 69 give 69.8, which stays Medium
  // though it would round to 70. In the same way 49.8 is Low. The band turns Medium at 50, not at
  // the 45 used for a single contribution. In the last row 350 / 5 = 70 gives High although the
  // trip scored 0, so one poor score does not block the band.
  test.each([
    [all(70), 'High'],
    [{ ...all(70), trip: 69 }, 'Medium'],
    [all(50), 'Medium'],
    [{ ...all(50), profile: 49 }, 'Low'],
    [{ financial: 100, travel: 100, employment: 100, trip: 0, profile: 50 }, 'High'],
  ])('mean of %j is %s', (scores, band) => expect(liteBandOf(scores)).toBe(band));

  test('the result carries five labelled factors, no numbers', () => {
    const r = liteResult(STRONG);
    expect(r.indicative).toBe(true);
    expect(r.factors.map((f) => f.label)).toEqual(['Financial Strength', 'Travel History', 'Employment Stability', 'Trip Details', 'Personal Profile']);
    // The exact key list keeps a score from slipping into the result; sorting makes the order of
    // the keys irrelevant.
    for (const f of r.factors) expect(Object.keys(f).sort()).toEqual(['contribution', 'key', 'label']);
  });
});
