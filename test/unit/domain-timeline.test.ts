/*
 * Covers how the stage list follows an application's status, and which status changes are refused.
 * The tracking function rewrites the last three stages from status, payment, events and
 * conclusion, while the settling function tidies the whole list so that at most one stage is in
 * progress and unfinished stages before a done one are marked as passed by. The refusal functions
 * decide separately whether submitting, recording an outcome or moving on may happen, and give
 * nothing when it may. Small builders fill in defaults, so a row states only the facts it is
 * about.
 */
import { describe, expect, test } from 'vitest';
import {
  EMBASSY_ESTIMATE, initialTimeline, markStage, moveRefusal, outcomeRefusal, settledTimeline, submitRefusal, trackedTimeline,
  type Stage, type StageState, type TrackedApplication, type TrackingFacts,
} from '../../server/src/domain/timeline';

const T0 = '2027-01-01T00:00:00.000Z';
/**
 * Builds a distinct day per number, so an expected date shows which event it came from. The fixed
 * leading zero limits n to 1 to 9.
 */
const at = (n: number) => `2027-02-0${n}T10:00:00.000Z`;
/**
 * Listed in lifecycle order, because the rows use slice(0, n) to get the history up to a given
 * status.
 */
const EVENTS = [
  { status: 'submitted', at: at(1) }, { status: 'under_review', at: at(2) }, { status: 'embassy', at: at(3) }, { status: 'decision', at: at(4) },
];

/** [state, meta] of the submitted, embassy and decision stages. */
function tracked(f: Partial<TrackingFacts>) {
  // The overrides are spread last, so they win over the defaults of an unpaid draft without
  // history.
  const facts: TrackingFacts = { status: 'draft', paid: false, events: [], conclusion: null, ...f };
  const out = trackedTimeline(initialTimeline(T0), facts);
  return out.filter((s) => ['submitted', 'embassy', 'decision'].includes(s.key)).map((s) => [s.state, s.meta]);
}

const pending = ['pending', {}];

describe('trackedTimeline', () => {
  // Status picks the states and events supply the dates. The embassy stage is dated by the embassy
  // event, so a row under review has an estimate but no date. A concluded application takes its
  // decision date from the conclusion record, or else from the concluded event: day 6 here, not
  // the decision event's day 4.
  test.each([
    ['a draft', { status: 'draft' }, [pending, pending, pending]],
    ['in progress, unpaid', { status: 'in_progress' }, [pending, pending, pending]],
    ['in progress and paid: ready to submit', { status: 'in_progress', paid: true }, [['active', {}], pending, pending]],
    ['submitted', { status: 'submitted', events: EVENTS.slice(0, 1) }, [['done', { at: at(1) }], pending, pending]],
    ['under review', { status: 'under_review', events: EVENTS.slice(0, 2) },
      [['done', { at: at(1) }], ['active', { estimatedDays: EMBASSY_ESTIMATE }], pending]],
    ['at the embassy', { status: 'embassy', events: EVENTS.slice(0, 3) },
      [['done', { at: at(1) }], ['active', { at: at(3), estimatedDays: EMBASSY_ESTIMATE }], pending]],
    ['decided', { status: 'decision', events: EVENTS }, [['done', { at: at(1) }], ['done', { at: at(3) }], ['active', { at: at(4) }]]],
    ['concluded straight from submitted', { status: 'concluded', events: EVENTS.slice(0, 1), conclusion: { received: false, at: at(5), by: 'customer' } },
      [['done', { at: at(1) }], ['done', {}], ['done', { at: at(5), received: false }]]],
    ['concluded without a conclusion record', { status: 'concluded', events: [...EVENTS, { status: 'concluded', at: at(6) }] },
      [['done', { at: at(1) }], ['done', { at: at(3) }], ['done', { at: at(6) }]]],
    ['a status outside the lifecycle', { status: 'archived' }, [pending, pending, pending]],
  ])('%s', (_name, facts, expected) => {
    expect(tracked(facts)).toEqual(expected);
  });

  test('replaces whatever other areas left in the tracking stages and keeps the others as they are', () => {
    const marked = markStage(markStage(initialTimeline(T0), 'lite', { at: at(1), band: 'High' }), 'final', { at: at(2) });
    // Marking the final stage made the submitted one active; without a plan it is not.
    expect(marked.find((s) => s.key === 'submitted')?.state).toBe('active');
    // Unpaid facts turn the submitted stage from active back to pending, so marks left by
    // markStage do not survive in the last three stages. The first four pass through unchanged.
    const out = trackedTimeline(marked, { status: 'in_progress', paid: false, events: [], conclusion: null });
    expect(out.map((s) => s.state)).toEqual(['done', 'done', 'active', 'done', 'pending', 'pending', 'pending']);
    expect(out.slice(0, 4)).toEqual(marked.slice(0, 4));
    expect(out.map((s) => s.label)).toEqual(marked.map((s) => s.label));
  });
});

describe('settledTimeline', () => {
  // The order matters: letter i of a state string becomes the stage KEYS[i], so a string must not
  // be longer than this list.
  const KEYS = ['started', 'lite', 'documents', 'final', 'submitted', 'embassy', 'decision'];
  const CODE: Record<string, StageState> = { d: 'done', a: 'active', p: 'pending' };
  /** A timeline from one letter per stage: d done, a active, p pending. */
  const stages = (states: string): Stage[] =>
    [...states].map((c, i) => ({ key: KEYS[i], label: KEYS[i], state: CODE[c], meta: { at: at(i + 1) } }));
  /** Each stage's letter after settling, with "s" for a stage passed by. */
  const settled = (states: string) =>
    settledTimeline(stages(states)).map((s) => (s.meta.skipped === true ? 's' : s.state[0])).join('');

  // Two rules show here. An active stage with a done one after it becomes passed by, as in dddadap
  // to dddsdap. Of two active stages with nothing done after them, the first stays active and the
  // later one returns to pending, as in dddaapp to dddappp.
  test.each([
    ['a new application', 'dappppp', 'dappppp'],
    ['Lite run, documents under way', 'ddapppp', 'ddapppp'],
    ['paid, Final not opened, ready to submit: one stage in progress', 'dddaapp', 'dddappp'],
    ['submitted without opening the Final', 'dddadap', 'dddsdap'],
    ['documents done without a Lite', 'dadappp', 'dsdappp'],
    ['documents taken back after the Final', 'ddadapp', 'ddsdapp'],
    ['at the embassy with every stage before it done', 'dddddap', 'dddddap'],
    ['nothing done beyond the start', 'dpppppp', 'dpppppp'],
  ])('%s', (_name, states, expected) => {
    expect(settled(states)).toBe(expected);
  });

  test('keeps every stage\'s own details and adds only the mark of a stage passed by', () => {
    const out = settledTimeline(stages('dddadap'));
    expect(out.map((s) => s.key)).toEqual(KEYS);
    expect(out[3].meta).toEqual({ at: at(4), skipped: true });
    expect(out[2].meta).toEqual({ at: at(3) });
  });

  test('a stage passed by and taken later is done without the mark', () => {
    const passed = settledTimeline(stages('dadappp'));
    expect(markStage(passed, 'lite', { band: 'High' })[1]).toMatchObject({ state: 'done', meta: { at: at(2), band: 'High' } });
    // Needs its own check, since toMatchObject above ignores extra members and would pass with the
    // mark still there.
    expect(markStage(passed, 'lite', { band: 'High' })[1].meta).not.toHaveProperty('skipped');
  });
});

/**
 * Defaults to an unpaid, self-applied application in progress, so rows override just what matters
 * to them.
 */
const app = (a: Partial<TrackedApplication>): TrackedApplication => ({ status: 'in_progress', payment: null, agencyCode: null, conclusion: null, ...a });
const PAID = { planId: 'starter', pack: 'single' };

describe('what may happen to a status', () => {
  // Payment does not help a draft: it is still not_ready. A missing refusal is turned into null so
  // that it can be compared.
  test.each([
    [{ status: 'draft', payment: PAID }, 'not_ready'],
    [{ status: 'in_progress' }, 'payment_required'],
    [{ status: 'in_progress', payment: PAID }, null],
    [{ status: 'submitted', payment: PAID }, 'already_submitted'],
    [{ status: 'concluded', payment: PAID }, 'already_submitted'],
  ])('submitting %o: %s', (a, error) => {
    expect(submitRefusal(app(a))?.error ?? null).toBe(error);
  });

  // An empty agencyCode counts as no agency, so the customer may record the outcome. The const
  // assertion keeps customer and agency as literal types instead of widening them to string.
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

  // A move may jump over stages, as from submitted to decision, but must go forward; staying put
  // is refused too. The status concluded cannot be reached by a move.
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
    // Moving decision to decision would already fail as not_forward, so this error shows that the
    // conclusion is checked first.
    expect(moveRefusal(app({ status: 'decision', conclusion: { received: true } }), 'decision')?.error).toBe('already_recorded');
  });
});
