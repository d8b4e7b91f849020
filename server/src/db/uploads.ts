// Uploaded files: the row says whose a file is and what it holds; the bytes are kept by the file
// store (files.ts), named by the generated id only.
import type { Queries } from './sql';
import { marks, storeOf } from './store';

interface UploadRow { id: string; customer_id: number; filename: string; mime: string; size: number; created_at: string }

export interface Upload { id: string; customerId: number; filename: string; mime: string; size: number; createdAt: string }
export interface NewUpload extends Upload { sha256: string }

const toUpload = (r: UploadRow): Upload => ({
  id: r.id, customerId: r.customer_id, filename: r.filename, mime: r.mime, size: r.size, createdAt: r.created_at,
});

export const uploadStore = storeOf((q: Queries) => ({
  async add(u: NewUpload): Promise<void> {
    await q.run(`INSERT INTO uploads (id, customer_id, filename, mime, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [u.id, u.customerId, u.filename, u.mime, u.size, u.sha256, u.createdAt]);
  },
  /** Which of these ids name uploads of the customer's own, in one read. */
  async ownedAmong(ids: readonly string[], customerId: number): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const unique = [...new Set(ids)];
    const rows = await q.all<{ id: string }>(`SELECT id FROM uploads WHERE customer_id = ? AND id IN (${marks(unique.length)})`,
      [customerId, ...unique]);
    return new Set(rows.map((r) => r.id));
  },
  /** The customer's own upload with this id, or null (also for another customer's). */
  async ownedBy(id: string, customerId: number): Promise<Upload | null> {
    const r = await q.get<UploadRow>(
      'SELECT id, customer_id, filename, mime, size, created_at FROM uploads WHERE id = ? AND customer_id = ?', [id, customerId]);
    return r ? toUpload(r) : null;
  },
}));
export type UploadStore = ReturnType<typeof uploadStore>;
