// Notifications of every channel. Areas record events with `add` (inside their own transaction
// when the event comes with other changes).
import { randomUUID } from 'node:crypto';
import type { Queries } from './sql';
import { bool, storeOf } from './store';
import type { Notification } from '../../../contract/notifications';

/**
 * `read` arrives as a number and `params` as JSON text or null; toNotification converts both.
 */
interface NotificationRow {
  id: string; channel: string; status: string; template: string; params: string | null; read: number; created_at: string;
}

export interface NewNotification { channel: string; status: string; template: string; params?: Record<string, unknown>; at: string }

function toNotification(r: NotificationRow): Notification {
  const n: Notification = { id: r.id, read: bool(r.read), channel: r.channel, status: r.status, at: r.created_at, template: r.template };
  // A null column leaves `params` off the object altogether. Text that is not valid JSON throws
  // here, which fails the whole list.
  if (r.params !== null) n.params = JSON.parse(r.params) as Record<string, unknown>;
  return n;
}

export const notificationStore = storeOf((q: Queries) => ({
  // The insert runs on the `q` this store was made with, so it joins a caller's transaction only
  // when the store is built from that transaction's Queries.
  async add(customerId: number, n: NewNotification): Promise<string> {
    const id = randomUUID();
    // Omitted params become NULL, while an empty object is stored as `{}` and comes back as one.
    await q.run(`INSERT INTO notifications (id, customer_id, channel, status, template, params, read, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    [id, customerId, n.channel, n.status, n.template, n.params === undefined ? null : JSON.stringify(n.params), n.at]);
    return id;
  },
  // Newest first; seq breaks ties between events of the same moment.
  async list(customerId: number): Promise<Notification[]> {
    const rows = await q.all<NotificationRow>(`SELECT id, channel, status, template, params, read, created_at
      FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, seq DESC`, [customerId]);
    return rows.map(toNotification);
  },
  async unreadCount(customerId: number): Promise<number> {
    // count(*) answers one row even when nothing matches, so zero comes from the query itself; the
    // fallback covers the optional type.
    return (await q.get<{ n: number }>('SELECT count(*) AS n FROM notifications WHERE customer_id = ? AND read = 0', [customerId]))?.n ?? 0;
  },
  async markAllRead(customerId: number): Promise<void> {
    // Matching unread rows only makes a repeated call change nothing.
    await q.run('UPDATE notifications SET read = 1 WHERE customer_id = ? AND read = 0', [customerId]);
  },
}));
export type NotificationStore = ReturnType<typeof notificationStore>;
