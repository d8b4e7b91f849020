// The profile module: the Profile tab of the home shell, its sub-screens on #/c/profile?s=
// (account, personal sections, notification settings, privacy, plan, support) and the
// notification centre on #/c/notifications.
import { loadProfile } from './profile/common';
import { renderNotifications } from './profile/centre';
import { PERSONAL_SCREENS } from './profile/personal';
import { SETTINGS_SCREENS } from './profile/settings';
import { subScreen } from './profile/subs';
import { renderProfileTab } from './profile/tab';

const OMC = window.OMC;

const SCREENS = { ...PERSONAL_SCREENS, ...SETTINGS_SCREENS };

async function renderProfileSub(): Promise<void> {
  const s = subScreen(OMC.qs().get('s') || 'edit');
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Loading…');
  const p = await loadProfile(nonce);
  // Dropped when the customer has moved on, or has been sent to sign in.
  if (!p) return;
  SCREENS[s.key](s, p, nonce);
}

OMC.tabRenderers ??= {};
OMC.tabRenderers.profile = (el) => void renderProfileTab(el);
OMC.register('profile', {
  '#/c/profile': () => void renderProfileSub(),
  '#/c/notifications': renderNotifications,
});
