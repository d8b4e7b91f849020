// Requests and notices shared by the score screens.
import type { Application } from '../../../contract/application';
import type { Received } from '../../shared/call';
import { applicationAnswerOf } from '../records/application';

/** The application record as the score screens receive it. */
export type ScoredApplication = Received<Application> & { id: string };

/** The application record, or null when it cannot be read; never fails. */
export async function fetchApp(id: string): Promise<ScoredApplication | null> {
  const r = await window.OMS.call('GET /api/customer/applications/:id', { params: { id }, decode: applicationAnswerOf });
  return r.status === 200 ? r.answer?.application ?? null : null;
}


/** A scoring request answered 404: the scoring engine is not part of this build. */
export function scoringDown(): void {
  window.OMC.toast('Scoring engine module is not available in this build yet', 'error');
}
