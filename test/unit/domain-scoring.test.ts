import { describe, expect, test } from 'vitest';
import { RANGE_BALANCE, RANGE_FD, RANGE_INCOME, RANGE_MONTHLY } from '../../server/src/domain/choices';
import { rangeAmount } from '../../server/src/domain/ranges';
import {
  contributionOf, employmentScore, financialScore, liteBandOf, liteResult, parameterScores, profileScore, travelScore,
  tripScore, type Steps,
} from '../../server/src/domain/scoring';

describe('range amounts', () => {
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
    for (const text of [...RANGE_INCOME, ...RANGE_BALANCE, ...RANGE_MONTHLY, ...RANGE_FD]) expect(rangeAmount(text)).not.toBeNull();
  });
});

const STRONG: Steps = {
  s2: { travelStart: '2030-07-01', travelEnd: '2030-07-14', hotelStatus: 'Reserved', flightStatus: 'Booked' },
  s3: {
    maritalStatus: 'Married', userType: 'salaried',
    employment: { company: 'Acme', monthlyIncome: '₹2.5L–₹3.5L', yearsInRole: 6, totalExperienceYears: 12, secondIncome: true },
  },
  s4: { avgBalance: '₹10L+', closingBalance: '₹5L–₹10L', hasFD: true, fdRange: '₹5L+', itrFiled: true, grossIncome: '₹25L+' },
  s5: { visited: ['US', 'FR', 'UK', 'JP'], hasValidVisa: true, refusal: false, overstay: false },
  s6: { commitments: ['job', 'property', 'family'], property: { has: true }, children: { has: true, count: 2 }, dependentParents: true, yearsInCity: 12 },
};

const WEAK: Steps = {
  s2: { travelStart: '2030-07-01', travelEnd: '2030-12-31', hotelStatus: 'Not yet', flightStatus: 'Not yet' },
  s3: { userType: 'unemployed', employment: { currentlyEmployed: false, sponsored: false } },
  s4: { avgBalance: '₹0–₹50k', closingBalance: '₹0–₹50k', hasFD: false, itrFiled: false, grossIncome: '₹0–₹3L' },
  s5: { visited: [], hasValidVisa: false, refusal: true, overstay: true },
  s6: { commitments: ['family'], property: { has: false }, children: { has: false } },
};

describe('parameter scores', () => {
  test('a strong applicant scores high on every parameter and gets High', () => {
    const scores = parameterScores(STRONG);
    for (const v of Object.values(scores)) expect(v).toBeGreaterThanOrEqual(70);
    expect(liteResult(STRONG).band).toBe('High');
  });

  test('a weak applicant scores low on every parameter and gets Low', () => {
    const scores = parameterScores(WEAK);
    for (const v of Object.values(scores)) expect(v).toBeLessThan(45);
    expect(liteResult(WEAK).band).toBe('Low');
  });

  test('empty or malformed steps score within 0 to 100 without failing', () => {
    const junk = { s2: { hotelStatus: 5 }, s3: { employment: 'x', userType: {} }, s4: { avgBalance: null }, s5: { visited: 'US' }, s6: { commitments: 'job', yearsInCity: 'many' } } as unknown as Steps;
    for (const steps of [{}, junk]) {
      for (const v of Object.values(parameterScores(steps))) {
        expect(Number.isInteger(v)).toBe(true);
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(100);
      }
    }
  });

  test('each answer moves its own parameter the right way', () => {
    const s4 = { avgBalance: '₹2L–₹5L', closingBalance: '₹2L–₹5L', grossIncome: '₹6L–₹12L' };
    expect(financialScore({ ...s4, avgBalance: '₹5L–₹10L' })).toBeGreaterThan(financialScore(s4));
    // A deposit range kept behind "No" earns nothing.
    expect(financialScore({ ...s4, hasFD: false, fdRange: '₹5L+' })).toBe(financialScore(s4));
    expect(financialScore({ ...s4, hasFD: true, fdRange: '₹5L+' })).toBeGreaterThan(financialScore(s4));

    const s5 = { visited: ['US'], hasValidVisa: false, refusal: false, overstay: false };
    expect(travelScore({ ...s5, visited: ['US', 'US'] })).toBe(travelScore(s5));
    expect(travelScore({ ...s5, visited: ['TH'] })).toBeLessThan(travelScore({ ...s5, visited: ['JP'] }));
    expect(travelScore({ ...s5, visited: ['JP'] })).toBeLessThan(travelScore(s5));
    expect(travelScore({ ...s5, refusal: true })).toBeLessThan(travelScore(s5));
    expect(travelScore({ ...s5, overstay: true })).toBeLessThan(travelScore({ ...s5, refusal: true }));

    const s3 = { userType: 'salaried', employment: { company: 'Acme', yearsInRole: 1 } };
    expect(employmentScore(s3, { itrFiled: true })).toBeGreaterThan(employmentScore(s3, {}));
    expect(employmentScore(s3, { itrFiled: false })).toBeLessThan(employmentScore(s3, {}));
    expect(employmentScore({ ...s3, employment: { yearsInRole: 4 } }, {})).toBeGreaterThan(employmentScore(s3, {}));
    const student = { userType: 'student', employment: { sponsored: false, sponsorMonthlyIncome: '₹3.5L+' } };
    expect(employmentScore({ ...student, employment: { ...student.employment, sponsored: true } }, {})).toBeGreaterThan(employmentScore(student, {}));

    const s2 = { travelStart: '2030-07-01', travelEnd: '2030-07-10', hotelStatus: 'Not yet', flightStatus: 'Not yet' };
    expect(tripScore({ ...s2, hotelStatus: 'Reserved' })).toBeGreaterThan(tripScore(s2));
    expect(tripScore({ ...s2, travelEnd: '2031-03-01' })).toBeLessThan(tripScore(s2));

    const s6 = { commitments: ['job'] };
    expect(profileScore({}, { ...s6, property: { has: true } })).toBeGreaterThan(profileScore({}, s6));
    expect(profileScore({}, { ...s6, commitments: ['job', 'job'] })).toBe(profileScore({}, s6));
  });
});

describe('Lite band and contributions', () => {
  test.each([[70, 'high'], [69, 'medium'], [45, 'medium'], [44, 'low'], [0, 'low']])('%s contributes %s', (score, c) => {
    expect(contributionOf(score)).toBe(c);
  });

  const all = (v: number) => ({ financial: v, travel: v, employment: v, trip: v, profile: v });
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
    for (const f of r.factors) expect(Object.keys(f).sort()).toEqual(['contribution', 'key', 'label']);
  });
});
