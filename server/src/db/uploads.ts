// Uploaded files: the row says whose a file is and what it holds; the bytes live in
// OM_DATA_DIR/uploads/<id>, named by the generated id only.
import type { Db } from './connection';
import { storeOf } from './store';

interface UploadRow { id: string; customer_id: number; filename: string; mime: string; size: number; created_at: string }

export interface Upload { id: string; customerId: number; filename: string; mime: string; size: number; createdAt: string }
export interface NewUpload extends Upload { sha256: string }

const toUpload = (r: UploadRow): Upload => ({
  id: r.id, customerId: r.customer_id, filename: r.filename, mime: r.mime, size: r.size, createdAt: r.created_at,
});

export const uploadStore = storeOf((db: Db) => {
  const insert = db.prepare(`INSERT INTO uploads (id, customer_id, filename, mime, size, sha256, created_at)
    VALUES (@id, @customerId, @filename, @mime, @size, @sha256, @createdAt)`);
  const owned = db.prepare<[string, number], UploadRow>(
    'SELECT id, customer_id, filename, mime, size, created_at FROM uploads WHERE id = ? AND customer_id = ?');
  const ownedAmong = db.prepare<[number, string], { id: string }>(
    'SELECT id FROM uploads WHERE customer_id = ? AND id IN (SELECT value FROM json_each(?))');
  return {
    add(u: NewUpload): void { insert.run(u); },
    /** Which of these ids name uploads of the customer's own, in one read. */
    ownedAmong(ids: readonly string[], customerId: number): Set<string> {
      if (ids.length === 0) return new Set();
      return new Set(ownedAmong.all(customerId, JSON.stringify(ids)).map((r) => r.id));
    },
    /** The customer's own upload with this id, or null (also for another customer's). */
    ownedBy(id: string, customerId: number): Upload | null {
      const r = owned.get(id, customerId);
      return r ? toUpload(r) : null;
    },
  };
});
export type UploadStore = ReturnType<typeof uploadStore>;
