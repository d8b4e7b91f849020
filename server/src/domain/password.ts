// The password policy the sign-up and reset screens show, and scrypt hashing from node:crypto.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export type PolicyCode = 'min_length' | 'uppercase' | 'number' | 'special';

export const MIN_PASSWORD_LENGTH = 8;

/** The rules a password breaks, in the order the app lists them; empty when it passes. */
export function policyFailures(password: string): PolicyCode[] {
  const codes: PolicyCode[] = [];
  if (password.length < MIN_PASSWORD_LENGTH) codes.push('min_length');
  if (!/[A-Z]/.test(password)) codes.push('uppercase');
  if (!/[0-9]/.test(password)) codes.push('number');
  if (!/[^A-Za-z0-9]/.test(password)) codes.push('special');
  return codes;
}

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFC'), salt, keylen, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected);
}

/** Verified against when an address has no account, so both cases cost the same. */
export const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
