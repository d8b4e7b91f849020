// Which recognised passport members a scan puts into a form, and what the step-1 filler saves.

import type { PassportExtraction } from './model';

/** Extraction member → form field. Step 1 takes six; a co-applicant form has no sex field. */
export type FillMap = readonly (readonly [keyof PassportExtraction, string])[];

export const STEP1_OCR_FILL: FillMap = [
  ['fullName', 'fullName'],
  ['passportNumber', 'passportNumber'],
  ['nationality', 'nationality'],
  ['dob', 'dob'],
  ['expiry', 'expiry'],
  ['sex', 'sex'],
];

export const COAPPLICANT_OCR_FILL: FillMap = [
  ['fullName', 'c_fullName'],
  ['passportNumber', 'c_passportNumber'],
  ['nationality', 'c_nationality'],
  ['dob', 'c_dob'],
  ['expiry', 'c_expiry'],
];

/**
 * The [field, value] pairs a scan fills, in map order. An empty, blank or absent value fills
 * nothing, so what the customer typed stays.
 */
export function ocrFills(ex: PassportExtraction | Record<string, unknown>, map: FillMap): [string, string][] {
  const out: [string, string][] = [];
  for (const [member, fieldName] of map) {
    const v = (ex as Record<string, unknown>)[member];
    if (typeof v === 'string' && v.trim() !== '') out.push([fieldName, v]);
  }
  return out;
}

/** The text beside a field the reader filled but is not sure of. */
export const OCR_CHECK_TEXT = 'Check this field against your passport';

/** The form fields of a map whose member the reader is not sure of. */
export function ocrCheckFields(unsure: ReadonlySet<string>, map: FillMap): Set<string> {
  return new Set(map.filter(([member]) => unsure.has(member)).map(([, fieldName]) => fieldName));
}

/** The draft the step-1 filler saves: the filled members only, the stored scan, and the OCR mark. */
export function step1OcrDraft(fills: readonly [string, string][], uploadId: string | null): Record<string, unknown> {
  const data: Record<string, unknown> = Object.fromEntries(fills);
  if (uploadId) data.passportScanUploadId = uploadId;
  data.ocrMode = 'auto';
  return data;
}

/** Modes of the service's own reader when it read the passport itself (the photo, or a PDF's text). */
const READ_MODES = new Set(['mrz-ocr', 'mrz-text']);

/** The toast that names the reader of a successful scan; only a stub reader is called one. */
export function ocrReaderToast(mode: unknown): { text: string; kind: 'ok' | 'stub' } {
  if (mode === 'openai') return { text: 'AI OCR: fields auto-filled — please review', kind: 'ok' };
  if (typeof mode === 'string' && READ_MODES.has(mode)) return { text: 'Passport scan: fields auto-filled — please review', kind: 'ok' };
  return { text: 'Demo OCR (stub): fields auto-filled — please review', kind: 'stub' };
}

/** Long side a passport photo is sent at: enough for the reader, small enough for any phone photo. */
export const SCAN_LONG_SIDE = 2000;

/**
 * The size a photo of `width`×`height` is sent at, or null when it goes as it is (small enough
 * in pixels and in bytes).
 */
export function scanSize(width: number, height: number, bytes: number, maxBytes = 8 * 1024 * 1024): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= SCAN_LONG_SIDE && bytes <= maxBytes) return null;
  const k = Math.min(1, SCAN_LONG_SIDE / long);
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}
