// Checklist documents. A document is an upload filed under a checklist item of one application;
// the application's `documents`, `flags` and `advisories` and its documents stage are derived
// from these rows whenever the application is read (documentState, domain/application.ts).
import type { Db } from './connection';
import { storeOf } from './store';
import { uploadStore } from './uploads';
import {
  deriveDocumentState, passportScanOf, type DocumentState, type StoredApplication, type StoredDocument,
} from '../domain/application';
import { analysisOf, type DocumentAnalysis } from '../domain/document-analysis';

interface DocumentRow {
  id: string; upload_id: string; item_key: string; analysis: string; created_at: string; filename: string; size: number;
}
interface CustomerDocumentRow extends DocumentRow { application_id: string }

export interface NewDocument {
  id: string; applicationId: string; uploadId: string; key: string; analysis: DocumentAnalysis; at: string;
}

const toDocument = (r: DocumentRow): StoredDocument => ({
  id: r.id, uploadId: r.upload_id, key: r.item_key, filename: r.filename, size: r.size, at: r.created_at,
  analysis: analysisOf(JSON.parse(r.analysis)),
});

const SELECT = `SELECT d.id, d.upload_id, d.item_key, d.analysis, d.created_at, u.filename, u.size
  FROM documents d JOIN uploads u ON u.id = d.upload_id`;

export const documentStore = storeOf((db: Db) => {
  // Upload order; rowid keeps documents of the same moment in the order they came.
  const list = db.prepare<[string], DocumentRow>(`${SELECT} WHERE d.application_id = ? ORDER BY d.created_at, d.rowid`);
  // One read for a whole list of applications; each application's documents stay in upload order.
  const ofCustomer = db.prepare<[number], CustomerDocumentRow>(`SELECT d.application_id, ${SELECT.slice('SELECT '.length)}
    WHERE d.application_id IN (SELECT id FROM applications WHERE customer_id = ?) ORDER BY d.created_at, d.rowid`);
  const one = db.prepare<[string, string], DocumentRow>(`${SELECT} WHERE d.id = ? AND d.application_id = ?`);
  const insert = db.prepare(`INSERT INTO documents (id, application_id, upload_id, item_key, analysis, created_at)
    VALUES (@id, @applicationId, @uploadId, @key, @analysis, @at)`);
  // The upload was made for this document alone, so it goes with it (its row takes the document's along).
  const removeUpload = db.prepare('DELETE FROM uploads WHERE id = ? AND customer_id = ?');
  return {
    list(applicationId: string): StoredDocument[] { return list.all(applicationId).map(toDocument); },
    /** Every document of the customer's applications, by application id. */
    byApplication(customerId: number): Map<string, StoredDocument[]> {
      const out = new Map<string, StoredDocument[]>();
      for (const r of ofCustomer.all(customerId)) {
        const list = out.get(r.application_id);
        if (list) list.push(toDocument(r));
        else out.set(r.application_id, [toDocument(r)]);
      }
      return out;
    },
    /** The document of this application, or null (also for another application's document). */
    get(id: string, applicationId: string): StoredDocument | null {
      const r = one.get(id, applicationId);
      return r ? toDocument(r) : null;
    },
    add(d: NewDocument): void { insert.run({ ...d, analysis: JSON.stringify(d.analysis) }); },
    /** Deletes a document with its upload; the file itself is the caller's to delete afterwards. */
    remove(d: StoredDocument, customerId: number): void { removeUpload.run(d.uploadId, customerId); },
  };
});
export type DocumentStore = ReturnType<typeof documentStore>;

/** The checklist of a stored application with everything derived from its documents. */
export function documentState(db: Db, a: StoredApplication): DocumentState {
  const scan = passportScanOf(a);
  const scanned = scan !== null && uploadStore(db).ownedBy(scan, a.customerId) !== null;
  return deriveDocumentState(a, documentStore(db).list(a.id), scanned);
}
