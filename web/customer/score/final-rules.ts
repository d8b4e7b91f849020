// Pure rules of the Final score screen: the gauge, the band pill colour, the factor rows, the
// flag chips and the share texts.

/** Dash and gap of the gauge's value arc, in drawing units (about 2π × 52). */
export const GAUGE_DASH = 327;

const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The score as a number; 0 when it is absent or not a number. */
function scoreNumber(score: unknown): number {
  if (blank(score) || typeof score === 'boolean') return 0;
  const n = Number(score);
  return Number.isFinite(n) ? n : 0;
}

/** The arc's dash offset: 327 − 327 × s / 100, not clamped. */
export function gaugeOffset(score: unknown): number {
  return GAUGE_DASH - (GAUGE_DASH * scoreNumber(score)) / 100;
}

/** The figure in the gauge's centre: the score, or "—" without one. */
export function gaugeText(score: unknown): string {
  return blank(score) ? '—' : String(score);
}

/** Band pill class of the Final and improvement screens, from the band's wording. */
export function bandClass(band: unknown): 'high' | 'med' | 'low' {
  const b = typeof band === 'string' ? band.toLowerCase() : '';
  if (b.includes('strong')) return 'high';
  if (b.includes('good') || b.includes('moderate')) return 'med';
  return 'low';
}

export interface FactorRow {
  name: string;
  /** " (25%)", or empty text when the weight is empty (0 included). */
  weight: string;
  /** Bar length in percent, 3 to 100, so that a zero score still leaves a sliver. */
  pct: number;
  /** The score as given, or empty text without one. */
  score: string;
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

export function factorRows(factors: unknown): FactorRow[] {
  if (!Array.isArray(factors)) return [];
  return factors.map((f) => {
    const r = rec(f);
    const name = [r.label, r.name, r.key].find((v) => !blank(v));
    const weightEmpty = blank(r.weight) || r.weight === 0 || r.weight === false;
    return {
      name: name === undefined ? '' : String(name),
      weight: weightEmpty ? '' : ` (${String(r.weight)}%)`,
      pct: Math.min(100, Math.max(3, scoreNumber(r.score))),
      score: blank(r.score) ? '' : String(r.score),
    };
  });
}

/** A flag's chip text: its label, else its type; a flag given as text is its own chip. */
export function flagChips(flags: unknown): string[] {
  if (!Array.isArray(flags)) return [];
  return flags
    .map((f) => {
      if (typeof f === 'string') return f;
      const r = rec(f);
      const text = [r.label, r.type].find((v) => !blank(v));
      return text === undefined ? '' : String(text);
    })
    .filter((t) => t !== '');
}

/** The report screen's address on the customer page the app runs from. */
export function shareLink(origin: string, pathname: string, id: string): string {
  return `${origin}${pathname}#/c/report?id=${encodeURIComponent(id)}`;
}

const reportIdOf = (reportId: unknown): string => (blank(reportId) ? '' : String(reportId));

export function copiedText(reportId: unknown): string {
  const id = reportIdOf(reportId);
  return `Link copied — verify by report ID${id ? ` ${id}` : ''}`;
}

export function shareEmailBody(reportId: unknown): string {
  return `Report: ${reportIdOf(reportId)}`;
}

/** What an application not yet finished is told on the Final screen, when the service gives no words. */
export const FINAL_INCOMPLETE_TEXT = 'Finish all six steps of your application to get your Final Aptimark.';

/** The toast of a Final request that found no service. */
export const FINAL_OFFLINE_TEXT = 'No connection — your Final Aptimark could not be fetched. Try again when you are back online.';
