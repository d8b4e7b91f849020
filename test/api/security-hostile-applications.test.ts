// Hostile input on applications, steps, co-applicants, agency codes, documents, uploads, the
// passport reader and the files: see security/fuzz.ts. Drafts are kept whatever they hold, so
// the application's later reads and scores must cope with any stored shape too.
import fc from 'fast-check';
import { afterAll, expect, test } from 'vitest';
import { paidApplication } from './helpers';
import { appPath, validSteps } from './wizard';
import { RUNS, SEED, fuzzFamily, mutate, mutation, serviceRoutes } from './security/fuzz';

/**
 * The handle is kept because both tests below take the app, the owner's cookie jar and the ids
 * from its world().
 */
const family = fuzzFamily('applications', await serviceRoutes());

/**
 * A paid application of the world's owner with its Final, not submitted: the fuzzer may have
 * submitted the world's own, and a submitted application keeps no new drafts.
 */
async function scoredApplication(w: ReturnType<typeof family.world>): Promise<string> {
  const id = await paidApplication(w.t, w.owner);
  const final = await w.t.call('POST', '/api/scoring/final', { jar: w.owner, body: { applicationId: id } });
  expect(final.status, final.text).toBe(200);
  return id;
}

/**
 * Raised inside the property and printed after the tests. over499 goes up just before the throw,
 * so a failing run still shows in the printed line.
 */
const figures = { drafts: 0, scored: 0, reads: 0, over499: 0 };
afterAll(() => {
  console.log(`hostile drafts: seed ${SEED}, ${figures.drafts} odd drafts kept over finished steps, ${figures.scored} of them scored afresh, ${figures.reads} reads and scores after them; ${figures.over499} answers >= 500`);
});

test('a draft of any shape, kept over finished steps, breaks no later read, checklist, score or quote', async () => {
  const w = family.world();
  const id = await scoredApplication(w);
  const steps = validSteps(w.t);
  // What reads the stored steps; lists and the export only repeat these records.
  const after: [string, string, unknown?][] = [
    ['GET', appPath(id)], ['GET', `${appPath(id)}/checklist`], ['POST', '/api/scoring/lite', { applicationId: id }],
    ['POST', '/api/customer/payments/quote', { applicationId: id, planId: 'starter', pack: 'single' }],
  ];
  await fc.assert(fc.asyncProperty(fc.integer({ min: 1, max: 6 }), fc.array(mutation, { minLength: 1, maxLength: 5 }), async (n, ms) => {
    const data = mutate(steps[n], ms);
    const saved = await w.t.call('PUT', `${appPath(id)}/steps/${n}`, { jar: w.owner, body: { data, finalize: false } });
    expect(saved.status).toBeLessThan(500);
    if (saved.status !== 200) return;
    figures.drafts += 1;
    const call = async (method: string, url: string, body?: unknown) => {
      const res = await w.t.call(method, url, { jar: w.owner, body });
      figures.reads += 1;
      if (res.status >= 500) {
        figures.over499 += 1;
        throw new Error(`after the step ${n} draft ${JSON.stringify(data).slice(0, 300)}, ${method} ${url} answered ${res.status}`);
      }
      return res;
    };
    for (const [method, url, body] of after) await call(method, url, body);
    // A paid regeneration scores the odd answers afresh and writes a report from them.
    const asked = await call('POST', '/api/scoring/regenerate', { applicationId: id });
    if (asked.status === 402) {
      await call('POST', `/api/stubs/payments/orders/${asked.json.orderId}/complete`, {});
      const done = await call('POST', '/api/scoring/regenerate', { applicationId: id, orderId: asked.json.orderId });
      if (done.status === 200) {
        figures.scored += 1;
        await call('GET', `/api/scoring/report/${done.json.reportId}`);
      }
    }
  }), { numRuns: RUNS, seed: SEED, endOnFailure: true });
  expect(figures.drafts).toBeGreaterThan(RUNS / 4);
}, 300_000);

test.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('a draft naming %j as applicant type, hotel and flight is scored as an unknown answer', async (odd) => {
  const w = family.world();
  const id = await scoredApplication(w);
  const call = (method: string, url: string, body?: unknown) => w.t.call(method, url, { jar: w.owner, body });
  expect((await call('PUT', `${appPath(id)}/steps/3`, { data: { userType: odd }, finalize: false })).status).toBe(200);
  expect((await call('PUT', `${appPath(id)}/steps/2`, { data: { hotelStatus: odd, flightStatus: odd }, finalize: false })).status).toBe(200);

  const checklist = await call('GET', `${appPath(id)}/checklist`);
  expect(checklist.status).toBe(200);
  expect(checklist.json.items.map((i: { key: string }) => i.key)).not.toContain('employment_proof');
  const lite = await call('POST', '/api/scoring/lite', { applicationId: id });
  expect(lite.status).toBe(200);
  const asked = await call('POST', '/api/scoring/regenerate', { applicationId: id });
  if (asked.status === 402) await call('POST', `/api/stubs/payments/orders/${asked.json.orderId}/complete`, {});
  const scored = asked.status === 402 ? await call('POST', '/api/scoring/regenerate', { applicationId: id, orderId: asked.json.orderId }) : asked;
  expect(scored.status).toBe(200);
  expect(Number.isFinite(scored.json.score)).toBe(true);
});
