// The document checklist of an application, and uploading and removing its documents. Both
// changes answer the new checklist and the risk flags, so the screen always shows the service's view.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/sql';
import { applicationStore } from '../db/applications';
import { documentState, documentStore } from '../db/documents';
import type { PlacedFile } from '../db/files';
import { uploadStore } from '../db/uploads';
import type { StoredApplication } from '../domain/application';
import { analyseDocument } from '../domain/document-analysis';
import { displayName } from '../domain/files';
import { notFound, validationError } from '../http/errors';
import { errorSchema, idParams } from '../../../contract/schema';
import { checklistSchema, documentChangeSchema, documentParams, uploadBodySchema, type DocumentChange } from '../../../contract/documents';
import { typed } from '../http/typed';
import { customerId } from '../http/session';
import { acceptFileBodies, fileOf, storeFileBody } from './uploads';
import { FILE_BODY_ROUTE } from '../http/file-body';
import { documentFileQuery } from '../../../contract/files';
import type { FileKind } from '../domain/files';

const refusals = { 400: errorSchema, 401: errorSchema, 404: errorSchema, 411: errorSchema, 413: errorSchema, 415: errorSchema } as const;

export default async function documentRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;

  const owned = async (q: Queries, id: string, me: number): Promise<StoredApplication> => {
    const a = await applicationStore(q).get(id, me);
    if (!a) throw notFound();
    return a;
  };

  /** Only an item of the application's current checklist takes a document. */
  const checkKey = async (q: Queries, a: StoredApplication, key: string): Promise<void> => {
    if (!(await documentState(q, a)).checklist.items.some((i) => i.key === key)) throw validationError({ key: 'invalid_choice' });
  };

  const answer = async (q: Queries, a: StoredApplication): Promise<DocumentChange> => {
    const { checklist, flags } = await documentState(q, a);
    return { checklist, flags };
  };

  app.get('/api/customer/applications/:id/checklist', {
    schema: { params: idParams, response: { 200: checklistSchema, ...refusals } },
  }, async (request) => db.snapshot(async (tx) => (await documentState(tx, await owned(tx, request.params.id, customerId(request)))).checklist));

  interface Filed { me: number; id: string; key: string; filename: unknown; hint: string | undefined; uploadId: string; file: PlacedFile & { kind: FileKind } }

  /** Files the upload placed under `uploadId` as a document of item `key`; should that fail, the file goes. */
  const fileDocument = async ({ file, ...f }: Filed): Promise<DocumentChange> => {
    try {
      return await db.transaction(async (tx) => {
        // Looked at again: the application or its checklist may have changed while the file was written.
        const a = await owned(tx, f.id, f.me);
        await checkKey(tx, a, f.key);
        const at = app.now().toISOString();
        await uploadStore(tx).add({
          id: f.uploadId, customerId: f.me, filename: displayName(f.filename, file.kind), mime: file.kind, size: file.size, sha256: file.sha256, createdAt: at,
        });
        await file.keep(tx);
        await documentStore(tx).add({ id: randomUUID(), applicationId: f.id, uploadId: f.uploadId, key: f.key, analysis: analyseDocument(f.key, f.hint), at });
        await applicationStore(tx).touch(f.id, at);
        return answer(tx, a);
      });
    } catch (err) {
      await file.discard();
      throw err;
    }
  };

  app.post('/api/customer/applications/:id/documents', {
    schema: { params: idParams, body: uploadBodySchema, response: { 200: documentChangeSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id } = request.params;
    const { key, filename, dataBase64, hint } = request.body;
    await checkKey(db, await owned(db, id, me), key);
    // The kind comes from the bytes; the client's name and media type are never trusted for it.
    const { data, kind } = fileOf(dataBase64, 'dataBase64');
    const uploadId = randomUUID();
    const placed = await app.files.place(uploadId, data);
    return fileDocument({ me, id, key, filename, hint, uploadId, file: Object.assign(placed, { kind }) });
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
    await checkKey(db, await owned(db, id, me), key);
    const uploadId = randomUUID();
    const file = await storeFileBody(request, app.files, uploadId);
    return fileDocument({ me, id, key, filename, hint, uploadId, file });
  });

  app.delete('/api/customer/applications/:id/documents/:documentId', {
    schema: { params: documentParams, response: { 200: documentChangeSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id, documentId } = request.params;
    const { result, uploadId } = await db.transaction(async (tx) => {
      const documents = documentStore(tx);
      const a = await owned(tx, id, me);
      const d = await documents.get(documentId, id);
      if (!d) throw notFound();
      await documents.remove(d, me);
      await applicationStore(tx).touch(id, app.now().toISOString());
      return { result: await answer(tx, a), uploadId: d.uploadId };
    });
    // Should this be cut short, the file is a leftover without a row, removed at the next start.
    await app.files.remove(uploadId);
    return result;
  });
}
