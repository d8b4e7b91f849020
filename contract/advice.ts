// The improvement plan's rules: what a traveller can fix, in which order, and the estimated gain.
// Written once: the improvement screen lists them and the service's report carries the same list,
// so both screens give the same advice for the same application.

export type AdviceImpact = 'High' | 'Medium' | 'Low';

export type AdviceKey = 'fund_parking' | 'itr' | 'balance' | 'refusal' | 'travel' | 'documents';

export interface Advice {
  key: AdviceKey;
  impact: AdviceImpact;
  /** Estimated gain in percent of the score. */
  gain: number;
  /** The gain as both screens show it. */
  est: string;
  title: string;
  detail: string;
  /** The app's route where the fix is made. */
  target: string;
}

/** What the rules read of an application: its id, its step records and its document flags. */
export interface AdviceInput {
  id: string;
  steps?: unknown;
  flags?: unknown;
}

/** The lowest balance range of the finance step. */
export const LOWEST_BALANCE = '₹0–₹50k';

const IMPACT_ORDER: Record<AdviceImpact, number> = { High: 0, Medium: 1, Low: 2 };

const rec = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

type Where = 'docs' | 4 | 5;

interface Rule {
  key: AdviceKey;
  impact: AdviceImpact;
  gain: number;
  title: string;
  detail: string;
  where: Where;
  holds: (s: { s4: Record<string, unknown>; s5: Record<string, unknown> | null; flags: unknown[] }) => boolean;
}

export const ADVICE_RULES: readonly Rule[] = [
  {
    key: 'fund_parking', impact: 'High', gain: 10, title: 'Resolve the fund-parking flag',
    detail: 'Upload source-of-funds proof to waive the penalty.', where: 'docs',
    holds: ({ flags }) => flags.some((f) => rec(f).type === 'fund_parking' && rec(f).cleared !== true),
  },
  {
    key: 'itr', impact: 'High', gain: 8, title: 'File / upload ITR for 2 years',
    detail: 'Missing ITR is a −10 to −20 risk penalty.', where: 4,
    holds: ({ s4 }) => s4.itrFiled === false,
  },
  {
    key: 'balance', impact: 'High', gain: 8, title: 'Increase bank balance',
    detail: 'Maintain a stable higher balance for 3–6 months.', where: 4,
    holds: ({ s4 }) => s4.avgBalance === LOWEST_BALANCE || s4.closingBalance === LOWEST_BALANCE,
  },
  {
    key: 'refusal', impact: 'Medium', gain: 4, title: 'Address the earlier refusal',
    detail: 'Add a cover letter explaining what changed since.', where: 'docs',
    holds: ({ s5 }) => s5 !== null && s5.refusal === true,
  },
  {
    key: 'travel', impact: 'Medium', gain: 5, title: 'Build travel history',
    detail: 'Short trips to easy destinations strengthen your profile.', where: 5,
    holds: ({ s5 }) => s5 === null || !Array.isArray(s5.visited) || s5.visited.length === 0,
  },
  {
    key: 'documents', impact: 'Low', gain: 3, title: 'Complete the document checklist',
    detail: 'Every verified document lifts Document Readiness.', where: 'docs',
    holds: () => true,
  },
];

/** The advice for an application, High before Medium before Low, rule order among equals. */
export function adviceFor(app: AdviceInput): Advice[] {
  const id = encodeURIComponent(app.id);
  const steps = rec(app.steps);
  const facts = {
    s4: rec(steps.s4),
    s5: steps.s5 === undefined || steps.s5 === null ? null : rec(steps.s5),
    flags: Array.isArray(app.flags) ? app.flags : [],
  };
  const target = (w: Where) => (w === 'docs' ? `#/c/docs?id=${id}` : `#/c/app?id=${id}&step=${w}`);
  return ADVICE_RULES.filter((r) => r.holds(facts))
    .map((r): Advice => ({
      key: r.key, impact: r.impact, gain: r.gain, est: `+${r.gain}%`, title: r.title, detail: r.detail, target: target(r.where),
    }))
    // Array sort is stable: equal impacts keep the rule order.
    .sort((a, b) => IMPACT_ORDER[a.impact] - IMPACT_ORDER[b.impact]);
}
