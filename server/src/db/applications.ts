// Visa applications. Every read names the owning customer, so another customer's id finds nothing.
// `toApplicationRecord` is the one place a stored application becomes the record the app reads.
import { randomInt } from 'node:crypto';
import type { Db } from './connection';
import { coApplicantStore, type CoApplicant } from './co-applicants';
import { documentState, documentStore } from './documents';
import { storeOf } from './store';
import { trackingStore } from './tracking';
import { uploadStore } from './uploads';
import {
  applyDocumentState, applyTracking, deriveDocumentState, passportScanOf, type StoredApplication,
} from '../domain/application';
import type { Stage } from '../domain/timeline';
import type { StoredSteps } from '../domain/validation';
import type { Application, Conclusion, Steps } from '../../../contract/application';

interface ApplicationRow {
  id: string; customer_id: number; customer_handle: string; customer_email: string; ref: string; title: string; status: string;
  current_step: number; steps: string; finalized: string; agency_code: string | null; agency_name: string | null;
  scores: string; payment: string | null; timeline: string; conclusion: string | null;
  embassy_portal: string | null; review_link: string | null;
  created_at: string; updated_at: string;
}

const json = <T>(text: string | null): T | null => (text === null ? null : (JSON.parse(text) as T));

// Documents, flags and advisories are derived from the document rows on every read,
// so their stored columns are neither read nor parsed here.
function toStored(r: ApplicationRow): StoredApplication {
  return {
    id: r.id, customerId: r.customer_id, customerHandle: r.customer_handle, customerEmail: r.customer_email, ref: r.ref, title: r.title, status: r.status,
    currentStep: r.current_step, steps: JSON.parse(r.steps) as StoredSteps, finalized: JSON.parse(r.finalized) as number[],
    agencyCode: r.agency_code, agencyName: r.agency_name, scores: JSON.parse(r.scores) as StoredApplication['scores'],
    payment: json<NonNullable<StoredApplication['payment']>>(r.payment), documents: [], timeline: JSON.parse(r.timeline) as Stage[],
    conclusion: json(r.conclusion), advisories: null, flags: null,
    embassyPortal: r.embassy_portal, reviewLink: r.review_link, createdAt: r.created_at, updatedAt: r.updated_at,
  };
}

/** The application record as the app reads it; members without a value are left out. */
export function toApplicationRecord(a: StoredApplication, coApplicants: CoApplicant[]): Application {
  const out: Application = {
    id: a.id, ref: a.ref, title: a.title, status: a.status, currentStep: a.currentStep,
    createdAt: a.createdAt, updatedAt: a.updatedAt, customerId: a.customerHandle, customerEmail: a.customerEmail,
    // Kept as the wizard sent them: a draft unchecked, a finalised step checked by the step rules.
    steps: a.steps as Steps, coApplicants, scores: a.scores, documents: a.documents, timeline: a.timeline,
  };
  if (a.agencyCode !== null) {
    out.agencyCode = a.agencyCode;
    if (a.agencyName !== null) out.agencyName = a.agencyName;
  }
  if (a.payment !== null) out.payment = a.payment;
  // Written by the outcome rules alone.
  if (a.conclusion !== null) out.conclusion = a.conclusion as Conclusion;
  if (a.advisories !== null) out.advisories = a.advisories;
  if (a.flags !== null) out.flags = a.flags;
  if (a.embassyPortal !== null) out.embassyPortal = a.embassyPortal;
  if (a.reviewLink !== null) out.reviewLink = a.reviewLink;
  return out;
}

export interface NewApplication {
  id: string; customerId: number; ref: string; title: string; steps: StoredSteps; agencyCode: string | null; timeline: Stage[]; at: string;
}

export interface StepChange {
  steps: StoredSteps; finalized: number[]; currentStep: number; status: string; title: string; at: string;
}

const SELECT = `SELECT a.id, a.customer_id, c.handle AS customer_handle, c.email AS customer_email, a.ref, a.title, a.status, a.current_step, a.steps,
    a.finalized, a.agency_code, g.name AS agency_name, a.scores, a.payment, a.timeline, a.conclusion,
    a.embassy_portal, a.review_link, a.created_at, a.updated_at
  FROM applications a JOIN customers c ON c.id = a.customer_id LEFT JOIN agencies g ON g.code = a.agency_code`;

export const applicationStore = storeOf((db: Db) => {
  const one = db.prepare<[string, number], ApplicationRow>(`${SELECT} WHERE a.id = ? AND a.customer_id = ?`);
  // Newest first; rowid keeps applications created in the same moment in creation order.
  const list = db.prepare<[number], ApplicationRow>(`${SELECT} WHERE a.customer_id = ? ORDER BY a.created_at DESC, a.rowid DESC`);
  const progress = db.prepare<[string, number], { steps: string; finalized: string; current_step: number; status: string }>(
    'SELECT steps, finalized, current_step, status FROM applications WHERE id = ? AND customer_id = ?');
  const refTaken = db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM applications WHERE ref = ?');
  const insert = db.prepare(`INSERT INTO applications (id, customer_id, ref, title, steps, agency_code, timeline, created_at, updated_at)
    VALUES (@id, @customerId, @ref, @title, @steps, @agencyCode, @timeline, @at, @at)`);
  const saveSteps = db.prepare(`UPDATE applications SET steps = @steps, finalized = @finalized, current_step = @currentStep,
    status = @status, title = @title, updated_at = @at WHERE id = @id`);
  const setAgency = db.prepare('UPDATE applications SET agency_code = ?, updated_at = ? WHERE id = ?');
  const setScores = db.prepare('UPDATE applications SET scores = ?, timeline = ?, updated_at = ? WHERE id = ?');
  const touch = db.prepare('UPDATE applications SET updated_at = ? WHERE id = ?');
  const documents = documentStore(db);
  const tracking = trackingStore(db);
  const uploads = uploadStore(db);
  return {
    /** The customer's own application, or null (also for another customer's id). */
    get(id: string, customerId: number): StoredApplication | null {
      const r = one.get(id, customerId);
      if (!r) return null;
      const a = toStored(r);
      return applyTracking(applyDocumentState(a, documentState(db, a)), tracking.events(a.id));
    },
    /** What a step save changes, of the customer's own application, or null: read alone, so that a save holds the write lock briefly. */
    progress(id: string, customerId: number): Pick<StoredApplication, 'steps' | 'finalized' | 'currentStep' | 'status'> | null {
      const r = progress.get(id, customerId);
      return r ? { steps: JSON.parse(r.steps) as StoredSteps, finalized: JSON.parse(r.finalized) as number[], currentStep: r.current_step, status: r.status } : null;
    },
    /** The customer's applications as get() reads each, with their documents, events and scans read once for all. */
    list(customerId: number): StoredApplication[] {
      const rows = list.all(customerId).map(toStored);
      if (rows.length === 0) return rows;
      const docs = documents.byApplication(customerId);
      const events = tracking.eventsByApplication(customerId);
      const scans = rows.map(passportScanOf);
      const owned = uploads.ownedAmong(scans.filter((s): s is string => s !== null), customerId);
      return rows.map((a, i) => {
        const scan = scans[i];
        applyDocumentState(a, deriveDocumentState(a, docs.get(a.id) ?? [], scan !== null && owned.has(scan)));
        return applyTracking(a, events.get(a.id) ?? []);
      });
    },
    refTaken(ref: string): boolean { return (refTaken.get(ref)?.n ?? 0) > 0; },
    create(a: NewApplication): void {
      insert.run({ ...a, steps: JSON.stringify(a.steps), timeline: JSON.stringify(a.timeline) });
    },
    saveSteps(id: string, c: StepChange): void {
      saveSteps.run({ id, ...c, steps: JSON.stringify(c.steps), finalized: JSON.stringify(c.finalized) });
    },
    setAgency(id: string, code: string | null, at: string): void { setAgency.run(code, at, id); },
    setScores(id: string, scores: Record<string, unknown>, timeline: Stage[], at: string): void {
      setScores.run(JSON.stringify(scores), JSON.stringify(timeline), at, id);
    },
    /** Records that something belonging to the application (a co-applicant) changed. */
    touch(id: string, at: string): void { touch.run(at, id); },
  };
});
export type ApplicationStore = ReturnType<typeof applicationStore>;

/** The whole record of the customer's application, co-applicants included, or null. */
export function applicationRecord(db: Db, id: string, customerId: number): Application | null {
  const a = applicationStore(db).get(id, customerId);
  return a ? toApplicationRecord(a, coApplicantStore(db).list(id)) : null;
}

const REF_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A reference such as OLM-7KQ2XD that no application holds yet (no 0/O or 1/I to misread). */
export function newReference(db: Db): string {
  const applications = applicationStore(db);
  for (;;) {
    let ref = 'OLM-';
    for (let i = 0; i < 6; i += 1) ref += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
    if (!applications.refTaken(ref)) return ref;
  }
}
