// The tracking members of applications and their events. A tracking step (domain/tracking.ts)
// is written here: the application's tracking columns, its event and the customer's notice,
// inside the caller's transaction, the one in which the caller read the application.
import type { Queries } from './sql';
import { storeOf } from './store';
import { notificationStore } from './notifications';
import type { TrackingStep } from '../domain/tracking';
import type { TrackingEvent } from '../domain/timeline';

interface OverviewRow { ref: string; status: string; title: string; agency_code: string | null; paid: number; email: string }
export interface OverviewLine { ref: string; status: string; title: string; agencyCode: string | null; paid: boolean; email: string }

export const trackingStore = storeOf((q: Queries) => ({
  async events(applicationId: string): Promise<TrackingEvent[]> {
    return q.all<TrackingEvent>('SELECT status, at FROM tracking_events WHERE application_id = ? ORDER BY at, id', [applicationId]);
  },
  /** Every tracking event of the customer's applications, by application id, in one read. */
  async eventsByApplication(customerId: number): Promise<Map<string, TrackingEvent[]>> {
    const rows = await q.all<TrackingEvent & { application_id: string }>(`SELECT application_id, status, at
      FROM tracking_events WHERE application_id IN (SELECT id FROM applications WHERE customer_id = ?) ORDER BY at, id`, [customerId]);
    const out = new Map<string, TrackingEvent[]>();
    for (const { application_id: id, status, at } of rows) {
      const list = out.get(id);
      if (list) list.push({ status, at });
      else out.set(id, [{ status, at }]);
    }
    return out;
  },
  /**
   * Writes a step of the application: its tracking columns (this is their one writer), its
   * event and the customer's notice, together.
   */
  async apply(a: { id: string; customerId: number }, { change: c, actor, news }: TrackingStep): Promise<void> {
    await q.transaction(async (tx) => {
      await tx.run(`UPDATE applications SET status = ?, embassy_portal = ?, review_link = ?, conclusion = ?, updated_at = ? WHERE id = ?`,
        [c.status, c.embassyPortal, c.reviewLink, c.conclusion === null ? null : JSON.stringify(c.conclusion), c.at, a.id]);
      await tx.run('INSERT INTO tracking_events (application_id, status, actor, at) VALUES (?, ?, ?, ?)', [a.id, c.status, actor, c.at]);
      await notificationStore(tx).add(a.customerId, { channel: 'in_app', status: 'sent', template: news.template, at: c.at, params: news.params });
    });
  },
  /** For the operator: an application by its id or its reference (any letter case), with its owner. */
  async find(idOrRef: string): Promise<{ id: string; customerId: number } | null> {
    const key = idOrRef.trim();
    const r = await q.get<{ id: string; customer_id: number }>('SELECT id, customer_id FROM applications WHERE id = ? OR ref = upper(?)', [key, key]);
    return r ? { id: r.id, customerId: r.customer_id } : null;
  },
  async overview(): Promise<OverviewLine[]> {
    const rows = await q.all<OverviewRow>(`SELECT a.ref, a.status, a.title, a.agency_code,
        CASE WHEN a.payment IS NULL THEN 0 ELSE 1 END AS paid, c.email
      FROM applications a JOIN customers c ON c.id = a.customer_id ORDER BY a.created_at, a.seq`);
    return rows.map((r) => ({ ref: r.ref, status: r.status, title: r.title, agencyCode: r.agency_code, paid: r.paid === 1, email: r.email }));
  },
}));
export type TrackingStore = ReturnType<typeof trackingStore>;
