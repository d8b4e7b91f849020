// The tracking members of applications and their events. A tracking step (domain/tracking.ts)
// is written here: the application's tracking columns, its event and the customer's notice,
// inside the caller's transaction, the one in which the caller read the application.
import type { Db } from './connection';
import { storeOf } from './store';
import { notificationStore } from './notifications';
import type { TrackingStep } from '../domain/tracking';
import type { TrackingEvent } from '../domain/timeline';

interface OverviewRow { ref: string; status: string; title: string; agency_code: string | null; paid: number; email: string }
export interface OverviewLine { ref: string; status: string; title: string; agencyCode: string | null; paid: boolean; email: string }

export const trackingStore = storeOf((db: Db) => {
  const insert = db.prepare('INSERT INTO tracking_events (application_id, status, actor, at) VALUES (?, ?, ?, ?)');
  const events = db.prepare<[string], TrackingEvent>('SELECT status, at FROM tracking_events WHERE application_id = ? ORDER BY at, id');
  // One read for a whole list of applications; each application's events stay in the same order.
  const ofCustomer = db.prepare<[number], TrackingEvent & { application_id: string }>(`SELECT application_id, status, at
    FROM tracking_events WHERE application_id IN (SELECT id FROM applications WHERE customer_id = ?) ORDER BY at, id`);
  // The tracking members live in the application's own columns; this is their one writer.
  const save = db.prepare(`UPDATE applications SET status = @status, embassy_portal = @embassyPortal, review_link = @reviewLink,
    conclusion = @conclusion, updated_at = @at WHERE id = @id`);
  const find = db.prepare<[string, string], { id: string; customer_id: number }>(
    'SELECT id, customer_id FROM applications WHERE id = ? OR ref = upper(?)');
  const notifications = notificationStore(db);
  const overview = db.prepare<[], OverviewRow>(`SELECT a.ref, a.status, a.title, a.agency_code, a.payment IS NOT NULL AS paid, c.email
    FROM applications a JOIN customers c ON c.id = a.customer_id ORDER BY a.created_at, a.rowid`);
  return {
    events(applicationId: string): TrackingEvent[] { return events.all(applicationId); },
    /** Every tracking event of the customer's applications, by application id. */
    eventsByApplication(customerId: number): Map<string, TrackingEvent[]> {
      const out = new Map<string, TrackingEvent[]>();
      for (const { application_id: id, status, at } of ofCustomer.all(customerId)) {
        const list = out.get(id);
        if (list) list.push({ status, at });
        else out.set(id, [{ status, at }]);
      }
      return out;
    },
    /** Writes a step of the application: its tracking columns, its event and the customer's notice. */
    apply(a: { id: string; customerId: number }, { change: c, actor, news }: TrackingStep): void {
      save.run({ id: a.id, ...c, conclusion: c.conclusion === null ? null : JSON.stringify(c.conclusion) });
      insert.run(a.id, c.status, actor, c.at);
      notifications.add(a.customerId, { channel: 'in_app', status: 'sent', template: news.template, at: c.at, params: news.params });
    },
    /** For the operator: an application by its id or its reference (any letter case), with its owner. */
    find(idOrRef: string): { id: string; customerId: number } | null {
      const key = idOrRef.trim();
      const r = find.get(key, key);
      return r ? { id: r.id, customerId: r.customer_id } : null;
    },
    overview(): OverviewLine[] {
      return overview.all().map((r) => ({
        ref: r.ref, status: r.status, title: r.title, agencyCode: r.agency_code, paid: r.paid === 1, email: r.email,
      }));
    },
  };
});
export type TrackingStore = ReturnType<typeof trackingStore>;
