// Lumigrid report versions. Every read names the owning customer (through the application), so
// another customer's report or application id finds nothing.
import type { Report } from '../../../contract/scoring';
import type { Queries } from './sql';
import { uniqueReference } from './reference';
import { storeOf } from './store';

interface ReportRow {
  id: string; application_id: string; version: number; kind: string; fingerprint: string; order_id: string | null;
  record: string; created_at: string;
}

export type ReportKind = 'final' | 'regeneration';

export interface StoredReport {
  id: string;
  applicationId: string;
  version: number;
  kind: ReportKind;
  fingerprint: string;
  orderId: string | null;
  record: Record<string, unknown>;
  createdAt: string;
}

export interface NewReport {
  id: string; applicationId: string; version: number; kind: ReportKind; fingerprint: string; orderId: string | null;
  record: Report; at: string;
}

const toReport = (r: ReportRow): StoredReport => ({
  id: r.id, applicationId: r.application_id, version: r.version, kind: r.kind as ReportKind, fingerprint: r.fingerprint,
  orderId: r.order_id, record: JSON.parse(r.record) as Record<string, unknown>, createdAt: r.created_at,
});

const SELECT = `SELECT r.id, r.application_id, r.version, r.kind, r.fingerprint, r.order_id, r.record, r.created_at
  FROM reports r JOIN applications a ON a.id = r.application_id`;

export const reportStore = storeOf((q: Queries) => ({
  /** The versions of the customer's application, oldest first; empty for another customer's. */
  async list(applicationId: string, customerId: number): Promise<StoredReport[]> {
    return (await q.all<ReportRow>(`${SELECT} WHERE r.application_id = ? AND a.customer_id = ? ORDER BY r.version`, [applicationId, customerId])).map(toReport);
  },
  /** The customer's own report, or null (also for another customer's id). */
  async get(id: string, customerId: number): Promise<StoredReport | null> {
    const r = await q.get<ReportRow>(`${SELECT} WHERE r.id = ? AND a.customer_id = ?`, [id, customerId]);
    return r ? toReport(r) : null;
  },
  /** Any customer's report, for its public verification page only, which tells nothing of its owner. */
  async forVerification(id: string): Promise<StoredReport | null> {
    const r = await q.get<ReportRow>(`${SELECT} WHERE r.id = ?`, [id]);
    return r ? toReport(r) : null;
  },
  /** The application's latest version; the caller has checked the application is the customer's. */
  async latest(applicationId: string): Promise<StoredReport | null> {
    const r = await q.get<ReportRow>(`${SELECT} WHERE r.application_id = ? ORDER BY r.version DESC LIMIT 1`, [applicationId]);
    return r ? toReport(r) : null;
  },
  async regenerationCount(applicationId: string): Promise<number> {
    return (await q.get<{ n: number }>("SELECT count(*) AS n FROM reports WHERE application_id = ? AND kind = 'regeneration'", [applicationId]))?.n ?? 0;
  },
  async idTaken(id: string): Promise<boolean> {
    return ((await q.get<{ n: number }>('SELECT count(*) AS n FROM reports WHERE id = ?', [id]))?.n ?? 0) > 0;
  },
  /** A report id such as LMG-7KQ2XD4MPA that no report holds yet; called in the transaction that adds it. */
  newId(): Promise<string> { return uniqueReference('LMG-', 10, (id) => reportStore(q).idTaken(id)); },
  /** The application's regeneration orders that no report has used yet, oldest first. */
  async unusedOrders(applicationId: string): Promise<{ id: string; paid: boolean }[]> {
    // Regeneration orders are the payments area's; this reads only which of them a report used.
    const rows = await q.all<{ id: string; status: string }>(`SELECT o.id, o.status FROM orders o
      WHERE o.application_id = ? AND o.kind = 'regeneration' AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.order_id = o.id)
      ORDER BY o.created_at, o.seq`, [applicationId]);
    return rows.map((o) => ({ id: o.id, paid: o.status === 'paid' }));
  },
  async add(r: NewReport): Promise<void> {
    await q.run(`INSERT INTO reports (id, application_id, version, kind, fingerprint, order_id, record, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [r.id, r.applicationId, r.version, r.kind, r.fingerprint, r.orderId, JSON.stringify(r.record), r.at]);
  },
}));
export type ReportStore = ReturnType<typeof reportStore>;
