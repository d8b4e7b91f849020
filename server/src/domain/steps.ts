// Step saves: merging a save into the stored step, the members the service derives, and how
// finalising steps moves an application forward.
import { daysFrom, isCalendarDate } from './dates';
import type { StepRecord } from './validation';

export const STEP_COUNT = 6;
/** The wizard screen after the last step: agency code and Lite. */
export const AGENCY_STEP = 7;

/** Members the service computes; a value sent for them is ignored. */
const DERIVED: Record<number, readonly string[]> = { 2: ['tripDays'] };

/**
 * The members in `data` replace the stored ones; members it does not carry keep their values.
 * Nested records (employment, guardian, children, property) are replaced whole.
 */
export function mergeStep(n: number, stored: StepRecord | undefined, data: StepRecord): StepRecord {
  const out: StepRecord = { ...(stored ?? {}) };
  for (const [k, v] of Object.entries(data)) {
    if (!DERIVED[n]?.includes(k)) out[k] = v;
  }
  return out;
}

/** Trip length in days, counting both the first and the last day; null without two ordered dates. */
export function tripDaysOf(start: unknown, end: unknown): number | null {
  if (!isCalendarDate(start) || !isCalendarDate(end)) return null;
  const days = daysFrom(start, end) + 1;
  return days >= 1 ? days : null;
}

/**
 * Recomputes the derived members of a merged step: `tripDays` of step 2 from the travel dates,
 * and the country name in `validVisaCountry` of step 5 from the code the app sends.
 */
export function deriveStep(n: number, s: StepRecord, countries: ReadonlyMap<string, string>): StepRecord {
  const out = { ...s };
  if (n === 2) {
    const days = tripDaysOf(out.travelStart, out.travelEnd);
    if (days === null) delete out.tripDays;
    else out.tripDays = days;
  }
  if (n === 5 && typeof out.validVisaCountry === 'string') {
    const name = countries.get(out.validVisaCountry);
    if (name !== undefined) out.validVisaCountry = name;
  }
  return out;
}

/** Whether a finalised step counts as done: step 6 also needs the return declaration. */
export function completesStep(n: number, s: StepRecord): boolean {
  return n !== STEP_COUNT || s.returnDeclaration === true;
}

export interface Progress {
  currentStep: number;
  /** Step numbers finalised so far, ascending. */
  finalized: number[];
  status: string;
}

/** The progress after step `n` was finalised and counts as done. */
export function finaliseStep(p: Progress, n: number): Progress {
  const finalized = [...new Set([...p.finalized, n])].sort((a, b) => a - b);
  const currentStep = Math.min(AGENCY_STEP, Math.max(p.currentStep, n + 1));
  const status = allStepsFinalised(finalized) && p.status === 'draft' ? 'in_progress' : p.status;
  return { currentStep, finalized, status };
}

export function allStepsFinalised(finalized: readonly number[]): boolean {
  for (let n = 1; n <= STEP_COUNT; n += 1) if (!finalized.includes(n)) return false;
  return true;
}
