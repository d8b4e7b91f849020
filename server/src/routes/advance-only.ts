// What only the Advance plan opens — the full report, its sharing and the improvement plan — and
// the refusal a Starter application gets there (an agency's credits open everything).
import { applicationStore } from '../db/applications';
import type { Queries } from '../db/sql';
import { reportStore } from '../db/reports';
import type { StoredApplication } from '../domain/application';
import { HttpError } from '../http/errors';
import { planAccess } from '../../../contract/payments';

export const ADVANCE_REQUIRED_MESSAGE =
  'The full Lumigrid report, sharing and the improvement plan come with the Advance plan: upgrade to open them.';

/** The refusal of what only Advance opens (the report, its sharing, the improvement plan), or null. */
export function advanceRefusal(a: Pick<StoredApplication, 'payment' | 'agencyCode'>): HttpError | null {
  return planAccess(a) === 'advance' ? null : new HttpError(403, 'plan_required', { message: ADVANCE_REQUIRED_MESSAGE });
}

/** Report ids as the service writes them, wherever a share names one. */
const REPORT_ID = /\bLMG-[2-9A-HJ-NP-Z]{10}\b/g;

export function reportIdsIn(...texts: unknown[]): string[] {
  return texts.flatMap((t) => (typeof t === 'string' ? t.match(REPORT_ID) ?? [] : []));
}

/** A share hand-off of the customer's report: refused while the report's application opens less than Advance. */
export async function shareRefusal(q: Queries, customer: number, reportIds: readonly string[]): Promise<HttpError | null> {
  for (const id of reportIds) {
    const r = await reportStore(q).get(id, customer);
    const a = r ? await applicationStore(q).get(r.applicationId, customer) : null;
    const locked = a ? advanceRefusal(a) : null;
    if (locked) return locked;
  }
  return null;
}

