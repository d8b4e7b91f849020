// Abuse limits of sign-in, sign-up and password reset. Failures are counted, never successes: per
// client address (an IPv6 client by its /64), and per e-mail address for failed sign-ins. Beyond
// a limit the request is answered 429 with Retry-After before any work, and that refusal writes
// nothing. One client address may be a mobile carrier's, shared by thousands of travellers, so its
// default is one their own mistakes do not reach. The hashing queue's bound answers 503 busy.
// Every answer is the same whether or not the address has an account. The counts live in the
// database, so every worker process counts the same ones; the hashing queue is each process's
// own, as each hashes on its own cores.
import type { FastifyRequest } from 'fastify';
import type { AppConfig } from '../config';
import { attemptWindowStore, type CountedKey } from '../db/attempt-windows';
import type { Queries } from '../db/sql';
import { clientOf } from '../domain/client-address';
import { QueueFull } from '../domain/hashing-queue';
import { HttpError } from './errors';

const TOO_MANY_MESSAGE = 'Too many attempts. Please wait a few minutes and try again.';
const BUSY_MESSAGE = 'Olmera is busy right now. Please try again in a moment.';
/** Seconds: a few hashes are done by then. */
const BUSY_RETRY_AFTER = 2;

/** Each takes the database handle it runs on: a transaction's when it is part of one. */
export interface AttemptLimits {
  /** 429 when the request's client, or the e-mail address (its key) when given, has used up its failures. Reads only. */
  guard(q: Queries, request: FastifyRequest, emailKey?: string): Promise<void>;
  /** One failure of the request's client, and of the e-mail address (its key) when given. */
  failed(q: Queries, request: FastifyRequest, emailKey?: string): Promise<void>;
  /** A right password, a new account or a reset: the address's own count starts again. */
  succeeded(q: Queries, emailKey: string): Promise<void>;
}

/** The two counts kept apart: a client address and an e-mail address never share a window. */
const clientKey = (ip: string) => `client ${clientOf(ip)}`;
const addressKey = (emailKey: string) => `address ${emailKey}`;

export function attemptLimits(limits: AppConfig['authLimits'], now: () => Date): AttemptLimits {
  const keysOf = (request: FastifyRequest, emailKey?: string): CountedKey[] => [
    { key: clientKey(request.ip), limit: limits.perClient },
    ...(emailKey === undefined ? [] : [{ key: addressKey(emailKey), limit: limits.perAddress }]),
  ];
  return {
    async guard(q, request, emailKey) {
      const wait = await attemptWindowStore(q).waitOf(keysOf(request, emailKey), now().getTime(), limits.windowMs);
      if (wait) throw new HttpError(429, 'rate_limited', { message: TOO_MANY_MESSAGE }, { 'retry-after': String(wait) });
    },
    async failed(q, request, emailKey) { await attemptWindowStore(q).count(keysOf(request, emailKey), now().getTime(), limits.windowMs); },
    async succeeded(q, emailKey) { await attemptWindowStore(q).forget(addressKey(emailKey)); },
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
