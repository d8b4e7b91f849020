// Uploaded files, sent as Base64 inside JSON, and the passport scan read by the service.
import type { FromSchema } from './schema';

const fileName = { type: 'string', maxLength: 255 } as const;

export const uploadBodySchema = {
  type: 'object', required: ['dataBase64'], additionalProperties: false,
  properties: { filename: fileName, mime: fileName, dataBase64: { type: 'string' } },
} as const;
export type UploadBody = FromSchema<typeof uploadBodySchema>;

export const ocrBodySchema = {
  type: 'object', required: ['imageBase64'], additionalProperties: false,
  properties: { filename: fileName, mime: fileName, imageBase64: { type: 'string' } },
} as const;
export type OcrBody = FromSchema<typeof ocrBodySchema>;

/** A stored file: the name made safe to show, its kind as its first bytes say, its size in bytes. */
export const uploadSchema = {
  type: 'object', required: ['id', 'filename', 'size', 'mime', 'createdAt'], additionalProperties: false,
  properties: {
    id: { type: 'string' }, filename: { type: 'string' }, size: { type: 'integer' },
    mime: { type: 'string', enum: ['application/pdf', 'image/jpeg', 'image/png'] }, createdAt: { type: 'string' },
  },
} as const;
export type Upload = FromSchema<typeof uploadSchema>;

/** The passport members read from its machine-readable zone. */
export const extractionSchema = {
  type: 'object', required: ['fullName', 'passportNumber', 'nationality', 'dob', 'expiry', 'sex'], additionalProperties: false,
  properties: {
    fullName: { type: 'string' }, passportNumber: { type: 'string' }, nationality: { type: 'string' },
    dob: { type: 'string' }, expiry: { type: 'string' }, sex: { type: 'string', enum: ['M', 'F', 'X'] },
  },
} as const;
export type PassportExtraction = FromSchema<typeof extractionSchema>;

/** Who read the zone: the photo (`mrz-ocr`), a PDF's text (`mrz-text`), or a demo file's text (`mrz-demo`). */
export const OCR_MODES = ['mrz-ocr', 'mrz-text', 'mrz-demo'] as const;

/**
 * Whether the reader is sure of each extracted member: false where the zone's checks cannot
 * protect it and its characters were not recognised clearly, for the traveller to check.
 */
export const sureSchema = {
  type: 'object', required: ['fullName', 'passportNumber', 'nationality', 'dob', 'expiry', 'sex'], additionalProperties: false,
  properties: {
    fullName: { type: 'boolean' }, passportNumber: { type: 'boolean' }, nationality: { type: 'boolean' },
    dob: { type: 'boolean' }, expiry: { type: 'boolean' }, sex: { type: 'boolean' },
  },
} as const;
export type ScanSureness = FromSchema<typeof sureSchema>;

export const scanSchema = {
  type: 'object', required: ['extraction', 'sure', 'mode', 'message'], additionalProperties: false,
  properties: {
    extraction: extractionSchema, sure: sureSchema, mode: { type: 'string', enum: OCR_MODES }, message: { type: 'string' },
  },
} as const;
export type PassportScan = FromSchema<typeof scanSchema>;

export interface UploadEndpoints {
  'POST /api/uploads': { body: UploadBody; answer: Upload };
  'POST /api/ocr/passport': { body: OcrBody; answer: PassportScan };
}
