// Attempt windows of the abuse limits, shared by every worker process. Whether a key must wait is
// a read; a failure is counted in one short transaction. Keys are stored as their sha256.
import { createHash } from 'node:crypto';
import type { Db } from './connection';
import { storeOf } from './store';
import { countFailure, endedBy, waitOf, type OpenWindow } from '../domain/attempt-window';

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

  const count = db.transaction((keys: CountedKey[], now: number, windowMs: number): void => {
    for (const { key, limit } of keys) {
      const hash = hashOf(key);
      const open = get.get(hash) ?? null;
      // A key already spent is not counted further: a flood past its limit writes nothing more.
      if (waitOf(open, now, { limit, windowMs })) continue;
      const window = countFailure(open, now, windowMs);
      if (window.openedAt !== open?.openedAt) prune.run(endedBy(now, windowMs), PRUNE_BATCH);
      put.run(hash, window.openedAt, window.attempts);
    }
  });

  return {
    /** Seconds the first key at its limit at `now` (ms) must wait, in windows of `windowMs`; 0 when none is. Reads only. */
    waitOf(keys: CountedKey[], now: number, windowMs: number): number {
      for (const { key, limit } of keys) {
        const wait = waitOf(get.get(hashOf(key)) ?? null, now, { limit, windowMs });
        if (wait) return wait;
      }
      return 0;
    },
    /** Counts one failure at `now` on each key still under its limit. */
    count(keys: CountedKey[], now: number, windowMs: number): void { count(keys, now, windowMs); },
    forget(key: string): void { drop.run(hashOf(key)); },
  };
});
export type AttemptWindowStore = ReturnType<typeof attemptWindowStore>;
