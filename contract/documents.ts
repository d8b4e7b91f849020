// An application's document checklist and its documents, and the risk flags and advisories
// the documents raise. The application record carries the documents, flags and advisories too.
import { idSchema, type FromSchema } from './schema';

export const uploadBodySchema = {
  type: 'object', required: ['key', 'dataBase64'], additionalProperties: false,
  properties: {
    key: { type: 'string', minLength: 1, maxLength: 64 },
    filename: { type: 'string', maxLength: 255 },
    mime: { type: 'string', maxLength: 255 },
    dataBase64: { type: 'string' },
    hint: { type: 'string', maxLength: 64 },
  },
} as const;
export type UploadBody = FromSchema<typeof uploadBodySchema>;

export const documentParams = {
  type: 'object', required: ['id', 'documentId'], additionalProperties: false,
  properties: { id: idSchema, documentId: idSchema },
} as const;

const analysisSchema = {
  type: 'object', required: ['fundParkingSuspected'], additionalProperties: false,
  properties: { fundParkingSuspected: { type: 'boolean' } },
} as const;

const documentProperties = {
  id: { type: 'string' }, filename: { type: 'string' }, size: { type: 'integer' }, at: { type: 'string' }, analysis: analysisSchema,
} as const;

/** A document as a checklist item lists it. */
export const itemDocumentSchema = {
  type: 'object', required: ['id', 'filename', 'size', 'at', 'analysis'], additionalProperties: false,
  properties: documentProperties,
} as const;
export type ItemDocument = FromSchema<typeof itemDocumentSchema>;

/** A document as the application lists it (`documents`): with the checklist item it is filed under. */
export const applicationDocumentSchema = {
  type: 'object', required: ['id', 'key', 'filename', 'size', 'at', 'analysis'], additionalProperties: false,
  properties: { key: { type: 'string' }, ...documentProperties },
} as const;
export type ApplicationDocument = FromSchema<typeof applicationDocumentSchema>;

export const checklistItemSchema = {
  type: 'object', required: ['key', 'label', 'mandatory', 'uploaded', 'hint', 'autoSatisfied', 'documents'],
  additionalProperties: false,
  properties: {
    key: { type: 'string' }, label: { type: 'string' }, mandatory: { type: 'boolean' }, uploaded: { type: 'boolean' },
    conditional: { type: 'string' }, hint: { type: 'string' }, autoSatisfied: { type: 'boolean' },
    documents: { type: 'array', items: itemDocumentSchema },
  },
} as const;
export type ChecklistItem = FromSchema<typeof checklistItemSchema>;

export const checklistSchema = {
  type: 'object', required: ['items', 'fundParkingFlag', 'complete'], additionalProperties: false,
  properties: {
    items: { type: 'array', items: checklistItemSchema },
    /** An uncleared fund-parking flag stands: the screen shows its warning. */
    fundParkingFlag: { type: 'boolean' },
    complete: { type: 'boolean' },
  },
} as const;
export type Checklist = FromSchema<typeof checklistSchema>;

/** A risk flag the documents raise (`flags` of the application), cleared by the proof that answers it. */
export const riskFlagSchema = {
  type: 'object', required: ['type', 'cleared'], additionalProperties: false,
  properties: { type: { type: 'string' }, cleared: { type: 'boolean' } },
} as const;
export type RiskFlag = FromSchema<typeof riskFlagSchema>;

/** What a standing flag tells the customer (`advisories` of the application). */
export const advisorySchema = {
  type: 'object', required: ['type', 'severity', 'message'], additionalProperties: false,
  properties: { type: { type: 'string' }, severity: { type: 'string' }, message: { type: 'string' } },
} as const;
export type Advisory = FromSchema<typeof advisorySchema>;

/** An upload or a removal answers the new checklist and flags. */
export const documentChangeSchema = {
  type: 'object', required: ['checklist', 'flags'], additionalProperties: false,
  properties: { checklist: checklistSchema, flags: { type: 'array', items: riskFlagSchema } },
} as const;
export type DocumentChange = FromSchema<typeof documentChangeSchema>;

export interface DocumentEndpoints {
  'GET /api/customer/applications/:id/checklist': { answer: Checklist };
  'POST /api/customer/applications/:id/documents': { body: UploadBody; answer: DocumentChange };
  'DELETE /api/customer/applications/:id/documents/:documentId': { answer: DocumentChange };
}
