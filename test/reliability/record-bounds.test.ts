// One customer writes the largest record the service accepts, one request after another as fast as
// one client goes, with members no step names piled on top, and reads its list between saves;
// another customer's draft saves go on beside it.
// The big record stays within its bound; the other customer's save rate, alone and beside it, is
// printed as a figure.
import http from 'node:http';
import { beforeAll, expect, test } from 'vitest';
import { serviceForSuite } from './live-service';
import { largestStep } from './largest-record';
import { runLoad, type LoadFigures, type LoadRoute } from './load';
import { Client } from './server-process';

const SECONDS = 3;
const CONNECTIONS = 8;

const live = serviceForSuite('bounds', { OM_WORKERS: '4' });
let other: Client;
let big: string;
let theirs: string;

beforeAll(async () => {
  big = await live.client.newApplication();
  other = new Client(live.server.base);
  await other.signUp('bounds-other');
  theirs = await other.newApplication();
});

const save = (n: number, data: unknown): LoadRoute => ({
  name: `step ${n} save`, method: 'PUT', path: (c) => `/api/customer/applications/${c.applicationId}/steps/${n}`,
  body: { data, finalize: false }, expect: [200],
});
const othersSave = save(2, { primaryCity: 'London', hotelStatus: 'Reserved' });
// Each of the writer's saves carries 30 000 characters the step does not name, on top of its largest record.
const padding = { notes: 'p'.repeat(30_000) };

interface Written { saves: number; lists: number; unexpected: number }

/**
 * One customer as fast as one client goes, one request after another: steps 2 and 3 at their
 * largest (with the padding), and the list, over and over, until `until`.
 */
async function writeLargest(base: string, cookie: string, id: string, until: number): Promise<Written> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const bodies = [2, 3].map((n) => [n, JSON.stringify({ data: { ...largestStep(n), ...padding }, finalize: false })] as const);
  const send = (method: string, url: string, body?: string) => new Promise<number>((resolve) => {
    const req = http.request(base + url, { method, agent, headers: { cookie, ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
  const out: Written = { saves: 0, lists: 0, unexpected: 0 };
  while (performance.now() < until) {
    for (const [n, body] of bodies) {
      if ((await send('PUT', `/api/customer/applications/${id}/steps/${n}`, body)) === 200) out.saves += 1;
      else out.unexpected += 1;
    }
    if ((await send('GET', '/api/customer/applications')) === 200) out.lists += 1;
    else out.unexpected += 1;
  }
  agent.destroy();
  return out;
}

const clean = (f: LoadFigures) => ({ route: f.route, errors: f.errors, timeouts: f.timeouts, unexpected: f.unexpected });

test('the largest record stays within its bound, and the other customer keeps saving beside it', async () => {
  const base = live.server.base;
  const alone = await runLoad(base, other.cookie, othersSave, { applicationId: theirs }, { connections: CONNECTIONS, seconds: SECONDS, threads: 2 });
  // Step 1's scan must name an upload of the customer's; the rest is at its bounds.
  const { passportScanUploadId: _, ...s1 } = largestStep(1);
  for (const [n, data] of [[1, s1], [4, largestStep(4)], [5, largestStep(5)], [6, largestStep(6)]] as const) {
    expect((await live.client.call('PUT', `/api/customer/applications/${big}/steps/${n}`, { data, finalize: false })).status).toBe(200);
  }
  const [beside, written] = await Promise.all([
    runLoad(base, other.cookie, othersSave, { applicationId: theirs }, { connections: CONNECTIONS, seconds: SECONDS, threads: 2 }),
    writeLargest(base, live.client.cookie, big, performance.now() + SECONDS * 1000),
  ]);
  const record = (await live.client.call('GET', `/api/customer/applications/${big}`)).json.application;
  const size = JSON.stringify(record).length;
  console.log(`record bounds: the other customer's draft saves ${alone.perSecond.toFixed(0)}/s alone (p99 ${alone.p99} ms), ${beside.perSecond.toFixed(0)}/s beside the largest record's writer (p99 ${beside.p99} ms), ratio ${(beside.perSecond / alone.perSecond).toFixed(2)}; the writer's ${written.saves} saves and ${written.lists} list reads; its record ${size} characters`);

  expect([alone, beside].map(clean)).toEqual([alone, beside].map((f) => ({ route: f.route, errors: 0, timeouts: 0, unexpected: 0 })));
  expect(written.unexpected).toBe(0);
  expect(written.saves).toBeGreaterThan(2);
  // What the steps name is stored whole; what they do not name never is.
  expect(record.steps.s3).toEqual(largestStep(3));
  expect(Object.values(record.steps).some((s) => 'notes' in (s as object))).toBe(false);
  const steps = [1, 2, 3, 4, 5, 6].reduce((sum, n) => sum + JSON.stringify(largestStep(n)).length, 0);
  expect(size).toBeLessThan(steps + 8 * 1024);
}, 60_000);
