// Tracking of an application after its wizard: the customer's submission, the operator's moves
// through review, embassy and decision, and the recorded outcome. Each change sets the
// application's status (with its portal and review addresses, or its conclusion), records a
// tracking event and tells the customer. Each change runs inside the caller's transaction, the
// one in which the caller read the application. withTracking lays the stages from submission on
// over a stored application whenever it is read.
import type { Db } from './connection';
import type { StoredApplication } from './applications';
import { notificationStore } from './notifications';
import { referenceStore } from './reference';
import { storeOf } from './store';
import {
  EMBASSY_ESTIMATE, moveRefusal, outcomeRefusal, settledTimeline, submitRefusal, trackedTimeline,
  type Refusal, type TrackingEvent,
} from '../domain/timeline';

export type Actor = 'customer' | 'operator';

interface OverviewRow { ref: string; status: string; title: string; agency_code: string | null; paid: number; email: string }
export interface OverviewLine { ref: string; status: string; title: string; agencyCode: string | null; paid: boolean; email: string }

interface TrackingChange {
  status: string; embassyPortal: string | null; reviewLink: string | null; conclusion: Record<string, unknown> | null; at: string;
}

export const trackingStore = storeOf((db: Db) => {
  const insert = db.prepare('INSERT INTO tracking_events (application_id, status, actor, at) VALUES (?, ?, ?, ?)');
  const events = db.prepare<[string], TrackingEvent>('SELECT status, at FROM tracking_events WHERE application_id = ? ORDER BY at, id');
  // One read for a whole list of applications; each application's events stay in the same order.
  const ofCustomer = db.prepare<[number], TrackingEvent & { application_id: string }>(`SELECT application_id, status, at
    FROM tracking_events WHERE application_id IN (SELECT id FROM applications WHERE customer_id = ?) ORDER BY at, id`);
  // The tracking members live in the application's own columns; this is their one writer.
  const save = db.prepare(`UPDATE applications SET status = @status, embassy_portal = @embassyPortal, review_link = @reviewLink,
    conclusion = @conclusion, updated_at = @at WHERE id = @id`);
  const find = db.prepare<[string, string], { id: string; customer_id: number }>(
    'SELECT id, customer_id FROM applications WHERE id = ? OR ref = upper(?)');
  const overview = db.prepare<[], OverviewRow>(`SELECT a.ref, a.status, a.title, a.agency_code, a.payment IS NOT NULL AS paid, c.email
    FROM applications a JOIN customers c ON c.id = a.customer_id ORDER BY a.created_at, a.rowid`);
  return {
    events(applicationId: string): TrackingEvent[] { return events.all(applicationId); },
    /** Every tracking event of the customer's applications, by application id. */
    eventsByApplication(customerId: number): Map<string, TrackingEvent[]> {
      const out = new Map<string, TrackingEvent[]>();
      for (const { application_id: id, status, at } of ofCustomer.all(customerId)) {
        const list = out.get(id);
        if (list) list.push({ status, at });
        else out.set(id, [{ status, at }]);
      }
      return out;
    },
    record(applicationId: string, status: string, actor: Actor, at: string): void { insert.run(applicationId, status, actor, at); },
    save(id: string, c: TrackingChange): void {
      save.run({ id, ...c, conclusion: c.conclusion === null ? null : JSON.stringify(c.conclusion) });
    },
    /** For the operator: an application by its id or its reference (any letter case), with its owner. */
    find(idOrRef: string): { id: string; customerId: number } | null {
      const key = idOrRef.trim();
      const r = find.get(key, key);
      return r ? { id: r.id, customerId: r.customer_id } : null;
    },
    overview(): OverviewLine[] {
      return overview.all().map((r) => ({
        ref: r.ref, status: r.status, title: r.title, agencyCode: r.agency_code, paid: r.paid === 1, email: r.email,
      }));
    },
  };
});
export type TrackingStore = ReturnType<typeof trackingStore>;

/** The application's stages from submission on laid over it from its events, in place. */
export function applyTracking(a: StoredApplication, events: TrackingEvent[]): StoredApplication {
  a.timeline = settledTimeline(trackedTimeline(a.timeline, { status: a.status, paid: a.payment !== null, events, conclusion: a.conclusion }));
  return a;
}

/** A stored application with its stages from submission on as they stand. */
export function withTracking(db: Db, a: StoredApplication): StoredApplication {
  return applyTracking({ ...a }, trackingStore(db).events(a.id));
}

const nameOf = (a: StoredApplication): string => a.title || a.ref;
const routed = (a: StoredApplication): boolean => a.agencyCode !== null && a.agencyCode !== '';

function unchanged(a: StoredApplication): Omit<TrackingChange, 'at'> {
  return { status: a.status, embassyPortal: a.embassyPortal, reviewLink: a.reviewLink, conclusion: a.conclusion };
}

function tell(db: Db, a: StoredApplication, template: string, message: string, at: string, extra: Record<string, unknown> = {}): void {
  notificationStore(db).add(a.customerId, {
    channel: 'in_app', status: 'sent', template, at, params: { applicationId: a.id, ...extra, message },
  });
}

/** The review address of the settings with the application's reference, or null when the setting is no address. */
export function reviewLinkFor(base: string | null, ref: string): string | null {
  if (base === null) return null;
  try {
    const url = new URL(base);
    url.searchParams.set('ref', ref);
    return url.toString();
  } catch {
    return null;
  }
}

/** The tracking portal of the application's first destination, from the settings. */
function portalFor(db: Db, a: StoredApplication): string | null {
  const countries = a.steps.s2?.countries;
  const first = Array.isArray(countries) ? (countries[0] as { code?: unknown } | undefined) : undefined;
  return typeof first?.code === 'string' ? referenceStore(db).setting(`embassy_portal.${first.code}`) : null;
}

/** The customer submits a paid application in progress. */
export function submitApplication(db: Db, a: StoredApplication, at: string): Refusal | null {
  const refused = submitRefusal(a);
  if (refused) return refused;
  const reviewLink = reviewLinkFor(referenceStore(db).setting('review_url'), a.ref);
  trackingStore(db).save(a.id, { ...unchanged(a), status: 'submitted', embassyPortal: portalFor(db, a), reviewLink, at });
  trackingStore(db).record(a.id, 'submitted', 'customer', at);
  tell(db, a, 'application_submitted', `Your application ${nameOf(a)} has been submitted. Follow it under Applications.`, at,
    { status: 'submitted' });
  return null;
}

const MOVE_NEWS: Record<string, (a: StoredApplication) => string> = {
  under_review: (a) => `Your application ${nameOf(a)} is under review.`,
  embassy: (a) => `Your application ${nameOf(a)} is at the embassy: a decision is expected in about ${EMBASSY_ESTIMATE}.`,
  decision: (a) => `The embassy has decided on ${nameOf(a)}. ${routed(a) ? 'Your agency will record the outcome.' : 'Record the outcome in the app.'}`,
};

/** The operator moves a submitted application forward to `to`. */
export function moveApplication(db: Db, a: StoredApplication, to: string, at: string): Refusal | null {
  const refused = moveRefusal(a, to);
  if (refused) return refused;
  trackingStore(db).save(a.id, { ...unchanged(a), status: to, at });
  trackingStore(db).record(a.id, to, 'operator', at);
  tell(db, a, 'status_changed', MOVE_NEWS[to](a), at, { status: to });
  return null;
}

export interface Outcome { received: boolean; reason: string; documentId?: string }

/** Records the visa decision: by the customer in the app, or by the agency through the operator. */
export function recordOutcome(db: Db, a: StoredApplication, o: Outcome, by: 'customer' | 'agency', at: string): Refusal | null {
  const refused = outcomeRefusal(a, by);
  if (refused) return refused;
  const conclusion: Record<string, unknown> = { received: o.received, reason: o.reason, by, at };
  if (o.documentId !== undefined) conclusion.documentId = o.documentId;
  trackingStore(db).save(a.id, { ...unchanged(a), status: 'concluded', conclusion, at });
  trackingStore(db).record(a.id, 'concluded', by === 'customer' ? 'customer' : 'operator', at);
  const result = o.received ? 'visa received' : 'visa not received';
  const message = by === 'agency'
    ? `Your agency recorded the outcome of ${nameOf(a)}: ${result}.`
    : `Outcome recorded for ${nameOf(a)}: ${result}.`;
  tell(db, a, 'outcome_recorded', message, at, { status: 'concluded', received: o.received });
  return null;
}
