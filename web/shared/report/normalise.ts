// The report model: any report record (the full one of the report endpoint, or the slimmer
// Final result whose score is a bare number) becomes one fixed shape in which every field is
// present and every default is filled in, so the renderer never tests for a missing field.
// Pure: no DOM, no namespace.

export type Rec = Record<string, unknown>;

export interface ReportScore {
  value: unknown;
  band: unknown;
  bandKey: unknown;
  weightedScore?: unknown;
  penalties?: unknown;
}

/** Field order is part of the shape. */
export interface NormalisedReport {
  reportId: unknown;
  version: unknown;
  kind: unknown;
  generatedAt: unknown;
  generatedBy: unknown;
  watermark: unknown;
  qr: unknown;
  branding: unknown;
  applicant: unknown;
  trip: unknown;
  score: ReportScore;
  factors: unknown[];
  flags: unknown[];
  recommendations: unknown[];
  sections: unknown;
  disclaimer: unknown;
  footnote: unknown;
}

export const DEFAULT_DISCLAIMER =
  'Olmera measures preparedness and does not predict, influence or guarantee visa approval. ' +
  'Final decisions rest solely with the relevant Embassy / Consulate / Immigration Authority.';

export const BAND_CLASS: Readonly<Record<string, string>> = Object.freeze({
  strong: 'om-band-strong',
  good: 'om-band-good',
  moderate: 'om-band-moderate',
  high_risk: 'om-band-high-risk',
  do_not_apply: 'om-band-do-not-apply',
});

// Tested in this order: "do not" before "risk", "good" before "risk".
const LABEL_WORDS: ReadonlyArray<[word: string, key: string]> = [
  ['strong', 'strong'],
  ['good', 'good'],
  ['moderate', 'moderate'],
  ['do not', 'do_not_apply'],
  ['risk', 'high_risk'],
];

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Absent, null, empty text, zero or false (and NaN, which reads as zero). */
export function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === false || (typeof v === 'number' && (v === 0 || Number.isNaN(v)));
}

/** A member of a record; nothing for anything that is not one. */
export function get(v: unknown, key: string): unknown {
  return isRecord(v) && Object.prototype.hasOwnProperty.call(v, key) ? v[key] : undefined;
}

const orNull = (v: unknown): unknown => (isEmpty(v) ? null : v);
const orText = (v: unknown): unknown => (isEmpty(v) ? '' : v);
const orRecord = (v: unknown): unknown => (isEmpty(v) ? {} : v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function scoreOf(input: Rec): ReportScore {
  const s = input.score;
  if (typeof s === 'number') {
    return { value: s, band: orText(input.band), bandKey: orText(input.bandKey) };
  }
  const rec = isEmpty(s) ? {} : s;
  const value = get(rec, 'value');
  const out: ReportScore = {
    value: value === undefined || value === null ? null : value,
    band: orText(get(rec, 'band')),
    bandKey: orText(get(rec, 'bandKey')),
  };
  if (get(rec, 'weightedScore') !== undefined) out.weightedScore = get(rec, 'weightedScore');
  if (get(rec, 'penalties') !== undefined) out.penalties = get(rec, 'penalties');
  return out;
}

/** A new normalised report; never fails and never changes its input. Sub-records pass through whole. */
export function normalize(report?: unknown): NormalisedReport {
  const input: Rec = isRecord(report) ? report : {};
  const applicant = orRecord(input.applicant);
  const passport = get(applicant, 'passportNumber');
  const qr = isEmpty(input.qr)
    ? {
      placeholder: true,
      label: 'Scan to verify report',
      // The record's own id, as given; absent stays absent.
      ...(input.reportId !== undefined ? { reportId: input.reportId } : {}),
    }
    : input.qr;
  return {
    reportId: orNull(input.reportId),
    version: orNull(input.version),
    kind: orNull(input.kind),
    generatedAt: orNull(input.generatedAt),
    generatedBy: orNull(input.generatedBy),
    watermark: isEmpty(input.watermark) ? { text: 'Olmera', enabled: true } : input.watermark,
    qr,
    branding: isEmpty(input.branding)
      ? { poweredBy: 'Olmera', direct: true, agency: null, tagline: 'Olmera' }
      : input.branding,
    applicant,
    trip: orRecord(input.trip),
    score: scoreOf(input),
    factors: list(input.factors),
    flags: list(input.flags),
    recommendations: list(input.recommendations),
    sections: orRecord(input.sections),
    disclaimer: isEmpty(input.disclaimer) ? DEFAULT_DISCLAIMER : input.disclaimer,
    footnote: isEmpty(input.footnote) ? (isEmpty(passport) ? 'Olmera' : `Olmera · ${String(passport)}`) : input.footnote,
  };
}

/** The style class that colours the score ring and the band label. Never fails. */
export function bandClass(key?: unknown, label?: unknown): string {
  if (typeof key === 'string' && Object.prototype.hasOwnProperty.call(BAND_CLASS, key)) return BAND_CLASS[key];
  const words = isEmpty(label) ? '' : String(label).toLowerCase();
  for (const [word, k] of LABEL_WORDS) if (words.includes(word)) return BAND_CLASS[k];
  return BAND_CLASS.moderate;
}
