// Opens a profile screen on a fresh page with a scripted profile record. The kit, the wizard
// module (for the app-wide chip toggle) and the profile module are loaded in page order; the
// wizard's screens are never fetched, as on a page where the wizard has not been opened.
import { FakeBackend, openPage, settle, type Handler } from './harness';
import type { Profile } from '../../contract/profile';
import type { Received } from '../../web/shared/call';

export const PROFILE_MODULES = ['api', 'index', 'util', 'apply', 'profile'];

export const USER: Profile['user'] = { firstName: 'Asha', lastName: 'Rao', name: 'Asha Rao', email: 'asha@example.com', mobile: '+91 98765 43210' };

/** A profile record as the backend sends it; a test may leave members out, as an older backend would. */
export function profileAnswer(more: Received<Profile> = {}): Handler {
  const body: Received<Profile> = { user: USER, profile: {}, advisories: [], notifCategories: [], support: {}, ...more };
  return { status: 200, body };
}

/**
 * happy-dom takes a later `<option selected>` for an earlier option; a browser chooses the
 * marked one. Applied after a paint so that the tests read what a browser shows.
 */
export function syncSelects(): void {
  document.querySelectorAll('select').forEach((sel) => {
    const marked = sel.querySelector<HTMLOptionElement>('option[selected]');
    if (marked) sel.selectedIndex = marked.index;
  });
}

export async function openProfile(hash: string, profile: Handler = profileAnswer(), backend = new FakeBackend()) {
  backend.on('GET', '/api/customer/profile', profile);
  const page = await openPage({ modules: PROFILE_MODULES, hash, backend, preloadParts: false });
  await settle();
  syncSelects();
  return page;
}

export const $ = <T extends Element = HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;
export const $$ = <T extends Element = HTMLElement>(sel: string): T[] => [...document.querySelectorAll<T>(sel)];
export const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
export const toastText = (): string => document.getElementById('om-toast')?.textContent ?? '';
export const toastKind = (): string => document.getElementById('om-toast')?.className ?? '';
