// Requests and notices shared by the score screens.
import type { ReceivedApplication } from '../application-screen';

/** The application record as the score screens receive it. */
export type ScoredApplication = ReceivedApplication;


/** A scoring request answered 404: the scoring engine is not part of this build. */
export function scoringDown(): void {
  window.OMC.toast('Scoring engine module is not available in this build yet', 'error');
}
