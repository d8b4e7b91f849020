// Checklist documents. A document is an upload filed under a checklist item of one application;
// the application's `documents`, `flags` and `advisories` and its documents stage are derived
// from these rows whenever the application is read (documentState, domain/application.ts).
import type { Queries } from './sql';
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

const COLUMNS = 'd.id, d.upload_id, d.item_key, d.analysis, d.created_at, u.filename, u.size';
const FROM = 'FROM documents d JOIN uploads u ON u.id = d.upload_id';

export const documentStore = storeOf((q: Queries) => ({
  // Upload order; seq keeps documents of the same moment in the order they came.
  async list(applicationId: string): Promise<StoredDocument[]> {
    const rows = await q.all<DocumentRow>(`SELECT ${COLUMNS} ${FROM} WHERE d.application_id = ? ORDER BY d.created_at, d.seq`, [applicationId]);
    return rows.map(toDocument);
  },
  /** Every document of the customer's applications, by application id, each application's in upload order. */
  async byApplication(customerId: number): Promise<Map<string, StoredDocument[]>> {
    const rows = await q.all<CustomerDocumentRow>(`SELECT d.application_id, ${COLUMNS} ${FROM}
      WHERE d.application_id IN (SELECT id FROM applications WHERE customer_id = ?) ORDER BY d.created_at, d.seq`, [customerId]);
    const out = new Map<string, StoredDocument[]>();
    for (const r of rows) {
      const list = out.get(r.application_id);
      if (list) list.push(toDocument(r));
      else out.set(r.application_id, [toDocument(r)]);
    }
    return out;
  },
  /** The document of this application, or null (also for another application's document). */
  async get(id: string, applicationId: string): Promise<StoredDocument | null> {
    const r = await q.get<DocumentRow>(`SELECT ${COLUMNS} ${FROM} WHERE d.id = ? AND d.application_id = ?`, [id, applicationId]);
    return r ? toDocument(r) : null;
  },
  async add(d: NewDocument): Promise<void> {
    await q.run('INSERT INTO documents (id, application_id, upload_id, item_key, analysis, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [d.id, d.applicationId, d.uploadId, d.key, JSON.stringify(d.analysis), d.at]);
  },
  /**
   * Deletes a document with its upload, which was made for this document alone (its row takes
   * the document's along); its bytes are the caller's to remove through the file store once
   * this has committed.
   */
  async remove(d: StoredDocument, customerId: number): Promise<void> {
    await q.run('DELETE FROM uploads WHERE id = ? AND customer_id = ?', [d.uploadId, customerId]);
  },
}));
export type DocumentStore = ReturnType<typeof documentStore>;

/** The checklist of a stored application with everything derived from its documents. */
export async function documentState(q: Queries, a: StoredApplication): Promise<DocumentState> {
  const scan = passportScanOf(a);
  const scanned = scan !== null && (await uploadStore(q).ownedBy(scan, a.customerId)) !== null;
  return deriveDocumentState(a, await documentStore(q).list(a.id), scanned);
}
