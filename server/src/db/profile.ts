// The customer's profile: its sections, notification preferences, the data-sharing choice and
// deletion requests.
import type { Queries, SqlValue } from './sql';
import { uniqueReference } from './reference';
import { storeOf } from './store';
import type { NotifPrefs, RecordSection, Section } from '../domain/profile-rules';
import type { DeletionRequest } from '../../../contract/privacy';
import type { ProfileSections } from '../../../contract/profile';

/**
 * One row as the database returns it. The four section columns and notif_prefs hold JSON text,
 * with null for one never saved; data_sharing is a number, read as on only when it is exactly 1.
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
 * A null column stays null instead of reaching JSON.parse. The cast checks nothing, so the shape
 * rests on what the setters below wrote, and text that isn't valid JSON throws.
 */
const json = <T>(text: string | null): T | null => (text === null ? null : (JSON.parse(text) as T));

/** The column each record section is kept in; fixed here, never taken from a request. */
const COLUMNS: Record<RecordSection, string> = {
  personal: 'personal', passport: 'passport', address: 'address', travelPrefs: 'travel_prefs',
};

/**
 * What `get` answers for an account without a row. The row that `set` creates leaves its other
 * columns to the table's defaults, so those must agree with these values, or saving just a mobile
 * number would also change what is read for data sharing.
 */
const EMPTY: StoredProfile = { mobile: null, photoUploadId: null, sections: {}, notifPrefs: null, dataSharing: true };

function toProfile(r: ProfileRow): StoredProfile {
  const sections: Partial<Record<RecordSection, Section>> = {};
  // Walks the same map that `setSection` writes through, so reading and writing can't disagree on
  // a column: travelPrefs is read from travel_prefs. A null column leaves its key out of
  // `sections` altogether.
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

const toRequest = (r: { id: string; status: string; requested_at: string }): DeletionRequest =>
  ({ id: r.id, status: r.status, requestedAt: r.requested_at });

export const profileStore = storeOf((q: Queries) => {
  /** Sets one column of the account's profile; the first write of an account creates its row. */
  const set = async (h: Queries, customerId: number, column: string, value: SqlValue, at: string): Promise<void> => {
    // Both statements take effect together or not at all. When `h` is already a transaction's
    // handle, as in `setDataSharing`, this joins that transaction instead of opening another.
    await h.transaction(async (tx) => {
      // Makes sure there is a row for the UPDATE to find; without it, the first save of an account
      // would change nothing and raise no error. An existing row is left as it is.
      await tx.run('INSERT INTO profiles (customer_id, updated_at) VALUES (?, ?) ON CONFLICT (customer_id) DO NOTHING', [customerId, at]);
      // A placeholder can't stand for a column name, so `column` is put into the SQL text itself.
      // It must therefore come from COLUMNS or a literal in this store, while the value stays a
      // parameter.
      await tx.run(`UPDATE profiles SET ${column} = ?, updated_at = ? WHERE customer_id = ?`, [value, at, customerId]);
    });
  };
  return {
    /** The account's profile; an account that never saved one has the defaults. */
    async get(customerId: number): Promise<StoredProfile> {
      const r = await q.get<ProfileRow>(`SELECT mobile, photo_upload_id, personal, passport, address, travel_prefs,
        notif_prefs, data_sharing FROM profiles WHERE customer_id = ?`, [customerId]);
      // The fresh `sections` object keeps a caller that adds to its result from changing the
      // shared EMPTY.
      return r ? toProfile(r) : { ...EMPTY, sections: {} };
    },
    /** Stores one section whole. */
    async setSection(customerId: number, key: RecordSection, section: Section, at: string): Promise<void> {
      await set(q, customerId, COLUMNS[key], JSON.stringify(section), at);
    },
    // Writes the customers table rather than profiles, so it neither creates a profile row nor
    // moves its updated_at. An id that matches no customer changes nothing and raises no error.
    async setAccount(customerId: number, a: { firstName: string; lastName: string; email: string; emailKey: string }): Promise<void> {
      await q.run('UPDATE customers SET first_name = ?, last_name = ?, email = ?, email_key = ? WHERE id = ?',
        [a.firstName, a.lastName, a.email, a.emailKey, customerId]);
    },
    // A null mobile clears the stored number.
    async setMobile(customerId: number, mobile: string | null, at: string): Promise<void> { await set(q, customerId, 'mobile', mobile, at); },
    async setPhoto(customerId: number, uploadId: string, at: string): Promise<void> { await set(q, customerId, 'photo_upload_id', uploadId, at); },
    async setNotifPrefs(customerId: number, prefs: NotifPrefs, at: string): Promise<void> {
      await set(q, customerId, 'notif_prefs', JSON.stringify(prefs), at);
    },
    /** Records the choice and logs the change. */
    async setDataSharing(customerId: number, on: boolean, at: string): Promise<void> {
      await q.transaction(async (tx) => {
        // Passes `tx`, not `q`: on SQLite a statement on the database itself would wait for this
        // very transaction to end, until its turn timed out. A failed log insert also undoes the
        // new choice.
        await set(tx, customerId, 'data_sharing', on ? 1 : 0, at);
        await tx.run("INSERT INTO consent_log (customer_id, kind, value, at) VALUES (?, 'data_sharing', ?, ?)", [customerId, on ? 1 : 0, at]);
      });
    },
    async dataSharingLog(customerId: number): Promise<{ dataSharing: boolean; at: string }[]> {
      // Oldest first; id settles the order of entries that share the same time.
      const rows = await q.all<{ value: number; at: string }>(
        "SELECT value, at FROM consent_log WHERE customer_id = ? AND kind = 'data_sharing' ORDER BY at, id", [customerId]);
      return rows.map((r) => ({ dataSharing: r.value === 1, at: r.at }));
    },
    async hasPendingDeletion(customerId: number): Promise<boolean> {
      return ((await q.get<{ n: number }>("SELECT count(*) AS n FROM deletion_requests WHERE customer_id = ? AND status = 'pending'", [customerId]))?.n ?? 0) > 0;
    },
    async latestDeletion(customerId: number): Promise<DeletionRequest | null> {
      // Newest first, with seq deciding between requests made at the same time, so LIMIT 1 always
      // picks the same one.
      const r = await q.get<{ id: string; status: string; requested_at: string }>(
        'SELECT id, status, requested_at FROM deletion_requests WHERE customer_id = ? ORDER BY requested_at DESC, seq DESC LIMIT 1', [customerId]);
      return r ? toRequest(r) : null;
    },
    async deletionRequests(customerId: number): Promise<DeletionRequest[]> {
      const rows = await q.all<{ id: string; status: string; requested_at: string }>(
        'SELECT id, status, requested_at FROM deletion_requests WHERE customer_id = ? ORDER BY requested_at, seq', [customerId]);
      return rows.map(toRequest);
    },
    /**
     * Queues a request with a reference such as DEL-7KQ2XD, or answers null when one is pending
     * already: the one-pending index decides, so two requests at once queue one.
     */
    async addDeletion(customerId: number, at: string): Promise<DeletionRequest | null> {
      return q.transaction(async (tx) => {
        // The lookup runs on `tx`, inside the transaction that inserts the reference. If the
        // engine has the body tried again, a new reference is drawn.
        const id = await uniqueReference('DEL-', 6, async (ref) =>
          ((await tx.get<{ n: number }>('SELECT count(*) AS n FROM deletion_requests WHERE id = ?', [ref]))?.n ?? 0) > 0);
        // The conflict target covers pending rows only, so earlier requests with another status
        // don't stop a new one. When a pending one exists, nothing is inserted, RETURNING yields
        // no row and the answer is null. A clash on `id` is not this conflict and would not be
        // skipped by it.
        const r = await tx.get<{ id: string }>(`INSERT INTO deletion_requests (id, customer_id, status, requested_at) VALUES (?, ?, 'pending', ?)
          ON CONFLICT (customer_id) WHERE status = 'pending' DO NOTHING RETURNING id`, [id, customerId, at]);
        return r ? { id, status: 'pending', requestedAt: at } : null;
      });
    },
  };
});
export type ProfileStore = ReturnType<typeof profileStore>;
