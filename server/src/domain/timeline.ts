// The tracking timeline of an application: fixed stages in display order, each done, active or
// pending. Areas before submission move it forward with markStage as their event happens; the
// stages from submission on are built from the application's status, its tracking events and
// its conclusion whenever it is read (trackedTimeline). Also the rules of what may happen to a
// status: submission, the operator's moves, and recording the outcome.

export type StageState = 'done' | 'active' | 'pending';
export interface Stage { key: string; state: StageState; label: string; meta: Record<string, unknown> }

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

/**
 * The timeline as it may be shown: a stage behind a finished one is finished too (marked
 * `skipped` when it was not taken), and only the first stage in progress stays in progress.
 */
export function settledTimeline(timeline: readonly Stage[]): Stage[] {
  const lastDone = timeline.map((s) => s.state).lastIndexOf('done');
  let activeSeen = false;
  return timeline.map((s, i): Stage => {
    const meta = { ...s.meta };
    if (i < lastDone && s.state !== 'done') return { ...s, state: 'done', meta: { ...meta, skipped: true } };
    if (s.state !== 'active') return { ...s, meta };
    if (activeSeen) return { ...s, state: 'pending', meta };
    activeSeen = true;
    return { ...s, meta };
  });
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
const UNDER_REVIEW = statusRank('under_review');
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

// ---- The stages from submission on -----------------------------------------------------

export interface TrackingEvent { status: string; at: string }

export interface TrackingFacts {
  status: string;
  /** A plan was bought, so the application can be submitted once in progress. */
  paid: boolean;
  /** The application's status changes since submission, oldest first. */
  events: readonly TrackingEvent[];
  conclusion: Record<string, unknown> | null;
}

type StageView = Pick<Stage, 'state' | 'meta'>;

/**
 * The timeline with its submitted, embassy and decision stages as the status, the tracking
 * events and the conclusion say. Whatever other areas left in those stages is replaced.
 */
export function trackedTimeline(timeline: readonly Stage[], f: TrackingFacts): Stage[] {
  const rank = statusRank(f.status);
  const when = (status: string): Record<string, unknown> => {
    const e = f.events.find((x) => x.status === status);
    return e ? { at: e.at } : {};
  };
  const concluded = f.conclusion !== null || f.status === 'concluded';
  const pending: StageView = { state: 'pending', meta: {} };

  const views: Record<string, StageView> = {
    submitted: rank >= SUBMITTED
      ? { state: 'done', meta: when('submitted') }
      : f.status === 'in_progress' && f.paid ? { state: 'active', meta: {} } : pending,
    embassy: concluded || rank >= DECISION
      ? { state: 'done', meta: when('embassy') }
      : rank === EMBASSY ? { state: 'active', meta: { ...when('embassy'), estimatedDays: EMBASSY_ESTIMATE } }
        : rank === UNDER_REVIEW ? { state: 'active', meta: { estimatedDays: EMBASSY_ESTIMATE } }
          : pending,
    decision: concluded
      ? { state: 'done', meta: f.conclusion ? outcomeMeta(f.conclusion) : when('concluded') }
      : rank === DECISION ? { state: 'active', meta: when('decision') } : pending,
  };
  return timeline.map((s) => {
    const view = views[s.key];
    return view ? { ...s, state: view.state, meta: { ...view.meta } } : { ...s, meta: { ...s.meta } };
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
