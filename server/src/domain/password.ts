// The password policy the sign-up and reset screens show, and scrypt hashing from node:crypto.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { QueueFull, hashingQueue, type Lane } from './hashing-queue';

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

/** OWASP ASVS 5 level for scrypt: N = 2^17, r = 8, p = 1. */
export const COST = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** What one run at COST needs (128 · r · (N + p + 2) bytes, about 128 MiB); a stored hash asking more is refused. */
export const MAX_MEMORY = 128 * COST.r * (COST.N + COST.p + 2);

/** Throws QueueFull when the lane's waiting line is full. */
function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions, lane: Lane): Promise<Buffer> {
  return hashingQueue.run(() => new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFC'), salt, keylen, { ...options, maxmem: MAX_MEMORY }, (err, key) => (err ? reject(err) : resolve(key)));
  }), lane);
}

/** The work factors a service may be set to; below 2^17 only for test runs, which hash on every sign-up. */
export const MIN_N = 2 ** 14;
export const isScryptN = (n: number): boolean => Number.isInteger(n) && n >= MIN_N && n <= COST.N && (n & (n - 1)) === 0;

/** "scrypt$N$r$p$salt$key", salt and key in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string, N: number = COST.N): Promise<string> {
  if (!isScryptN(N)) throw new Error(`scrypt N must be a power of two from ${MIN_N} to ${COST.N}`);
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { ...COST, N }, 'normal');
  return ['scrypt', N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const whole = (s: string | undefined): number => (s !== undefined && /^[1-9]\d{0,9}$/.test(s) ? Number(s) : NaN);

/** Checks against a stored hash at the parameters it was made with, so older, cheaper hashes still verify. */
export async function verifyPassword(password: string, stored: string, lane: Lane = 'normal'): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  const cost = { N: whole(n), r: whole(r), p: whole(p) };
  if (scheme !== 'scrypt' || !salt || !key || Object.values(cost).some(Number.isNaN)) return false;
  if (128 * cost.r * (cost.N + cost.p + 2) > MAX_MEMORY) return false;
  const expected = Buffer.from(key, 'base64url');
  if (expected.length === 0) return false;
  let actual: Buffer;
  try {
    actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, cost, lane);
  } catch (err) {
    if (err instanceof QueueFull) throw err;
    return false; // parameters scrypt itself refuses, such as an N that is no power of two
  }
  return timingSafeEqual(actual, expected);
}

/** Verified against when an address has no account, so both cases cost the same as a real hash of work factor N. */
export const dummyHash = (N: number = COST.N): string =>
  `scrypt$${N}$${COST.r}$${COST.p}$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`;
export const DUMMY_HASH = dummyHash();
