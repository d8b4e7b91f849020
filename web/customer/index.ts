// The customer namespace OMC: router and screen lifecycle, route timers, and the
// pieces every screen uses from the first moment (icons, loading line, busy buttons).
import type { OMCNamespace } from './types';
import { EMAIL_RE, landingToHash, routeKey } from './routing';
import { ROUTES } from './routes';
import { ICONS } from './icons';
import { installOffline } from './offline';
import { screenTitle } from './titles';

const OMC: OMCNamespace = (window.OMC ??= {} as OMCNamespace);
OMC.routes ??= {};
OMC.register = (module, screens) => {
  const drawn = screens as Record<string, () => void>;
  for (const [route, owner] of Object.entries(ROUTES)) if (owner === module) OMC.routes[route] = drawn[route];
};
OMC.beforeLeave ??= [];
OMC.app = document.getElementById('app') as HTMLElement;
OMC.SEEN_KEY = 'om_seen_onboarding';
if (typeof OMC.renderNonce !== 'number') OMC.renderNonce = 0;

interface RouteTimer { handle: ReturnType<typeof setTimeout>; repeats: boolean }
// Timers that die with their screen: the next router pass stops them all.
const routeTimers: RouteTimer[] = [];

OMC.later = (fn, ms) => {
  routeTimers.push({ handle: setTimeout(fn, ms), repeats: false });
};
OMC.every = (fn, ms) => {
  routeTimers.push({ handle: setInterval(fn, ms), repeats: true });
};

// ---- screen changes: top of the page, focus on the heading, the document title ----------

// Set by a screen change; the next paint that brings a heading takes the focus to it.
let focusPending = false;

/** The heading a screen opens on: a wizard step's own heading, else the screen's first h1. */
function screenHeading(root: HTMLElement): HTMLElement | null {
  if (root.querySelector('.om-loading')) return null;
  return root.querySelector<HTMLElement>('#wz-body h2:not(.om-problems-title)') ?? root.querySelector<HTMLElement>('h1');
}

function nameScreen(root: HTMLElement, heading: HTMLElement | null): void {
  const step = root.querySelector<HTMLElement>('[data-step]')?.dataset.step;
  document.title = screenTitle({
    route: routeKey(location.hash),
    step: step ? Number(step) : null,
    tab: root.querySelector<HTMLElement>('.home-tabbar [aria-current="page"]')?.dataset.tab ?? null,
    named: root.querySelector<HTMLElement>('[data-title]')?.dataset.title ?? null,
    heading: heading?.textContent ?? null,
  });
}

function settleScreen(): void {
  const root = OMC.app;
  const heading = screenHeading(root);
  nameScreen(root, heading);
  if (!focusPending || !heading) return;
  focusPending = false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  window.scrollTo(0, 0);
}

/** A new screen is on its way: the page goes to the top and its heading takes the focus once drawn. */
function newScreen(): void {
  OMC.dropStaleToast?.();
  focusPending = true;
  window.scrollTo(0, 0);
}

if (OMC.app && typeof MutationObserver === 'function') {
  new MutationObserver(settleScreen).observe(OMC.app, { childList: true, subtree: true });
}

OMC.router = () => {
  for (const fn of OMC.beforeLeave) fn();
  newScreen();
  for (const t of routeTimers) (t.repeats ? clearInterval : clearTimeout)(t.handle);
  routeTimers.length = 0;
  // Moving the counter drops every answer still on its way to the screen being left.
  OMC.renderNonce++;
  const routes = OMC.routes;
  const key = routeKey(location.hash);
  const handler = Object.prototype.hasOwnProperty.call(routes, key) ? routes[key] : routes['#/c/splash'];
  // The fragment stays as it was, so an unknown route still shows in the address.
  if (typeof handler === 'function') handler();
};

OMC.go = (hash) => {
  OMC.carryToast?.();
  if (location.hash === hash) {
    OMC.router();
    return;
  }
  const before = location.hash;
  location.hash = hash;
  // The host may write the route with percent escapes; when that leaves the fragment as it
  // was, no change notification comes, so the screen is drawn again here.
  if (location.hash === before) OMC.router();
};

OMC.landingToHash = landingToHash;
OMC.EMAIL_RE = EMAIL_RE;
OMC.ICONS = ICONS;

OMC.loadingHTML = (text) =>
  `<div class="om-loading" role="status"><span class="om-ring" aria-hidden="true"></span>` +
  `<span class="om-loading-text">${window.OMS.esc(text || 'Loading…')}</span></div>`;

// The content a busy button had, to put back when the request is done.
const busyContent = new WeakMap<HTMLElement, string>();

OMC.setBusy = (btn, busy, label) => {
  if (!btn) return;
  const control = btn as HTMLButtonElement;
  if (busy) {
    busyContent.set(btn, btn.innerHTML);
    control.disabled = true;
    btn.setAttribute('aria-busy', 'true');
    btn.innerHTML = window.OMS.esc(label || 'Please wait…');
  } else {
    control.disabled = false;
    btn.removeAttribute('aria-busy');
    const saved = busyContent.get(btn);
    if (saved !== undefined) btn.innerHTML = saved;
    // A disabled button loses the focus to the page; released, it takes it back unless the
    // focus has found a place of its own meanwhile.
    const at = document.activeElement;
    if (btn.isConnected && (!at || at === document.body)) btn.focus();
  }
};

window.addEventListener('hashchange', () => OMC.router());
installOffline();

// The first pass waits until the page has been read, so the account and home modules that
// load after this one have registered their routes.
let started = false;
const firstPass = (): void => {
  if (started) return;
  started = true;
  OMC.router();
};
if (document.readyState === 'complete') firstPass();
else {
  document.addEventListener('DOMContentLoaded', firstPass);
  window.addEventListener('load', firstPass);
}
