// The opening every screen of one application shares: the id from the route, and, for the
// screens that draw the record itself, the loading line and the record. Stateless, so each
// module that uses it carries its own copy.
import type { Application } from '../../contract/application';
import type { Received, Reply } from '../shared/call';
import { applicationAnswerOf } from './records/application';

/** An application record as a screen receives it: its id checked, every other member as sent. */
export type ReceivedApplication = Received<Application> & { id: string };

/** The application a 200 answer holds (decoded by applicationAnswerOf), else null. */
export function applicationIn(res: Reply<{ application: ReceivedApplication }>): ReceivedApplication | null {
  return res.status === 200 ? res.answer?.application ?? null : null;
}

/** The application record, or null when it cannot be read; never fails. */
export async function readApplication(id: string): Promise<ReceivedApplication | null> {
  return applicationIn(await window.OMS.call('GET /api/customer/applications/:id', { params: { id }, decode: applicationAnswerOf }));
}

/** The route's application id; a screen opened without one sends the customer Home and gets null. */
export function routeIdOrHome(): string | null {
  const OMC = window.OMC;
  const id = OMC.qs().get('id');
  if (id) return id;
  OMC.go('#/c/home');
  return null;
}

/**
 * The opening of a screen that shows one application: its id from the route (none: Home), the
 * loading line, the record as `read` makes it. Null when the customer has moved on meanwhile,
 * or when the record cannot be read, which says so and goes Home.
 */
export async function openApplication<T>(loading: string, read: (id: string) => Promise<T | null>): Promise<{ id: string; app: T } | null> {
  const OMC = window.OMC;
  const id = routeIdOrHome();
  if (id === null) return null;
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML(loading);
  const app = await read(id);
  if (nonce !== OMC.renderNonce) return null;
  if (!app) {
    OMC.toast('Application not found', 'error');
    OMC.go('#/c/home');
    return null;
  }
  return { id, app };
}

/** The wizard at the application's current step, where a screen sends an application not yet finished. */
export function wizardRoute(id: string, currentStep: unknown): string {
  const n = typeof currentStep === 'number' && Number.isInteger(currentStep) ? Math.min(Math.max(currentStep, 1), 6) : 1;
  return `#/c/app?id=${encodeURIComponent(id)}&step=${n}`;
}
