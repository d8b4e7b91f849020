// Password reset codes: six digits from the cryptographic generator, stored only as a salted
// hash, alive 15 minutes and for 5 wrong tries; at most 5 requests per address per hour.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_TTL_MS = 15 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const MAX_REQUESTS_PER_HOUR = 5;
export const REQUEST_WINDOW_MS = 60 * 60 * 1000;

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

export function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('base64url');
}

export function codeMatches(code: string, salt: string, storedHash: string): boolean {
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(storedHash);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface StoredCode { codeHash: string; salt: string; expiresAt: string; wrongTries: number }

export type CodeCheck = 'ok' | 'wrong' | 'dead';

/**
 * Checks a submitted code. "dead": there is nothing left to try (expired or out of tries);
 * "wrong": counts as one more wrong try.
 */
export function checkCode(stored: StoredCode | null, code: string, now: Date): CodeCheck {
  if (!stored || stored.wrongTries >= MAX_WRONG_TRIES || Date.parse(stored.expiresAt) <= now.getTime()) return 'dead';
  return /^\d{6}$/.test(code) && codeMatches(code, stored.salt, stored.codeHash) ? 'ok' : 'wrong';
}

export function codeExpiry(now: Date): string {
  return new Date(now.getTime() + CODE_TTL_MS).toISOString();
}

/** Whether another request fits, given the times of this address's earlier requests. */
export function mayRequest(earlier: string[], now: Date): boolean {
  const since = now.getTime() - REQUEST_WINDOW_MS;
  return earlier.filter((at) => Date.parse(at) > since).length < MAX_REQUESTS_PER_HOUR;
}
