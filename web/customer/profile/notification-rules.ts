// The notification centre's rows: shown text, channel line, unread count. Pure, no DOM.
import { recordOf, textOf, type NotificationRecord } from './model';
import type { NotificationList } from '../../../contract/notifications';
import type { Answered, Received } from '../../shared/call';
import { unreadCountOf } from '../records/notifications';

/** The params' message, else their body, else the template's name, else the channel. */
export function shownText(n: NotificationRecord): string {
  const params = recordOf<Record<string, unknown>>(n.params);
  return textOf(params?.message) || textOf(params?.body) || textOf(n.template) || textOf(n.channel);
}

/** "{channel}", " · stubbed (demo)" for a simulated delivery, then " · {date}". */
export function metaLine(n: NotificationRecord, fmtDate: (v: unknown) => string): string {
  const stub = n.status === 'stubbed' ? ' · stubbed (demo)' : '';
  return `${textOf(n.channel)}${stub} · ${fmtDate(n.at)}`;
}

export interface CentreData { items: NotificationRecord[]; unreadCount: number }

/** The list of an answer; anything but a 200 with a list counts as no notifications. */
export function centreOf(res: Answered<Received<NotificationList>>): CentreData {
  const d = res.status === 200 ? res.answer : null;
  const items: NotificationRecord[] = Array.isArray(d?.items) ? d.items.filter((n) => recordOf(n) !== null) : [];
  const unreadCount = unreadCountOf(d)?.unreadCount ?? items.filter((n) => n.read !== true).length;
  return { items, unreadCount };
}
