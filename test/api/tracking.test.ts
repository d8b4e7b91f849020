/*
 * Follows an application from its first draft to its recorded outcome, through the submit and
 * outcome routes, the scoring routes and the operator command. Most checks read the record back
 * after a call and look at its status, conclusion or timeline, and some at the notices the
 * customer got. Time comes from the test clock in `t`, which the operator command shares, so
 * expected timestamps are computed exactly rather than approximated. Refusals are checked for what
 * they leave behind as well as for their answer.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { main } from '../../server/src/cli';
import { EMBASSY_ESTIMATE, OUTCOME_MESSAGES, SUBMIT_MESSAGES } from '../../server/src/domain/timeline';
import type { OutcomeBody } from '../../contract/tracking';
import { CookieJar, buyPlan, customerEachTest, paidApplication, signUp, serviceEnv, type TestApp } from './helpers';
import { appPath, finishWizard, newApplication } from './wizard';

let t: TestApp;
let jar: CookieJar;
customerEachTest((app, customer) => { t = app; jar = customer; });

/**
 * Sends an empty body, as the route refuses one with members. `as` defaults to the `jar` of the
 * moment of the call, so each test gets its own customer.
 */
const submit = (id: string, as = jar) => t.send('POST /api/customer/applications/:id/submit', { jar: as, params: { id }, body: {} });
const outcome = (id: string, body: OutcomeBody, as = jar) =>
  t.send('POST /api/customer/applications/:id/outcome', { jar: as, params: { id }, body });
const record = async (id: string, as = jar) => (await t.send('GET /api/customer/applications/:id', { jar: as, params: { id } })).json.application;
/**
 * Keeps the order of the service's list, which is newest first, so a test that takes the first
 * item gets the latest notice of that template.
 */
const notices = async (template: string, as = jar) =>
  (await t.call('GET', '/api/notifications', { jar: as })).json.items.filter((n: { template: string }) => n.template === template);
/** The operator command, in-process, on this app's database. */
const operator = (...argv: string[]) =>
  main(argv, serviceEnv(t), { out: () => {}, err: () => {} }, () => new Date(t.clock.ms));

type StageView = { key: string; state: string; meta: Record<string, unknown> };
/**
 * Turns the timeline into an object such as `{ lite: ['active', {}] }`, so that one stage can be
 * checked by its key. The keys keep the timeline's order, but comparing the whole object does not
 * check that order.
 */
const stages = async (id: string) =>
  Object.fromEntries(((await record(id)).timeline as StageView[]).map((s) => [s.key, [s.state, s.meta]]));

describe('POST /api/customer/applications/:id/submit', () => {
  test('a paid application in progress is submitted, with its portal, review address, stage and notice', async () => {
    const id = await paidApplication(t, jar);
    // Separates the time of submission from the time the application was made, so the stage's `at`
    // below can only match the submit.
    t.clock.advance(60_000);
    const res = await submit(id);
    expect(res.status, res.text).toBe(200);
    const a = res.json.application;
    expect(a.status).toBe('submitted');
    // The first destination of the valid trip is the United Kingdom.
    expect(a.embassyPortal).toBe('https://www.gov.uk/browse/visas-immigration');
    // The service's own review page, under the address it is reached at.
    expect(a.reviewLink).toBe(`http://127.0.0.1:8080/review?ref=${a.ref}`);
    const submitted = a.timeline.find((s: StageView) => s.key === 'submitted');
    expect(submitted).toMatchObject({ state: 'done', label: 'Submitted', meta: { at: new Date(t.clock.ms).toISOString() } });
    // The answer of the submit has to equal a fresh read of the record, so a screen can use either
    // one.
    expect(await record(id)).toEqual(a);
    const [notice] = await notices('application_submitted');
    expect(notice.params).toMatchObject({ applicationId: id, status: 'submitted' });
    expect(notice.params.message).toContain(a.title);
  });

  // Each row gives a function that builds its application inside the test, because `t` and `jar`
  // are not set yet when the table is read. The cases differ in how far the application has come:
  // a draft, a finished wizard without a plan, and one submitted before.
  test.each([
    ['a draft', async () => newApplication(t, jar), 'not_ready', SUBMIT_MESSAGES.notReady],
    ['in progress without a plan', async () => {
      const id = await newApplication(t, jar);
      await finishWizard(t, jar, id);
      return id;
    }, 'payment_required', SUBMIT_MESSAGES.paymentRequired],
    ['already submitted', async () => {
      const id = await paidApplication(t, jar);
      expect((await submit(id)).status).toBe(200);
      return id;
    }, 'already_submitted', SUBMIT_MESSAGES.alreadySubmitted],
  ])('%s is refused with 409 and left as it was', async (_name, make, error, message) => {
    const id = await make();
    // Taken after the setup and just before the refused call, so in the last row it already holds
    // the first submission, which the second one must not alter.
    const before = await record(id);
    const res = await submit(id);
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ error, message });
    expect(await record(id)).toEqual(before);
  });

  test('another customer, an unknown id, no session and a body with members are refused', async () => {
    const id = await paidApplication(t, jar);
    const other = await signUp(t);
    // Someone else's application answers 404, the same as an id that does not exist, so the answer
    // does not tell the two apart.
    expect((await submit(id, other)).status).toBe(404);
    expect((await submit('no-such-application')).status).toBe(404);
    expect((await t.call('POST', `${appPath(id)}/submit`, { body: {} })).status).toBe(401);
    // A client cannot choose the status itself: a body with a member is refused as a whole with
    // 400 rather than having the member ignored.
    expect((await t.call('POST', `${appPath(id)}/submit`, { jar, body: { status: 'concluded' } })).status).toBe(400);
    expect((await record(id)).status).toBe('in_progress');
    expect(await notices('application_submitted')).toEqual([]);
  });
});

describe('POST /api/customer/applications/:id/outcome', () => {
  let id: string;
  beforeEach(async () => {
    id = await paidApplication(t, jar);
  });

  test('before submission the outcome is refused', async () => {
    const res = await outcome(id, { received: true, reason: '' });
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ error: 'not_submitted', message: OUTCOME_MESSAGES.notSubmitted });
  });

  test('recorded once, reason kept as typed; a second try is refused', async () => {
    expect((await submit(id)).status).toBe(200);
    t.clock.advance(60_000);
    // Read after the clock has moved and before the call. The clock then stands still, so the
    // conclusion and the decision stage must both carry exactly this time.
    const at = new Date(t.clock.ms).toISOString();
    // The blanks at both ends and the line break in the middle would show up any trimming or
    // tidying of the text.
    const reason = '  Insufficient funds proof\nsee letter ';
    const res = await outcome(id, { received: false, reason });
    expect(res.status, res.text).toBe(200);
    const a = res.json.application;
    expect(a.status).toBe('concluded');
    expect(a.conclusion).toEqual({ received: false, reason, by: 'customer', at });
    expect(a.timeline.find((s: StageView) => s.key === 'decision')).toMatchObject({ state: 'done', meta: { at, received: false } });
    const [notice] = await notices('outcome_recorded');
    expect(notice.params).toMatchObject({ applicationId: id, received: false });

    // The second try says the opposite of the first, so an overwrite would be seen in the
    // conclusion read back below.
    const again = await outcome(id, { received: true, reason: '' });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ error: 'already_recorded', message: OUTCOME_MESSAGES.alreadyRecorded });
    expect((await record(id)).conclusion).toEqual(a.conclusion);
  });

  test('a reason left out is stored as empty text', async () => {
    await submit(id);
    const res = await outcome(id, { received: true });
    expect(res.json.application.conclusion).toMatchObject({ received: true, reason: '' });
  });

  test('an agency-routed application is the agency\'s to record', async () => {
    const routed = await paidApplication(t, jar, { agencyCode: 'VP-8821' });
    // Submitted first, so that the refusal comes from the agency routing and not from the "not
    // submitted" rule, which would answer 409.
    expect((await submit(routed)).status).toBe(200);
    const res = await outcome(routed, { received: true, reason: '' });
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ error: 'agency_routed', message: OUTCOME_MESSAGES.agencyRouted });
    expect((await record(routed)).conclusion).toBeUndefined();
  });

  test.each([
    ['no decision', { reason: 'x' }, 'received', 'required'],
    ['a decision that is no yes or no', { received: 'maybe' }, 'received', 'invalid_type'],
    ['a reason over the limit', { received: false, reason: 'x'.repeat(2001) }, 'reason', 'too_long'],
  ])('%s is a field error', async (_name, body, field, code) => {
    // The application must be submitted for a field error to be the only thing wrong. The status
    // read at the end is still "submitted", so the bad body concluded nothing.
    await submit(id);
    const res = await t.call('POST', `${appPath(id)}/outcome`, { jar, body });
    expect(res.status).toBe(400);
    // The whole `fields` object is compared: each body has one fault, and no other field may be
    // named.
    expect(res.json.fields).toEqual({ [field]: code });
    expect((await record(id)).status).toBe('submitted');
  });

  test('another customer\'s application answers 404 and keeps no outcome', async () => {
    await submit(id);
    const other = await signUp(t);
    expect((await outcome(id, { received: true, reason: '' }, other)).status).toBe(404);
    expect((await record(id)).conclusion).toBeUndefined();
  });
});

describe('the timeline through the life of an application', () => {
  test('each event moves its stage, with the dates and details the detail screen shows', async () => {
    const id = await newApplication(t, jar);
    const created = (await record(id)).createdAt;
    // A new draft has its first stage done and the second active, with the rest pending. The
    // documents stage is matched loosely because it carries details even while pending.
    expect(await stages(id)).toEqual({
      started: ['done', { at: created }], lite: ['active', {}], documents: ['pending', expect.any(Object)],
      final: ['pending', {}], submitted: ['pending', {}], embassy: ['pending', {}], decision: ['pending', {}],
    });

    await finishWizard(t, jar, id);
    const lite = await t.call('POST', '/api/scoring/lite', { jar, body: { applicationId: id } });
    // The stage shows the same time and band as the scoring answer, so the timeline and the score
    // cannot disagree.
    expect((await stages(id)).lite).toEqual(['done', { at: lite.json.at, band: lite.json.band }]);
    expect((await stages(id)).documents[0]).toBe('active');

    await buyPlan(t, jar, id);
    const paid = await stages(id);
    expect(paid.documents).toEqual(['done', { verified: 5, total: 5 }]);
    // Ready to submit, yet the bought Final, ready to open, is the one stage in progress until it is opened.
    expect(paid.final).toEqual(['active', { ready: true }]);
    // Submitting is already possible here, but the stage waits at "pending" so that two stages are
    // not active at once; opening the Final below makes it active.
    expect(paid.submitted).toEqual(['pending', {}]);

    const final = await t.call('POST', '/api/scoring/final', { jar, body: { applicationId: id } });
    expect(final.status, final.text).toBe(200);
    expect((await stages(id)).final[0]).toBe('done');
    expect((await stages(id)).submitted).toEqual(['active', {}]);

    // Moves the clock an hour (3,600,000 ms), then runs the action and returns the time it ran at,
    // so every event gets a time of its own. The action's result is dropped: a refused move would
    // show only in the stage checks that follow.
    const step = async (action: () => Promise<unknown>) => {
      t.clock.advance(3_600_000);
      const at = new Date(t.clock.ms).toISOString();
      await action();
      return at;
    };
    const submittedAt = await step(() => submit(id));
    expect((await stages(id)).submitted).toEqual(['done', { at: submittedAt }]);
    expect((await stages(id)).embassy).toEqual(['pending', {}]);

    const { ref } = await record(id);
    await step(() => operator('move', ref, 'under_review'));
    // Under review, the embassy does not have it yet.
    expect((await stages(id)).embassy).toEqual(['pending', {}]);

    // The command is given the id here and the `ref` above; it takes either.
    const lodgedAt = await step(() => operator('move', id, 'embassy'));
    expect((await stages(id)).embassy).toEqual(['active', { at: lodgedAt, estimatedDays: EMBASSY_ESTIMATE }]);

    const decidedAt = await step(() => operator('move', id, 'decision'));
    // The move to "decision" closes the embassy stage, which keeps the time the application was
    // lodged rather than taking the time it was closed.
    expect(await stages(id)).toMatchObject({ embassy: ['done', { at: lodgedAt }], decision: ['active', { at: decidedAt }] });

    const recordedAt = await step(() => outcome(id, { received: true, reason: '' }));
    const end = await stages(id);
    // The stage's time is now that of the recorded outcome; it replaces `decidedAt`, which the
    // stage showed while it was active.
    expect(end.decision).toEqual(['done', { at: recordedAt, received: true }]);
    expect(Object.values(end).map(([state]) => state)).toEqual(Array(7).fill('done'));
    // Newest first, one notice for each of the three operator moves. Submitting and recording the
    // outcome have templates of their own and do not appear here.
    expect((await notices('status_changed')).map((n: { params: { status: string } }) => n.params.status))
      .toEqual(['decision', 'embassy', 'under_review']);
  });

  /** The states in order, with "skipped" for a stage passed by and "ready" for a bought Final not yet opened. */
  const states = async (id: string) =>
    ((await record(id)).timeline as StageView[]).map((s) => (s.meta.skipped === true ? 'skipped' : s.meta.ready === true && s.state === 'pending' ? 'ready' : s.state));

  test('submitted without opening the Final: the Final stays ready to open, never passed by, and the tracking is in progress', async () => {
    const id = await paidApplication(t, jar);
    // No Lite score was asked for, so that stage reads "skipped". The bought Final is ready but
    // active here, and `states` says "ready" only for a pending one, so it reads "active".
    expect(await states(id)).toEqual(['done', 'skipped', 'done', 'active', 'pending', 'pending', 'pending']);
    expect(await submit(id)).toMatchObject({ status: 200 });
    const { ref } = await record(id);
    await operator('move', ref, 'under_review');
    // After submission the unopened Final drops from active to pending but keeps its ready mark,
    // so it now reads "ready". At "under_review" no stage is active; the embassy stage becomes so
    // with the next move.
    expect(await states(id)).toEqual(['done', 'skipped', 'done', 'ready', 'done', 'pending', 'pending']);
    await operator('move', ref, 'embassy');
    expect(await states(id)).toEqual(['done', 'skipped', 'done', 'ready', 'done', 'active', 'pending']);
    // The Final can still be opened and then reads as done.
    expect((await t.call('POST', '/api/scoring/final', { jar, body: { applicationId: id } })).status).toBe(200);
    expect(await states(id)).toEqual(['done', 'skipped', 'done', 'done', 'done', 'active', 'pending']);
  });

  test('a mandatory document removed after the Final: the documents stage is not done, though later ones are', async () => {
    const id = await paidApplication(t, jar);
    // The Final is opened while all the mandatory documents are there, so the removal below
    // happens behind a stage that is already done.
    expect((await t.call('POST', '/api/scoring/final', { jar, body: { applicationId: id } })).status).toBe(200);
    const a = await record(id);
    const photo = (a.documents as { id: string; key: string }[]).find((d) => d.key === 'photograph');
    expect(photo).toBeDefined();
    const removed = await t.call('DELETE', `${appPath(id)}/documents/${photo!.id}`, { jar });
    expect(removed.status, removed.text).toBe(200);
    const seen = (await record(id)).timeline as StageView[];
    // These are the raw states, without the "skipped" wording of `states`: the Lite stage reads
    // "done" although this test asks for no Lite score. The documents stage falls back to active
    // while the Final after it stays done.
    expect(seen.map((s) => s.state)).toEqual(['done', 'done', 'active', 'done', 'pending', 'pending', 'pending']);
    // One of the five mandatory documents is gone, so the count falls from 5 to 4 and the total
    // stays.
    expect(seen[2].meta).toEqual({ verified: 4, total: 5 });
  });
});
