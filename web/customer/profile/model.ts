// The records the profile module reads from the backend. Every member may be absent: the
// screens fall back member by member.

export interface Consent { version?: string | null; at?: string | null }

export interface ProfileUser {
  firstName?: string | null;
  lastName?: string | null;
  name?: string | null;
  email?: string | null;
  mobile?: string | null;
  photoUploadId?: string | null;
  consent?: Consent | null;
}

export type Section = Record<string, unknown>;

export interface ProfileSections {
  personal?: Section | null;
  passport?: Section | null;
  address?: Section | null;
  travelPrefs?: Section | null;
  referral?: { agencyName?: string | null } | null;
}

/** The plan summary of the account's purchases. */
export interface PlanSummary {
  id?: string | null;
  name?: string | null;
  status?: string | null;
  pack?: string | null;
  purchasedAt?: string | null;
  applicationId?: string | null;
}

export type Channel = 'inapp' | 'whatsapp' | 'email';
export type ChannelRecord = Partial<Record<Channel, boolean>>;

export interface NotifPrefs {
  master?: boolean | null;
  matrix?: Record<string, ChannelRecord | null> | null;
}

export interface NotifCategory { key: string; label?: string | null }

export interface ProfileRecord {
  user?: ProfileUser | null;
  profile?: ProfileSections | null;
  plan?: PlanSummary | null;
  advisories?: { message?: string | null }[] | null;
  notifPrefs?: NotifPrefs | null;
  notifCategories?: NotifCategory[] | null;
  support?: { whatsappNumber?: string | null } | null;
}

export interface PrivacyRecord {
  consent?: Consent | null;
  dataSharing?: boolean | null;
  deletionRequest?: { id?: string | null; status?: string | null; requestedAt?: string | null } | null;
}

export interface NotificationRecord {
  id?: string;
  read?: boolean;
  channel?: string | null;
  status?: string | null;
  at?: string | null;
  template?: string | null;
  params?: Record<string, unknown> | null;
}

/** Any value that is a record (not a list), else null. */
export function recordOf<T extends object>(v: unknown): T | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : null;
}

/** A value shown as text: strings as they are, numbers written out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
