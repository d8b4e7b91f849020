// Decoders of the notifications answers.
import type { NotificationList, UnreadCount } from '../../../contract/notifications';
import { objectOf } from './check';

/** The count when it is a finite number; Home draws its badge from it. */
export function unreadCountOf(data: unknown): UnreadCount | null {
  const n = (data as { unreadCount?: unknown } | null)?.unreadCount;
  return typeof n === 'number' && Number.isFinite(n) ? { unreadCount: n } : null;
}

export const notificationListOf = (data: unknown) => objectOf<NotificationList>(data);
