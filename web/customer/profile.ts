// The profile module: the Profile tab of the home shell, its sub-screens on #/c/profile?s=
// (account, personal sections, notification settings, privacy, plan, support) and the
// notification centre on #/c/notifications.
import { renderNotifications } from './profile/centre';
import { renderProfileSub } from './profile/sub-screen';
import { renderProfileTab } from './profile/tab';

const OMC = window.OMC;
OMC.tabRenderers ??= {};
OMC.tabRenderers.profile = (el) => void renderProfileTab(el);
OMC.register('profile', {
  '#/c/profile': () => void renderProfileSub(),
  '#/c/notifications': renderNotifications,
});
