// Sign-in failures per address, and password reset codes and requests.
import type { Db } from './connection';
import { storeOf } from './store';
import type { StoredCode } from '../domain/reset-code';

export const credentialStore = storeOf((db: Db) => {
  const attempts = db.prepare<[string], { failures: number; locked_at: string | null }>(
    'SELECT failures, locked_at FROM login_attempts WHERE email_key = ?');
  // Stores the count it is given and does not add to it: the caller reads attempts, works out the
  // new number and writes it back. Read and write belong in one transaction if no failure may be
  // lost.
  const putAttempts = db.prepare(`INSERT INTO login_attempts (email_key, failures, locked_at) VALUES (?, ?, ?)
    ON CONFLICT (email_key) DO UPDATE SET failures = excluded.failures, locked_at = excluded.locked_at`);
  const clearAttempts = db.prepare('DELETE FROM login_attempts WHERE email_key = ?');

  const code = db.prepare<[number], { code_hash: string; salt: string; expires_at: string; wrong_tries: number }>(
    'SELECT code_hash, salt, expires_at, wrong_tries FROM reset_codes WHERE customer_id = ?');
  // A customer has at most one reset code. A new one overwrites the old, which stops matching, and
  // wrong_tries starts again at 0.
  const putCode = db.prepare(`INSERT INTO reset_codes (customer_id, code_hash, salt, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
    ON CONFLICT (customer_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
      expires_at = excluded.expires_at, wrong_tries = 0`);
  // The increment happens inside SQL, so two wrong tries at once both count. Without a stored code
  // it changes nothing.
  const wrongTry = db.prepare('UPDATE reset_codes SET wrong_tries = wrong_tries + 1 WHERE customer_id = ?');
  const dropCode = db.prepare('DELETE FROM reset_codes WHERE customer_id = ?');

  const requests = db.prepare<[string, string], { at: string }>('SELECT at FROM reset_requests WHERE email_key = ? AND at > ?');
  const addRequest = db.prepare('INSERT INTO reset_requests (email_key, at) VALUES (?, ?)');
  const pruneRequests = db.prepare('DELETE FROM reset_requests WHERE at <= ?');

  return {
    attempts(key: string): { failures: number; lockedAt: string | null } {
      // An address without a row reads as 0 failures and not locked, the same state clearAttempts
      // leaves behind.
      const r = attempts.get(key);
      return { failures: r?.failures ?? 0, lockedAt: r?.locked_at ?? null };
    },
    setAttempts(key: string, failures: number, lockedAt: string | null): void { putAttempts.run(key, failures, lockedAt); },
    clearAttempts(key: string): void { clearAttempts.run(key); },

    resetCode(customerId: number): StoredCode | null {
      const r = code.get(customerId);
      return r ? { codeHash: r.code_hash, salt: r.salt, expiresAt: r.expires_at, wrongTries: r.wrong_tries } : null;
    },
    replaceResetCode(customerId: number, codeHash: string, salt: string, expiresAt: string): void {
      putCode.run(customerId, codeHash, salt, expiresAt);
    },
    countWrongTry(customerId: number): void { wrongTry.run(customerId); },
    dropResetCode(customerId: number): void { dropCode.run(customerId); },

    /** Request times of an address since a moment; older rows are pruned on the way. */
    requestsSince(key: string, sinceIso: string): string[] {
      // Prunes the rows of every address, not just this key, so all callers need the same window
      // length: a shorter one deletes rows a longer one still counts. The bounds complement each
      // other: with a limit of 10:00, a request at 10:00 is deleted and one at 10:01 is returned.
      // Times are compared as text, so they must share one ISO format and zone.
      pruneRequests.run(sinceIso);
      return requests.all(key, sinceIso).map((r) => r.at);
    },
    addRequest(key: string, atIso: string): void { addRequest.run(key, atIso); },
  };
});
export type CredentialStore = ReturnType<typeof credentialStore>;
