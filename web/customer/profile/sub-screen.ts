// A sub-screen of the profile on #/c/profile?s= (account, personal sections, notification
// settings, privacy, plan, support): the profile is loaded, then the screen of `s` is drawn.
import { loadProfile } from './common';
import { PERSONAL_SCREENS } from './personal';
import { SETTINGS_SCREENS } from './settings';
import { subScreen } from './subs';

const SCREENS = { ...PERSONAL_SCREENS, ...SETTINGS_SCREENS };

export async function renderProfileSub(): Promise<void> {
  const OMC = window.OMC;
  const s = subScreen(OMC.qs().get('s') || 'edit');
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Loading…');
  const p = await loadProfile(nonce);
  // Dropped when the customer has moved on, or has been sent to sign in.
  if (!p) return;
  SCREENS[s.key](s, p, nonce);
}
