// The document checklist of an application, and uploading and removing its documents. Both
// changes answer the new checklist and the risk flags, so the screen always shows the service's view.
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { applicationStore } from '../db/applications';
import { documentState, documentStore } from '../db/documents';
import { removeUploadFile, writeUploadFile } from '../db/upload-files';
import { uploadStore } from '../db/uploads';
import type { StoredApplication } from '../domain/application';
import { analyseDocument } from '../domain/document-analysis';
import { displayName } from '../domain/files';
import { validationError } from '../http/errors';
import { errorSchema, idParams, idSchema } from '../../../contract/schema';
import { customerId, requireCustomer } from '../http/session';
import { notFound } from './applications';
import { fileOf } from './uploads';

const refusals = { 400: errorSchema, 401: errorSchema, 404: errorSchema, 413: errorSchema, 415: errorSchema } as const;

const documentSchema = {
  type: 'object', required: ['id', 'filename', 'size', 'at', 'analysis'],
  properties: {
    id: { type: 'string' }, filename: { type: 'string' }, size: { type: 'integer' }, at: { type: 'string' },
    analysis: { type: 'object', properties: { fundParkingSuspected: { type: 'boolean' } } },
  },
} as const;

export const checklistSchema = {
  type: 'object', required: ['items', 'fundParkingFlag', 'complete'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object', required: ['key', 'label', 'mandatory', 'uploaded', 'hint', 'autoSatisfied', 'documents'],
        properties: {
          key: { type: 'string' }, label: { type: 'string' }, mandatory: { type: 'boolean' }, uploaded: { type: 'boolean' },
          conditional: { type: 'string' }, hint: { type: 'string' }, autoSatisfied: { type: 'boolean' },
          documents: { type: 'array', items: documentSchema },
        },
      },
    },
    fundParkingFlag: { type: 'boolean' },
    complete: { type: 'boolean' },
  },
} as const;

const changeSchema = {
  type: 'object', required: ['checklist', 'flags'],
  properties: {
    checklist: checklistSchema,
    flags: {
      type: 'array',
      items: { type: 'object', required: ['type', 'cleared'], properties: { type: { type: 'string' }, cleared: { type: 'boolean' } } },
    },
  },
} as const;

const uploadBody = {
  type: 'object', required: ['key', 'dataBase64'], additionalProperties: false,
  properties: {
    key: { type: 'string', minLength: 1, maxLength: 64 },
    filename: { type: 'string', maxLength: 255 },
    mime: { type: 'string', maxLength: 255 },
    dataBase64: { type: 'string' },
    hint: { type: 'string', maxLength: 64 },
  },
} as const;

const documentParams = {
  type: 'object', required: ['id', 'documentId'], additionalProperties: false,
  properties: { id: idSchema, documentId: idSchema },
} as const;

interface UploadBody { key: string; filename?: string; mime?: string; dataBase64: string; hint?: string }

export default async function documentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const applications = applicationStore(db);
  const documents = documentStore(db);
  const uploads = uploadStore(db);
  app.addHook('onRequest', requireCustomer);

  const owned = (id: string, me: number): StoredApplication => {
    const a = applications.get(id, me);
    if (!a) throw notFound();
    return a;
  };

  /** Only an item of the application's current checklist takes a document. */
  const checkKey = (a: StoredApplication, key: string): void => {
    if (!documentState(db, a).checklist.items.some((i) => i.key === key)) throw validationError({ key: 'invalid_choice' });
  };

  const answer = (a: StoredApplication) => {
    const { checklist, flags } = documentState(db, a);
    return { checklist, flags };
  };

  app.get<{ Params: { id: string } }>('/api/customer/applications/:id/checklist', {
    schema: { params: idParams, response: { 200: checklistSchema, ...refusals } },
  }, async (request) => documentState(db, owned(request.params.id, customerId(request))).checklist);

  app.post<{ Params: { id: string }; Body: UploadBody }>('/api/customer/applications/:id/documents', {
    schema: { params: idParams, body: uploadBody, response: { 200: changeSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id } = request.params;
    const { key, filename, dataBase64, hint } = request.body;
    checkKey(owned(id, me), key);
    // The kind comes from the bytes; the client's name and media type are never trusted for it.
    const decoded = fileOf(dataBase64, 'dataBase64');
    const kind = decoded.kind;

    const uploadId = randomUUID();
    await writeUploadFile(app.config.uploadsDir, uploadId, decoded.data);
    try {
      return db.transaction(() => {
        // Looked at again: the application or its checklist may have changed while the file was written.
        const a = owned(id, me);
        checkKey(a, key);
        const at = app.now().toISOString();
        uploads.add({
          id: uploadId, customerId: me, filename: displayName(filename, kind), mime: kind, size: decoded.data.length,
          sha256: createHash('sha256').update(decoded.data).digest('hex'), createdAt: at,
        });
        documents.add({ id: randomUUID(), applicationId: id, uploadId, key, analysis: analyseDocument(key, hint), at });
        applications.touch(id, at);
        return answer(a);
      })();
    } catch (err) {
      await removeUploadFile(app.config.uploadsDir, uploadId);
      throw err;
    }
  });

  app.delete<{ Params: { id: string; documentId: string } }>('/api/customer/applications/:id/documents/:documentId', {
    schema: { params: documentParams, response: { 200: changeSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id, documentId } = request.params;
    const { result, uploadId } = db.transaction(() => {
      const a = owned(id, me);
      const d = documents.get(documentId, id);
      if (!d) throw notFound();
      documents.remove(d, me);
      applications.touch(id, app.now().toISOString());
      return { result: answer(a), uploadId: d.uploadId };
    })();
    // Should this be cut short, the file is a leftover without a row, removed at the next start.
    await removeUploadFile(app.config.uploadsDir, uploadId);
    return result;
  });
}
