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
import { errorSchema, idParams } from '../../../contract/schema';
import { checklistSchema, documentChangeSchema, documentParams, uploadBodySchema, type DocumentChange } from '../../../contract/documents';
import { typed } from '../http/typed';
import { customerId, requireCustomer } from '../http/session';
import { notFound } from './applications';
import { acceptFileBodies, fileOf, storeFileBody } from './uploads';
import { FILE_BODY_ROUTE } from '../http/file-body';
import { documentFileQuery } from '../../../contract/files';
import type { FileKind } from '../domain/files';

const refusals = { 400: errorSchema, 401: errorSchema, 404: errorSchema, 411: errorSchema, 413: errorSchema, 415: errorSchema } as const;

export default async function documentRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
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

  const answer = (a: StoredApplication): DocumentChange => {
    const { checklist, flags } = documentState(db, a);
    return { checklist, flags };
  };

  app.get('/api/customer/applications/:id/checklist', {
    schema: { params: idParams, response: { 200: checklistSchema, ...refusals } },
  }, async (request) => documentState(db, owned(request.params.id, customerId(request))).checklist);

  interface Filed { me: number; id: string; key: string; filename: unknown; hint: string | undefined; uploadId: string; kind: FileKind; size: number; sha256: string }

  /** Files the upload placed under `uploadId` as a document of item `key`; should that fail, the file goes. */
  const fileDocument = async (f: Filed): Promise<DocumentChange> => {
    try {
      return db.transaction(() => {
        // Looked at again: the application or its checklist may have changed while the file was written.
        const a = owned(f.id, f.me);
        checkKey(a, f.key);
        const at = app.now().toISOString();
        uploads.add({
          id: f.uploadId, customerId: f.me, filename: displayName(f.filename, f.kind), mime: f.kind, size: f.size, sha256: f.sha256, createdAt: at,
        });
        documents.add({ id: randomUUID(), applicationId: f.id, uploadId: f.uploadId, key: f.key, analysis: analyseDocument(f.key, f.hint), at });
        applications.touch(f.id, at);
        return answer(a);
      })();
    } catch (err) {
      await removeUploadFile(app.config.uploadsDir, f.uploadId);
      throw err;
    }
  };

  app.post('/api/customer/applications/:id/documents', {
    schema: { params: idParams, body: uploadBodySchema, response: { 200: documentChangeSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id } = request.params;
    const { key, filename, dataBase64, hint } = request.body;
    checkKey(owned(id, me), key);
    // The kind comes from the bytes; the client's name and media type are never trusted for it.
    const { data, kind } = fileOf(dataBase64, 'dataBase64');
    const uploadId = randomUUID();
    await writeUploadFile(app.config.uploadsDir, uploadId, data);
    return fileDocument({ me, id, key, filename, hint, uploadId, kind, size: data.length, sha256: createHash('sha256').update(data).digest('hex') });
  });

  acceptFileBodies(root);

  app.post('/api/customer/applications/:id/documents/file', {
    config: FILE_BODY_ROUTE,
    schema: { params: idParams, querystring: documentFileQuery, response: { 200: documentChangeSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id } = request.params;
    const { key, filename, hint } = request.query;
    // Refused before a byte of the file is read: an application not the customer's, an item not on its checklist.
    checkKey(owned(id, me), key);
    const uploadId = randomUUID();
    const stored = await storeFileBody(request, app.config.uploadsDir, uploadId);
    return fileDocument({ me, id, key, filename, hint, uploadId, ...stored });
  });

  app.delete('/api/customer/applications/:id/documents/:documentId', {
    schema: { params: documentParams, response: { 200: documentChangeSchema, ...refusals } },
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
