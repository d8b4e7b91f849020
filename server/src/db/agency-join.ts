// The agency a customer's account joined through an invitation, with the referral it came by.
// New applications read the joined agency from here (joinedActiveAgency).
import type { Queries } from './sql';
import { referenceStore, type Agency } from './reference';
import { storeOf } from './store';

export interface AgencyJoin { agencyCode: string; ref: string | null }

export const agencyJoinStore = storeOf((q: Queries) => ({
  /** The account's joined agency, or null when it joined none. */
  async get(customerId: number): Promise<AgencyJoin | null> {
    const r = await q.get<{ agency_code: string | null; agency_ref: string | null }>(
      'SELECT agency_code, agency_ref FROM customers WHERE id = ?', [customerId]);
    return r && r.agency_code !== null ? { agencyCode: r.agency_code, ref: r.agency_ref } : null;
  },
  /** A later join replaces the earlier one, referral included. */
  async join(customerId: number, agencyCode: string, ref: string | null): Promise<void> {
    await q.run('UPDATE customers SET agency_code = ?, agency_ref = ? WHERE id = ?', [agencyCode, ref, customerId]);
  },
}));
export type AgencyJoinStore = ReturnType<typeof agencyJoinStore>;

/** The agency a new application of the customer is attributed to: the joined one, while it is active. */
export async function joinedActiveAgency(q: Queries, customerId: number): Promise<Agency | null> {
  const joined = await agencyJoinStore(q).get(customerId);
  if (!joined) return null;
  const agency = await referenceStore(q).agency(joined.agencyCode);
  return agency?.status === 'active' ? agency : null;
}
