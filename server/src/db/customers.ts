// Customer accounts. `Customer` is the API-side shape; the password hash stays inside this module
// except through passwordHashOf.
import type { Db } from './connection';
import { storeOf } from './store';

interface CustomerRow {
  id: number; email: string; first_name: string; last_name: string;
  consent_version: string | null; consent_at: string | null;
  agency_code: string | null; agency_ref: string | null; created_at: string;
}

/**
 * consent is one object or null, so code that holds it has both the version and the time.
 */
export interface Customer {
  id: number; email: string; firstName: string; lastName: string;
  consent: { version: string; at: string } | null;
  agencyCode: string | null; agencyRef: string | null; createdAt: string;
}

/**
 * password_hash and email_key are left out on purpose: no Customer built from these columns can
 * carry them into a response.
 */
const COLUMNS = 'id, email, first_name, last_name, consent_version, consent_at, agency_code, agency_ref, created_at';

/**
 * Consent counts only when both its columns are filled. With a version but no time, or the
 * reverse, the customer reads as not having consented.
 */
function toCustomer(r: CustomerRow): Customer {
  return {
    id: r.id, email: r.email, firstName: r.first_name, lastName: r.last_name,
    consent: r.consent_version && r.consent_at ? { version: r.consent_version, at: r.consent_at } : null,
    agencyCode: r.agency_code, agencyRef: r.agency_ref, createdAt: r.created_at,
  };
}

/**
 * email is kept as given, while emailKey is what lookups and the uniqueness rule use. The caller
 * must derive it the same way here and for findByEmailKey, or the account will not be found.
 */
export interface NewCustomer { email: string; emailKey: string; firstName: string; lastName: string; passwordHash: string; createdAt: string }

export const customerStore = storeOf((db: Db) => {
  const byId = db.prepare<[number], CustomerRow>(`SELECT ${COLUMNS} FROM customers WHERE id = ?`);
  const byKey = db.prepare<[string], CustomerRow>(`SELECT ${COLUMNS} FROM customers WHERE email_key = ?`);
  const hashOf = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM customers WHERE id = ?');
  const insert = db.prepare(`INSERT INTO customers (email, email_key, first_name, last_name, password_hash, created_at)
    VALUES (@email, @emailKey, @firstName, @lastName, @passwordHash, @createdAt)`);
  const setHash = db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?');
  const setConsent = db.prepare('UPDATE customers SET consent_version = ?, consent_at = ? WHERE id = ?');
  return {
    get(id: number): Customer | null {
      const r = byId.get(id);
      return r ? toCustomer(r) : null;
    },
    findByEmailKey(key: string): Customer | null {
      const r = byKey.get(key);
      return r ? toCustomer(r) : null;
    },
    passwordHashOf(id: number): string | null { return hashOf.get(id)?.password_hash ?? null; },
    /** The new id; throws on a duplicate address (unique email_key). */
    create(c: NewCustomer): number { return Number(insert.run(c).lastInsertRowid); },
    // An unknown id updates no row and raises no error, here and in recordConsent.
    setPasswordHash(id: number, hash: string): void { setHash.run(hash, id); },
    // Writes version and time together, as toCustomer needs both. A later consent overwrites the
    // earlier one, so only the latest is kept.
    recordConsent(id: number, version: string, at: string): void { setConsent.run(version, at, id); },
  };
});
export type CustomerStore = ReturnType<typeof customerStore>;
