// Pure rules of the improvement plan: the recommendations the app derives from the application
// record, their order by impact, the verdict for a score, and what the score block shows.
import { adviceFor, type Advice } from '../../../contract/advice';
import type { ScoredApplication } from './common';

export type { AdviceImpact as Impact } from '../../../contract/advice';
export { LOWEST_BALANCE } from '../../../contract/advice';

/** A recommendation of the plan: the shared advice rules' entry for this application. */
export type Recommendation = Advice;

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

export function recommendationsFor(app: Pick<ScoredApplication, 'id' | 'steps' | 'flags'>): Recommendation[] {
  return adviceFor(app);
}

export function verdictText(score: unknown): string {
  if (score === undefined || score === null || score === '') return 'Complete the journey to see your verified score here.';
  const s = Number(score);
  if (s >= 80) return 'Strong readiness — keep documents consistent and apply with confidence.';
  if (s >= 72) return 'Good approval probability — minor gaps remain; fix the top items below.';
  if (s >= 58) return 'Moderate readiness — fix the gaps below before applying.';
  return 'High rejection risk — corrections strongly recommended before you apply.';
}

export interface ScoreBlock {
  /** The Final score, or null when there is none. */
  score: unknown;
  band: string;
  hasFinal: boolean;
}

/** What the top of the improvement plan shows: the Final score and band, else the Lite band. */
export function scoreBlock(app: Pick<ScoredApplication, 'scores'>): ScoreBlock {
  const scores = rec(app.scores);
  const final = scores.final && typeof scores.final === 'object' ? rec(scores.final) : null;
  if (final) {
    const score = final.score === undefined || final.score === '' ? null : final.score;
    return { score, band: final.band == null ? '' : String(final.band), hasFinal: true };
  }
  const lite = scores.lite && typeof scores.lite === 'object' ? rec(scores.lite) : null;
  if (lite) return { score: null, band: `${lite.band == null ? '' : String(lite.band)} (indicative)`, hasFinal: false };
  return { score: null, band: 'Not scored yet', hasFinal: false };
}

/** The paid-regeneration answer: the service wants an order paid first. */
export function wantsPayment(data: unknown): boolean {
  const d = rec(data);
  return Boolean(d.paymentRequired) || orderIdOf(data) !== null;
}

/** The order the service opened for a paid regeneration, or null. */
export function orderIdOf(data: unknown): string | null {
  const o = rec(data).orderId;
  return o === undefined || o === null || o === '' ? null : String(o);
}

/** The price of a paid regeneration as the service asked it (rupees), or null when it named none. */
export function regenerationPriceOf(data: unknown): number | null {
  const a = rec(data).amount;
  return typeof a === 'number' && Number.isFinite(a) && a >= 0 ? a : null;
}

/** The regeneration answer says nothing changed since the last score. */
export function isNoChange(data: unknown): boolean {
  const d = rec(data);
  return d.error === 'no_change' || (typeof d.message === 'string' && d.message.toLowerCase().includes('no change'));
}
