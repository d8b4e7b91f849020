// The conclusion screen's rules: which of its three cases an application is in, what the
// outcome banner says, and when the review box shows. Pure, no DOM.
import type { ConfirmSheet } from '../confirm-sheet';
import { agencyRouted, hasConclusion, textOf, type ConclusionRecord, type TrackedApplication } from './model';

/** A recorded outcome; an agency yet to record it; or the customer's own to record. */
export type ConclusionCase = 'recorded' | 'agency' | 'self';

export function conclusionCase(a: TrackedApplication): ConclusionCase {
  if (hasConclusion(a)) return 'recorded';
  return agencyRouted(a) ? 'agency' : 'self';
}

/** The review box shows once there is an outcome, and for every self-applied application. */
export function showsReview(a: TrackedApplication): boolean {
  return conclusionCase(a) !== 'agency';
}

export interface Banner { received: boolean; title: string; reason: string | null; recorded: string }

export function bannerOf(c: ConclusionRecord, fmtDate: (v: unknown) => string): Banner {
  const received = c.received === true;
  const reason = textOf(c.reason);
  return {
    received,
    title: received ? '🎉 Visa Received' : 'Visa Not Received',
    reason: reason ? `Reason: ${reason}` : null,
    recorded: `Recorded by ${c.by === 'agency' ? 'your agency' : 'you'} · ${fmtDate(c.at)}`,
  };
}

/** The subtitle under "Conclusion": the title, or the reference when there is none. */
export const conclusionSub = (a: TrackedApplication): string => textOf(a.title) || textOf(a.ref);

/** Asked once before an outcome is saved: once recorded it cannot be changed. */
export function outcomeQuestion(received: boolean): ConfirmSheet {
  return {
    title: 'Record this outcome?',
    text: `${received ? 'Visa received' : 'Visa not received'}. Once saved, the outcome can no longer be changed.`,
    confirm: 'Save Outcome',
  };
}
