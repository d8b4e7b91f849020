// Which agency codes attribute an application, and when an attribution may still change.

export const INVALID_CODE_MESSAGE = 'Invalid agency code.';
export const INACTIVE_MESSAGE = 'This agency is not accepting applications right now. Check the code with your agent.';
export const LOCKED_MESSAGE = 'The agency of this application can no longer be changed.';

export interface AgencyFacts { code: string; name: string; status: string }

export interface AgencyRefusal { status: number; error: string; message: string }

/** The agency a looked-up code names when it may be used, else why not. */
export function usableAgency<T extends AgencyFacts>(agency: T | null): { ok: true; agency: T } | { ok: false; refusal: AgencyRefusal } {
  if (agency === null) return { ok: false, refusal: { status: 400, error: 'invalid_code', message: INVALID_CODE_MESSAGE } };
  if (agency.status !== 'active') return { ok: false, refusal: { status: 409, error: 'agency_inactive', message: INACTIVE_MESSAGE } };
  return { ok: true, agency };
}

/**
 * The attribution is fixed once the application has left preparation or carries a Final score:
 * the agency it was scored or submitted under stays on record.
 */
export function attributionLocked(status: string, scores: Record<string, unknown>): boolean {
  return !(status === 'draft' || status === 'in_progress') || (scores.final !== undefined && scores.final !== null);
}
