// API test helpers: the real app on a fresh temporary directory (SQLite file, uploads, outbox) or,
// under OM_TEST_POSTGRES, on a fresh PostgreSQL database of the test's own (database.ts), with a
// settable clock, a cookie jar, and sign-up through the real route.
//
//   let t: TestApp; let jar: CookieJar;
//   customerEachTest((app, customer) => { t = app; jar = customer; });   // fresh for each test, closed after it
//   const res = await t.call('GET', '/api/auth/me', { jar });
//   expect(res.status).toBe(200); expect(res.json.email).toBe(jar.email);
import { mkdtempSync, readFileSync, readdirSync, existsSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp } from '../../server/src/app';
import { loadConfig, type AppConfig } from '../../server/src/config';
import { PDF_BASE64 } from '../fixtures/pdf';
import { pathOf, type NeedsOf, type Route } from '../../contract/endpoints';
import type { SignupBody } from '../../contract/auth';
import type { PlanId } from '../../contract/payments';
import { finishWizard, newApplication } from './wizard';
import { testDatabase } from './database';

export const PASSWORD = 'Secret#123';

/** Keeps the cookies a server sets and sends them back, like a browser would. */
export class CookieJar {
  readonly cookies = new Map<string, string>();
  email = '';
  password = '';

  take(setCookie: string | string[] | undefined): void {
    for (const line of ([] as string[]).concat(setCookie ?? [])) {
      const [pair, ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  header(): string | undefined {
    if (this.cookies.size === 0) return undefined;
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

export interface CallOptions {
  body?: unknown;
  jar?: CookieJar;
  headers?: Record<string, string>;
  /** A raw payload sent as is (with the headers given), for malformed-input tests. */
  payload?: string | Buffer;
  /** The client address the request comes from (127.0.0.1 unless given). */
  remoteAddress?: string;
}

export interface CallResult {
  status: number;
  json: any;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

/** A request of the endpoint table: its body is type-checked against the contract. */
export type SendOptions<K extends Route> = Omit<CallOptions, 'body' | 'payload'> & NeedsOf<K>;

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  config: AppConfig;
  /** Milliseconds since the epoch the app's clock reads; move it with advance(). */
  clock: { ms: number; advance(ms: number): void };
  call(method: string, url: string, opts?: CallOptions): Promise<CallResult>;
  send<K extends Route>(route: K, opts: SendOptions<K>): Promise<CallResult>;
  /** Messages the demo outbox wrote, oldest first. */
  outbox(): { to: string; subject: string; text: string; code?: string; at: string }[];
  close(): Promise<void>;
}

/** A request of the endpoint table, made through `call` with its path filled in. */
export function routeSender(call: TestApp['call']): TestApp['send'] {
  return (route, opts) => {
    const [method, template] = route.split(' ');
    const { params, query, ...rest } = opts as CallOptions & { params?: Record<string, string | number>; query?: Record<string, string> };
    return call(method, pathOf(template, params, query), rest);
  };
}

/** Test apps hash passwords at a lower work factor: every test signs customers up. */
export const TEST_SCRYPT_N = 2 ** 14;

/** Apps made and not yet closed, for closeAppsAfterEach. */
const openApps = new Set<TestApp>();

export async function makeApp(options: Partial<AppConfig> = {}): Promise<TestApp> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-api-'));
  const outboxFile = path.join(dir, 'outbox.jsonl');
  const clock = { ms: Date.now(), advance(ms: number) { clock.ms += ms; } };
  const database = await testDatabase();
  const config = loadConfig({
    ...database.options, dataDir: path.join(dir, 'data'), demoOutbox: outboxFile, webRoot: path.join(dir, 'web'),
    now: () => new Date(clock.ms), logger: false, corsOrigins: [], scryptN: TEST_SCRYPT_N, ...options,
  }, {});
  const cleanUp = async () => {
    rmSync(dir, { recursive: true, force: true });
    await database.drop();
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
  } catch (err) {
    await cleanUp();
    throw err;
  }
  return wrapApp(app, dir, config, clock, cleanUp);
}

/**
 * A second machine of the service on the same database (and the same clock): a session, a limit
 * or a kept answer of one must hold on the other. It leaves the folder to the first.
 */
export async function anotherMachine(first: TestApp): Promise<TestApp> {
  return wrapApp(await buildApp(first.config), first.dir, first.config, first.clock, async () => {});
}

function wrapApp(app: FastifyInstance, dir: string, config: AppConfig, clock: TestApp['clock'], cleanUp: () => Promise<void>): TestApp {
  const outboxFile = config.demoOutbox;
  const call = async (method: string, url: string, opts: CallOptions = {}): Promise<CallResult> => {
    const headers: Record<string, string> = { ...opts.headers };
    const cookie = opts.jar?.header();
    if (cookie) headers.cookie = cookie;
    let payload: string | Buffer | undefined = opts.payload;
    if (payload === undefined && opts.body !== undefined) {
      payload = JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
    }
    const res = await app.inject({ method: method as 'GET', url, headers, payload, remoteAddress: opts.remoteAddress });
    opts.jar?.take(res.headers['set-cookie']);
    let json: unknown;
    try { json = JSON.parse(res.body); } catch { json = undefined; }
    return { status: res.statusCode, json, text: res.body, headers: res.headers };
  };

  const made: TestApp = {
    app, dir, config, clock, call, send: routeSender(call),
    outbox() {
      if (!existsSync(outboxFile)) return [];
      return readFileSync(outboxFile, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
    },
    async close() {
      if (!openApps.delete(made)) return;
      try {
        await app.close();
      } finally {
        await cleanUp();
      }
    },
  };
  openApps.add(made);
  return made;
}

/** The names of the upload files the service keeps: in the uploads folder, or (on PostgreSQL) in the database. */
export async function storedFiles(t: TestApp): Promise<string[]> {
  if (t.app.db.engine === 'postgres') return (await t.app.db.all<{ id: string }>('SELECT upload_id AS id FROM upload_bytes ORDER BY upload_id')).map((r) => r.id);
  return existsSync(t.config.uploadsDir) ? readdirSync(t.config.uploadsDir) : [];
}

/** The kept bytes of upload `id`, from wherever the service keeps them; null when they are missing. */
export const storedBytes = (t: TestApp, id: string): Promise<Buffer | null> => t.app.files.read(t.app.db, id);

/** The environment that points the operator command, or another service process, at the test's database. */
export function serviceEnv(t: TestApp): Record<string, string> {
  return { OM_DATA_DIR: t.config.dataDir, ...(t.config.databaseUrl ? { OM_DATABASE_URL: t.config.databaseUrl } : {}) };
}

/** After each test of the file, closes every app it made (one the test closed itself aside). */
export function closeAppsAfterEach(): void {
  // The newest first: a second machine closes before the first drops the database under it.
  afterEach(async () => { for (const t of [...openApps].reverse()) await t.close(); });
}

/** A fresh app for each test of the file, handed to `ready` (which may set up more), closed after it. */
export function appEachTest(ready: (t: TestApp) => void | Promise<void>, options: Partial<AppConfig> = {}): void {
  closeAppsAfterEach();
  beforeEach(async () => { await ready(await makeApp(options)); });
}

/** As appEachTest, with a customer signed up on the app. */
export function customerEachTest(ready: (t: TestApp, jar: CookieJar) => void | Promise<void>, options: Partial<AppConfig> = {}): void {
  appEachTest(async (t) => { await ready(t, await signUp(t)); }, options);
}

/** As customerEachTest, with a new application of the customer's (its id). */
export function applicationEachTest(ready: (t: TestApp, jar: CookieJar, id: string) => void | Promise<void>, options: Partial<AppConfig> = {}): void {
  customerEachTest(async (t, jar) => { await ready(t, jar, await newApplication(t, jar)); }, options);
}

let counter = 0;
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${counter}.${process.pid}@example.com`;
}

/** Signs up a new customer through the real route; the jar holds its session. */
export async function signUp(
  t: TestApp,
  fields: Partial<SignupBody> = {},
): Promise<CookieJar> {
  const jar = new CookieJar();
  const body: SignupBody = { firstName: 'Asha', lastName: 'Rao', email: uniqueEmail(), password: PASSWORD, ...fields };
  const res = await t.send('POST /api/auth/signup', { body, jar });
  if (res.status !== 201) throw new Error(`sign-up failed: ${res.status} ${res.text}`);
  jar.email = body.email;
  jar.password = body.password;
  return jar;
}

/** Signs in an existing customer; the jar gets the new session. */
export async function logIn(t: TestApp, email: string, password = PASSWORD, jar = new CookieJar()): Promise<CallResult & { jar: CookieJar }> {
  const res = await t.send('POST /api/auth/login', { body: { email, password, app: 'customer' }, jar });
  return { ...res, jar };
}

/**
 * Buys a plan for an application whose wizard is done, through the real routes: a file for
 * every mandatory checklist item, then a checkout that the 100 % promo makes free. Advance by
 * default: the plan that opens the report, its sharing and the improvement plan.
 */
export async function buyPlan(t: TestApp, jar: CookieJar, id: string, planId: PlanId = 'advance'): Promise<void> {
  const checklist = await t.send('GET /api/customer/applications/:id/checklist', { jar, params: { id } });
  for (const item of checklist.json.items as { key: string; mandatory: boolean; uploaded: boolean }[]) {
    if (!item.mandatory || item.uploaded) continue;
    const res = await t.send('POST /api/customer/applications/:id/documents', {
      jar, params: { id }, body: { key: item.key, filename: `${item.key}.pdf`, mime: 'application/pdf', dataBase64: PDF_BASE64 },
    });
    if (res.status !== 200) throw new Error(`upload of ${item.key} failed: ${res.status} ${res.text}`);
  }
  const checkout = await t.send('POST /api/customer/payments/checkout', {
    jar, body: { applicationId: id, planId, pack: 'single', promoCode: 'OLMERA100' },
  });
  if (checkout.status !== 200 || checkout.json.free !== true) throw new Error(`checkout failed: ${checkout.status} ${checkout.text}`);
}

/**
 * A new application taken the customer's whole road to a plan: six finalised steps, then
 * buyPlan. Its status is in_progress and it carries its payment. With `agencyCode` it is
 * attributed to that agency before the plan is bought.
 */
export async function paidApplication(t: TestApp, jar: CookieJar, opts: { agencyCode?: string } = {}): Promise<string> {
  const id = await newApplication(t, jar);
  await finishWizard(t, jar, id);
  if (opts.agencyCode) {
    const res = await t.send('POST /api/customer/applications/:id/agency-code', { jar, params: { id }, body: { code: opts.agencyCode } });
    if (res.status !== 200) throw new Error(`agency code failed: ${res.status} ${res.text}`);
  }
  await buyPlan(t, jar, id);
  return id;
}
