// Attempt windows of the abuse limits, shared by every worker process: each attempt is counted
// in one short transaction. Keys are stored as their sha256.
import { createHash } from 'node:crypto';
import type { Db } from './connection';
import { storeOf } from './store';
import { countAttempt, endedBy, type OpenWindow } from '../domain/attempt-window';

/** Ended windows removed at most per window opened: bounded work, and the table keeps to the windows still open. */
export const PRUNE_BATCH = 64;

export interface CountedKey { key: string; limit: number }

const hashOf = (key: string): Buffer => createHash('sha256').update(key).digest();

export const attemptWindowStore = storeOf((db: Db) => {
  const get = db.prepare<[Buffer], OpenWindow>('SELECT opened_at AS openedAt, attempts FROM attempt_windows WHERE key_hash = ?');
  const put = db.prepare<[Buffer, number, number]>(`INSERT INTO attempt_windows (key_hash, opened_at, attempts) VALUES (?, ?, ?)
    ON CONFLICT (key_hash) DO UPDATE SET opened_at = excluded.opened_at, attempts = excluded.attempts`);
  const drop = db.prepare<[Buffer]>('DELETE FROM attempt_windows WHERE key_hash = ?');
  const prune = db.prepare<[number, number]>(`DELETE FROM attempt_windows WHERE key_hash IN
    (SELECT key_hash FROM attempt_windows WHERE opened_at <= ? LIMIT ?)`);

  const take = db.transaction((keys: CountedKey[], now: number, windowMs: number): number => {
    for (const { key, limit } of keys) {
      const hash = hashOf(key);
      const open = get.get(hash) ?? null;
      const { window, waitSeconds } = countAttempt(open, now, { limit, windowMs });
      if (window.openedAt !== open?.openedAt) prune.run(endedBy(now, windowMs), PRUNE_BATCH);
      put.run(hash, window.openedAt, window.attempts);
      if (waitSeconds) return waitSeconds;
    }
    return 0;
  });

  return {
    /**
     * Counts one attempt at `now` (ms) on each key in turn, in windows of `windowMs`, stopping at
     * the first over its limit: its seconds to wait, else 0.
     */
    take(keys: CountedKey[], now: number, windowMs: number): number { return take(keys, now, windowMs); },
    forget(key: string): void { drop.run(hashOf(key)); },
  };
});
export type AttemptWindowStore = ReturnType<typeof attemptWindowStore>;
