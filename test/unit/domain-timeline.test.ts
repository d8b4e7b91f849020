/*
 * Checks how an application's facts become a timeline of seven stages, and which changes of status
 * are refused. The timeline tests fill a bare draft with a few overriding facts, run it through
 * the domain function and mostly compare one string with a letter per stage, so a whole timeline
 * fits in one table row. Other tests look at the details a stage carries and at the rule that at
 * most one stage is in progress. The refusal tests build a small application record in the same
 * way and compare the error code, where null means the change is allowed.
 */
import { describe, expect, test } from 'vitest';
import {
  EMBASSY_ESTIMATE, LOCKED_MESSAGE, initialTimeline, markStage, moveRefusal, outcomeRefusal, submitRefusal, submittedRefusal, timelineOf,
  type TimelineFacts, type TrackedApplication,
} from '../../server/src/domain/timeline';

const T0 = '2027-01-01T00:00:00.000Z';
/**
 * Takes a single digit only, since the zero before it is fixed: at(3) is 2027-02-03, while at(10)
 * would give the malformed day 010. Each event or result gets its own n, so an expected time shows
 * which one it was taken from.
 */
const at = (n: number) => `2027-02-0${n}T10:00:00.000Z`;
/**
 * Kept in lifecycle order, because tracked() takes the first n of them as the history so far.
 */
const EVENTS = [
  { status: 'submitted', at: at(1) }, { status: 'under_review', at: at(2) }, { status: 'embassy', at: at(3) }, { status: 'decision', at: at(4) },
];
const LITE = { band: 'High', at: at(5) };
const FINAL = { score: 74, at: at(6) };
const DOCS_IN = { verified: 5, total: 5, complete: true };
const DOCS_OUT = { verified: 4, total: 5, complete: false };

/**
 * The overrides are spread last, so they win over the defaults. A row names only what differs from
 * an unpaid draft with none of its five documents verified.
 */
const facts = (f: Partial<TimelineFacts>): TimelineFacts => ({
  createdAt: T0, status: 'draft', lite: null, final: null, paid: false, agencyRouted: false,
  documents: { verified: 0, total: 5, complete: false }, events: [], conclusion: null, ...f,
});

/** One letter per stage: d done, s done but passed by, a in progress, p pending, r pending and ready to open. */
const letters = (f: Partial<TimelineFacts>): string => timelineOf(facts(f)).map((s) => {
  // The two meta checks must come before the plain first letter. A stage passed by is also done
  // and a ready one is also pending, so the state alone would print them as d and p and hide the
  // difference.
  if (s.meta.skipped === true) return 's';
  if (s.state === 'pending' && s.meta.ready === true) return 'r';
  return s.state[0];
}).join('');

const PAID_SCORED = { status: 'in_progress', lite: LITE, final: FINAL, paid: true, documents: DOCS_IN };
/**
 * Leaves the Final out rather than setting it, so the null default of facts() stands: paid, but
 * with no score yet.
 */
const PAID_UNOPENED = { status: 'in_progress', lite: LITE, paid: true, documents: DOCS_IN };
/**
 * The status comes after the spread, so it replaces the in_progress that both paid presets carry.
 * For example tracked('embassy', 3) is paid and scored, with the submitted, under_review and
 * embassy events but no decision event.
 */
const tracked = (status: string, n: number, more: Partial<TimelineFacts> = PAID_SCORED) => ({ ...more, status, events: EVENTS.slice(0, n) });

describe('timelineOf: each stage as the application stands', () => {
  // started, lite, documents, final, submitted, embassy, decision
  test.each<[string, Partial<TimelineFacts>, string]>([
    ['a new draft', {}, 'dappppp'],
    ['the wizard done, no Lite yet', { status: 'in_progress' }, 'dappppp'],
    ['a Lite, documents under way', { status: 'in_progress', lite: LITE, documents: DOCS_OUT }, 'ddapppp'],
    ['documents in before any Lite: the free Lite is still the next thing', { status: 'in_progress', documents: DOCS_IN }, 'dadpppp'],
    ['documents in, no plan yet', { status: 'in_progress', lite: LITE, documents: DOCS_IN }, 'dddappp'],
    ['a bought plan whose Final is not opened is ready to open, and the one in progress', PAID_UNOPENED, 'dddappp'],
    ['a plan bought without a Lite: the Lite is passed by', { ...PAID_UNOPENED, lite: null }, 'dsdappp'],
    ['paid and scored: ready to submit', PAID_SCORED, 'ddddapp'],
    ['a mandatory document taken away after the Final: documents are not done', { ...PAID_SCORED, documents: DOCS_OUT }, 'ddadppp'],
    ['an agency-routed application waiting for its agency\'s score', { status: 'in_progress', lite: LITE, documents: DOCS_IN, agencyRouted: true }, 'dddappp'],
    ['an agency-scored application buys no plan and cannot be submitted from the app', { status: 'in_progress', lite: LITE, final: FINAL, documents: DOCS_IN, agencyRouted: true }, 'ddddppp'],
    ['submitted', tracked('submitted', 1), 'dddddpp'],
    ['under review: nothing is at the embassy yet', tracked('under_review', 2), 'dddddpp'],
    ['at the embassy', tracked('embassy', 3), 'dddddap'],
    ['decided, the outcome still to record', tracked('decision', 4), 'dddddda'],
    ['concluded', { ...tracked('concluded', 4), conclusion: { received: true, at: at(7), by: 'customer' } }, 'ddddddd'],
    ['submitted without opening the Final: still ready to open, never passed by', tracked('under_review', 2, PAID_UNOPENED), 'dddrdpp'],
    ['at the embassy without opening the Final', tracked('embassy', 3, PAID_UNOPENED), 'dddrdap'],
    ['submitted with a document taken away since: the documents are not done', tracked('embassy', 3, { ...PAID_SCORED, documents: DOCS_OUT }), 'ddpddap'],
    ['moved on without any plan: the plan stage was not taken', tracked('submitted', 1, { lite: LITE, documents: DOCS_IN, agencyRouted: true }), 'dddsdpp'],
    ['a status outside the lifecycle', { status: 'archived' }, 'dappppp'],
  ])('%s', (_name, f, expected) => {
    // Read by position: 'dddrdap' means the Final (fourth) is ready to open, submission (fifth) is
    // done, the embassy (sixth) is in progress and the decision (seventh) is pending.
    expect(letters(f)).toBe(expected);
  });

  test.each<[string, Partial<TimelineFacts>]>([
    ['a draft', {}],
    ['paid, Final not opened', PAID_UNOPENED],
    ...['submitted', 'under_review', 'embassy', 'decision'].map((s, i): [string, Partial<TimelineFacts>] => [s, tracked(s, i + 1, PAID_UNOPENED)]),
    ['documents taken away at the embassy', tracked('embassy', 3, { ...PAID_SCORED, documents: DOCS_OUT })],
  ])('%s: at most one stage in progress, the earliest unfinished one of the road ahead', (_name, f) => {
    const stages = timelineOf(facts(f));
    // The fixed order of keys matters below as well: slice(4) relies on submitted being the fifth
    // stage.
    expect(stages.map((s) => s.key)).toEqual(['started', 'lite', 'documents', 'final', 'submitted', 'embassy', 'decision']);
    const active = stages.filter((s) => s.state === 'active');
    // None in progress is allowed too. An application just submitted reads 'dddrdpp', with no
    // active stage, so the last check applies only when there is exactly one.
    expect(active.length).toBeLessThanOrEqual(1);
    // From submission on the road ahead is the tracking; before it, every stage.
    const ahead = f.status !== undefined && ['submitted', 'under_review', 'embassy', 'decision'].includes(f.status) ? stages.slice(4) : stages;
    const unfinished = ahead.filter((s) => s.state !== 'done');
    // Compares by identity, which works because both filters keep the same stage objects. At the
    // embassy with the Final unopened, the ready Final is unfinished but lies before the slice, so
    // the embassy is still the first one found.
    if (active.length === 1) expect(unfinished[0]).toBe(active[0]);
  });

  test('each stage carries its own details', () => {
    const stages = Object.fromEntries(timelineOf(facts({ ...tracked('embassy', 3, PAID_UNOPENED), documents: DOCS_IN })).map((s) => [s.key, s.meta]));
    // The submitted and embassy times come from their own events. The under_review time, at(2),
    // shows up nowhere, as that status has no stage. The documents entry leaves out the complete
    // flag, and the decision is empty while it has no event.
    expect(stages).toEqual({
      started: { at: T0 }, lite: { at: at(5), band: 'High' }, documents: { verified: 5, total: 5 }, final: { ready: true },
      submitted: { at: at(1) }, embassy: { at: at(3), estimatedDays: EMBASSY_ESTIMATE }, decision: {},
    });
    // With the decision event in but no conclusion recorded, the stage says decided: true. The
    // concluded rows further down expect the received answer instead, when there is one.
    const decided = timelineOf(facts(tracked('decision', 4)));
    expect(decided.find((s) => s.key === 'decision')?.meta).toEqual({ at: at(4), decided: true });
    const agency = timelineOf(facts({ status: 'in_progress', final: FINAL, agencyRouted: true }));
    expect(agency.find((s) => s.key === 'final')?.meta).toEqual({ at: at(6), by: 'agency' });
    // Same facts as just above, except that a plan was paid for. Payment takes away the agency
    // mark, so by: 'agency' needs a routed application without a plan.
    const paidAgency = timelineOf(facts({ status: 'in_progress', final: FINAL, agencyRouted: true, paid: true }));
    expect(paidAgency.find((s) => s.key === 'final')?.meta).toEqual({ at: at(6) });
  });

  // In the first row the history stops at submitted, yet the embassy must still count as done: a
  // concluded status finishes the earlier tracking stages even without their events. The second
  // row has no conclusion record, so the time comes from the concluded event, at(8).
  test.each<[string, Partial<TimelineFacts>, Record<string, unknown>]>([
    ['recorded by the customer', { status: 'concluded', events: EVENTS.slice(0, 1), conclusion: { received: false, at: at(7), by: 'customer' } },
      { at: at(7), received: false }],
    ['concluded without a conclusion record', { status: 'concluded', events: [...EVENTS, { status: 'concluded', at: at(8) }] }, { at: at(8) }],
  ])('the decision %s', (_name, f, meta) => {
    const stages = timelineOf(facts({ ...PAID_SCORED, ...f }));
    expect(stages.find((s) => s.key === 'decision')).toMatchObject({ state: 'done', meta });
    expect(stages.find((s) => s.key === 'embassy')?.state).toBe('done');
  });
});

describe('markStage', () => {
  test('marks a stage done with its details and moves the next pending one on', () => {
    // A new timeline has its first stage done at T0. Finishing the Lite must also make documents
    // active, with its details still empty, so callers need no second call to move the timeline
    // on.
    const marked = markStage(initialTimeline(T0), 'lite', { at: at(1), band: 'High' });
    expect(marked.slice(0, 3).map((s) => [s.state, s.meta])).toEqual([['done', { at: T0 }], ['done', { at: at(1), band: 'High' }], ['active', {}]]);
  });
});

const app = (a: Partial<TrackedApplication>): TrackedApplication => ({ status: 'in_progress', payment: null, agencyCode: null, conclusion: null, ...a });
const PAID = { planId: 'starter', pack: 'single' };

describe('what may happen to a status', () => {
  test.each([
    [{ status: 'draft', payment: PAID }, 'not_ready'],
    [{ status: 'in_progress' }, 'payment_required'],
    [{ status: 'in_progress', payment: PAID }, null],
    [{ status: 'submitted', payment: PAID }, 'already_submitted'],
    [{ status: 'concluded', payment: PAID }, 'already_submitted'],
  ])('submitting %o: %s', (a, error) => {
    expect(submitRefusal(app(a))?.error ?? null).toBe(error);
  });

  // An empty agency code counts as no agency, so the customer may record the outcome. With a real
  // code only the agency may, and without one the agency is refused as self_applied. Either side
  // must wait for submission.
  test.each([
    ['customer', { status: 'submitted' }, null],
    ['customer', { status: 'decision' }, null],
    ['customer', { status: 'in_progress' }, 'not_submitted'],
    ['customer', { status: 'submitted', agencyCode: 'VP-8821' }, 'agency_routed'],
    ['customer', { status: 'submitted', agencyCode: '' }, null],
    ['customer', { status: 'concluded', conclusion: { received: true } }, 'already_recorded'],
    ['agency', { status: 'embassy', agencyCode: 'VP-8821' }, null],
    ['agency', { status: 'embassy' }, 'self_applied'],
    ['agency', { status: 'in_progress', agencyCode: 'VP-8821' }, 'not_submitted'],
  ] as const)('outcome by %s on %o: %s', (by, a, error) => {
    expect(outcomeRefusal(app(a), by)?.error ?? null).toBe(error);
  });

  // A move may skip stages, as from submitted straight to decision, but must go forward: staying
  // at embassy is refused. Concluded is no valid target here although it comes later.
  test.each([
    ['submitted', 'under_review', null],
    ['submitted', 'decision', null],
    ['embassy', 'decision', null],
    ['embassy', 'embassy', 'not_forward'],
    ['decision', 'under_review', 'not_forward'],
    ['in_progress', 'under_review', 'not_submitted'],
    ['submitted', 'concluded', 'invalid_status'],
    ['submitted', 'draft', 'invalid_status'],
  ])('moving %s to %s: %s', (status, to, error) => {
    expect(moveRefusal(app({ status }), to)?.error ?? null).toBe(error);
  });

  test('a recorded conclusion stops every move', () => {
    // The target equals the current status, which for embassy above gives not_forward. Expecting
    // already_recorded fixes the order of the checks: the conclusion is looked at first.
    expect(moveRefusal(app({ status: 'decision', conclusion: { received: true } }), 'decision')?.error).toBe('already_recorded');
  });
});

// The lock starts at submitted and holds through concluded. An unknown status such as archived
// does not lock the answers.
test.each([
  ['draft', null], ['in_progress', null], ['submitted', 'submitted'], ['under_review', 'submitted'], ['embassy', 'submitted'],
  ['decision', 'submitted'], ['concluded', 'submitted'], ['archived', null],
])('answers of an application %s may change: %s', (status, error) => {
  const refused = submittedRefusal(status);
  expect(refused?.error ?? null).toBe(error);
  if (refused) expect(refused).toEqual({ status: 409, error: 'submitted', message: LOCKED_MESSAGE });
});
