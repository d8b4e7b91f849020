// A data folder with no room left: the service runs on a small file system of its own (a tmpfs
// mounted under the test's temporary folder, which needs root, as CI has), filled to the last
// byte. Every write answers 503 storage_full with a message the app shows, nothing is half
// written, reads keep working, each refusal logs one line, and with room again all is as before.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CookieJar, makeApp, signUp, uniqueEmail, type TestApp } from './helpers';
import { appPath, newApplication } from './wizard';
import { changed, snapshot } from './security/snapshot';
import { PDF_BASE64 } from '../fixtures/pdf';
import { onPostgres, sqliteOnly } from './database';

sqliteOnly('the data folder that fills up holds the SQLite file, and the reserve beside it');

const root = mkdtempSync(path.join(os.tmpdir(), 'olmera-full-'));
const mountPoint = path.join(root, 'disk');
mkdirSync(mountPoint);

function mountSmallDisk(): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', mountPoint], { stdio: 'pipe' });
    return true;
  } catch (err) {
    if (process.env.CI === 'true') throw new Error(`CI runs as root and must mount a small tmpfs: ${String(err)}`);
    return false;
  }
}
const mounted = !onPostgres && mountSmallDisk();
if (!mounted && !onPostgres) console.warn('storage-full: cannot mount a tmpfs here (not root); the full-disk tests are skipped');

const filler = path.join(mountPoint, 'filler');
/** Writes until the file system refuses; the last bytes go one by one. */
function fillDisk(): void {
  const fd = openSync(filler, 'a');
  try {
    for (const size of [1 << 20, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1);
      try { for (;;) writeSync(fd, chunk); } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      }
    }
  } finally {
    closeSync(fd);
  }
}

let t: TestApp;
let jar: CookieJar;
let id: string;
const logged: string[] = [];

beforeAll(async () => {
  if (!mounted) return;
  t = await makeApp({
    dataDir: path.join(mountPoint, 'data'),
    logger: { level: 'info', stream: { write: (line: string) => { logged.push(line); } } },
  });
  jar = await signUp(t);
  id = await newApplication(t, jar);
  expect((await t.call('PUT', `${appPath(id)}/steps/2`, { jar, body: { data: { primaryCity: 'London' }, finalize: false } })).status).toBe(200);
});

afterAll(async () => {
  await t?.close();
  if (mounted) execFileSync('umount', [mountPoint]);
  rmSync(root, { recursive: true, force: true });
});


test.skipIf(!mounted)('full: writes answer 503 storage_full, reads go on, one log line each; with room again, writes go on', async () => {
  // The journal is emptied first, so that every write must take new room on the disk.
  await t.app.db.all('PRAGMA wal_checkpoint(TRUNCATE)');
  fillDisk();
  const writes: [string, string, unknown][] = [
    ['save a draft', `PUT ${appPath(id)}/steps/2`, { data: { primaryCity: 'Paris' }, finalize: false }],
    ['upload a file', 'POST /api/uploads', { filename: 'scan.pdf', mime: 'application/pdf', dataBase64: PDF_BASE64 }],
    ['sign in with an unknown address', 'POST /api/auth/login', { email: uniqueEmail('nobody'), password: 'Guess#1234' }],
    ['sign up', 'POST /api/auth/signup', { firstName: 'Asha', lastName: 'Rao', email: uniqueEmail('new'), password: 'Secret#123' }],
    ['start an application', 'POST /api/customer/applications', {}],
  ];
  const before = (await snapshot(t));
  const answers: Record<string, unknown> = {};
  for (const [name, route, body] of writes) {
    const [method, url] = route.split(' ');
    const res = await t.call(method, url, { jar, body });
    answers[name] = { status: res.status, error: res.json?.error, message: typeof res.json?.message === 'string' && res.json.message.length > 20 };
  }
  const full = { status: 503, error: 'storage_full', message: true };
  expect(answers).toEqual(Object.fromEntries(writes.map(([name]) => [name, full])));
  expect(changed(before, (await snapshot(t)))).toEqual([]);

  const reads = await Promise.all([appPath(id), '/api/auth/me', '/api/customer/applications', '/api/config'].map((url) => t.call('GET', url, { jar })));
  expect(reads.map((r) => r.status)).toEqual([200, 200, 200, 200]);
  expect(reads[0].json.application.steps.s2.primaryCity).toBe('London');

  const lines = logged.filter((l) => /data folder full/.test(l));
  expect(lines).toHaveLength(writes.length);
  for (const l of lines) {
    expect(JSON.parse(l)).toMatchObject({ level: 50 });
    expect(l).not.toMatch(/"stack"/);
  }
  expect(logged.filter((l) => /"level":50/.test(l) && !/data folder full/.test(l))).toEqual([]);

  rmSync(filler);
  const saved = await t.call('PUT', `${appPath(id)}/steps/2`, { jar, body: { data: { primaryCity: 'Paris' }, finalize: false } });
  expect(saved.status).toBe(200);
  expect((await t.call('POST', '/api/uploads', { jar, body: writes[1][2] })).status).toBe(200);
  expect((await t.call('GET', appPath(id), { jar })).json.application.steps.s2.primaryCity).toBe('Paris');
});

test.skipIf(!mounted)('full: Log Out still ends the session, from the room kept for it', async () => {
  const leaving = await signUp(t);
  // A copy of the cookie, to try the session after the answer has cleared it.
  const stolen = new CookieJar();
  for (const [k, v] of leaving.cookies) stolen.cookies.set(k, v);
  await t.app.db.all('PRAGMA wal_checkpoint(TRUNCATE)');
  fillDisk();
  try {
    // The disk is full: other writes are refused as before.
    expect((await t.call('PUT', `${appPath(id)}/steps/2`, { jar, body: { data: { primaryCity: 'Rome' }, finalize: false } })).status).toBe(503);
    const out = await t.call('POST', '/api/auth/logout', { jar: leaving });
    expect(out.status).toBe(200);
    expect(leaving.cookies.has('om_session')).toBe(false);
    expect((await t.call('GET', '/api/auth/me', { jar: stolen })).status).toBe(401);
    // The customer still signed in is not signed out by it.
    expect((await t.call('GET', '/api/auth/me', { jar })).status).toBe(200);
  } finally {
    rmSync(filler);
  }
});
