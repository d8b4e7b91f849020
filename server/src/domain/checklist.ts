// The document checklist of an application, derived from its step records and the documents
// uploaded for it, and the fund-parking flag those documents raise or clear. Nothing here is
// stored: every answer is built afresh from the steps and the documents.
import type {
  Advisory, ApplicationDocument, Checklist, ChecklistItem, RiskFlag,
} from '../../../contract/documents';
import type { StoredSteps } from './validation';
import { markStage, type Stage } from './timeline';
import { isRecord, userTypeOf, type StepRecord } from './validation';

export const FUND_PARKING = 'fund_parking';

/** A kept document, as the application lists it. */
export type ChecklistDocument = ApplicationDocument;
export type { Advisory, Checklist, ChecklistItem, RiskFlag };

interface ItemDefinition { key: string; label: string; mandatory: boolean; hint: string; conditional?: string }

const EMPLOYMENT_PROOF: Record<string, { label: string; hint: string }> = {
  salaried: { label: 'Salary slips & employment letter', hint: 'Last 3 months of salary slips and a letter from your employer' },
  self_employed: { label: 'Business registration & returns', hint: 'Registration certificate and the business’s last income-tax return' },
  freelancer: { label: 'Client contracts or invoices', hint: 'Contracts or invoices covering the last 6 months' },
  student: { label: 'Enrolment letter or student ID', hint: 'From your institution, for the current term' },
  retired: { label: 'Pension statement', hint: 'A recent pension or retirement-income statement' },
};

const rec = (v: unknown): StepRecord => (isRecord(v) ? v : {});

/** Homemakers always travel on a sponsor's means; others when they said so. */
function sponsored(s3: StepRecord): boolean {
  return userTypeOf(s3) === 'homemaker' || rec(s3.employment).sponsored === true;
}

/** The items an application's answers call for, in display order. */
export function checklistItems(steps: StoredSteps, fundParkingRaised: boolean): ItemDefinition[] {
  const s2 = rec(steps.s2);
  const s3 = rec(steps.s3);
  const s4 = rec(steps.s4);
  const s5 = rec(steps.s5);
  const items: ItemDefinition[] = [
    { key: 'passport_copy', label: 'Passport copy', mandatory: true, hint: 'Photo page and last page, clearly readable' },
    { key: 'photograph', label: 'Photograph', mandatory: true, hint: 'Recent, passport size, on a white background' },
    { key: 'bank_statement', label: 'Bank statements (6 months)', mandatory: true, hint: 'Stamped or downloaded statements of the last 6 months' },
  ];
  if (fundParkingRaised) {
    items.push({
      key: 'source_of_funds', label: 'Source-of-funds proof', mandatory: true, conditional: FUND_PARKING,
      hint: 'Explains the large credit: sale deed, FD maturity, bonus letter…',
    });
  }
  const filed = s4.itrFiled === true;
  items.push({
    key: 'tax_returns', label: 'Income-tax returns (2 years)', mandatory: filed,
    hint: filed ? 'Acknowledgements of your last two returns' : 'Optional: add them if you have filed any',
  });
  // Own members only: a stored draft may name "__proto__" or "constructor" as its type.
  const type = userTypeOf(s3);
  const proof = Object.hasOwn(EMPLOYMENT_PROOF, type) ? EMPLOYMENT_PROOF[type] : undefined;
  if (proof) items.push({ key: 'employment_proof', label: proof.label, mandatory: true, hint: proof.hint });
  if (sponsored(s3)) {
    items.push({ key: 'sponsor_letter', label: 'Sponsor letter', mandatory: true, hint: 'Signed by your sponsor, with their income proof' });
  }
  if (s2.hotelStatus === 'Staying with family/friends') {
    items.push({ key: 'host_invitation', label: 'Invitation from your host', mandatory: true, hint: 'With your host’s address and a copy of their ID' });
  }
  if (s5.refusal === true) {
    items.push({ key: 'cover_letter', label: 'Cover letter', mandatory: true, hint: 'Explains the earlier refusal and what has changed since' });
  }
  items.push(
    { key: 'itinerary', label: 'Travel itinerary', mandatory: false, hint: 'Day-by-day plan or flight reservation' },
    { key: 'hotel_booking', label: 'Hotel booking', mandatory: false, hint: 'Confirmation of your stay' },
  );
  return items;
}

/**
 * The fund-parking flag: raised while a kept bank statement holds a suspected deposit, cleared
 * while a source-of-funds proof is kept beside it.
 */
export function riskFlags(documents: readonly ChecklistDocument[]): RiskFlag[] {
  const suspected = documents.some((d) => d.key === 'bank_statement' && d.analysis.fundParkingSuspected);
  if (!suspected) return [];
  return [{ type: FUND_PARKING, cleared: documents.some((d) => d.key === 'source_of_funds') }];
}

export const FUND_PARKING_ADVISORY =
  'Possible fund parking: a sudden large credit was found on an uploaded bank statement. ' +
  'Upload a source-of-funds proof to waive the Final-score penalty.';

export function advisoriesFor(flags: readonly RiskFlag[]): Advisory[] {
  return flags
    .filter((f) => f.type === FUND_PARKING && !f.cleared)
    .map(() => ({ type: FUND_PARKING, severity: 'high', message: FUND_PARKING_ADVISORY }));
}

/**
 * The checklist from the steps and the kept documents. `passportScanned` says step 1 holds a
 * passport scan of the customer's own, which stands in for the passport copy.
 */
export function buildChecklist(steps: StoredSteps, documents: readonly ChecklistDocument[], passportScanned: boolean): Checklist {
  const flags = riskFlags(documents);
  const items = checklistItems(steps, flags.length > 0).map((definition): ChecklistItem => {
    const mine = documents.filter((d) => d.key === definition.key).map(({ key: _key, ...d }) => d);
    const autoSatisfied = definition.key === 'passport_copy' && passportScanned;
    // Not a spread: the definitions differ in shape (`conditional`), which makes spreading them slow.
    return Object.assign({}, definition, { uploaded: autoSatisfied || mine.length > 0, autoSatisfied, documents: mine });
  });
  return {
    items,
    fundParkingFlag: flags.some((f) => !f.cleared),
    complete: items.every((i) => !i.mandatory || i.uploaded),
  };
}

/** Mandatory items satisfied and mandatory items in all. */
export function mandatoryCount(items: readonly ChecklistItem[]): { verified: number; total: number } {
  const mandatory = items.filter((i) => i.mandatory);
  return { verified: mandatory.filter((i) => i.uploaded).length, total: mandatory.length };
}

/** Share of the mandatory items satisfied, 0 to 1, for the Final score's document readiness; 1 when none is asked for. */
export function mandatoryShare(items: readonly ChecklistItem[]): number {
  const { verified, total } = mandatoryCount(items);
  return total === 0 ? 1 : verified / total;
}

/**
 * The timeline with its documents stage showing the checklist: done once complete; taken back
 * to active (and the stage after it back to pending, unless that is done) when it no longer is.
 */
export function withDocumentsStage(timeline: readonly Stage[], checklist: Checklist): Stage[] {
  const meta = mandatoryCount(checklist.items);
  if (checklist.complete) return markStage(timeline, 'documents', meta);
  const at = timeline.findIndex((s) => s.key === 'documents');
  const out = timeline.map((s) => ({ ...s, meta: { ...s.meta } }));
  if (at < 0) return out;
  const wasDone = out[at].state === 'done';
  out[at] = { ...out[at], state: wasDone ? 'active' : out[at].state, meta: { ...out[at].meta, ...meta } };
  const next = out[at + 1];
  if (wasDone && next && next.state === 'active') out[at + 1] = { ...next, state: 'pending' };
  return out;
}
