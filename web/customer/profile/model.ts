// The records the profile module reads from the backend, as received: every member may be
// absent, and the screens fall back member by member.
import type { Received } from '../../shared/call';
import type { Notification } from '../../../contract/notifications';
import type { Privacy } from '../../../contract/privacy';
import type { NotifPrefs as SavedPrefs, Profile } from '../../../contract/profile';

export type ProfileRecord = Received<Profile>;
export type ProfileUser = NonNullable<ProfileRecord['user']>;
export type ProfileSections = NonNullable<ProfileRecord['profile']>;
export type PlanSummary = NonNullable<ProfileRecord['plan']>;
export type NotifPrefs = Received<SavedPrefs>;
export type ChannelRecord = NonNullable<NonNullable<NotifPrefs['matrix']>[string]>;
export type Channel = keyof SavedPrefs['matrix'][string];
export type NotifCategory = NonNullable<ProfileRecord['notifCategories']>[number];
export type PrivacyRecord = Received<Privacy>;
export type NotificationRecord = Received<Notification>;

/** Any value that is a record (not a list), else null; a member of a received record keeps its type. */
export function recordOf<T extends object>(v: T | null | undefined): T | null;
export function recordOf<T extends object>(v: unknown): T | null;
export function recordOf<T extends object>(v: unknown): T | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : null;
}

/** A value shown as text: strings as they are, numbers written out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
