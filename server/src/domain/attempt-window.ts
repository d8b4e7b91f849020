// Counting attempts per key in fixed windows: the first attempt of a key opens its window, and
// beyond `limit` attempts the key waits for the window to end.

export interface AttemptRule { limit: number; windowMs: number }

/** A key's open window: when it opened (ms) and the attempts counted in it. */
export interface OpenWindow { openedAt: number; attempts: number }

/**
 * One more attempt at `now` (ms): the key's window after it (a new one when none is open, the
 * last has ended, or the clock went back), and the whole seconds until the key may try again
 * when it is over the limit, else 0.
 */
export function countAttempt(open: OpenWindow | null, now: number, rule: AttemptRule): { window: OpenWindow; waitSeconds: number } {
  const current = open && now >= open.openedAt && now - open.openedAt < rule.windowMs ? open : { openedAt: now, attempts: 0 };
  const window = { openedAt: current.openedAt, attempts: current.attempts + 1 };
  const waitSeconds = window.attempts > rule.limit ? Math.max(1, Math.ceil((window.openedAt + rule.windowMs - now) / 1000)) : 0;
  return { window, waitSeconds };
}

/** Windows opened at or before this moment have ended by `now`. */
export const endedBy = (now: number, windowMs: number): number => now - windowMs;
