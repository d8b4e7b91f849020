// Decoder of the unread count.
import type { UnreadCount } from '../../../contract/notifications';

/** The count when it is a finite number; Home draws its badge from it. */
export function unreadCountOf(data: unknown): UnreadCount | null {
  const n = (data as { unreadCount?: unknown } | null)?.unreadCount;
  return typeof n === 'number' && Number.isFinite(n) ? { unreadCount: n } : null;
}
