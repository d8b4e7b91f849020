// The intelligence layer of the Lumigrid report, worked out from the Final computation and the
// trip: how hard the destination is, the funds it expects, how well the profile fits it, and
// the ordered action plan. Pure.
import type { Tier } from '../../../contract/choices';
import type { Advice } from '../../../contract/advice';
import { rangeAmount } from './ranges';

export const DIFFICULTY: Record<Tier, string> = { max: 'High', mid: 'Moderate', min: 'Low' };

/** Funds an embassy of each tier expects to see: a base plus an amount per day of the stay, in rupees. */
export const FUNDS_BENCHMARK: Record<Tier, { base: number; perDay: number }> = {
  max: { base: 200_000, perDay: 8_000 },
  mid: { base: 150_000, perDay: 6_000 },
  min: { base: 75_000, perDay: 4_000 },
};

/** The score a profile needs for a comfortable application to a destination of each tier. */
export const FIT_THRESHOLD: Record<Tier, number> = { max: 72, mid: 62, min: 55 };

const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
export const rupeeText = (amount: number): string => `₹${RUPEES.format(amount)}`;

export function fundsExpected(tier: Tier, days: number | null): number {
  const b = FUNDS_BENCHMARK[tier];
  return b.base + b.perDay * (days ?? 0);
}

/** One sentence: what the destination expects against what the applicant declared. */
export function fundsBenchmarkText(destination: string, tier: Tier, days: number | null, avgBalance: unknown): string {
  const expected = fundsExpected(tier, days);
  const b = FUNDS_BENCHMARK[tier];
  const basis = days === null
    ? `about ${rupeeText(expected)} in steady savings`
    : `about ${rupeeText(expected)} for a ${days}-day stay (${rupeeText(b.base)} plus ${rupeeText(b.perDay)} a day)`;
  const declared = rangeAmount(avgBalance);
  const verdict = declared === null
    ? 'no average balance was declared to compare with it.'
    : declared >= expected
      ? `your declared average balance of ${String(avgBalance)} meets it.`
      : `your declared average balance of ${String(avgBalance)} falls short of it.`;
  return `${destination} expects ${basis}; ${verdict}`;
}

/** How the score sits against what the destination's tier asks for. */
export function fitText(score: number, tier: Tier): string {
  const margin = score - FIT_THRESHOLD[tier];
  if (margin >= 8) return 'strong fit';
  if (margin >= 0) return 'good fit';
  if (margin >= -10) return 'borderline fit';
  return 'weak fit';
}

export interface ActionStep { step: number; text: string; impact?: number; est?: string }

/** The plan's fixes in the plan's order, then regenerating the score once the changes are in. */
export function actionPlanOf(advice: readonly Advice[]): ActionStep[] {
  const steps: Omit<ActionStep, 'step'>[] = advice.map((a) => ({ text: a.title, impact: a.gain, est: a.est }));
  steps.push({
    text: steps.length > 0
      ? 'Regenerate your Final Aptimark once these changes are in.'
      : 'Keep your documents consistent with your application and apply.',
  });
  return steps.map((s, i) => ({ step: i + 1, ...s }));
}
