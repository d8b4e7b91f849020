// The agency a customer's account joined through an invitation, with the referral it came by.
// New applications read the joined agency from here (joinedActiveAgency).
import type { Db } from './connection';
import { referenceStore, type Agency } from './reference';
import { storeOf } from './store';

export interface AgencyJoin { agencyCode: string; ref: string | null }

export const agencyJoinStore = storeOf((db: Db) => {
  const read = db.prepare<[number], { agency_code: string | null; agency_ref: string | null }>(
    'SELECT agency_code, agency_ref FROM customers WHERE id = ?');
  const write = db.prepare('UPDATE customers SET agency_code = ?, agency_ref = ? WHERE id = ?');
  return {
    /** The account's joined agency, or null when it joined none. */
    get(customerId: number): AgencyJoin | null {
      const r = read.get(customerId);
      return r && r.agency_code !== null ? { agencyCode: r.agency_code, ref: r.agency_ref } : null;
    },
    /** A later join replaces the earlier one, referral included. */
    join(customerId: number, agencyCode: string, ref: string | null): void { write.run(agencyCode, ref, customerId); },
  };
});
export type AgencyJoinStore = ReturnType<typeof agencyJoinStore>;

/** The agency a new application of the customer is attributed to: the joined one, while it is active. */
export function joinedActiveAgency(db: Db, customerId: number): Agency | null {
  const joined = agencyJoinStore(db).get(customerId);
  if (!joined) return null;
  const agency = referenceStore(db).agency(joined.agencyCode);
  return agency?.status === 'active' ? agency : null;
}
