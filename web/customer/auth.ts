// The account module: the splash, which the entry page draws itself, and the account screens
// (first-run slides, sign-in and sign-up, password recovery, consent) as one screen part, fetched
// the first time one opens or while the splash shows. It runs before the kit is attached, so it
// uses only OMS and the core of OMC.
import type {} from './types';
import { screenPart } from './screen-part';
import { deviceOffline } from './offline';

const OMC = window.OMC;
const OMS = window.OMS;

const screens = screenPart(OMC, 'account', () => import('./auth/account'));

// The splash as the entry page drew it, taken before any screen replaces it, to draw it again
// whenever the route shows it.
const SPLASH = OMC.app.querySelector(':scope > .au-splash')?.outerHTML ?? '';

// Storage that cannot be used (blocked by the host) must not strand the customer on the
// splash: an unreadable mark counts as absent, an unwritable one is skipped.
function seenOnboarding(): boolean {
  try { return localStorage.getItem(OMC.SEEN_KEY) !== null; } catch { return false; }
}

function renderSplash(): void {
  const nonce = OMC.renderNonce;
  // Still on the page as the entry page drew it: drawing it again would only restart its paint.
  if (!OMC.app.querySelector(':scope > .au-splash')) OMC.app.innerHTML = SPLASH;
  // Where the splash leads, fetched while it shows, so that screen opens at once.
  void screens.load().catch(() => { /* fetched again when a screen of it opens */ });
  OMC.later(() => {
    if (nonce !== OMC.renderNonce) return;
    if (!seenOnboarding()) { OMC.go('#/c/onboarding'); return; }
    void OMS.api('/api/auth/me').then((res) => {
      if (nonce !== OMC.renderNonce) return;
      // On a device without a connection Home draws what it can.
      OMC.go(res.status === 200 || deviceOffline(res.status) ? '#/c/home' : '#/c/login');
    });
  }, 1500);
}

// ---------------------------------------------------------------- screens

OMC.register('auth', {
  '#/c/splash': renderSplash,
  '#/c/onboarding': screens.route((part) => part.renderOnboarding()),
  '#/c/login': screens.route((part) => part.renderAuth()),
  '#/c/forgot': screens.route((part) => part.renderForgot()),
  '#/c/consent': screens.route((part) => part.renderConsent()),
});
