// Sign-in failures per address, and password reset codes and requests.
import type { Queries } from './sql';
import { storeOf } from './store';
import type { StoredCode } from '../domain/reset-code';

export const credentialStore = storeOf((q: Queries) => ({
  async attempts(key: string): Promise<{ failures: number; lockedAt: string | null }> {
    // An address without a row counts as zero failures and no lock, so clearAttempts can simply
    // delete the row.
    const r = await q.get<{ failures: number; locked_at: string | null }>(
      'SELECT failures, locked_at FROM login_attempts WHERE email_key = ?', [key]);
    return { failures: r?.failures ?? 0, lockedAt: r?.locked_at ?? null };
  },
  // Stores the total it is given and does not add to the old one; passing null as `lockedAt`
  // removes a lock.
  async setAttempts(key: string, failures: number, lockedAt: string | null): Promise<void> {
    await q.run(`INSERT INTO login_attempts (email_key, failures, locked_at) VALUES (?, ?, ?)
      ON CONFLICT (email_key) DO UPDATE SET failures = excluded.failures, locked_at = excluded.locked_at`, [key, failures, lockedAt]);
  },
  async clearAttempts(key: string): Promise<void> { await q.run('DELETE FROM login_attempts WHERE email_key = ?', [key]); },

  // Returns the row as stored, even when expired or tried too often; judging `expiresAt` and
  // `wrongTries` is left to the caller.
  async resetCode(customerId: number): Promise<StoredCode | null> {
    const r = await q.get<{ code_hash: string; salt: string; expires_at: string; wrong_tries: number }>(
      'SELECT code_hash, salt, expires_at, wrong_tries FROM reset_codes WHERE customer_id = ?', [customerId]);
    return r ? { codeHash: r.code_hash, salt: r.salt, expiresAt: r.expires_at, wrongTries: r.wrong_tries } : null;
  },
  async replaceResetCode(customerId: number, codeHash: string, salt: string, expiresAt: string): Promise<void> {
    // One row per customer: a new code overwrites the hash and salt of the last one, which then
    // can no longer match, and starts again at zero wrong tries.
    await q.run(`INSERT INTO reset_codes (customer_id, code_hash, salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
      ON CONFLICT (customer_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
        expires_at = excluded.expires_at, wrong_tries = 0`, [customerId, codeHash, salt, expiresAt]);
  },
  async countWrongTry(customerId: number): Promise<void> {
    // Added up inside the statement, so two wrong tries at once both count. Without a stored code
    // it changes nothing.
    await q.run('UPDATE reset_codes SET wrong_tries = wrong_tries + 1 WHERE customer_id = ?', [customerId]);
  },
  async dropResetCode(customerId: number): Promise<void> { await q.run('DELETE FROM reset_codes WHERE customer_id = ?', [customerId]); },

  /** Request times of an address since a moment; older rows are pruned on the way. */
  async requestsSince(key: string, sinceIso: string): Promise<string[]> {
    // Prunes the rows of every address, not just `key`, so a caller with a shorter window would
    // delete requests a longer one still needs. Times are compared with the cutoff as given, and
    // both statements split at the same point: with a cutoff of 10:00, a request at 10:00 is
    // deleted and one at 10:01 is returned.
    await q.run('DELETE FROM reset_requests WHERE at <= ?', [sinceIso]);
    return (await q.all<{ at: string }>('SELECT at FROM reset_requests WHERE email_key = ? AND at > ?', [key, sinceIso])).map((r) => r.at);
  },
  // Recording is separate from requestsSince, so a request counts only once this has run.
  async addRequest(key: string, atIso: string): Promise<void> {
    await q.run('INSERT INTO reset_requests (email_key, at) VALUES (?, ?)', [key, atIso]);
  },
}));
export type CredentialStore = ReturnType<typeof credentialStore>;
