// What the review offers beneath the answers, and what it says before a submission: who
// receives the application and what can no longer change. Pure.
import { isRecord } from '../values';

export type ReviewMode =
  /** Submitted: the answers as sent, nothing to change. */
  | 'locked'
  /** Paid and in progress: submitted from here. */
  | 'submit'
  /** Not yet paid: the answers are confirmed, then the plan screen goes on. */
  | 'confirm';

const SUBMITTED = new Set(['submitted', 'under_review', 'embassy', 'decision', 'concluded']);

export function reviewMode(a: { status?: unknown; payment?: unknown }): ReviewMode {
  if (typeof a.status === 'string' && SUBMITTED.has(a.status)) return 'locked';
  return a.status === 'in_progress' && isRecord(a.payment) ? 'submit' : 'confirm';
}

/** The embassy the application goes to: its first destination's, as the consulate rule has it. */
function embassyOf(a: { steps?: unknown }): string {
  const s2 = isRecord(a.steps) && isRecord(a.steps.s2) ? a.steps.s2 : {};
  const first = Array.isArray(s2.countries) ? s2.countries.find(isRecord) : undefined;
  const name = typeof first?.name === 'string' ? first.name.trim() : '';
  return name ? `the embassy of ${name}` : 'the embassy';
}

/** Who receives the application once it is submitted. */
export function recipientLine(a: { agencyName?: unknown; agencyCode?: unknown; steps?: unknown }): string {
  const agency = typeof a.agencyName === 'string' && a.agencyName.trim() !== '' ? a.agencyName.trim() : '';
  const viaAgency = agency !== '' || (typeof a.agencyCode === 'string' && a.agencyCode !== '');
  return viaAgency
    ? `${agency || 'Your agency'} receives your application, checks it and lodges it with ${embassyOf(a)}.`
    : `Olmera's review desk receives your application first; then it is lodged with ${embassyOf(a)}.`;
}

export const LOCK_LINE =
  'Once it is submitted, your answers in the six steps, your co-applicants and your agency code can no longer be changed.';

export const SUBMIT_QUESTION = 'Submit this application now?';

export const CONFIRM_LINE = 'Check every answer above. If one is wrong, change it before you go on.';
