// Rules for the step changes kept on the device until the service has them: what counts as a
// change, how kept changes lie over the stored record, and when a failed send is tried again.

export type Members = Record<string, unknown>;

/** Nothing typed or chosen; a "No" (false) and a 0 are answers. */
function empty(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true;
  if (Array.isArray(v)) return v.length === 0;
  return typeof v === 'object' && Object.keys(v as object).length === 0;
}

/**
 * The members of `data` that differ from the stored step. A blank answer where the record
 * holds nothing is no change: a form drawn without the record must not erase it later.
 */
export function changedMembers(stored: Members | undefined, data: Members): Members {
  const base = stored ?? {};
  const out: Members = {};
  for (const [k, v] of Object.entries(data)) {
    if (base[k] === undefined && empty(v)) continue;
    if (JSON.stringify(base[k]) !== JSON.stringify(v)) out[k] = v;
  }
  return out;
}

/** The steps of a record with the kept changes laid over them, member by member. */
export function withChanges<S extends Record<string, Members | undefined>>(steps: S, kept: Record<number, Members>): S {
  const out: Record<string, Members | undefined> = { ...steps };
  for (const [n, ch] of Object.entries(kept)) out[`s${n}`] = { ...(out[`s${n}`] ?? {}), ...ch };
  return out as S;
}

export type SendOutcome = 'sent' | 'retry' | 'refused';

/**
 * What a step save's status means for the changes it carried: kept and tried again when the
 * service was out of reach, busy or the session had lapsed; dropped when it refused them.
 */
export function sendOutcome(status: number): SendOutcome {
  if (status === 200) return 'sent';
  if (status === 0 || status === 401 || status === 403 || status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60000;

/** The wait before retry number `attempt` (0 first): doubling from 2 s, at most a minute. */
export function retryDelay(attempt: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt));
}
