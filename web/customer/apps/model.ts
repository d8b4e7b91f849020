// The application record as the tracking screens read it, from the contract. Every member may be
// missing or of another type than expected: the rules read them defensively.
import type { Conclusion, Stage } from '../../../contract/application';
import type { Received } from '../../shared/call';
import type { ReceivedApplication } from '../application-screen';
import { isRecord } from '../values';

export type StageRecord = Received<Stage>;

export type ConclusionRecord = Received<Conclusion>;

export type TrackedApplication = ReceivedApplication;

/** Text of a member, or empty text when it is no text. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export { isRecord };

/** The title shown for an application. */
export const titleOf = (a: TrackedApplication): string => textOf(a.title) || 'Visa Application';

/** An agency handles the application: its code is set. */
export const agencyRouted = (a: TrackedApplication): boolean => textOf(a.agencyCode) !== '';

/** The wizard screen to resume at, uncapped (7 is the agency step). */
export { resumeStep as currentStepOf } from '../continue-route';

export const hasScore = (a: TrackedApplication): boolean => isRecord(a.scores?.lite) || isRecord(a.scores?.final);

export const editable = (a: TrackedApplication): boolean => a.status === 'draft' || a.status === 'in_progress';

export const hasConclusion = (a: TrackedApplication): boolean => isRecord(a.conclusion);

export const route = {
  detail: (a: TrackedApplication) => `#/c/detail?id=${encodeURIComponent(a.id)}`,
  improve: (a: TrackedApplication) => `#/c/improve?id=${encodeURIComponent(a.id)}`,
  docs: (a: TrackedApplication) => `#/c/docs?id=${encodeURIComponent(a.id)}`,
  conclusion: (a: TrackedApplication) => `#/c/conclusion?id=${encodeURIComponent(a.id)}`,
};

