// Lumigrid report versions. Every read names the owning customer (through the application), so
// another customer's report or application id finds nothing.
import type { Report } from '../../../contract/scoring';
import type { Db } from './connection';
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

export const reportStore = storeOf((db: Db) => {
  const list = db.prepare<[string, number], ReportRow>(`${SELECT} WHERE r.application_id = ? AND a.customer_id = ? ORDER BY r.version`);
  const one = db.prepare<[string, number], ReportRow>(`${SELECT} WHERE r.id = ? AND a.customer_id = ?`);
  const anyOne = db.prepare<[string], ReportRow>(`${SELECT} WHERE r.id = ?`);
  const latest = db.prepare<[string], ReportRow>(`${SELECT} WHERE r.application_id = ? ORDER BY r.version DESC LIMIT 1`);
  const taken = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM reports WHERE id = ?');
  const regenerations = db.prepare<[string], { n: number }>(
    "SELECT count(*) AS n FROM reports WHERE application_id = ? AND kind = 'regeneration'");
  // Regeneration orders are the payments area's; this reads only which of them a report used.
  const orders = db.prepare<[string], { id: string; status: string }>(`SELECT o.id, o.status FROM orders o
    WHERE o.application_id = ? AND o.kind = 'regeneration' AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.order_id = o.id)
    ORDER BY o.created_at, o.rowid`);
  const insert = db.prepare(`INSERT INTO reports (id, application_id, version, kind, fingerprint, order_id, record, created_at)
    VALUES (@id, @applicationId, @version, @kind, @fingerprint, @orderId, @record, @at)`);
  return {
    /** The versions of the customer's application, oldest first; empty for another customer's. */
    list(applicationId: string, customerId: number): StoredReport[] { return list.all(applicationId, customerId).map(toReport); },
    /** The customer's own report, or null (also for another customer's id). */
    get(id: string, customerId: number): StoredReport | null {
      const r = one.get(id, customerId);
      return r ? toReport(r) : null;
    },
    /** Any customer's report, for its public verification page only, which tells nothing of its owner. */
    forVerification(id: string): StoredReport | null {
      const r = anyOne.get(id);
      return r ? toReport(r) : null;
    },
    /** The application's latest version; the caller has checked the application is the customer's. */
    latest(applicationId: string): StoredReport | null {
      const r = latest.get(applicationId);
      return r ? toReport(r) : null;
    },
    regenerationCount(applicationId: string): number { return regenerations.get(applicationId)?.n ?? 0; },
    idTaken(id: string): boolean { return (taken.get(id)?.n ?? 0) > 0; },
    /** The application's regeneration orders that no report has used yet, oldest first. */
    unusedOrders(applicationId: string): { id: string; paid: boolean }[] {
      return orders.all(applicationId).map((o) => ({ id: o.id, paid: o.status === 'paid' }));
    },
    add(r: NewReport): void { insert.run({ ...r, record: JSON.stringify(r.record) }); },
  };
});
export type ReportStore = ReturnType<typeof reportStore>;
