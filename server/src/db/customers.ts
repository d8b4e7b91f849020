// Customer accounts. `Customer` is the API-side shape; the password hash stays inside this module
// except through passwordHashOf.
import { randomBytes } from 'node:crypto';
import type { Queries } from './sql';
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

export const customerStore = storeOf((q: Queries) => ({
  async get(id: number): Promise<Customer | null> {
    const r = await q.get<CustomerRow>(`SELECT ${COLUMNS} FROM customers WHERE id = ?`, [id]);
    return r ? toCustomer(r) : null;
  },
  async findByEmailKey(key: string): Promise<Customer | null> {
    const r = await q.get<CustomerRow>(`SELECT ${COLUMNS} FROM customers WHERE email_key = ?`, [key]);
    return r ? toCustomer(r) : null;
  },
  async passwordHashOf(id: number): Promise<string | null> {
    return (await q.get<{ password_hash: string }>('SELECT password_hash FROM customers WHERE id = ?', [id]))?.password_hash ?? null;
  },
  /**
   * The new account's id, or null when the address has an account already: the unique address
   * decides, so two sign-ups of one address at once make one account.
   */
  async create(c: NewCustomer): Promise<number | null> {
    // The handle answers name the customer by: random, never the row number.
    const r = await q.get<{ id: number }>(`INSERT INTO customers (email, email_key, first_name, last_name, password_hash, created_at, handle)
      VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email_key) DO NOTHING RETURNING id`,
    [c.email, c.emailKey, c.firstName, c.lastName, c.passwordHash, c.createdAt, randomBytes(16).toString('hex')]);
    return r?.id ?? null;
  },
  async setPasswordHash(id: number, hash: string): Promise<void> {
    await q.run('UPDATE customers SET password_hash = ? WHERE id = ?', [hash, id]);
  },
  async recordConsent(id: number, version: string, at: string): Promise<void> {
    await q.run('UPDATE customers SET consent_version = ?, consent_at = ? WHERE id = ?', [version, at, id]);
  },
}));
export type CustomerStore = ReturnType<typeof customerStore>;
