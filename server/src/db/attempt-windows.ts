// Attempt windows of the abuse limits, shared by every worker process and machine. Whether a key
// must wait is a read; a failure is counted in one short transaction. Keys are stored as their sha256.
import { createHash } from 'node:crypto';
import type { Queries } from './sql';
import { storeOf } from './store';
import { countFailure, endedBy, waitOf, type OpenWindow } from '../domain/attempt-window';

/** Ended windows removed at most per window opened: bounded work, and the table keeps to the windows still open. */
export const PRUNE_BATCH = 64;

export interface CountedKey { key: string; limit: number }

const hashOf = (key: string): Buffer => createHash('sha256').update(key).digest();

const GET = 'SELECT opened_at AS "openedAt", attempts FROM attempt_windows WHERE key_hash = ?';

export const attemptWindowStore = storeOf((q: Queries) => ({
  /** Seconds the first key at its limit at `now` (ms) must wait, in windows of `windowMs`; 0 when none is. Reads only. */
  async waitOf(keys: CountedKey[], now: number, windowMs: number): Promise<number> {
    for (const { key, limit } of keys) {
      const wait = waitOf((await q.get<OpenWindow>(GET, [hashOf(key)])) ?? null, now, { limit, windowMs });
      if (wait) return wait;
    }
    return 0;
  },
  /** Counts one failure at `now` on each key still under its limit, all in one transaction. */
  async count(keys: CountedKey[], now: number, windowMs: number): Promise<void> {
    await q.transaction(async (tx) => {
      for (const { key, limit } of keys) {
        const hash = hashOf(key);
        const open = (await tx.get<OpenWindow>(GET, [hash])) ?? null;
        // A key already spent is not counted further: a flood past its limit writes nothing more.
        if (waitOf(open, now, { limit, windowMs })) continue;
        const window = countFailure(open, now, windowMs);
        if (window.openedAt !== open?.openedAt) {
          await tx.run(`DELETE FROM attempt_windows WHERE key_hash IN
            (SELECT key_hash FROM attempt_windows WHERE opened_at <= ? LIMIT ?)`, [endedBy(now, windowMs), PRUNE_BATCH]);
        }
        await tx.run(`INSERT INTO attempt_windows (key_hash, opened_at, attempts) VALUES (?, ?, ?)
          ON CONFLICT (key_hash) DO UPDATE SET opened_at = excluded.opened_at, attempts = excluded.attempts`,
        [hash, window.openedAt, window.attempts]);
      }
    });
  },
  async forget(key: string): Promise<void> { await q.run('DELETE FROM attempt_windows WHERE key_hash = ?', [hashOf(key)]); },
}));
export type AttemptWindowStore = ReturnType<typeof attemptWindowStore>;
