// The customer check, registered once for the customer areas: every route of theirs answers a
// request without a live session 401 before its body is read; the open routes answer as they do.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeApp, type TestApp } from './helpers';
import { listRoutes, urlOf } from './security/routes';

let t: TestApp;
beforeAll(async () => { t = await makeApp(); });
afterAll(async () => { await t.close(); });

/** The routes that answer without a session (the review page's own API routes need one). */
const OPEN = /^(\/api\/config|\/api\/auth\/(signup|login|logout|forgot|reset)|\/verify\/|\/review|\/service-page|\/$|\*)/;

test('every customer route answers 401 without a session, whatever its body, and the open ones do not', async () => {
  const routes = listRoutes(t.app).filter((r) => r.method !== 'OPTIONS');
  const customer = routes.filter((r) => !OPEN.test(r.url));
  expect(customer.length).toBeGreaterThan(40);
  const answers: Record<string, unknown> = {};
  for (const r of customer) {
    const url = urlOf(r.url, Object.fromEntries(r.params.map((p) => [p, '1'])));
    // A body that no route takes: the session is checked before it is read.
    const res = await t.call(r.method, url, { payload: '{"broken":', headers: { 'content-type': 'application/json' } });
    answers[r.key] = [res.status, res.json];
  }
  expect(answers).toEqual(Object.fromEntries(customer.map((r) => [r.key, [401, { error: 'unauthorized' }]])));

  for (const url of ['/api/config', '/review']) expect([url, (await t.call('GET', url)).status]).toEqual([url, 200]);
});
