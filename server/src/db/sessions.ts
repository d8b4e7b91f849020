// Sessions by the sha256 of their cookie token; the token itself is never stored.
import type { Queries } from './sql';
import { storeOf } from './store';

export const sessionStore = storeOf((q: Queries) => ({
  async create(tokenHash: string, customerId: number, createdAt: string, expiresAt: string): Promise<void> {
    await q.run('INSERT INTO sessions (token_hash, customer_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [tokenHash, customerId, createdAt, expiresAt]);
  },
  /** The customer of a live session, or null. */
  async live(tokenHash: string, nowIso: string): Promise<number | null> {
    // Both times are passed as strings, so they must share one format for the comparison to follow
    // time. The bound is strict: a session that expires at 10:00 is no longer found at exactly
    // 10:00.
    const r = await q.get<{ customer_id: number }>('SELECT customer_id FROM sessions WHERE token_hash = ? AND expires_at > ?', [tokenHash, nowIso]);
    return r?.customer_id ?? null;
  },
  // Removing a hash that has no row is no error, so ending a session twice is harmless.
  async remove(tokenHash: string): Promise<void> { await q.run('DELETE FROM sessions WHERE token_hash = ?', [tokenHash]); },
  async removeAllOf(customerId: number): Promise<void> { await q.run('DELETE FROM sessions WHERE customer_id = ?', [customerId]); },
  // Counts expired sessions too while their rows remain, since expires_at isn't looked at.
  async countOf(customerId: number): Promise<number> {
    return (await q.get<{ n: number }>('SELECT count(*) AS n FROM sessions WHERE customer_id = ?', [customerId]))?.n ?? 0;
  },
}));
export type SessionStore = ReturnType<typeof sessionStore>;
