// The Final Aptimark: seven weighted factors, penalties for risk flags, and the band. Pure, so
// that the Final, every regeneration and the report built from them agree to the point.
import { mandatoryCount, mandatoryShare, type ChecklistItem } from './checklist';
import { addDays, daysFrom, isCalendarDate } from './dates';
import { tierOf, type Tier } from '../../../contract/choices';
import { parameterScores, type ParameterScores } from './scoring';
import type { StoredSteps } from './validation';
import { isRecord, type StepRecord } from './validation';

/**
 * The weights add up to 100, so factor scores between 0 and 100 give a weighted score in the same
 * range; change one weight and another must move with it. FactorKey is derived from these rows, so
 * a new row does not compile until computeFinal supplies its score.
 */
export const FACTORS = [
  { key: 'financial', label: 'Financial Strength', weight: 25 },
  { key: 'travel', label: 'Travel History', weight: 15 },
  { key: 'employment', label: 'Employment Stability', weight: 15 },
  { key: 'ties', label: 'Home Ties', weight: 15 },
  { key: 'trip', label: 'Trip Plan', weight: 10 },
  { key: 'documents', label: 'Document Readiness', weight: 15 },
  { key: 'consistency', label: 'Profile Consistency', weight: 5 },
] as const;
export type FactorKey = (typeof FACTORS)[number]['key'];

/**
 * Highest minimum first: bandOf takes the first row the score reaches, so a row out of order would
 * hide the ones below it. The last row has no lower limit and catches whatever is left.
 */
export const BANDS = [
  { key: 'strong', label: 'Strong', min: 80 },
  { key: 'good', label: 'Good', min: 72 },
  { key: 'moderate', label: 'Moderate', min: 58 },
  { key: 'high_risk', label: 'High Risk', min: 40 },
  { key: 'do_not_apply', label: 'Do Not Apply', min: -Infinity },
] as const;
export type BandKey = (typeof BANDS)[number]['key'];
export type BandLabel = (typeof BANDS)[number]['label'];

export type Severity = 'critical' | 'high' | 'medium' | 'low';
export type FlagId = 'fund_parking' | 'itr_not_filed' | 'overstay' | 'refusal' | 'passport_expiry';

export interface FinalInputs {
  steps: StoredSteps;
  /** The application's document checklist; its mandatory share is the document readiness. */
  checklist: readonly ChecklistItem[];
  /** The application's document risk flags ({type, cleared}); anything else is ignored. */
  flags?: readonly unknown[] | null;
}

export interface FinalFactor {
  key: FactorKey;
  label: string;
  /** Percent of the Final score. */
  weight: number;
  /** The factor's own score, 0 to 100. */
  score: number;
  /** Points it brings to the weighted score: weight × score / 100, one decimal. */
  contribution: number;
}

export interface FinalFlag {
  id: FlagId;
  /** What raised the flag, as the customer reads it. */
  trigger: string;
  /** Short chip text. */
  label: string;
  severity: Severity;
  /** Points deducted; 0 once cleared. */
  penalty: number;
  note: string;
  analysis: string;
  /**
   * Only fund_parking can become true here; scoreFlags raises the other flags with a fixed false.
   */
  cleared: boolean;
}

export interface ConsistencyFinding { key: string; text: string }

export interface FinalComputation {
  /** round(clamp(weightedScore − penalties, 0, 100)). */
  score: number;
  /** Sum of the factor contributions, one decimal. */
  weightedScore: number;
  /** Points deducted for the flags that are not cleared. */
  penalties: number;
  bandKey: BandKey;
  band: BandLabel;
  factors: FinalFactor[];
  /** Every flag found, cleared ones included (with penalty 0), most severe first. */
  flags: FinalFlag[];
  /** The five parameter scores shared with the Lite. */
  parameters: ParameterScores;
  documents: { verified: number; total: number; readiness: number };
  consistency: ConsistencyFinding[];
  /** "flagged" while a fund-parking suspicion stands, else "clear". */
  documentIntegrity: 'flagged' | 'clear';
  /** How likely the applicant returns home, from ties, employment and travel history. */
  returnLikelihood: { value: number; label: 'High' | 'Moderate' | 'Low' };
  /** The first destination's code and its difficulty tier; null without one. */
  destination: { code: string; tier: Tier } | null;
}

/**
 * Deductions add up across flags: an overstay and a refusal together take 20 + 8 = 28 points.
 */
export const PENALTIES: Record<FlagId, number> = {
  fund_parking: 20, itr_not_filed: 15, overstay: 20, refusal: 8, passport_expiry: 10,
};

const SEVERITY_ORDER: Record<Severity, number> = { critical: 0, high: 1, medium: 2, low: 3 };

/**
 * A step that is absent or not a record reads as an empty one, so its fields are undefined and the
 * checks below pass over them instead of throwing.
 */
const rec = (v: unknown): StepRecord => (isRecord(v) ? v : {});
const oneDecimal = (v: number): number => Math.round(v * 10) / 10;
const clamp = (v: number): number => Math.min(100, Math.max(0, v));

/**
 * Minimums are inclusive: 72 is Good and 71 is Moderate. NaN reaches no row, not even the one at
 * -Infinity, and falls back to the last band.
 */
export function bandOf(score: number): { key: BandKey; label: BandLabel } {
  const b = BANDS.find((x) => score >= x.min) ?? BANDS[BANDS.length - 1];
  return { key: b.key, label: b.label };
}

/** `date` moved `months` calendar months on, kept within the target month (31 Aug + 6 → 28/29 Feb). */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  // Counting from the 1st keeps a long day from spilling over into a later month. Date.UTC carries
  // extra months into the year: 2030-08-31 plus 6 gives month index 13, which is 2031-02-01.
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  // Day 0 of the following month is the last day of this one, 28 for February 2031.
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  // Continuing the example, min(31, 28) - 1 adds 27 days to the 1st and gives 2031-02-28.
  return addDays(first.toISOString().slice(0, 10), Math.min(d, last) - 1);
}

/** Whether the passport runs out less than six months after the trip ends (or before it). */
export function passportExpiresTooSoon(s1: StepRecord, s2: StepRecord): boolean {
  // The start date stands in when no valid end date is given. With neither, or without a valid
  // expiry date, nothing can be compared and no flag is raised.
  const end = isCalendarDate(s2.travelEnd) ? s2.travelEnd : isCalendarDate(s2.travelStart) ? s2.travelStart : null;
  if (end === null || !isCalendarDate(s1.expiry)) return false;
  // An expiry exactly on the limit is accepted. For a trip ending 2030-08-31 the limit is
  // 2031-02-28: that day gives 0, the day before gives -1 and raises the flag.
  return daysFrom(addMonths(end, 6), s1.expiry) < 0;
}

const norm = (v: unknown): string => (typeof v === 'string' ? v.trim().replace(/\s+/g, ' ').toLowerCase() : '');

/** Places where the steps contradict one another. */
export function consistencyFindings(steps: StoredSteps): ConsistencyFinding[] {
  const s1 = rec(steps.s1);
  const s3 = rec(steps.s3);
  const s4 = rec(steps.s4);
  const e = rec(s3.employment);
  const out: ConsistencyFinding[] = [];
  // Both sides must be filled in, so a step not yet completed never counts as a contradiction.
  // Case and spacing are ignored through norm: "Asha  Rao" matches "asha rao".
  const differs = (a: unknown, b: unknown): boolean => norm(a) !== '' && norm(b) !== '' && norm(a) !== norm(b);
  if (differs(s1.fullName, s3.fullName)) out.push({ key: 'name', text: 'The name in your personal details differs from the passport.' });
  if (differs(s1.dob, s3.dob)) out.push({ key: 'dob', text: 'The date of birth in your personal details differs from the passport.' });
  if (differs(s1.nationality, s3.nationality)) out.push({ key: 'nationality', text: 'The nationality in your personal details differs from the passport.' });
  // Strict comparisons keep an unanswered question from counting as a no. Both employment answers
  // lead to one finding, so the same contradiction is not charged twice.
  if (s4.itrFiled === false && (e.itrFiledBusiness === true || e.itrFiled === true)) {
    out.push({ key: 'itr', text: 'Tax returns are declared filed for your work but not filed in your finances.' });
  }
  return out;
}

/**
 * Each finding costs 25, so the four possible ones bring the score to 0. At weight 5, two findings
 * cost the Final 2.5 points.
 */
export function consistencyScore(findings: readonly ConsistencyFinding[]): number {
  return clamp(100 - 25 * findings.length);
}

/**
 * Folds all the flags of one type into a single answer: one that is not cleared keeps the whole
 * type standing, and only a literal true counts as cleared.
 */
function hasDocumentFlag(flags: readonly unknown[] | null | undefined, type: string): { found: boolean; cleared: boolean } {
  const list = (Array.isArray(flags) ? flags : []).filter((f) => isRecord(f) && f.type === type) as Record<string, unknown>[];
  if (list.length === 0) return { found: false, cleared: false };
  return { found: true, cleared: list.every((f) => f.cleared === true) };
}

/**
 * The penalty is looked up by id, and a cleared flag stays in the list at 0, so it can still be
 * shown without affecting the total.
 */
function flag(id: FlagId, severity: Severity, cleared: boolean, text: Pick<FinalFlag, 'trigger' | 'label' | 'note' | 'analysis'>): FinalFlag {
  return { id, severity, cleared, penalty: cleared ? 0 : PENALTIES[id], ...text };
}

/** The risk flags of the profile and the documents. */
export function scoreFlags(steps: StoredSteps, documentFlags: readonly unknown[] | null | undefined): FinalFlag[] {
  const s1 = rec(steps.s1);
  const s2 = rec(steps.s2);
  const s4 = rec(steps.s4);
  const s5 = rec(steps.s5);
  const out: FinalFlag[] = [];
  const parking = hasDocumentFlag(documentFlags, 'fund_parking');
  if (parking.found) {
    out.push(flag('fund_parking', 'high', parking.cleared, {
      trigger: 'Sudden large deposit on the bank statement', label: 'Fund parking',
      note: parking.cleared ? 'Waived by the source-of-funds proof.' : 'Unexplained funds shortly before applying.',
      analysis: parking.cleared
        ? 'The deposit is explained by the uploaded source-of-funds proof and no longer counts.'
        : 'Embassies read a large recent deposit as borrowed or parked money; a source-of-funds proof clears it.',
    }));
  }
  if (s5.overstay === true) {
    out.push(flag('overstay', 'critical', false, {
      trigger: 'Earlier overstay declared', label: 'Overstay',
      note: 'An earlier overstay weighs heavily on any new application.',
      analysis: 'Explain the circumstances in a cover letter and show strong reasons to return on time.',
    }));
  }
  if (s4.itrFiled === false) {
    out.push(flag('itr_not_filed', 'high', false, {
      trigger: 'Income-tax returns not filed', label: 'ITR not filed',
      note: 'Declared income cannot be verified without tax returns.',
      analysis: 'Filed returns for the last two years are the usual proof that the declared income is real.',
    }));
  }
  if (passportExpiresTooSoon(s1, s2)) {
    out.push(flag('passport_expiry', 'high', false, {
      trigger: 'Passport expires within 6 months of the trip’s end', label: 'Passport expiring',
      note: 'Most embassies want six months of validity beyond the stay.',
      analysis: 'Renew the passport before applying, or shorten the trip.',
    }));
  }
  if (s5.refusal === true) {
    out.push(flag('refusal', 'medium', false, {
      trigger: 'Earlier visa refusal declared', label: 'Earlier refusal',
      note: 'A refusal stays on record and is asked about.',
      analysis: 'A cover letter that says what has changed since the refusal answers the question before it is asked.',
    }));
  }
  // Cleared flags go last whatever their severity. The sort is stable, so flags of equal rank keep
  // the order in which they were pushed above.
  return out.sort((a, b) => Number(a.cleared) - Number(b.cleared) || SEVERITY_ORDER[a.severity] - SEVERITY_ORDER[b.severity]);
}

/**
 * The shares add up to 1, keeping the value on the parameters' own scale. Profile 80, employment
 * 60 and travel 50 give 40 + 18 + 10 = 68, Moderate. The label is chosen from the rounded value,
 * so 69.5 already reads High.
 */
export function returnLikelihoodOf(p: ParameterScores): FinalComputation['returnLikelihood'] {
  const value = Math.round(0.5 * p.profile + 0.3 * p.employment + 0.2 * p.travel);
  return { value, label: value >= 70 ? 'High' : value >= 45 ? 'Moderate' : 'Low' };
}

function destinationOf(s2: StepRecord): FinalComputation['destination'] {
  const first: unknown = Array.isArray(s2.countries) ? s2.countries[0] : undefined;
  const code = isRecord(first) && typeof first.code === 'string' ? first.code : '';
  return code === '' ? null : { code, tier: tierOf(code) };
}

export function computeFinal(inputs: FinalInputs): FinalComputation {
  const { steps } = inputs;
  const parameters = parameterScores(steps);
  const readiness = Math.round(100 * mandatoryShare(inputs.checklist));
  const consistency = consistencyFindings(steps);
  // The ties factor takes its score from the profile parameter; documents and consistency are
  // worked out here, not by parameterScores.
  const own: Record<FactorKey, number> = {
    financial: parameters.financial,
    travel: parameters.travel,
    employment: parameters.employment,
    ties: parameters.profile,
    trip: parameters.trip,
    documents: readiness,
    consistency: consistencyScore(consistency),
  };
  const factors = FACTORS.map((f) => ({
    key: f.key, label: f.label, weight: f.weight, score: own[f.key], contribution: oneDecimal((f.weight * own[f.key]) / 100),
  }));
  // Summed from the unrounded products and rounded once, so rounding errors do not pile up.
  // Products of 15.25 and 1.25 add 16.5 here, while their rounded contributions, 15.3 and 1.3,
  // would add 16.6.
  const weightedScore = oneDecimal(factors.reduce((sum, f) => sum + (f.weight * f.score) / 100, 0));
  const flags = scoreFlags(steps, inputs.flags);
  const penalties = flags.reduce((sum, f) => sum + f.penalty, 0);
  // Clamped after the deduction, so heavy penalties stop at 0. A weighted 74.3 less 20 for an
  // overstay gives 54.3, stored as 54, and the band follows from that whole number: High Risk.
  const score = Math.round(clamp(weightedScore - penalties));
  const band = bandOf(score);
  const parking = flags.find((f) => f.id === 'fund_parking');
  return {
    score, weightedScore, penalties, bandKey: band.key, band: band.label, factors, flags,
    parameters,
    documents: { ...mandatoryCount(inputs.checklist), readiness },
    consistency,
    documentIntegrity: parking && !parking.cleared ? 'flagged' : 'clear',
    returnLikelihood: returnLikelihoodOf(parameters),
    destination: destinationOf(rec(steps.s2)),
  };
}
