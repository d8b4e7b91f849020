// Notifications of every channel. Areas record events with `add` (inside their own transaction
// when the event comes with other changes).
import { randomUUID } from 'node:crypto';
import type { Db } from './connection';
import { bool, storeOf } from './store';
import type { Notification } from '../../../contract/notifications';

interface NotificationRow {
  id: string; channel: string; status: string; template: string; params: string | null; read: number; created_at: string;
}

export interface NewNotification { channel: string; status: string; template: string; params?: Record<string, unknown>; at: string }

/**
 * params is set only when stored, so a notification without any lacks the property instead of
 * carrying null. SQLite keeps read as a number, which bool converts.
 */
function toNotification(r: NotificationRow): Notification {
  const n: Notification = { id: r.id, read: bool(r.read), channel: r.channel, status: r.status, at: r.created_at, template: r.template };
  if (r.params !== null) n.params = JSON.parse(r.params) as Record<string, unknown>;
  return n;
}

export const notificationStore = storeOf((db: Db) => {
  const insert = db.prepare(`INSERT INTO notifications (id, customer_id, channel, status, template, params, read, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 0, ?)`);
  // Newest first; rowid breaks ties between events of the same moment.
  const list = db.prepare<[number], NotificationRow>(`SELECT id, channel, status, template, params, read, created_at
    FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC`);
  const unread = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM notifications WHERE customer_id = ? AND read = 0');
  // The read = 0 condition leaves rows already read untouched, so repeating the call writes
  // nothing.
  const readAll = db.prepare('UPDATE notifications SET read = 1 WHERE customer_id = ? AND read = 0');
  return {
    // Starts unread, as the insert fixes read at 0. Missing params become NULL, while an empty
    // object is stored as "{}" and comes back as an empty object. It opens no transaction itself:
    // called inside the caller's, the notice is rolled back along with the change it reports.
    add(customerId: number, n: NewNotification): string {
      const id = randomUUID();
      insert.run(id, customerId, n.channel, n.status, n.template, n.params === undefined ? null : JSON.stringify(n.params), n.at);
      return id;
    },
    list(customerId: number): Notification[] { return list.all(customerId).map(toNotification); },
    // Counts in SQL with the same condition markAllRead clears, so it gives 0 right after that
    // call until another notification is added.
    unreadCount(customerId: number): number { return unread.get(customerId)?.n ?? 0; },
    markAllRead(customerId: number): void { readAll.run(customerId); },
  };
});
export type NotificationStore = ReturnType<typeof notificationStore>;
