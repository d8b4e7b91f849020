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

/**
 * The opening of a screen that shows one application: its id from the route (none: Home), the
 * loading line, the record. Null when the customer has moved on meanwhile, or when the record
 * cannot be read, which says so and goes Home.
 */
export async function openApplication(loading: string): Promise<{ id: string; app: ScoredApplication } | null> {
  const OMC = window.OMC;
  const id = OMC.qs().get('id');
  if (!id) {
    OMC.go('#/c/home');
    return null;
  }
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML(loading);
  const app = await fetchApp(id);
  if (nonce !== OMC.renderNonce) return null;
  if (!app) {
    OMC.toast('Application not found', 'error');
    OMC.go('#/c/home');
    return null;
  }
  return { id, app };
}

/** A scoring request answered 404: the scoring engine is not part of this build. */
export function scoringDown(): void {
  window.OMC.toast('Scoring engine module is not available in this build yet', 'error');
}
