// The five parameter scores (0 to 100) computed from the step records, shared by the Lite and the
// Final score, and the Lite band. Every input is self-declared and may be missing or malformed in
// a draft, so each rule reads defensively and an unknown value simply earns nothing.
import { tierOf } from '../../../contract/choices';
import { rangeAmount } from './ranges';
import { tripDaysOf } from './steps';
import { isRecord, userTypeOf, type StepRecord, type StoredSteps } from './validation';


/** A table's own entry for a stored answer; a draft may hold "__proto__" or "toString", which earn nothing. */
const pointsOf = (table: Record<string, number>, key: unknown): number | undefined =>
  (typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined);

export const PARAMETERS = [
  { key: 'financial', label: 'Financial Strength' },
  { key: 'travel', label: 'Travel History' },
  { key: 'employment', label: 'Employment Stability' },
  { key: 'trip', label: 'Trip Details' },
  { key: 'profile', label: 'Personal Profile' },
] as const;
export type ParameterKey = (typeof PARAMETERS)[number]['key'];
export type ParameterScores = Record<ParameterKey, number>;

const LAKH = 100_000;

function clampScore(v: number): number {
  return Math.round(Math.min(100, Math.max(0, v)));
}

/** Share of `full` that a range text reaches, 0 to 1; 0 for a missing range. */
function share(range: unknown, full: number): number {
  const amount = rangeAmount(range);
  return amount === null ? 0 : Math.min(1, amount / full);
}

/** A non-negative number out of a stored answer; typed blanks and text count as 0. */
function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

const rec = (v: unknown): StepRecord => (isRecord(v) ? v : {});

/** Balances, income and deposits. */
export function financialScore(s4: StepRecord): number {
  const deposits = (s4.hasFD === true ? rangeAmount(s4.fdRange) ?? 0 : 0) + (s4.hasMF === true ? rangeAmount(s4.mfRange) ?? 0 : 0);
  return clampScore(
    40 * share(s4.avgBalance, 5 * LAKH)
    + 15 * share(s4.closingBalance, 5 * LAKH)
    + 30 * share(s4.grossIncome, 15 * LAKH)
    + 15 * Math.min(1, deposits / (3 * LAKH)),
  );
}

const TIER_POINTS = { max: 15, mid: 8, min: 4 } as const;

/** Countries visited by tier and a valid visa; a refusal or an overstay pulls it down. */
export function travelScore(s5: StepRecord): number {
  const visited = Array.isArray(s5.visited) ? [...new Set(s5.visited.filter((c): c is string => typeof c === 'string'))] : [];
  const history = Math.min(55, visited.reduce((sum, code) => sum + TIER_POINTS[tierOf(code)], 0));
  return clampScore(
    20 + history
    + (s5.hasValidVisa === true ? 20 : 0)
    - (s5.refusal === true ? 20 : 0)
    - (s5.overstay === true ? 35 : 0),
  );
}

const TYPE_BASE: Record<string, number> = {
  salaried: 50, self_employed: 45, retired: 45, freelancer: 35, student: 35, homemaker: 30, unemployed: 20,
};

/** Applicant type, years, tax returns and, for those who depend on one, the sponsor. */
export function employmentScore(s3: StepRecord, s4: StepRecord): number {
  const type = userTypeOf(s3);
  const e = rec(s3.employment);
  let points = pointsOf(TYPE_BASE, type) ?? 20;
  switch (type) {
    case 'salaried':
      points += Math.min(20, 5 * count(e.yearsInRole)) + Math.min(10, count(e.totalExperienceYears))
        + 15 * share(e.monthlyIncome, 2.5 * LAKH) + (e.secondIncome === true ? 5 : 0);
      break;
    case 'self_employed':
      points += 25 * share(e.annualTurnover, 18 * LAKH) + (e.itrFiledBusiness === true ? 15 : 0);
      break;
    case 'freelancer':
      points += Math.min(20, 5 * count(e.yearsFreelancing)) + 15 * share(e.avgMonthlyIncome, 1.5 * LAKH)
        + (e.itrFiled === true ? 10 : 0);
      break;
    case 'retired':
      points += 30 * share(e.monthlyPension, LAKH);
      break;
    default: {
      // Students, homemakers and the unemployed travel on a sponsor's means.
      const sponsored = e.sponsored === true || (type === 'homemaker' && typeof e.sponsorName === 'string' && e.sponsorName.trim() !== '');
      if (sponsored) points += 10 + 30 * share(e.sponsorMonthlyIncome, 1.5 * LAKH);
      if (e.sponsorEmploymentProof === true) points += 10;
    }
  }
  if (s4.itrFiled === true) points += 10;
  if (s4.itrFiled === false) points -= 10;
  return clampScore(points);
}

const HOTEL_POINTS: Record<string, number> = { Reserved: 30, 'Staying with family/friends': 20, 'Not yet': 5 };
const FLIGHT_POINTS: Record<string, number> = { Booked: 30, 'On hold': 15, 'Not yet': 5 };

/** Hotel, flight and a sensible trip length. */
export function tripScore(s2: StepRecord): number {
  const days = tripDaysOf(s2.travelStart, s2.travelEnd);
  const length = days === null ? 0 : days <= 30 ? 20 : days <= 90 ? 10 : 0;
  const hotel = pointsOf(HOTEL_POINTS, s2.hotelStatus) ?? 0;
  const flight = pointsOf(FLIGHT_POINTS, s2.flightStatus) ?? 0;
  return clampScore(20 + hotel + flight + length);
}

/** Ties to home: commitments, property, children, dependants and years in the city. */
export function profileScore(s3: StepRecord, s6: StepRecord): number {
  const commitments = Array.isArray(s6.commitments) ? new Set(s6.commitments.filter((c) => typeof c === 'string')).size : 0;
  return clampScore(
    10 + Math.min(36, 12 * commitments)
    + (rec(s6.property).has === true ? 20 : 0)
    + (rec(s6.children).has === true ? 15 : 0)
    + (s6.dependentParents === true ? 10 : 0)
    + 15 * Math.min(1, count(s6.yearsInCity) / 10)
    + (s3.maritalStatus === 'Married' ? 4 : 0),
  );
}

export function parameterScores(steps: StoredSteps): ParameterScores {
  const s = (k: keyof StoredSteps): StepRecord => rec(steps[k]);
  return {
    financial: financialScore(s('s4')),
    travel: travelScore(s('s5')),
    employment: employmentScore(s('s3'), s('s4')),
    trip: tripScore(s('s2')),
    profile: profileScore(s('s3'), s('s6')),
  };
}

export type Contribution = 'high' | 'medium' | 'low';
export type LiteBand = 'High' | 'Medium' | 'Low';

export function contributionOf(score: number): Contribution {
  return score >= 70 ? 'high' : score >= 45 ? 'medium' : 'low';
}

export function liteBandOf(scores: ParameterScores): LiteBand {
  const values = Object.values(scores);
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return mean >= 70 ? 'High' : mean >= 50 ? 'Medium' : 'Low';
}

export interface LiteFactor { key: ParameterKey; label: string; contribution: Contribution }
export interface LiteResult { band: LiteBand; indicative: true; factors: LiteFactor[] }

/** The Lite result: a band and a qualitative bar per parameter, no numbers. */
export function liteResult(steps: StoredSteps): LiteResult {
  const scores = parameterScores(steps);
  return {
    band: liteBandOf(scores),
    indicative: true,
    factors: PARAMETERS.map((p) => ({ key: p.key, label: p.label, contribution: contributionOf(scores[p.key]) })),
  };
}
