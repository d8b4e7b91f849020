// Requests and notices shared by the score screens.

/** The members of an application record that the score screens read. */
export interface ScoredApplication {
  id: string;
  title?: string;
  ref?: string;
  [member: string]: unknown;
}

/** The application record, or null when it cannot be read; never fails. */
export async function fetchApp(id: string): Promise<ScoredApplication | null> {
  const r = await window.OMS.api(`/api/customer/applications/${encodeURIComponent(id)}`);
  const app = r.status === 200 && r.data && typeof r.data === 'object' ? r.data.application : null;
  return app && typeof app === 'object' ? (app as ScoredApplication) : null;
}


/** A scoring request answered 404: the scoring engine is not part of this build. */
export function scoringDown(): void {
  window.OMC.toast('Scoring engine module is not available in this build yet', 'error');
}
