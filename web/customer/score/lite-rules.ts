// Pure rules of the Lite score screen: band colour and the parameter bars.

/** Band pill classes of the score screens; only the exact band words have their own colour. */
export const BAND_CLASS: Record<string, string> = { Low: 'low', Medium: 'med', High: 'high' };

export function bandClass(band: string): string {
  return Object.prototype.hasOwnProperty.call(BAND_CLASS, band) ? BAND_CLASS[band] : 'med';
}

/** Shown when the result carries no breakdown. */
export const LITE_PARAMS: readonly string[] = [
  'Financial Strength', 'Travel History', 'Employment Stability', 'Trip Details', 'Personal Profile',
];

const CONTRIBUTION_PCT: Record<string, number> = { high: 85, medium: 55, low: 30 };

export function contributionPct(contribution: unknown): number {
  return typeof contribution === 'string' && Object.prototype.hasOwnProperty.call(CONTRIBUTION_PCT, contribution)
    ? CONTRIBUTION_PCT[contribution]
    : 55;
}

/** How a contribution reads aloud; an unknown one counts as medium, as its bar does. */
const CONTRIBUTION_WORD: Record<string, string> = { high: 'High', medium: 'Medium', low: 'Low' };

export interface LiteBar { label: string; pct: number; level: string }

/** One bar per parameter of the result, or the five defaults at "medium". */
export function liteBars(factors: unknown): LiteBar[] {
  if (!Array.isArray(factors) || factors.length === 0) {
    return LITE_PARAMS.map((label) => ({ label, pct: CONTRIBUTION_PCT.medium, level: CONTRIBUTION_WORD.medium }));
  }
  return factors.map((f) => {
    const r = (f && typeof f === 'object' ? f : {}) as { key?: unknown; label?: unknown; contribution?: unknown };
    const label = r.label != null && r.label !== '' ? r.label : r.key;
    const known = typeof r.contribution === 'string' && Object.prototype.hasOwnProperty.call(CONTRIBUTION_WORD, r.contribution);
    return {
      label: label == null ? '' : String(label),
      pct: contributionPct(r.contribution),
      level: known ? CONTRIBUTION_WORD[r.contribution as string] : CONTRIBUTION_WORD.medium,
    };
  });
}

/** The band to show: the result's band, or "Medium" when it is empty. */
export function liteBand(band: unknown): string {
  return band == null || band === '' ? 'Medium' : String(band);
}
