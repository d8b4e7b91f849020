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

/** The draft the step-1 filler saves: the filled members only, the stored scan, and the OCR mark. */
export function step1OcrDraft(fills: readonly [string, string][], uploadId: string | null): Record<string, unknown> {
  const data: Record<string, unknown> = Object.fromEntries(fills);
  if (uploadId) data.passportScanUploadId = uploadId;
  data.ocrMode = 'auto';
  return data;
}

/** The toast that names the reader of a successful scan. */
export function ocrReaderToast(mode: unknown): { text: string; kind: 'ok' | 'stub' } {
  return mode === 'openai'
    ? { text: 'AI OCR: fields auto-filled — please review', kind: 'ok' }
    : { text: 'Demo OCR (stub): fields auto-filled — please review', kind: 'stub' };
}
