// Counting failed attempts per key in fixed windows: the first failure of a key opens its window,
// and once `limit` failures are in it the key waits for the window to end. Deciding is apart from
// counting, so a refusal reads and never writes.

export interface AttemptRule { limit: number; windowMs: number }

/** A key's open window: when it opened (ms) and the failures counted in it. */
export interface OpenWindow { openedAt: number; attempts: number }

/** The window still open at `now`, or null (none, it has ended, or the clock went back). */
const openAt = (open: OpenWindow | null, now: number, windowMs: number): OpenWindow | null =>
  (open && now >= open.openedAt && now - open.openedAt < windowMs ? open : null);

/** The key's window after one more failure at `now` (ms): the open one counted on, else a new one. */
export function countFailure(open: OpenWindow | null, now: number, windowMs: number): OpenWindow {
  const current = openAt(open, now, windowMs);
  return current ? { openedAt: current.openedAt, attempts: current.attempts + 1 } : { openedAt: now, attempts: 1 };
}

/** Whole seconds until the key may try again, when its open window holds `limit` failures; else 0. */
export function waitOf(open: OpenWindow | null, now: number, rule: AttemptRule): number {
  const current = openAt(open, now, rule.windowMs) ?? { openedAt: now, attempts: 0 };
  return current.attempts >= rule.limit ? Math.max(1, Math.ceil((current.openedAt + rule.windowMs - now) / 1000)) : 0;
}

/** Windows opened at or before this moment have ended by `now`. */
export const endedBy = (now: number, windowMs: number): number => now - windowMs;
