// The members of an application record that the tracking screens read. Every member may be
// missing or of another type than expected: the rules read them defensively.
import { isRecord } from '../values';

export interface StageRecord {
  state?: unknown;
  label?: unknown;
  meta?: Record<string, unknown> | null;
}

export interface ConclusionRecord {
  received?: unknown;
  reason?: unknown;
  by?: unknown;
  at?: unknown;
  documentId?: unknown;
}

export interface TrackedApplication {
  id: string;
  ref?: unknown;
  title?: unknown;
  status?: unknown;
  currentStep?: unknown;
  updatedAt?: unknown;
  agencyCode?: unknown;
  agencyName?: unknown;
  scores?: { lite?: unknown; final?: { score?: unknown; band?: unknown } | null } | null;
  conclusion?: ConclusionRecord | null;
  steps?: { s2?: { visaType?: unknown; countries?: unknown } | null } | null;
  advisories?: unknown;
  timeline?: unknown;
  documents?: unknown;
  embassyPortal?: unknown;
  payment?: unknown;
  reviewLink?: unknown;
}

/** Text of a member, or empty text when it is no text. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export { isRecord };

/** The title shown for an application. */
export const titleOf = (a: TrackedApplication): string => textOf(a.title) || 'Visa Application';

/** An agency handles the application: its code is set. */
export const agencyRouted = (a: TrackedApplication): boolean => textOf(a.agencyCode) !== '';

/** The wizard screen to resume at, uncapped (7 is the agency step). */
export function currentStepOf(a: TrackedApplication): number {
  const n = a.currentStep;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 1;
}

export const hasScore = (a: TrackedApplication): boolean => isRecord(a.scores?.lite) || isRecord(a.scores?.final);

export const editable = (a: TrackedApplication): boolean => a.status === 'draft' || a.status === 'in_progress';

export const hasConclusion = (a: TrackedApplication): boolean => isRecord(a.conclusion);

export const route = {
  detail: (a: TrackedApplication) => `#/c/detail?id=${encodeURIComponent(a.id)}`,
  wizard: (a: TrackedApplication) => `#/c/app?id=${encodeURIComponent(a.id)}&step=${currentStepOf(a)}`,
  improve: (a: TrackedApplication) => `#/c/improve?id=${encodeURIComponent(a.id)}`,
  docs: (a: TrackedApplication) => `#/c/docs?id=${encodeURIComponent(a.id)}`,
  conclusion: (a: TrackedApplication) => `#/c/conclusion?id=${encodeURIComponent(a.id)}`,
};

/** The application record, or null when it cannot be read. */
export async function readApplication(id: string): Promise<TrackedApplication | null> {
  return applicationOf(await window.OMS.api(`/api/customer/applications/${encodeURIComponent(id)}`));
}

/** The application of a read answer: a 200 whose body holds a record with an id. */
export function applicationOf(res: { status: number; data: unknown }): TrackedApplication | null {
  const a = res.status === 200 && isRecord(res.data) ? res.data.application : null;
  return isRecord(a) && typeof a.id === 'string' ? (a as unknown as TrackedApplication) : null;
}
