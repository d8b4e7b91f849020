// The customer's profile: its sections, notification preferences, the data-sharing choice and
// deletion requests.
import { randomInt } from 'node:crypto';
import type { Db } from './connection';
import { storeOf } from './store';
import type { NotifPrefs, RecordSection, Section } from '../domain/profile-rules';
import type { DeletionRequest } from '../../../contract/privacy';
import type { ProfileSections } from '../../../contract/profile';

/**
 * One row as SQLite returns it: the sections and the notification preferences are JSON text or
 * null, and data_sharing is a number. toProfile turns it into a StoredProfile, so the SELECT below
 * has to name these same columns.
 */
interface ProfileRow {
  mobile: string | null; photo_upload_id: string | null; personal: string | null; passport: string | null;
  address: string | null; travel_prefs: string | null; notif_prefs: string | null; data_sharing: number;
}

export interface StoredProfile {
  mobile: string | null;
  photoUploadId: string | null;
  sections: Omit<ProfileSections, 'referral'>;
  notifPrefs: NotifPrefs | null;
  dataSharing: boolean;
}

/**
 * A null column stays null and is never parsed. The cast to T checks nothing at run time, and text
 * that is not valid JSON throws, which fails the read of the whole profile.
 */
const json = <T>(text: string | null): T | null => (text === null ? null : (JSON.parse(text) as T));

/** The column each record section is kept in; fixed here, never taken from a request. */
const COLUMNS: Record<RecordSection, string> = {
  personal: 'personal', passport: 'passport', address: 'address', travelPrefs: 'travel_prefs',
};

/**
 * Used for an account without a row. A row made by ensure gets the schema's default for
 * data_sharing instead, so the two must agree, or saving just a mobile number would change the
 * sharing choice that is read back.
 */
const EMPTY: StoredProfile = { mobile: null, photoUploadId: null, sections: {}, notifPrefs: null, dataSharing: true };

function toProfile(r: ProfileRow): StoredProfile {
  const sections: Partial<Record<RecordSection, Section>> = {};
  // A section whose column is null is left out, not set to null: a row with only travel_prefs
  // filled gives sections with the single key travelPrefs.
  for (const [key, column] of Object.entries(COLUMNS) as [RecordSection, keyof ProfileRow][]) {
    const v = json<Section>(r[column] as string | null);
    if (v !== null) sections[key] = v;
  }
  return {
    // Each section was written whole by the checked save, so it holds that section's members only.
    mobile: r.mobile, photoUploadId: r.photo_upload_id, sections: sections as StoredProfile['sections'], notifPrefs: json<NotifPrefs>(r.notif_prefs),
    dataSharing: r.data_sharing === 1,
  };
}

const REQUEST_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export const profileStore = storeOf((db: Db) => {
  const get = db.prepare<[number], ProfileRow>(`SELECT mobile, photo_upload_id, personal, passport, address, travel_prefs,
    notif_prefs, data_sharing FROM profiles WHERE customer_id = ?`);
  // Every write goes through a row that exists; the first write of an account creates it.
  const ensure = db.prepare('INSERT OR IGNORE INTO profiles (customer_id, updated_at) VALUES (?, ?)');
  // A column name cannot be a bound parameter, so it goes into the SQL text itself. Pass only
  // values of COLUMNS here, never input.
  const update = (column: string) =>
    db.prepare<[string, string, number]>(`UPDATE profiles SET ${column} = ?, updated_at = ? WHERE customer_id = ?`);
  // Prepared once per store. The Record type makes the compiler demand an entry here when a
  // RecordSection is added.
  const setSection: Record<RecordSection, ReturnType<typeof update>> = {
    personal: update(COLUMNS.personal), passport: update(COLUMNS.passport),
    address: update(COLUMNS.address), travelPrefs: update(COLUMNS.travelPrefs),
  };
  const setMobile = db.prepare('UPDATE profiles SET mobile = ?, updated_at = ? WHERE customer_id = ?');
  const setPhoto = db.prepare('UPDATE profiles SET photo_upload_id = ?, updated_at = ? WHERE customer_id = ?');
  const setPrefs = db.prepare('UPDATE profiles SET notif_prefs = ?, updated_at = ? WHERE customer_id = ?');
  const setSharing = db.prepare('UPDATE profiles SET data_sharing = ?, updated_at = ? WHERE customer_id = ?');
  const logSharing = db.prepare("INSERT INTO consent_log (customer_id, kind, value, at) VALUES (?, 'data_sharing', ?, ?)");
  const sharingLog = db.prepare<[number], { value: number; at: string }>(
    "SELECT value, at FROM consent_log WHERE customer_id = ? AND kind = 'data_sharing' ORDER BY at, id");
  const setAccount = db.prepare('UPDATE customers SET first_name = ?, last_name = ?, email = ?, email_key = ? WHERE id = ?');
  const pending = db.prepare<[number], { n: number }>(
    "SELECT count(*) AS n FROM deletion_requests WHERE customer_id = ? AND status = 'pending'");
  // The rowid settles requests with the same time, so the one inserted later counts as the latest.
  const latestRequest = db.prepare<[number], { id: string; status: string; requested_at: string }>(
    'SELECT id, status, requested_at FROM deletion_requests WHERE customer_id = ? ORDER BY requested_at DESC, rowid DESC LIMIT 1');
  const allRequests = db.prepare<[number], { id: string; status: string; requested_at: string }>(
    'SELECT id, status, requested_at FROM deletion_requests WHERE customer_id = ? ORDER BY requested_at, rowid');
  const idTaken = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM deletion_requests WHERE id = ?');
  const addRequest = db.prepare("INSERT INTO deletion_requests (id, customer_id, status, requested_at) VALUES (?, ?, 'pending', ?)");

  const toRequest = (r: { id: string; status: string; requested_at: string }): DeletionRequest =>
    ({ id: r.id, status: r.status, requestedAt: r.requested_at });

  return {
    /** The account's profile; an account that never saved one has the defaults. */
    get(customerId: number): StoredProfile {
      // The inner get is the prepared statement, not this method: a shorthand method does not put
      // its own name in scope. The other methods here rely on the same rule.
      const r = get.get(customerId);
      // The spread copies only the top level. Without a new sections object, a caller that adds a
      // section would change EMPTY for every later account without a row.
      return r ? toProfile(r) : { ...EMPTY, sections: {} };
    },
    /** Stores one section whole. */
    setSection(customerId: number, key: RecordSection, section: Section, at: string): void {
      // This must come first: an UPDATE that matches no row changes nothing and raises no error,
      // so the first save would be lost silently. For an existing row the insert is ignored.
      ensure.run(customerId, at);
      setSection[key].run(JSON.stringify(section), at, customerId);
    },
    // Writes the customers table, not profiles, so it needs no ensure and touches no updated_at.
    setAccount(customerId: number, a: { firstName: string; lastName: string; email: string; emailKey: string }): void {
      setAccount.run(a.firstName, a.lastName, a.email, a.emailKey, customerId);
    },
    // A null clears the number and keeps the row.
    setMobile(customerId: number, mobile: string | null, at: string): void {
      ensure.run(customerId, at);
      setMobile.run(mobile, at, customerId);
    },
    setPhoto(customerId: number, uploadId: string, at: string): void {
      ensure.run(customerId, at);
      setPhoto.run(uploadId, at, customerId);
    },
    setNotifPrefs(customerId: number, prefs: NotifPrefs, at: string): void {
      ensure.run(customerId, at);
      setPrefs.run(JSON.stringify(prefs), at, customerId);
    },
    /** Records the choice and logs the change. */
    setDataSharing(customerId: number, on: boolean, at: string): void {
      ensure.run(customerId, at);
      setSharing.run(on ? 1 : 0, at, customerId);
      // Adds an entry on each call, even when the choice equals the stored one.
      logSharing.run(customerId, on ? 1 : 0, at);
    },
    dataSharingLog(customerId: number): { dataSharing: boolean; at: string }[] {
      return sharingLog.all(customerId).map((r) => ({ dataSharing: r.value === 1, at: r.at }));
    },
    hasPendingDeletion(customerId: number): boolean { return (pending.get(customerId)?.n ?? 0) > 0; },
    latestDeletion(customerId: number): DeletionRequest | null {
      const r = latestRequest.get(customerId);
      return r ? toRequest(r) : null;
    },
    deletionRequests(customerId: number): DeletionRequest[] { return allRequests.all(customerId).map(toRequest); },
    /** Queues a request with a reference such as DEL-7KQ2XD; throws when one is already pending. */
    addDeletion(customerId: number, at: string): DeletionRequest {
      let id: string;
      do {
        // Starting again from the prefix drops a reference found taken; otherwise the next six
        // characters would be appended to it.
        id = 'DEL-';
        // The upper bound of randomInt is exclusive, so the index runs from 0 to 31.
        for (let i = 0; i < 6; i += 1) id += REQUEST_ALPHABET[randomInt(REQUEST_ALPHABET.length)];
      } while ((idTaken.get(id)?.n ?? 0) > 0);
      addRequest.run(id, customerId, at);
      // Built without reading the row back, so the status here must match the literal in the
      // addRequest statement.
      return { id, status: 'pending', requestedAt: at };
    },
  };
});
export type ProfileStore = ReturnType<typeof profileStore>;

