// The session cookie and the guard every customer route uses:
//   app.get('/api/auth/x', { onRequest: requireCustomer }, async (req) => { const me = customerId(req); … })
// The customer areas get it once for all their routes (routes/index.ts). Without a live session
// the request answers 401 {error:"unauthorized"} before its body is read. The session is read from
// the database on every request, never kept in a process: a sign-out on one machine ends it on all.
// Cookies are read and written here rather than with @fastify/cookie: its writer puts Max-Age
// first, Secure before SameSite and an Expires on a cleared cookie, and its reader keeps a
// value's quotes and a pair without a name; the lines below are the ones the clients are tested on.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionStore } from '../db/sessions';
import type { Queries } from '../db/sql';
import { HttpError } from './errors';
import { keepReserve, withReserve } from '../db/reserve';

export const SESSION_COOKIE = 'om_session';
export const SESSION_DAYS = 30;
const SESSION_SECONDS = SESSION_DAYS * 24 * 3600;

/** Reads a Cookie header; the first occurrence of a name wins, a malformed pair is skipped. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    if (!name || name in out) continue;
    try { out[name] = decodeURIComponent(value); } catch { out[name] = value; }
  }
  return out;
}

export const hashToken = (token: string): string => hash('sha256', token, 'hex');

/**
 * A Set-Cookie line of the service; scripts never read its cookies. Cross-origin callers (the
 * packaged build) need SameSite=None, which browsers accept only with Secure.
 */
export function cookieLine(name: string, value: string, path: string, crossSite: boolean, maxAge: number): string {
  const site = crossSite ? 'SameSite=None; Secure' : 'SameSite=Lax';
  return `${name}=${value}; Path=${path}; HttpOnly; ${site}; Max-Age=${maxAge}`;
}

/** True when the service's cookies travel to the packaged build on other origins. */
export const crossSiteCookies = (request: FastifyRequest): boolean => request.server.config.corsOrigins.length > 0;

export function sessionCookie(token: string, crossSite: boolean, maxAge = SESSION_SECONDS): string {
  return cookieLine(SESSION_COOKIE, token, '/', crossSite, maxAge);
}

function presentedToken(request: FastifyRequest): string | undefined {
  const token = parseCookies(request.headers.cookie)[SESSION_COOKIE];
  return token && token.length <= 128 ? token : undefined;
}

/** The customer of the request's live session, or null; read once per request. */
export async function sessionCustomer(request: FastifyRequest): Promise<number | null> {
  if (request.customerId !== null) return request.customerId;
  const token = presentedToken(request);
  if (!token) return null;
  const live = await sessionStore(request.server.db).live(hashToken(token), request.server.now().toISOString());
  if (live === null) return null;
  request.customerId = live;
  return live;
}

export async function requireCustomer(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (await sessionCustomer(request) === null) throw new HttpError(401, 'unauthorized');
}

/** The signed-in customer's id inside a route guarded by requireCustomer. */
export function customerId(request: FastifyRequest): number {
  const id = request.customerId;
  if (id === null) throw new Error('customerId() used on a route without requireCustomer');
  return id;
}

/**
 * Starts a fresh session (rotating away any session the request carried) and sets its cookie;
 * inside a transaction when `q` is its handle.
 */
export async function startSession(request: FastifyRequest, reply: FastifyReply, customer: number, q: Queries = request.server.db): Promise<void> {
  const store = sessionStore(q);
  const old = presentedToken(request);
  if (old) await store.remove(hashToken(old));
  const token = randomBytes(32).toString('base64url');
  const now = request.server.now();
  await store.create(hashToken(token), customer, now.toISOString(), new Date(now.getTime() + SESSION_SECONDS * 1000).toISOString());
  request.customerId = customer;
  reply.header('set-cookie', sessionCookie(token, crossSiteCookies(request)));
}

/**
 * Deletes the request's session, if any, and clears the cookie. A full data folder does not keep
 * a session alive: the room held in reserve takes its end.
 */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = presentedToken(request);
  const dataDir = request.server.config.dataDir;
  if (token) await withReserve(dataDir, () => sessionStore(request.server.db).remove(hashToken(token)));
  keepReserve(dataDir);
  request.customerId = null;
  reply.header('set-cookie', sessionCookie('', crossSiteCookies(request), 0));
}
