// Opens the home route on a fresh page with scripted answers for its three requests.
// The test files that use it replace the feature loader (happy-dom cannot import the built
// modules), so no feature module is present unless a test registers one itself.
import type { User } from '../../contract/auth';
import type { Received } from '../../web/shared/call';
import { FakeBackend, openPage, settle, type Handler } from './harness';

export interface HomeAnswers {
  me?: Handler;
  apps?: Handler;
  unread?: Handler;
  /** Runs once the page is open, before the home requests are answered (storage, spies). */
  before?: () => void;
}

export const USER = { firstName: 'Asha', name: 'Asha Rao', email: 'asha@example.com' } satisfies Received<User>;

export async function openHome(a: HomeAnswers = {}) {
  const backend = new FakeBackend()
    .on('GET', '/api/auth/me', a.me ?? { status: 200, body: USER })
    .on('GET', '/api/customer/applications', a.apps ?? { status: 200, body: { items: [] } })
    .on('GET', '/api/notifications/unread-count', a.unread ?? { status: 200, body: { unreadCount: 0 } });
  const page = await openPage({ modules: ['api', 'index', 'home'], hash: '#/c/home', backend });
  a.before?.();
  await settle();
  return page;
}

export const $ = <T extends Element = HTMLElement>(sel: string): T | null => document.querySelector<T>(sel);
export const $$ = <T extends Element = HTMLElement>(sel: string): T[] => [...document.querySelectorAll<T>(sel)];
export const text = (sel: string): string => ($(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
