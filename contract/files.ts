// Files sent as their own bytes: the request body is the file (Content-Type
// application/octet-stream, its Content-Length given), and its name, and for a checklist document
// its item and hint, travel in the query. Each answers as the JSON form of the same request does.
import type { DocumentChange } from './documents';
import type { FromSchema } from './schema';
import type { PassportScan, Upload } from './uploads';

export const FILE_BODY_TYPE = 'application/octet-stream';

const fileName = { type: 'string', maxLength: 255 } as const;

export const fileQuery = {
  type: 'object', additionalProperties: false, properties: { filename: fileName },
} as const;
export type FileQuery = FromSchema<typeof fileQuery>;

export const documentFileQuery = {
  type: 'object', required: ['key'], additionalProperties: false,
  properties: { key: { type: 'string', minLength: 1, maxLength: 64 }, filename: fileName, hint: { type: 'string', maxLength: 64 } },
} as const;
export type DocumentFileQuery = FromSchema<typeof documentFileQuery>;

/** Route → what its query holds and what it answers; the body is the file. */
export interface FileEndpoints {
  'POST /api/uploads/file': { query: FileQuery; answer: Upload };
  'POST /api/ocr/passport/file': { query: FileQuery; answer: PassportScan };
  'POST /api/customer/applications/:id/documents/file': { query: DocumentFileQuery; answer: DocumentChange };
}
export type FileRoute = keyof FileEndpoints & string;
