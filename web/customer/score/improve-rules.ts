// Pure rules of the improvement plan: the recommendations the app derives from the application
// record, their order by impact, the verdict for a score, and what the score block shows.
import type { ScoredApplication } from './common';

export type Impact = 'High' | 'Medium' | 'Low';

export interface Recommendation {
  impact: Impact;
  /** Estimated gain, as text. */
  est: string;
  title: string;
  detail: string;
  /** The route where the fix is made. */
  target: string;
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The lowest balance range of the finance step. */
export const LOWEST_BALANCE = '₹0–₹50k';

const IMPACT_ORDER: Record<Impact, number> = { High: 0, Medium: 1, Low: 2 };

export function recommendationsFor(app: Pick<ScoredApplication, 'id' | 'steps' | 'flags'>): Recommendation[] {
  const id = encodeURIComponent(app.id);
  const docs = `#/c/docs?id=${id}`;
  const step = (n: number) => `#/c/app?id=${id}&step=${n}`;
  const steps = rec(app.steps);
  const s4 = rec(steps.s4);
  const s5 = steps.s5 === undefined || steps.s5 === null ? null : rec(steps.s5);
  const flags = Array.isArray(app.flags) ? app.flags : [];
  const out: Recommendation[] = [];
  if (flags.some((f) => rec(f).type === 'fund_parking' && rec(f).cleared !== true)) {
    out.push({ impact: 'High', est: '+10%', title: 'Resolve the fund-parking flag', detail: 'Upload source-of-funds proof to waive the penalty.', target: docs });
  }
  if (s4.itrFiled === false) {
    out.push({ impact: 'High', est: '+8%', title: 'File / upload ITR for 2 years', detail: 'Missing ITR is a −10 to −20 risk penalty.', target: step(4) });
  }
  if (s4.avgBalance === LOWEST_BALANCE || s4.closingBalance === LOWEST_BALANCE) {
    out.push({ impact: 'High', est: '+8%', title: 'Increase bank balance', detail: 'Maintain a stable higher balance for 3–6 months.', target: step(4) });
  }
  if (s5 !== null && s5.refusal === true) {
    out.push({ impact: 'Medium', est: '+4%', title: 'Address the earlier refusal', detail: 'Add a cover letter explaining what changed since.', target: docs });
  }
  if (s5 === null || !Array.isArray(s5.visited) || s5.visited.length === 0) {
    out.push({ impact: 'Medium', est: '+5%', title: 'Build travel history', detail: 'Short trips to easy destinations strengthen your profile.', target: step(5) });
  }
  out.push({ impact: 'Low', est: '+3%', title: 'Complete the document checklist', detail: 'Every verified document lifts Document Readiness.', target: docs });
  // Array sort is stable: equal impacts keep the rule order.
  return out.sort((a, b) => IMPACT_ORDER[a.impact] - IMPACT_ORDER[b.impact]);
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

/** The regeneration answer says nothing changed since the last score. */
export function isNoChange(data: unknown): boolean {
  const d = rec(data);
  return d.error === 'no_change' || (typeof d.message === 'string' && d.message.toLowerCase().includes('no change'));
}
