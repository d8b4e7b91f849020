// The tracking timeline of an application: fixed stages in display order, each done, active or
// pending. Every read builds it from the application as it stands (timelineOf): its scores,
// plan, documents, status, tracking events and conclusion. The areas that change those still
// note their event on the stored copy with markStage. Also the rules of what may happen to a
// status: submission, the operator's moves, recording the outcome, and the lock on a submitted
// application's answers.

import type { Stage } from '../../../contract/application';

export type { Stage };
export type StageState = Stage['state'];

export const STAGES = [
  { key: 'started', label: 'Application started' },
  { key: 'lite', label: 'Aptimark Lite' },
  { key: 'documents', label: 'Documents' },
  { key: 'final', label: 'Plan & Final Aptimark' },
  { key: 'submitted', label: 'Submitted' },
  { key: 'embassy', label: 'At the embassy' },
  { key: 'decision', label: 'Decision' },
] as const;

export function initialTimeline(at: string): Stage[] {
  return STAGES.map((s, i) => ({
    key: s.key, label: s.label, state: i === 0 ? 'done' : i === 1 ? 'active' : 'pending', meta: i === 0 ? { at } : {},
  }));
}

/**
 * Marks stage `key` done with `meta` added to its own, and makes the first later stage that is
 * still pending the active one. A timeline without that stage is given back unchanged.
 */
export function markStage(timeline: readonly Stage[], key: string, meta: Record<string, unknown>): Stage[] {
  const at = timeline.findIndex((s) => s.key === key);
  if (at < 0) return [...timeline];
  const out = timeline.map((s) => ({ ...s, meta: { ...s.meta } }));
  const { skipped: _passedBy, ...own } = out[at].meta;
  out[at] = { ...out[at], state: 'done', meta: { ...own, ...meta } };
  const next = out.findIndex((s, i) => i > at && s.state !== 'done');
  if (next >= 0 && out[next].state === 'pending') out[next] = { ...out[next], state: 'active' };
  return out;
}

// ---- Statuses --------------------------------------------------------------------------

/** Every status in lifecycle order. */
export const STATUSES = ['draft', 'in_progress', 'submitted', 'under_review', 'embassy', 'decision', 'concluded'] as const;
export type Status = (typeof STATUSES)[number];

/** Where a status stands in the lifecycle; -1 for a value outside it. */
export function statusRank(status: string): number {
  return (STATUSES as readonly string[]).indexOf(status);
}

const SUBMITTED = statusRank('submitted');
const EMBASSY = statusRank('embassy');
const DECISION = statusRank('decision');

/** How a status reads to a person, as the app's status pill shows it. */
const STATUS_LABELS: Record<Status, string> = {
  draft: 'Draft', in_progress: 'In Progress', submitted: 'Submitted', under_review: 'Under Review',
  embassy: 'At Embassy', decision: 'Decision', concluded: 'Concluded',
};

/** The statuses the operator moves a submitted application through, in order. */
export const OPERATOR_MOVES = ['under_review', 'embassy', 'decision'] as const;

/** How long the embassy is expected to take, shown on its stage while the application is there. */
export const EMBASSY_ESTIMATE = '15 working days';

// ---- The timeline as it is read ------------------------------------------------------

export interface TrackingEvent { status: string; at: string }

/** What the stages are read from: the application as it stands now, never what earlier writes left. */
export interface TimelineFacts {
  createdAt: string;
  status: string;
  /** The stored Lite and Final results, when there are any. */
  lite: Record<string, unknown> | null;
  final: Record<string, unknown> | null;
  /** A plan was bought. */
  paid: boolean;
  /** The application is attributed to an agency, which scores it on its own credits. */
  agencyRouted: boolean;
  /** The mandatory documents: satisfied, asked for, and whether every one is in. */
  documents: { verified: number; total: number; complete: boolean };
  /** The application's status changes since submission, oldest first. */
  events: readonly TrackingEvent[];
  conclusion: Record<string, unknown> | null;
}

/**
 * A stage's own state: `open` is work the customer (or the embassy) is on now, `waiting` cannot
 * start yet, `ready` waits for the customer to take it up whenever they like; `skipped` was
 * passed by and can no longer be taken on the way.
 */
type Own = 'done' | 'open' | 'waiting' | 'ready' | 'skipped';

const when = (f: TimelineFacts, status: string): Record<string, unknown> => {
  const e = f.events.find((x) => x.status === status);
  return e ? { at: e.at } : {};
};

const atOf = (r: Record<string, unknown> | null): Record<string, unknown> => (typeof r?.at === 'string' ? { at: r.at } : {});

function ownStates(f: TimelineFacts): Record<string, [Own, Record<string, unknown>]> {
  const rank = statusRank(f.status);
  const submitted = rank >= SUBMITTED;
  const concluded = f.conclusion !== null || f.status === 'concluded';
  const counts = { verified: f.documents.verified, total: f.documents.total };
  const liteMeta = { ...atOf(f.lite), ...(typeof f.lite?.band === 'string' ? { band: f.lite.band } : {}) };
  return {
    started: ['done', { at: f.createdAt }],
    // The free Lite is passed by once the verified score is bought or the application has gone.
    lite: f.lite ? ['done', liteMeta] : f.paid || f.final || submitted ? ['skipped', {}] : ['open', {}],
    documents: [f.documents.complete ? 'done' : 'open', counts],
    final: f.final ? ['done', { ...atOf(f.final), ...(!f.paid && f.agencyRouted ? { by: 'agency' } : {}) }]
      // A bought plan's Final can be opened at any time, also after submission.
      : f.paid ? [submitted ? 'ready' : 'open', { ready: true }]
        : submitted ? ['skipped', {}] : ['open', {}],
    submitted: submitted ? ['done', when(f, 'submitted')]
      : f.status === 'in_progress' && f.paid ? ['open', {}] : ['waiting', {}],
    // Under review comes before the embassy has the application.
    embassy: concluded || rank >= DECISION ? ['done', when(f, 'embassy')]
      : rank === EMBASSY ? ['open', { ...when(f, 'embassy'), estimatedDays: EMBASSY_ESTIMATE }] : ['waiting', {}],
    // Once the embassy has decided, what is left is to record its decision.
    decision: concluded ? ['done', f.conclusion ? outcomeMeta(f.conclusion) : when(f, 'concluded')]
      : rank === DECISION ? ['open', { ...when(f, 'decision'), decided: true }] : ['waiting', {}],
  };
}

/** The stages before submission, whose unfinished work stops counting once the application is submitted. */
const PREPARATION: ReadonlySet<string> = new Set(['started', 'lite', 'documents', 'final']);

/**
 * The timeline as the application stands: each stage's state is its own, and the one stage in
 * progress is the earliest unfinished one of the road still ahead (the preparation before
 * submission, the tracking from then on). Every other unfinished stage is pending; a stage
 * passed by is done and marked `skipped`.
 */
export function timelineOf(f: TimelineFacts): Stage[] {
  const own = ownStates(f);
  const submitted = statusRank(f.status) >= SUBMITTED;
  const onRoad = (key: string): boolean => !submitted || !PREPARATION.has(key);
  const current = STAGES.find((s) => onRoad(s.key) && (own[s.key][0] === 'open' || own[s.key][0] === 'waiting'))?.key;
  return STAGES.map(({ key, label }): Stage => {
    const [state, meta] = own[key];
    if (state === 'done') return { key, label, state: 'done', meta: { ...meta } };
    if (state === 'skipped') return { key, label, state: 'done', meta: { ...meta, skipped: true } };
    return { key, label, state: key === current && state === 'open' ? 'active' : 'pending', meta: { ...meta } };
  });
}

function outcomeMeta(c: Record<string, unknown>): Record<string, unknown> {
  const meta: Record<string, unknown> = {};
  if (typeof c.at === 'string') meta.at = c.at;
  if (typeof c.received === 'boolean') meta.received = c.received;
  return meta;
}

// ---- What may happen to a status -------------------------------------------------------

export interface Refusal { status: number; error: string; message: string }

/** The members of an application that the tracking rules read. */
export interface TrackedApplication {
  status: string;
  payment: unknown;
  agencyCode: string | null;
  conclusion: unknown;
}

const refusal = (status: number, error: string, message: string): Refusal => ({ status, error, message });

export const SUBMIT_MESSAGES = {
  alreadySubmitted: 'This application has already been submitted.',
  notReady: 'Finish every step of the application before submitting it.',
  paymentRequired: 'Buy a plan for this application before submitting it.',
} as const;

export const OUTCOME_MESSAGES = {
  agencyRouted: 'Your agency records the decision for this application.',
  selfApplied: 'This application was made without an agency: its customer records the outcome in the app.',
  notSubmitted: 'The outcome can be recorded once the application has been submitted.',
  alreadyRecorded: 'The outcome of this application has already been recorded.',
} as const;

export const LOCKED_MESSAGE = 'This application has been submitted, so its answers can no longer be changed.';

/**
 * Why the customer's answers (a step, a co-applicant, the agency) cannot change now, or null.
 * Once submitted, the application stays as the embassy received it.
 */
export function submittedRefusal(status: string): Refusal | null {
  return statusRank(status) >= SUBMITTED ? refusal(409, 'submitted', LOCKED_MESSAGE) : null;
}

/** Why the customer cannot submit the application now, or null when they can. */
export function submitRefusal(a: TrackedApplication): Refusal | null {
  if (statusRank(a.status) >= SUBMITTED) return refusal(409, 'already_submitted', SUBMIT_MESSAGES.alreadySubmitted);
  if (a.status !== 'in_progress') return refusal(409, 'not_ready', SUBMIT_MESSAGES.notReady);
  if (a.payment === null || a.payment === undefined) return refusal(409, 'payment_required', SUBMIT_MESSAGES.paymentRequired);
  return null;
}

/**
 * Why the outcome cannot be recorded now by `by`, or null. The customer records it for a
 * self-applied application; the agency (through the operator) for one routed through it.
 */
export function outcomeRefusal(a: TrackedApplication, by: 'customer' | 'agency'): Refusal | null {
  const routed = a.agencyCode !== null && a.agencyCode !== '';
  if (by === 'customer' && routed) return refusal(403, 'agency_routed', OUTCOME_MESSAGES.agencyRouted);
  if (by === 'agency' && !routed) return refusal(403, 'self_applied', OUTCOME_MESSAGES.selfApplied);
  if (a.conclusion !== null && a.conclusion !== undefined) return refusal(409, 'already_recorded', OUTCOME_MESSAGES.alreadyRecorded);
  if (statusRank(a.status) < SUBMITTED) return refusal(409, 'not_submitted', OUTCOME_MESSAGES.notSubmitted);
  return null;
}

/** Why the operator cannot move the application to `to`, or null. Moves go forward only. */
export function moveRefusal(a: TrackedApplication, to: string): Refusal | null {
  if (!(OPERATOR_MOVES as readonly string[]).includes(to)) {
    return refusal(400, 'invalid_status', `The status to move to must be one of ${OPERATOR_MOVES.join(', ')}.`);
  }
  if (a.conclusion !== null && a.conclusion !== undefined) return refusal(409, 'already_recorded', OUTCOME_MESSAGES.alreadyRecorded);
  const rank = statusRank(a.status);
  if (rank < SUBMITTED) return refusal(409, 'not_submitted', 'Only a submitted application can be moved along.');
  if (statusRank(to) <= rank) {
    return refusal(409, 'not_forward', `The application is already at "${STATUS_LABELS[a.status as Status] ?? a.status}"; it only moves forward.`);
  }
  return null;
}
