// Where "Continue" leads for an application: the next screen of its road. Home's cards, the
// Applications tab and the detail screen all follow this one rule. Pure, no DOM; each module
// that uses it carries its own copy.
import type { Application } from '../../contract/application';
import type { Received } from '../shared/call';
import { isRecord } from './values';

/** The members of an application record the rule reads. */
export type RoadApplication = Received<Pick<Application, 'status' | 'currentStep' | 'scores' | 'payment' | 'agencyCode' | 'timeline'>>
  & { id: string };

/** From submission on, the road goes on in the application's tracking. */
const TRACKED: ReadonlySet<string> = new Set(['submitted', 'under_review', 'embassy', 'decision', 'concluded']);

/** The wizard screen to resume at, uncapped (7 is the agency step); 1 when the record says nothing usable. */
export function resumeStep(a: Pick<RoadApplication, 'currentStep'>): number {
  const n = a.currentStep;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 1;
}

/** The documents stage of the timeline is done: every mandatory document is in. */
function documentsIn(a: RoadApplication): boolean {
  const stages = Array.isArray(a.timeline) ? a.timeline : [];
  return stages.some((s) => isRecord(s) && s.key === 'documents' && s.state === 'done');
}

/**
 * The wizard until it has given a score; then the checklist until the documents are in, the
 * plan until it is paid (an agency-routed application's agency scores it instead), the Final
 * once paid or scored by the agency, and the detail (submission, tracking) once a paid
 * application has its Final or the application is submitted.
 */
export function continueRoute(a: RoadApplication): string {
  const id = encodeURIComponent(a.id);
  const detail = `#/c/detail?id=${id}`;
  const score = `#/c/score?id=${id}`;
  if (typeof a.status === 'string' && TRACKED.has(a.status)) return detail;
  const paid = isRecord(a.payment);
  if (isRecord(a.scores?.final)) return paid ? detail : score;
  if (paid) return score;
  if (!isRecord(a.scores?.lite)) return `#/c/app?id=${id}&step=${resumeStep(a)}`;
  if (!documentsIn(a)) return `#/c/docs?id=${id}`;
  const agencyRouted = typeof a.agencyCode === 'string' && a.agencyCode !== '';
  return agencyRouted ? score : `#/c/pay?id=${id}`;
}
