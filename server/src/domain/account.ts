// Account rules: one account per address (compared case-insensitively), the sign-in lock, and
// where a signed-in customer lands.

export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The key an address is unique and rate-limited by. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

export const MAX_FAILED_SIGN_INS = 5;

/** After one more failed sign-in: the new count, whether it locks, and how many tries remain. */
export function afterFailedSignIn(failures: number): { failures: number; locked: boolean; attemptsLeft: number } {
  const next = failures + 1;
  return { failures: next, locked: next >= MAX_FAILED_SIGN_INS, attemptsLeft: Math.max(0, MAX_FAILED_SIGN_INS - next) };
}

export const LOCKED_MESSAGE = `Account locked after ${MAX_FAILED_SIGN_INS} failed attempts.`;

export const CONSENT_VERSION = '1.0';

export function landingFor(consentVersion: string | null): string {
  return consentVersion ? '/c/home' : '/c/consent';
}
