// Abuse limits of sign-in, sign-up and password reset: attempts per client address and per
// e-mail address tried (429 with Retry-After beyond them), and the hashing queue's bound (503
// busy beyond it). Both answer alike whether or not the address has an account. The attempts are
// counted in the database, so every worker process counts the same ones; the hashing queue is each
// process's own, as each hashes on its own cores.
import type { FastifyRequest } from 'fastify';
import type { AppConfig } from '../config';
import { attemptWindowStore } from '../db/attempt-windows';
import type { Db } from '../db/connection';
import { QueueFull } from '../domain/hashing-queue';
import { HttpError } from './errors';

const TOO_MANY_MESSAGE = 'Too many attempts. Please wait a few minutes and try again.';
const BUSY_MESSAGE = 'Olmera is busy right now. Please try again in a moment.';
/** Seconds: a few hashes are done by then. */
const BUSY_RETRY_AFTER = 2;

export interface AttemptLimits {
  /** Counts an attempt of the request's client on an address (its e-mail key); throws 429 beyond a limit. */
  check(request: FastifyRequest, emailKey: string): void;
  /** A right password, or a new account: the address's own count starts again. */
  succeeded(emailKey: string): void;
}

/** The two counts kept apart: a client address and an e-mail address never share a window. */
const clientKey = (ip: string) => `client ${ip}`;
const addressKey = (emailKey: string) => `address ${emailKey}`;

export function attemptLimits(db: Db, limits: AppConfig['authLimits'], now: () => Date): AttemptLimits {
  const windows = attemptWindowStore(db);
  const refuse = (seconds: number) => new HttpError(429, 'rate_limited', { message: TOO_MANY_MESSAGE }, { 'retry-after': String(seconds) });
  return {
    check(request, emailKey) {
      const wait = windows.take([
        { key: clientKey(request.ip), limit: limits.perClient },
        { key: addressKey(emailKey), limit: limits.perAddress },
      ], now().getTime(), limits.windowMs);
      if (wait) throw refuse(wait);
    },
    succeeded(emailKey) { windows.forget(addressKey(emailKey)); },
  };
}

/** Runs work that hashes a password; a full queue answers 503 busy. */
export async function whileHashing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof QueueFull) throw new HttpError(503, 'busy', { message: BUSY_MESSAGE }, { 'retry-after': String(BUSY_RETRY_AFTER) });
    throw err;
  }
}
