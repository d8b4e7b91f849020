// Sessions by the sha256 of their cookie token; the token itself is never stored.
import type { Db } from './connection';
import { storeOf } from './store';

/**
 * Callers pass the hash, never the token, and must hash the same way for create, live and remove.
 * Expiry is judged only when live looks a session up.
 */
export const sessionStore = storeOf((db: Db) => {
  const insert = db.prepare('INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  // Times are compared as strings, so both must use the same ISO format. A session whose
  // expires_at equals the given time is already over. With pluck the result is the bare
  // customer_id.
  const find = db.prepare<[string, string], number>('SELECT customer_id FROM sessions WHERE token_hash = ? AND expires_at > ?').pluck();
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM sessions WHERE customer_id = ?');
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM sessions WHERE customer_id = ?');
  return {
    create(tokenHash: string, customerId: number, createdAt: string, expiresAt: string): void {
      insert.run(tokenHash, customerId, createdAt, expiresAt);
    },
    /** The customer of a live session, or null. */
    live(tokenHash: string, nowIso: string): number | null { return find.get(tokenHash, nowIso) ?? null; },
    remove(tokenHash: string): void { remove.run(tokenHash); },
    removeAllOf(customerId: number): void { removeAll.run(customerId); },
    // Counts expired rows too, as long as they are stored.
    countOf(customerId: number): number { return count.get(customerId)?.n ?? 0; },
  };
});
export type SessionStore = ReturnType<typeof sessionStore>;
