/*
 * Follows the verified score from its locks to its stored report, and then through paid and free
 * regeneration. A hook gives each test a customer with one application; readyApplication and
 * buyPlan bring it to the point where a Final can be computed, in that order. The tests then ask
 * the scoring routes and check the same result in the application, the notices and the kept report
 * versions. The refusal tests check what must not have been stored or sent, and the last group
 * checks that another customer or a caller without a session gets nothing.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  finalScoreSchema, regenerationPaymentSchema, regenerationSchema, reportSchema, reportVersionsSchema, type RegenerateBody,
} from '../../contract/scoring';
import { expectMatches } from './contract';
import { CookieJar, applicationEachTest, signUp, type TestApp } from './helpers';
import { finishWizard, newApplication, saveStep, VALID_MANDATORY } from './wizard';
import { PDF_BASE64 } from '../fixtures/pdf';

/**
 * Filled by the hook below before each test. The helpers use id and jar as default arguments,
 * which are evaluated on each call, so they follow the current test.
 */
let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });


/**
 * The optional hint is left out of the body entirely when there is none. Uploads go out under the
 * test's own customer, so app may only name one of that customer's applications.
 */
const upload = async (key: string, hint?: string, app = id) => {
  const res = await t.send('POST /api/customer/applications/:id/documents', {
    jar, params: { id: app }, body: { key, filename: `${key}.pdf`, mime: 'application/pdf', dataBase64: PDF_BASE64, ...(hint ? { hint } : {}) },
  });
  expect(res.status, res.text).toBe(200);
  return res.json;
};

/** Six finalised steps and every mandatory document, ready for a plan. */
async function readyApplication(app = id): Promise<void> {
  await finishWizard(t, jar, app);
  for (const key of VALID_MANDATORY) await upload(key, undefined, app);
}

/** Buys the Advance plan (the one that opens the report and regeneration) through checkout and the demo gateway. */
async function buyPlan(app = id): Promise<void> {
  // Checkout only opens an order; the plan takes effect when the order is completed, so both steps
  // are checked here. A failure in the setup then shows here and not as a puzzling refusal from
  // the scoring route.
  const checkout = await t.send('POST /api/customer/payments/checkout', { jar, body: { applicationId: app, planId: 'advance', pack: 'single' } });
  expect(checkout.status, checkout.text).toBe(200);
  const done = await completeOrder(checkout.json.orderId);
  expect(done.status, done.text).toBe(200);
}

/**
 * The status is left to the caller.
 */
const completeOrder = (orderId: string) => t.send('POST /api/stubs/payments/orders/:id/complete', { jar, params: { id: orderId }, body: {} });
/**
 * Returns the whole response, since many tests ask for a Final that must be refused. Passing
 * another jar tries the same application as a different customer.
 */
const final = (applicationId: string = id, as = jar) => t.send('POST /api/scoring/final', { jar: as, body: { applicationId } });
/**
 * The application is always the test's own; body adds only what may vary, such as an order id. A
 * test about another application has to write its request out.
 */
const regenerate = (body: Omit<RegenerateBody, 'applicationId'> = {}, as = jar) =>
  t.send('POST /api/scoring/regenerate', { jar: as, body: { applicationId: id, ...body } });
/**
 * Takes an application id and lists its versions, while report below takes the id of one report.
 */
const versions = (app = id, as = jar) => t.send('GET /api/scoring/reports/:id', { jar: as, params: { id: app } });
const report = (reportId: string, as = jar) => t.send('GET /api/scoring/report/:id', { jar: as, params: { id: reportId } });
const application = async () => (await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application;
/** The report versions kept for the application, read from the database itself. */
const keptReports = async (app = id) =>
  ((await t.app.db.get('SELECT count(*) AS n FROM reports WHERE application_id = ?', [app])) as { n: number }).n;
/**
 * Filters by template, so notices raised by other steps of the setup do not disturb the counts.
 */
const notices = async (template: string) =>
  (await t.send('GET /api/notifications', { jar })).json.items.filter((n: { template: string }) => n.template === template);

describe('POST /api/scoring/final', () => {
  test('a direct application without a plan is locked, and nothing is stored', async () => {
    await readyApplication();
    const res = await final();
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ error: 'plan_required', message: 'The verified score and Lumigrid report unlock after plan purchase.' });
    // The missing scope is what tells this lock apart from the one for agency-routed applications
    // in the next test.
    expect(res.json.scope).toBeUndefined();
    // Looked for in two places, the application and the reports table, because a Final writes to
    // both.
    expect((await application()).scores.final).toBeUndefined();
    expect(await keptReports()).toBe(0);
  });

  test('an agency-routed application without a plan answers scope "agency" and tells the agency once', async () => {
    await readyApplication();
    expect((await t.send('POST /api/customer/applications/:id/agency-code', { jar, params: { id }, body: { code: 'vp-8821' } })).status).toBe(200);
    const res = await final();
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject({ error: 'agency_credits', scope: 'agency' });
    expect(res.json.message).toContain('on its own credits');
    // The second ask gets the same answer, but the count below must stay at one: the request to
    // the agency is not repeated.
    expect((await final()).json.scope).toBe('agency');
    const sent = await notices('agency_score_request');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ channel: 'agency', params: { applicationId: id, agencyCode: 'VP-8821' } });
    expect((await application()).scores.final).toBeUndefined();
  });

  test('an application whose six steps are not finished is refused with incomplete, whatever it holds, and nothing is stored', async () => {
    // Everything except step 6 is in place: five finished steps, all mandatory documents and,
    // further down, a plan. The refusal can then only come from the unfinished wizard.
    await finishWizard(t, jar, id, {}, [1, 2, 3, 4, 5]);
    for (const key of VALID_MANDATORY) await upload(key);
    // A plan granted while the wizard is open (the checkout no longer allows it) unlocks nothing.
    await t.app.db.run('UPDATE applications SET payment = ? WHERE id = ?', [JSON.stringify({ planId: 'starter', pack: 'single' }), id]);
    const res = await final();
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ error: 'incomplete', message: 'Finish all six steps of the application to get your Final Aptimark.' });
    const a = await application();
    expect(a.status).toBe('draft');
    expect(a.scores.final).toBeUndefined();
    expect(await keptReports()).toBe(0);
    // The customer must not be told that a score is ready when none was computed.
    expect(await notices('final_ready')).toEqual([]);
  });

  test('an agency-routed draft is refused with incomplete and its agency is not asked', async () => {
    // This application has neither finished steps nor a plan. Getting incomplete shows that
    // completeness is looked at before the plan and the agency, which is why no request goes out.
    expect((await t.send('POST /api/customer/applications/:id/agency-code', { jar, params: { id }, body: { code: 'VP-8821' } })).status).toBe(200);
    const res = await final();
    expect(res.status).toBe(409);
    expect(res.json.error).toBe('incomplete');
    expect(await notices('agency_score_request')).toEqual([]);
  });

  test('a paid application is computed, stored with its report, and answered again from the store', async () => {
    await readyApplication();
    await buyPlan();
    const res = await final();
    expect(res.status, res.text).toBe(200);
    const result = res.json;
    expectMatches(finalScoreSchema, result);
    expect(result.at).toBe(new Date(t.clock.ms).toISOString());
    expect(result.reportId).toMatch(/^LMG-[0-9A-Z]{10}$/);
    // The order of the factors is part of the check, and the weights add up to 100: 25 + 15 + 15 +
    // 15 + 10 + 15 + 5. A score of 100 in each factor therefore gives a total of 100.
    expect(result.factors.map((f: { key: string; weight: number }) => [f.key, f.weight])).toEqual([
      ['financial', 25], ['travel', 15], ['employment', 15], ['ties', 15], ['trip', 10], ['documents', 15], ['consistency', 5],
    ]);
    // The strong wizard profile with every mandatory document: no flags, a Strong band.
    expect(result.flags).toEqual([]);
    expect(result.factors.find((f: { key: string }) => f.key === 'documents').score).toBe(100);
    expect(result.score).toBeGreaterThanOrEqual(80);
    // financial 100, travel 78 (20 + US 15 + FR 15 + JP 8 + visa 20), employment 100 (50 + 20 + 9 + 0.8·15 + returns 10),
    // ties 100, trip 100 (10 days), documents 100, consistency 100: 25 + 11.7 + 15 + 15 + 10 + 15 + 5 = 96.7 → 97
    expect(result.factors.map((f: { score: number }) => f.score)).toEqual([100, 78, 100, 100, 100, 100, 100]);
    expect(result.score).toBe(97);
    expect(result).toMatchObject({ band: 'Strong', bandKey: 'strong' });

    const a = await application();
    // The application must hold the very result that was answered, including its time and report
    // id.
    expect(a.scores.final).toEqual(result);
    // The tracker reads a stage's band as the indicative Lite band: the verified score's stage has none.
    expect(a.timeline.find((s: { key: string }) => s.key === 'final')).toMatchObject({ state: 'done', meta: { at: result.at } });
    expect(a.timeline.find((s: { key: string }) => s.key === 'final').meta).not.toHaveProperty('band');
    const ready = await notices('final_ready');
    expect(ready).toHaveLength(1);
    expect(ready[0].params).toMatchObject({ applicationId: id, reportId: result.reportId, score: result.score });

    const kept = await report(result.reportId);
    expect(kept.status).toBe(200);
    // The schema covers the report's shape; the values that tie it to this application and score
    // are compared one by one below.
    expectMatches(reportSchema, kept.json.report);
    expect(kept.json.report).toMatchObject({
      reportId: result.reportId, version: 1, kind: 'final', generatedAt: result.at,
      score: { value: result.score, band: 'Strong', bandKey: 'strong' },
      applicant: { name: 'Asha Rao', passportNumber: 'K1234567' },
      trip: { destination: 'United Kingdom, France', visaType: 'Tourist', durationDays: 10 },
      branding: { direct: true, agency: null },
    });
    // The report is built from the same computation as the score.
    expect(kept.json.report.factors.map((f: { score: number }) => f.score)).toEqual(result.factors.map((f: { score: number }) => f.score));
    // The number is also written into the prose of the summary, so the text has to come from the
    // same score.
    expect(kept.json.report.sections.executiveSummary).toContain(`${result.score}/100`);

    // Later asks answer the stored result: no new version, no new notice, the same time.
    t.clock.advance(60_000);
    // The clock has moved on by a minute, so a result computed anew would carry a different time
    // and fail the comparison.
    const again = await final();
    expect(again.json).toEqual(result);
    expect((await versions()).json.items).toHaveLength(1);
    expect(await notices('final_ready')).toHaveLength(1);
  });

  test('the score follows the profile: penalties for the flags it raises', async () => {
    // Two answers are changed from the valid wizard: no tax returns filed in step 4 and an earlier
    // refusal in step 5. Each raises one flag with its own penalty and also lowers a factor, as
    // worked out below.
    await finishWizard(t, jar, id, { 4: { itrFiled: false }, 5: { refusal: true, refusalDetails: 'UK 2019' } });
    // The documents are listed by hand here because the bank statement needs a hint of its own.
    for (const key of ['passport_copy', 'photograph', 'employment_proof', 'cover_letter']) await upload(key);
    // The hint makes the statement raise the fund_parking flag, and the source_of_funds document
    // that follows clears it.
    await upload('bank_statement', 'large_deposit');
    await upload('source_of_funds');
    await buyPlan();
    const res = await final();
    expect(res.status, res.text).toBe(200);
    // The fund parking was cleared by its proof, so only the two profile flags count.
    expect(res.json.flags.map((f: { type: string; penalty: number }) => [f.type, f.penalty])).toEqual([['itr_not_filed', 15], ['refusal', 8]]);
    const flagged = (await report(res.json.reportId)).json.report;
    expectMatches(reportSchema, flagged);
    // 15 for the returns and 8 for the refusal; the cleared flag adds nothing.
    expect(flagged.score.penalties).toBe(23);
    // travel 78 − 20 = 58, employment 91 − 10 = 81, every mandatory document in (returns are not asked for):
    // 25 + 8.7 + 12.15 + 15 + 10 + 15 + 5 = 90.85; 90.85 − 23 → 68
    expect(res.json.score).toBe(68);
    // A cleared flag is missing from the flags of the score but stays in the report, marked as
    // cleared and with a penalty of 0.
    expect(flagged.flags.find((f: { id: string }) => f.id === 'fund_parking')).toMatchObject({ cleared: true, penalty: 0 });
  });

  // The rows separate a well-formed id that matches nothing, which gives 404, from a missing or
  // malformed one, which gives 400.
  test.each([
    ['an unknown application', { applicationId: 'no-such-app' }, 404],
    ['no application id', {}, 400],
    ['an id that is not an id', { applicationId: '../x' }, 400],
  ])('%s is refused', async (_name, body, status) => {
    const res = await t.call('POST', '/api/scoring/final', { jar, body });
    expect(res.status).toBe(status);
    expect(typeof res.json.error).toBe('string');
  });
});

describe('POST /api/scoring/regenerate', () => {
  // Runs after the hook at the top of the file, so the application exists. Each test in this group
  // starts with a paid plan and version 1 in store, and its free regeneration still unused.
  beforeEach(async () => {
    await readyApplication();
    await buyPlan();
    expect((await final()).status).toBe(200);
  });

  // Finalises step 6 with another number of years, which counts as a change to the profile. The
  // value has to differ from the last one used, so the tests go from 3 to 4.
  const change = async (yearsInCity: number) => {
    expect((await saveStep(t, jar, id, 6, { yearsInCity }, true)).status).toBe(200);
  };

  test('without a change it is refused; the first after a change is free; later ones are paid through an order', async () => {
    // Nothing has happened since the Final in the setup, so there is no change to score and no
    // version or order comes of it.
    const same = await regenerate();
    expect(same.status).toBe(409);
    expect(same.json).toEqual({ ok: false, error: 'no_change', message: 'No change since your last score: edit your profile or upload a document first.' });

    // A draft save of the same answers is no change either.
    expect((await saveStep(t, jar, id, 6, { yearsInCity: 10 })).status).toBe(200);
    expect((await regenerate()).json.error).toBe('no_change');

    await change(3);
    const free = await regenerate();
    expect(free.status, free.text).toBe(200);
    expect(free.json).toMatchObject({ ok: true, version: 2 });
    expectMatches(regenerationSchema, free.json);
    // The stored Final is replaced by the new one. The answer wraps it with ok and version, and
    // these two are taken off before comparing.
    expect((await application()).scores.final).toEqual(Object.fromEntries(Object.entries(free.json).filter(([k]) => k !== 'ok' && k !== 'version')));
    // The regeneration becomes the new point of comparison, so the change just scored does not
    // count twice.
    expect((await regenerate()).json.error).toBe('no_change');

    // An uploaded document is a change too.
    await upload('itinerary');
    // The free regeneration has been used, so this change is answered with 402, a price and an
    // order to pay.
    const ask = await regenerate();
    expect(ask.status).toBe(402);
    expect(ask.json).toMatchObject({ ok: false, error: 'payment_required', paymentRequired: true, amount: 199 });
    expectMatches(regenerationPaymentSchema, ask.json);
    const orderId = ask.json.orderId as string;
    // Asking again offers the same open order rather than a second one.
    expect((await regenerate()).json.orderId).toBe(orderId);
    // The unpaid order does not go through.
    const unpaid = await regenerate({ orderId });
    expect(unpaid.status).toBe(402);
    expect(unpaid.json.orderId).toBe(orderId);

    // Payment and regeneration are separate: completing the order makes no new version by itself,
    // so the request below has to be sent again.
    expect((await completeOrder(orderId)).status).toBe(200);
    const paid = await regenerate({ orderId });
    expect(paid.status, paid.text).toBe(200);
    expect(paid.json).toMatchObject({ ok: true, version: 3 });
    // The paid regeneration gave no plan and left the plan as it was.
    expect((await application()).payment).toEqual({ planId: 'advance', pack: 'single', opens: 'advance' });

    // The order is spent: the next change needs a new one.
    await change(4);
    // The spent order is sent along with a new change. It is not accepted a second time, and the
    // answer offers a different order.
    const next = await regenerate({ orderId });
    expect(next.status).toBe(402);
    expect(next.json.orderId).not.toBe(orderId);

    const listed = (await versions()).json;
    expectMatches(reportVersionsSchema, listed);
    const list = listed.items;
    // Three versions and no more: the refused asks, including the last one with the spent order,
    // have added none. The kind tells the first Final from the later ones.
    expect(list.map((v: { version: number; kind: string }) => [v.version, v.kind])).toEqual([[1, 'final'], [2, 'regeneration'], [3, 'regeneration']]);
    expect(list[2].reportId).toBe(paid.json.reportId);
    expect((await report(paid.json.reportId)).json.report).toMatchObject({ version: 3, kind: 'regeneration' });
  });

  test('a paid order goes through even when the retry lost its order id', async () => {
    await change(3);
    // Uses up the free regeneration, so that the change after it leads to an order.
    await regenerate();
    await change(4);
    const orderId = (await regenerate()).json.orderId;
    await completeOrder(orderId);
    // No order id is sent, yet the completed order is found through the application and used. The
    // version is 3: the Final, the free one and this one.
    const res = await regenerate();
    expect(res.status, res.text).toBe(200);
    expect(res.json.version).toBe(3);
  });

  // The order id comes from a function, since the second row has to build an application and a
  // checkout, which can only happen while a test is running.
  test.each([
    ['an unknown order', () => 'no-such-order'],
    ['a plan order', async () => {
      // The plan order of the application itself is not a regeneration order.
      const other = await newApplication(t, jar);
      await readyApplication(other);
      const checkout = await t.send('POST /api/customer/payments/checkout', { jar, body: { applicationId: other, planId: 'starter', pack: 'single' } });
      return checkout.json.orderId as string;
    }],
  ])('%s is not found', async (_name, orderOf) => {
    // The free regeneration is spent and a new change made first, so the request reaches the point
    // where an order matters.
    await change(3);
    await regenerate();
    await change(4);
    const res = await regenerate({ orderId: await orderOf() });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ error: 'not_found' });
  });

  test('before any Final there is nothing to regenerate', async () => {
    // The setup has given the test's own application a Final, so a fresh one is needed, and the
    // body is written out because regenerate always sends id.
    const other = await newApplication(t, jar);
    const res = await t.send('POST /api/scoring/regenerate', { jar, body: { applicationId: other } });
    expect(res.status).toBe(409);
    expect(res.json.error).toBe('no_final');
  });
});

describe('ownership', () => {
  test("another customer's application and report answer 404", async () => {
    await readyApplication();
    await buyPlan();
    const { reportId } = (await final()).json;
    // Brings the application to its second version and then to an open order, so that the other
    // customer can be tried against a real order id as well.
    await saveStep(t, jar, id, 6, { yearsInCity: 3 }, true);
    await regenerate();
    await saveStep(t, jar, id, 6, { yearsInCity: 4 }, true);
    const orderId = (await regenerate()).json.orderId;

    const other = await signUp(t);
    // These run one after another, each with ids that exist. The identical 404 bodies give the
    // other customer no hint that there is something behind them.
    const refused = [
      await final(id, other),
      await regenerate({}, other),
      await regenerate({ orderId }, other),
      await versions(id, other),
      await report(reportId, other),
    ];
    for (const res of refused) {
      expect(res.status).toBe(404);
      expect(res.json).toEqual({ error: 'not_found' });
    }
    // The owner still sees the Final and the free regeneration, so none of the refused calls added
    // a version.
    expect((await versions(id)).json.items).toHaveLength(2);
  });

  test('without a session every route answers 401', async () => {
    // An empty jar, so no session cookie goes with the requests.
    const anon = new CookieJar();
    // The report id x belongs to no report created here, and the answer is still 401 rather than
    // 404: the session is checked before the report is looked up.
    for (const [method, url] of [['POST', '/api/scoring/final'], ['POST', '/api/scoring/regenerate'], ['GET', `/api/scoring/reports/${id}`], ['GET', '/api/scoring/report/x']]) {
      const res = await t.call(method, url, { jar: anon, body: method === 'POST' ? { applicationId: id } : undefined });
      expect(res.status).toBe(401);
    }
  });
});
