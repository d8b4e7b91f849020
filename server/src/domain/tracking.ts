// Tracking of an application after its wizard: the customer's submission, the operator's moves
// through review, embassy and decision, and the recorded outcome. Each rule answers why the
// change cannot be made, or the change itself: the application's new status (with its portal
// and review addresses, or its conclusion), the tracking event to record and the news that
// tells the customer. The caller writes it in the transaction in which it read the application.
import type { StoredApplication } from './application';
import {
  EMBASSY_ESTIMATE, moveRefusal, outcomeRefusal, submitRefusal, type Refusal,
} from './timeline';

export type Actor = 'customer' | 'operator';

/** The tracking members of an application as a change leaves them. */
export interface TrackingChange {
  status: string; embassyPortal: string | null; reviewLink: string | null; conclusion: Record<string, unknown> | null; at: string;
}

/** An in-app notice to the application's customer. */
export interface TrackingNews { template: string; message: string; params: Record<string, unknown> }

export interface TrackingStep { change: TrackingChange; actor: Actor; news: TrackingNews }

/** The settings a submission reads: the review address, and the portal of the first destination's embassy. */
export interface SubmitSettings { reviewUrl: string | null; embassyPortal: string | null }

export interface Outcome { received: boolean; reason: string; documentId?: string }

export const isRefusal = (r: TrackingStep | Refusal): r is Refusal => 'error' in r;

const nameOf = (a: StoredApplication): string => a.title || a.ref;
const routed = (a: StoredApplication): boolean => a.agencyCode !== null && a.agencyCode !== '';

function unchanged(a: StoredApplication): Omit<TrackingChange, 'at'> {
  return { status: a.status, embassyPortal: a.embassyPortal, reviewLink: a.reviewLink, conclusion: a.conclusion };
}

const news = (a: StoredApplication, template: string, message: string, extra: Record<string, unknown>): TrackingNews =>
  ({ template, message, params: { applicationId: a.id, ...extra, message } });

/** The review address of the settings with the application's reference, or null when the setting is no address. */
function reviewLinkFor(base: string | null, ref: string): string | null {
  if (base === null) return null;
  try {
    const url = new URL(base);
    url.searchParams.set('ref', ref);
    return url.toString();
  } catch {
    return null;
  }
}

/** The country code of the application's first destination, whose embassy portal it is given. */
export function firstDestination(a: StoredApplication): string | null {
  const countries = a.steps.s2?.countries;
  const first = Array.isArray(countries) ? (countries[0] as { code?: unknown } | undefined) : undefined;
  return typeof first?.code === 'string' ? first.code : null;
}

/** The customer submits a paid application in progress. */
export function submission(a: StoredApplication, settings: SubmitSettings, at: string): TrackingStep | Refusal {
  const refused = submitRefusal(a);
  if (refused) return refused;
  return {
    change: {
      ...unchanged(a), status: 'submitted', embassyPortal: settings.embassyPortal, reviewLink: reviewLinkFor(settings.reviewUrl, a.ref), at,
    },
    actor: 'customer',
    news: news(a, 'application_submitted', `Your application ${nameOf(a)} has been submitted. Follow it under Applications.`,
      { status: 'submitted' }),
  };
}

const MOVE_NEWS: Record<string, (a: StoredApplication) => string> = {
  under_review: (a) => `Your application ${nameOf(a)} is under review.`,
  embassy: (a) => `Your application ${nameOf(a)} is at the embassy: a decision is expected in about ${EMBASSY_ESTIMATE}.`,
  decision: (a) => `The embassy has decided on ${nameOf(a)}. ${routed(a) ? 'Your agency will record the outcome.' : 'Record the outcome in the app.'}`,
};

/** The operator moves a submitted application forward to `to`. */
export function move(a: StoredApplication, to: string, at: string): TrackingStep | Refusal {
  const refused = moveRefusal(a, to);
  if (refused) return refused;
  return { change: { ...unchanged(a), status: to, at }, actor: 'operator', news: news(a, 'status_changed', MOVE_NEWS[to](a), { status: to }) };
}

/** Records the visa decision: by the customer in the app, or by the agency through the operator. */
export function outcome(a: StoredApplication, o: Outcome, by: 'customer' | 'agency', at: string): TrackingStep | Refusal {
  const refused = outcomeRefusal(a, by);
  if (refused) return refused;
  const conclusion: Record<string, unknown> = { received: o.received, reason: o.reason, by, at };
  if (o.documentId !== undefined) conclusion.documentId = o.documentId;
  const result = o.received ? 'visa received' : 'visa not received';
  const message = by === 'agency'
    ? `Your agency recorded the outcome of ${nameOf(a)}: ${result}.`
    : `Outcome recorded for ${nameOf(a)}: ${result}.`;
  return {
    change: { ...unchanged(a), status: 'concluded', conclusion, at },
    actor: by === 'customer' ? 'customer' : 'operator',
    news: news(a, 'outcome_recorded', message, { status: 'concluded', received: o.received }),
  };
}
