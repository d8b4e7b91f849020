// A flood of sign-ins against the live service at its real hashing cost: sixty clients, each from
// its own address and each trying a fresh unknown address again and again (0.1 s after a refusal,
// for at least 6 s and, with a low client limit, until each has met its own). The hashing queue stays
// bounded (the rest are told busy at once, with Retry-After), and a customer signing in from a
// device that signed in before gets in during the flood. The time it took is printed, not judged;
// a busy machine would make any limit on it a coin toss.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startServer, type ServerProcess } from './server-process';

const FLOODERS = 60;
const FLOOD_MS = 6000;
/** Until every flooder has met its limit, where it has one; bounded all the same. */
const FLOOD_MAX_MS = 30_000;
/** A refusal comes back at once; the pause keeps the flood's own machine from doing nothing else, and the queue stays full. */
const PAUSE_AFTER_REFUSAL_MS = 100;
const PASSWORD = 'Secret#123';

interface Answer { status: number; json: any; headers: http.IncomingHttpHeaders; ms: number }

/** One request from a chosen client address, on a connection of its own. */
function post(base: string, url: string, body: unknown, localAddress: string, cookie = ''): Promise<Answer> {
  const started = Date.now();
  const target = new URL(url, base);
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: target.hostname, port: target.port, path: target.pathname, method: 'POST', localAddress, agent: false,
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => {
        let json: unknown;
        try { json = JSON.parse(text); } catch { json = undefined; }
        resolve({ status: res.statusCode ?? 0, json, headers: res.headers, ms: Date.now() - started });
      });
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const cookiesOf = (a: Answer): string => (a.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');

const dirs: string[] = [];
let server: ServerProcess | undefined;
afterAll(async () => {
  await server?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function flood(base: string, untilLimited: boolean, statuses: Map<number, number>, busyWithoutRetry: { n: number }): Promise<void> {
  const started = Date.now();
  let n = 0;
  await Promise.all(Array.from({ length: FLOODERS }, async (_v, i) => {
    let limited = false;
    while (Date.now() - started < FLOOD_MAX_MS && (Date.now() - started < FLOOD_MS || (untilLimited && !limited))) {
      n += 1;
      const a = await post(base, '/api/auth/login', { email: `nobody.${i}.${n}@example.com`, password: 'Guess#1234' }, `127.0.1.${i + 1}`).catch(() => null);
      const status = a?.status ?? 0;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (status === 503 && !a?.headers['retry-after']) busyWithoutRetry.n += 1;
      if (status === 429) limited = true;
      if (status !== 401) await new Promise((r) => setTimeout(r, PAUSE_AFTER_REFUSAL_MS));
    }
  }));
}

test.each([
  { name: 'limits per client raised out of reach, so only the queue holds', env: { OM_AUTH_CLIENT_LIMIT: '1000000' }, limited: false },
  // Failures alone are counted, and the default is out of a flood's reach in this time: a low limit shows both holding together.
  { name: 'a client limit each flooder meets', env: { OM_AUTH_CLIENT_LIMIT: '3' } as Record<string, string>, limited: true },
])('a sign-in flood, $name: the queue stays bounded and a known device signs in during it', async ({ env, limited }) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-flood-'));
  dirs.push(dir);
  server = await startServer(path.join(dir, 'data'), env);
  const base = server.base;
  const email = `real.${process.pid}.${Date.now()}@example.com`;
  const signUp = await post(base, '/api/auth/signup', { firstName: 'Asha', lastName: 'Rao', email, password: PASSWORD }, '127.0.0.3');
  expect(signUp.status).toBe(201);
  const alone = await post(base, '/api/auth/login', { email, password: PASSWORD }, '127.0.0.3', cookiesOf(signUp));
  expect(alone.status).toBe(200);
  const device = cookiesOf(alone).split('; ').filter((c) => c.startsWith('om_device=')).join('');
  expect(device).toMatch(/^om_device=/);

  const statuses = new Map<number, number>();
  const busyWithoutRetry = { n: 0 };
  const flooding = flood(base, limited, statuses, busyWithoutRetry);
  // Once the flood has filled the queue.
  await new Promise((r) => setTimeout(r, 1000));
  const during = await post(base, '/api/auth/login', { email, password: PASSWORD }, '127.0.0.3', device);
  const newDevice = await post(base, '/api/auth/login', { email, password: PASSWORD }, '127.0.0.4');
  await flooding;

  const tally = Object.fromEntries([...statuses].sort(([a], [b]) => a - b));
  console.log(`sign-in flood (${limited ? 'client limit met' : 'client limit out of reach'}): ${FLOODERS} clients, answers ${JSON.stringify(tally)}; real sign-in alone ${alone.ms} ms, during the flood from its device ${during.ms} ms (${during.status}), from a new device ${newDevice.ms} ms (${newDevice.status})`);

  expect(during.status).toBe(200);
  // A new device waits in line with the flood: let in, or told busy, never left waiting unbounded.
  expect([200, 503]).toContain(newDevice.status);
  // Every flood answer is a refusal the flood asked for; busy always says when to come back.
  expect(Object.keys(tally).map(Number).filter((s) => ![401, 423, 429, 503].includes(s))).toEqual([]);
  expect(busyWithoutRetry.n).toBe(0);
  expect(statuses.get(503) ?? 0).toBeGreaterThan(0);
  if (limited) expect(statuses.get(429) ?? 0).toBeGreaterThan(0);
  else expect(statuses.get(429) ?? 0).toBe(0);
  await server.stop();
  server = undefined;
}, 120_000);
