// Pure rules of the report screen: the version list and the plain fallback view's pieces.

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const blank = (v: unknown): boolean => v === undefined || v === null || v === '';
const text = (v: unknown): string => (blank(v) ? '' : String(v));

/** A version entry names its report by `reportId`, else `id`. */
export function versionId(entry: unknown): string {
  const e = rec(entry);
  return text(blank(e.reportId) ? e.id : e.reportId);
}

/**
 * Which of the versions (oldest first) the screen shows: the one `wanted` names, else the latest
 * (a version that is no longer listed, or none asked for).
 */
export function shownVersion(versions: readonly unknown[], wanted: string | null): number {
  const at = wanted ? versions.findIndex((v) => versionId(v) === wanted) : -1;
  return at < 0 ? versions.length - 1 : at;
}

/** The report screen's route for one version of an application's report (the latest without one). */
export function versionRoute(applicationId: string, reportId: string | null): string {
  const base = `#/c/report?id=${encodeURIComponent(applicationId)}`;
  return reportId ? `${base}&report=${encodeURIComponent(reportId)}` : base;
}

/** The score as the report normaliser reads it: a bare number with the top-level band, or a score record. */
export function fallbackScore(report: Record<string, unknown>): { value: unknown; band: string } | null {
  if (typeof report.score === 'number') return { value: report.score, band: text(report.band) };
  const s = rec(report.score);
  return s.value === undefined || s.value === null ? null : { value: s.value, band: text(s.band) };
}

export interface FallbackSection { title: string; text: string }

/** Sections given as a list of {title|key, body|text}; null when `sections` is no such list. */
export function fallbackSections(report: Record<string, unknown>): FallbackSection[] | null {
  if (!Array.isArray(report.sections) || report.sections.length === 0) return null;
  return report.sections.map((s) => {
    const r = rec(s);
    return { title: text(blank(r.title) ? r.key : r.title), text: text(blank(r.body) ? r.text : r.body) };
  });
}

export const DUMP_LIMIT = 4000;

/** The record as indented JSON, cut to its first 4000 characters. */
export function jsonDump(report: unknown): string {
  return (JSON.stringify(report, null, 2) ?? '').slice(0, DUMP_LIMIT);
}

/** The fallback view's head: the record's `id`, else `reportId`, else nothing. */
export function fallbackId(report: Record<string, unknown>): string {
  return text(blank(report.id) ? report.reportId : report.id);
}
