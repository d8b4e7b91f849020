// The profile's sections: what each save may hold (a field map keyed by the form's field names,
// with the codes the wizard's steps use), the notification categories, and the advisories the
// profile gives, such as a passport expiring within six months.
import { EMAIL_RE } from './account';
import { MARITAL_STATUS, PARTY_SIZES, PREFERRED_VISA_TYPES, SEX } from '../../../contract/choices';
import { isCalendarDate, todayOf } from './dates';
import { PASSPORT_NUMBER_RE, isRecord, type FieldMap } from './validation';
import type { NotifPrefs, ProfileAdvisory, SectionKey } from '../../../contract/profile';
import { isMobileNumber } from '../../../contract/mobile';

export { SECTION_KEYS, type NotifPrefs, type SectionKey } from '../../../contract/profile';

/** The sections kept as records; the others change the account, its preferences or its privacy choice. */
export const RECORD_SECTIONS = ['personal', 'passport', 'address', 'travelPrefs'] as const;
export type RecordSection = (typeof RECORD_SECTIONS)[number];

export type Section = Record<string, unknown>;

export const CHANNELS = ['inapp', 'whatsapp', 'email'] as const;
export type Channel = (typeof CHANNELS)[number];

/** The events a customer can be told about, in the order the settings list them. */
export const NOTIFICATION_CATEGORIES: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'application', label: 'Application status' },
  { key: 'scores', label: 'Scores & reports' },
  { key: 'documents', label: 'Document checks' },
  { key: 'payments', label: 'Payments & invoices' },
  { key: 'agency', label: 'Agency updates' },
];

/** A profile photo is a JPEG or PNG of at most 5 MiB. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png'];

const NAME_MAX = 80;
const TEXT_MAX = 200;
const PIN_RE = /^\d{6}$/;
const UPLOAD_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

export type Checked<T> = { ok: true; value: T } | { ok: false; fields: FieldMap };

export interface AccountChange { firstName?: string; lastName?: string; email?: string; mobile?: string }

export type SectionChange =
  | { section: 'edit'; kind: 'account'; account: AccountChange }
  | { section: 'edit'; kind: 'photo'; photoUploadId: string }
  | { section: RecordSection; kind: 'record'; data: Section }
  | { section: 'notifPrefs'; kind: 'prefs'; prefs: NotifPrefs }
  | { section: 'privacy'; kind: 'privacy'; dataSharing: boolean };

export interface SectionContext {
  now: Date;
  /** Configured country codes. */
  countries: ReadonlySet<string>;
  /** Notification category keys. */
  categories: ReadonlySet<string>;
}

/** Reads the members of a save: the first fault of each field, and the values that passed. */
class Reader {
  readonly fields: FieldMap = {};
  readonly out: Section = {};
  constructor(private readonly data: Section) {}

  has(key: string): boolean { return Object.prototype.hasOwnProperty.call(this.data, key) && this.data[key] !== undefined; }
  fault(key: string, code: string): void { if (!(key in this.fields)) this.fields[key] = code; }

  /** A text member, trimmed; blank keeps an empty text (the field was cleared). */
  text(key: string, opts: { required?: boolean; max?: number; pattern?: RegExp; test?: (v: string) => boolean } = {}): string | null {
    if (!this.has(key)) {
      if (opts.required) this.fault(key, 'required');
      return null;
    }
    const v = this.data[key];
    if (v !== null && typeof v !== 'string') { this.fault(key, 'invalid_format'); return null; }
    const t = (v ?? '').trim();
    if (t === '') {
      if (opts.required) this.fault(key, 'required');
      else this.out[key] = '';
      return null;
    }
    if (t.length > (opts.max ?? TEXT_MAX)) { this.fault(key, 'too_long'); return null; }
    if ((opts.pattern && !opts.pattern.test(t)) || (opts.test && !opts.test(t))) { this.fault(key, 'invalid_format'); return null; }
    this.out[key] = t;
    return t;
  }

  choice(key: string, list: readonly string[]): void {
    const t = this.text(key);
    if (t !== null && !list.includes(t)) { delete this.out[key]; this.fault(key, 'invalid_choice'); }
  }

  date(key: string): string | null {
    const t = this.text(key, { max: 10 });
    if (t === null) return null;
    if (!isCalendarDate(t)) { delete this.out[key]; this.fault(key, 'invalid_format'); return null; }
    return t;
  }

  result<T>(value: T): Checked<T> {
    return Object.keys(this.fields).length > 0 ? { ok: false, fields: this.fields } : { ok: true, value };
  }
}

function account(data: Section): Checked<SectionChange> {
  if (Object.prototype.hasOwnProperty.call(data, 'photoUploadId')) {
    const id = data.photoUploadId;
    if (typeof id !== 'string' || !UPLOAD_ID_RE.test(id)) return { ok: false, fields: { photoUploadId: id ? 'invalid_format' : 'required' } };
    return { ok: true, value: { section: 'edit', kind: 'photo', photoUploadId: id } };
  }
  const r = new Reader(data);
  r.text('firstName', { required: r.has('firstName'), max: NAME_MAX });
  r.text('lastName', { max: NAME_MAX });
  r.text('email', { required: r.has('email'), max: 254, pattern: EMAIL_RE });
  r.text('mobile', { max: 32, test: isMobileNumber });
  return r.result({ section: 'edit', kind: 'account', account: r.out as AccountChange });
}

function personal(r: Reader, today: string): void {
  const dob = r.date('dob');
  if (dob !== null && dob > today) { delete r.out.dob; r.fault('dob', 'in_future'); }
  r.choice('gender', SEX);
  r.choice('maritalStatus', MARITAL_STATUS);
  r.text('nationality', { max: NAME_MAX });
}

function passport(r: Reader, today: string): void {
  r.text('passportNumber', { max: 9, pattern: PASSPORT_NUMBER_RE });
  r.text('issuePlace', { max: 100 });
  const issued = r.date('issueDate');
  if (issued !== null && issued > today) { delete r.out.issueDate; r.fault('issueDate', 'in_future'); }
  // An expired passport is kept: the advisory tells the customer, the save does not refuse it.
  const expiry = r.date('expiry');
  if (issued !== null && expiry !== null && expiry < issued) { delete r.out.expiry; r.fault('expiry', 'before_start'); }
}

function address(r: Reader): void {
  r.text('line1', { required: true });
  r.text('line2');
  r.text('city', { max: 100 });
  r.text('state', { max: 100 });
  r.text('pin', { max: 6, pattern: PIN_RE });
}

function travelPrefs(r: Reader, data: Section, ctx: SectionContext): void {
  r.choice('visaType', PREFERRED_VISA_TYPES);
  r.choice('partySize', PARTY_SIZES);
  if (!r.has('destinations')) return;
  const list = data.destinations;
  if (!Array.isArray(list) || !list.every((c) => typeof c === 'string')) r.fault('destinations', 'invalid_format');
  else if (new Set(list).size !== list.length) r.fault('destinations', 'duplicate');
  else if (list.some((c) => !ctx.countries.has(c))) r.fault('destinations', 'invalid_choice');
  else r.out.destinations = [...list];
}

function notifPrefs(data: Section, ctx: SectionContext): Checked<SectionChange> {
  const fields: FieldMap = {};
  if (typeof data.master !== 'boolean') fields.master = data.master === undefined ? 'required' : 'invalid_format';
  const matrix: NotifPrefs['matrix'] = {};
  const given = data.matrix ?? {};
  if (!isRecord(given)) fields.matrix = 'invalid_format';
  else {
    for (const [key, entry] of Object.entries(given)) {
      if (!ctx.categories.has(key)) { fields[`matrix.${key}`] = 'invalid_choice'; continue; }
      if (!isRecord(entry) || Object.keys(entry).some((c) => !(CHANNELS as readonly string[]).includes(c))
        || Object.values(entry).some((v) => typeof v !== 'boolean')) {
        fields[`matrix.${key}`] = 'invalid_format';
        continue;
      }
      matrix[key] = { inapp: entry.inapp === true, whatsapp: entry.whatsapp === true, email: entry.email === true };
    }
  }
  if (Object.keys(fields).length > 0) return { ok: false, fields };
  return { ok: true, value: { section: 'notifPrefs', kind: 'prefs', prefs: { master: data.master as boolean, matrix } } };
}

/** Checks one section save; the value holds only the members that section keeps, trimmed. */
export function checkSection(section: SectionKey, data: Section, ctx: SectionContext): Checked<SectionChange> {
  const today = todayOf(ctx.now);
  switch (section) {
    case 'edit': return account(data);
    case 'notifPrefs': return notifPrefs(data, ctx);
    case 'privacy':
      return typeof data.dataSharing === 'boolean'
        ? { ok: true, value: { section, kind: 'privacy', dataSharing: data.dataSharing } }
        : { ok: false, fields: { dataSharing: data.dataSharing === undefined ? 'required' : 'invalid_format' } };
    default: {
      const r = new Reader(data);
      if (section === 'personal') personal(r, today);
      else if (section === 'passport') passport(r, today);
      else if (section === 'address') address(r);
      else travelPrefs(r, data, ctx);
      return r.result({ section, kind: 'record', data: r.out });
    }
  }
}

/**
 * A section after a save: the members sent replace the stored ones, members not sent keep
 * their values, and a cleared member is dropped.
 */
export function mergeSection(stored: Section | null | undefined, change: Section): Section {
  const out: Section = { ...(stored ?? {}) };
  for (const [k, v] of Object.entries(change)) {
    if (v === '') delete out[k];
    else out[k] = v;
  }
  return out;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The calendar date six months after `now` in UTC; a day the target month lacks (31 August
 * into February) becomes that month's last day.
 */
export function sixMonthsAhead(now: Date): string {
  const m = now.getUTCMonth() + 6;
  const year = now.getUTCFullYear() + Math.floor(m / 12);
  const month = m % 12;
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return `${year}-${pad(month + 1)}-${pad(Math.min(now.getUTCDate(), last))}`;
}

/** Notices about a kept passport: expired, or expiring before the six-month limit. */
export function passportAdvisories(passport: Section | null | undefined, now: Date): ProfileAdvisory[] {
  const expiry = passport?.expiry;
  if (!isCalendarDate(expiry)) return [];
  if (expiry < todayOf(now)) {
    return [{ key: 'passport_expired', severity: 'high', message: `Your passport expired on ${expiry}. Renew it before you apply for a visa.` }];
  }
  if (expiry < sixMonthsAhead(now)) {
    return [{
      key: 'passport_expiring', severity: 'warning',
      message: `Your passport expires on ${expiry}, within six months. Most embassies require longer validity; renewal advised.`,
    }];
  }
  return [];
}

/** The passport members a finalised wizard step 1 hands to the profile, non-blank texts only. */
export const PASSPORT_FROM_STEP1 = ['passportNumber', 'issuePlace', 'issueDate', 'expiry', 'dob', 'sex', 'nationality'] as const;

export function passportFromStep1(s1: Section | null | undefined): Section {
  const out: Section = {};
  for (const k of PASSPORT_FROM_STEP1) {
    const v = s1?.[k];
    if (typeof v === 'string' && v.trim() !== '') out[k] = v.trim();
  }
  return out;
}

/**
 * What a new application starts with from the profile: the travel preferences in step 2
 * (configured destinations with their names, the visa type) and the address in step 3
 * (the two address lines joined into the step's one).
 */
export function prefillSteps(
  travel: Section | null | undefined, addr: Section | null | undefined, countries: ReadonlyMap<string, string>,
): { s2?: Section; s3?: Section } {
  const out: { s2?: Section; s3?: Section } = {};
  const s2: Section = {};
  const codes = Array.isArray(travel?.destinations) ? (travel!.destinations as unknown[]) : [];
  const picked = codes.filter((c): c is string => typeof c === 'string' && countries.has(c)).map((code) => ({ code, name: countries.get(code)! }));
  if (picked.length > 0) s2.countries = picked;
  if (typeof travel?.visaType === 'string' && (PREFERRED_VISA_TYPES as readonly string[]).includes(travel.visaType)) s2.visaType = travel.visaType;
  if (Object.keys(s2).length > 0) out.s2 = s2;

  const s3: Section = {};
  const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
  const line = [text(addr?.line1), text(addr?.line2)].filter(Boolean).join(', ');
  if (line) s3.line1 = line;
  for (const k of ['city', 'state', 'pin']) if (text(addr?.[k])) s3[k] = text(addr?.[k]);
  if (Object.keys(s3).length > 0) out.s3 = s3;
  return out;
}
