// Visa applications. Every read names the owning customer, so another customer's id finds nothing.
// `toApplicationRecord` is the one place a stored application becomes the record the app reads.
import type { Queries } from './sql';
import { coApplicantStore, type CoApplicant } from './co-applicants';
import { documentState, documentStore } from './documents';
import { uniqueReference } from './reference';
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

export const applicationStore = storeOf((q: Queries) => ({
  /** The customer's own application, or null (also for another customer's id). */
  async get(id: string, customerId: number): Promise<StoredApplication | null> {
    return q.snapshot(async (tx) => {
      const r = await tx.get<ApplicationRow>(`${SELECT} WHERE a.id = ? AND a.customer_id = ?`, [id, customerId]);
      if (!r) return null;
      const a = toStored(r);
      return applyTracking(applyDocumentState(a, await documentState(tx, a)), await trackingStore(tx).events(a.id));
    });
  },
  /** What a step save changes, of the customer's own application, or null: read alone, so that a save holds the write lock briefly. */
  async progress(id: string, customerId: number): Promise<Pick<StoredApplication, 'steps' | 'finalized' | 'currentStep' | 'status'> | null> {
    const r = await q.get<{ steps: string; finalized: string; current_step: number; status: string }>(
      'SELECT steps, finalized, current_step, status FROM applications WHERE id = ? AND customer_id = ?', [id, customerId]);
    return r ? { steps: JSON.parse(r.steps) as StoredSteps, finalized: JSON.parse(r.finalized) as number[], currentStep: r.current_step, status: r.status } : null;
  },
  /** The customer's applications as get() reads each, with their documents, events and scans read once for all. */
  async list(customerId: number): Promise<StoredApplication[]> {
    return q.snapshot(async (tx) => {
      // Newest first; seq keeps applications created in the same moment in creation order.
      const rows = (await tx.all<ApplicationRow>(`${SELECT} WHERE a.customer_id = ? ORDER BY a.created_at DESC, a.seq DESC`, [customerId]))
        .map(toStored);
      if (rows.length === 0) return rows;
      const docs = await documentStore(tx).byApplication(customerId);
      const events = await trackingStore(tx).eventsByApplication(customerId);
      const scans = rows.map(passportScanOf);
      const owned = await uploadStore(tx).ownedAmong(scans.filter((s): s is string => s !== null), customerId);
      return rows.map((a, i) => {
        const scan = scans[i];
        applyDocumentState(a, deriveDocumentState(a, docs.get(a.id) ?? [], scan !== null && owned.has(scan)));
        return applyTracking(a, events.get(a.id) ?? []);
      });
    });
  },
  async refTaken(ref: string): Promise<boolean> {
    return ((await q.get<{ n: number }>('SELECT count(*) AS n FROM applications WHERE ref = ?', [ref]))?.n ?? 0) > 0;
  },
  async create(a: NewApplication): Promise<void> {
    await q.run(`INSERT INTO applications (id, customer_id, ref, title, steps, agency_code, timeline, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [a.id, a.customerId, a.ref, a.title, JSON.stringify(a.steps), a.agencyCode, JSON.stringify(a.timeline), a.at, a.at]);
  },
  async saveSteps(id: string, c: StepChange): Promise<void> {
    await q.run(`UPDATE applications SET steps = ?, finalized = ?, current_step = ?, status = ?, title = ?, updated_at = ? WHERE id = ?`,
      [JSON.stringify(c.steps), JSON.stringify(c.finalized), c.currentStep, c.status, c.title, c.at, id]);
  },
  async setAgency(id: string, code: string | null, at: string): Promise<void> {
    await q.run('UPDATE applications SET agency_code = ?, updated_at = ? WHERE id = ?', [code, at, id]);
  },
  async setScores(id: string, scores: Record<string, unknown>, timeline: Stage[], at: string): Promise<void> {
    await q.run('UPDATE applications SET scores = ?, timeline = ?, updated_at = ? WHERE id = ?', [JSON.stringify(scores), JSON.stringify(timeline), at, id]);
  },
  /** Records that something belonging to the application (a co-applicant) changed. */
  async touch(id: string, at: string): Promise<void> { await q.run('UPDATE applications SET updated_at = ? WHERE id = ?', [at, id]); },
}));
export type ApplicationStore = ReturnType<typeof applicationStore>;

/** The whole record of the customer's application, co-applicants included, or null. */
export async function applicationRecord(q: Queries, id: string, customerId: number): Promise<Application | null> {
  return q.snapshot(async (tx) => {
    const a = await applicationStore(tx).get(id, customerId);
    return a ? toApplicationRecord(a, await coApplicantStore(tx).list(id)) : null;
  });
}

/** A reference such as OLM-7KQ2XD that no application holds yet; called in the transaction that creates it. */
export function newReference(q: Queries): Promise<string> {
  return uniqueReference('OLM-', 6, (ref) => applicationStore(q).refTaken(ref));
}
