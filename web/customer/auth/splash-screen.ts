// The splash on #/c/splash, drawn again as the entry page drew it, then leading on to where the
// customer belongs.
import { signedOut } from '../session-mark';

const OMC = window.OMC;
const OMS = window.OMS;

// The splash as the entry page drew it, taken before any screen replaces it, to draw it again
// whenever the route shows it.
const SPLASH = OMC.app.querySelector(':scope > .au-splash')?.outerHTML ?? '';

// Storage that cannot be used (blocked by the host) must not strand the customer on the
// splash: an unreadable mark counts as absent, an unwritable one is skipped.
function seenOnboarding(): boolean {
  try { return localStorage.getItem(OMC.SEEN_KEY) !== null; } catch { return false; }
}

/** The splash route: after a moment, the first-run slides, Home or sign-in; `prefetch` fetches the account screens meanwhile. */
export const splashScreen = (prefetch: () => Promise<unknown>) => (): void => {
  const nonce = OMC.renderNonce;
  // Still on the page as the entry page drew it: drawing it again would only restart its paint.
  if (!OMC.app.querySelector(':scope > .au-splash')) OMC.app.innerHTML = SPLASH;
  // Where the splash leads, fetched while it shows, so that screen opens at once.
  void prefetch().catch(() => { /* fetched again when a screen of it opens */ });
  OMC.later(() => {
    if (nonce !== OMC.renderNonce) return;
    if (!seenOnboarding()) { OMC.go('#/c/onboarding'); return; }
    void OMS.call('GET /api/auth/me').then((res) => {
      if (nonce !== OMC.renderNonce) return;
      // Without an answer, a customer who signed in on this device opens Home, which draws what it can.
      OMC.go(signedOut(res.status) ? '#/c/login' : '#/c/home');
    });
  }, 1500);
};
