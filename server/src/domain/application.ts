// A stored application as the service reads it, and what is laid over it on every read: the
// checklist and what its documents raise, and the stages from submission on. Nothing here
// touches the database; db/applications.ts reads the rows and calls these.
import {
  advisoriesFor, buildChecklist, riskFlags, withDocumentsStage,
  type Advisory, type Checklist, type ChecklistDocument, type RiskFlag,
} from './checklist';
import { timelineOf, type Stage, type TrackingEvent } from './timeline';
import { isRecord, type StoredSteps } from './validation';
import type { Application } from '../../../contract/application';


export interface StoredApplication {
  id: string;
  customerId: number;
  /** The customer as answers name them; never the row number. */
  customerHandle: string;
  customerEmail: string;
  ref: string;
  title: string;
  status: string;
  currentStep: number;
  steps: StoredSteps;
  finalized: number[];
  agencyCode: string | null;
  agencyName: string | null;
  scores: Application['scores'];
  payment: Application['payment'] | null;
  documents: Application['documents'];
  timeline: Stage[];
  conclusion: Record<string, unknown> | null;
  advisories: Advisory[] | null;
  flags: RiskFlag[] | null;
  embassyPortal: string | null;
  reviewLink: string | null;
  createdAt: string;
  updatedAt: string;
}

/** A checklist document with the upload it was made from. */
export interface StoredDocument extends ChecklistDocument { uploadId: string }

export interface DocumentState {
  documents: StoredDocument[];
  checklist: Checklist;
  flags: RiskFlag[];
  advisories: Advisory[];
}

/** The step-1 passport scan the application names, when it names one. */
export function passportScanOf(a: StoredApplication): string | null {
  const scan = a.steps.s1?.passportScanUploadId;
  return typeof scan === 'string' && scan !== '' ? scan : null;
}

/** The checklist and what it raises, from the application's documents and whether its scan is the customer's own. */
export function deriveDocumentState(a: StoredApplication, documents: StoredDocument[], scanned: boolean): DocumentState {
  const flags = riskFlags(documents);
  return { documents, checklist: buildChecklist(a.steps, documents, scanned), flags, advisories: advisoriesFor(flags) };
}

/** The application's documents, flags, advisories and documents stage laid over it, in place. */
export function applyDocumentState(a: StoredApplication, s: DocumentState): StoredApplication {
  a.documents = s.documents.map(({ uploadId: _upload, ...d }) => d);
  a.flags = s.flags;
  a.advisories = s.advisories;
  a.timeline = withDocumentsStage(a.timeline, s.checklist);
  return a;
}

const recordOf = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

/**
 * The application's timeline built from what it holds now, in place; its documents stage as
 * applyDocumentState laid it from the checklist.
 */
export function applyTracking(a: StoredApplication, events: TrackingEvent[]): StoredApplication {
  const docs = a.timeline.find((s) => s.key === 'documents');
  const count = (v: unknown): number => (typeof v === 'number' ? v : 0);
  a.timeline = timelineOf({
    createdAt: a.createdAt,
    status: a.status,
    lite: recordOf(a.scores.lite),
    final: recordOf(a.scores.final),
    paid: a.payment !== null && a.payment !== undefined,
    agencyRouted: a.agencyCode !== null && a.agencyCode !== '',
    documents: { complete: docs?.state === 'done', verified: count(docs?.meta.verified), total: count(docs?.meta.total) },
    events,
    conclusion: a.conclusion,
  });
  return a;
}
