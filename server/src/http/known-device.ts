// A device that signed in to an account before carries a proof of it (a cookie only the auth
// routes see); its sign-ins to that account wait in the hashing queue's first lane, so a flood
// of sign-ins from elsewhere cannot hold its owner out. The proof is keyed by the stored password
// hash: the service alone can make one, and a password reset ends them all. Without a valid proof
// a known and an unknown address wait in the same lane.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Lane } from '../domain/hashing-queue';
import { cookieLine, crossSiteCookies, parseCookies } from './session';

export const DEVICE_COOKIE = 'om_device';
const DEVICE_SECONDS = 365 * 24 * 3600;

const proofOf = (passwordHash: string, emailKey: string): Buffer =>
  createHmac('sha256', passwordHash).update(`device:${emailKey}`).digest();

/** The lane of a sign-in: first when the request carries this account's device proof. */
export function laneOf(request: FastifyRequest, passwordHash: string | null, emailKey: string): Lane {
  const presented = parseCookies(request.headers.cookie)[DEVICE_COOKIE];
  if (!passwordHash || !presented) return 'normal';
  const given = Buffer.from(presented, 'base64url');
  const expected = proofOf(passwordHash, emailKey);
  return given.length === expected.length && timingSafeEqual(given, expected) ? 'first' : 'normal';
}

/** Gives the device this account's proof, after a right password. */
export function rememberDevice(request: FastifyRequest, reply: FastifyReply, passwordHash: string, emailKey: string): void {
  const proof = proofOf(passwordHash, emailKey).toString('base64url');
  reply.header('set-cookie', cookieLine(DEVICE_COOKIE, proof, '/api/auth', crossSiteCookies(request), DEVICE_SECONDS));
}
