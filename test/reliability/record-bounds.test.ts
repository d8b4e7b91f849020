// One customer writes the largest record the service accepts, over and over, with members no step
// names piled on top, and reads its list meanwhile; another customer's draft saves go on beside it.
// The big record stays within its bound; the other customer's save rate, alone and beside it, is
// printed as a figure.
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
// Each flood body carries 30 000 characters the step does not name, on top of its largest record.
const padding = { notes: 'p'.repeat(30_000) };
const floods: LoadRoute[] = [
  save(2, { ...largestStep(2), ...padding }),
  save(3, { ...largestStep(3), ...padding }),
  { name: 'list', method: 'GET', path: () => '/api/customer/applications', expect: [200] },
];

const clean = (f: LoadFigures) => ({ route: f.route, errors: f.errors, timeouts: f.timeouts, unexpected: f.unexpected });

test('the largest record stays within its bound, and the other customer keeps saving beside it', async () => {
  const base = live.server.base;
  const alone = await runLoad(base, other.cookie, othersSave, { applicationId: theirs }, { connections: CONNECTIONS, seconds: SECONDS, threads: 2 });
  // Step 1's scan must name an upload of the customer's; the rest is at its bounds.
  const { passportScanUploadId: _, ...s1 } = largestStep(1);
  for (const [n, data] of [[1, s1], [4, largestStep(4)], [5, largestStep(5)], [6, largestStep(6)]] as const) {
    expect((await live.client.call('PUT', `/api/customer/applications/${big}/steps/${n}`, { data, finalize: false })).status).toBe(200);
  }
  const [beside, ...flooding] = await Promise.all([
    runLoad(base, other.cookie, othersSave, { applicationId: theirs }, { connections: CONNECTIONS, seconds: SECONDS, threads: 2 }),
    ...floods.map((r) => runLoad(base, live.client.cookie, r, { applicationId: big }, { connections: 1, seconds: SECONDS, threads: 1 })),
  ]);
  const record = (await live.client.call('GET', `/api/customer/applications/${big}`)).json.application;
  const size = JSON.stringify(record).length;
  console.log(`record bounds: the other customer's draft saves ${alone.perSecond.toFixed(0)}/s alone (p99 ${alone.p99} ms), ${beside.perSecond.toFixed(0)}/s beside the largest record's writer (p99 ${beside.p99} ms), ratio ${(beside.perSecond / alone.perSecond).toFixed(2)}; the writer's ${flooding.map((f) => `${f.route} ${f.requests} (p99 ${f.p99} ms)`).join(', ')}; its record ${size} characters`);

  expect([alone, beside, ...flooding].map(clean)).toEqual([alone, beside, ...flooding].map((f) => ({ route: f.route, errors: 0, timeouts: 0, unexpected: 0 })));
  expect(flooding.every((f) => f.requests > 1)).toBe(true);
  // What the steps name is stored whole; what they do not name never is.
  expect(record.steps.s3).toEqual(largestStep(3));
  expect(Object.values(record.steps).some((s) => 'notes' in (s as object))).toBe(false);
  const steps = [1, 2, 3, 4, 5, 6].reduce((sum, n) => sum + JSON.stringify(largestStep(n)).length, 0);
  expect(size).toBeLessThan(steps + 8 * 1024);
}, 60_000);
