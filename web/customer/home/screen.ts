// The home screen on #/c/home: the shell with its tab bar, the Home tab, and the other tabs
// drawn by the renderers their feature modules registered.
import { homeTabHTML, type MarkupKit } from './home-tab';
import {
  AFTER_LOGIN_KEY, type HomeData, type HomeUser, type TabId,
  afterLoginTarget, applicationsOf, unreadOf,
} from './rules';
import { placeholderHTML, tabBarHTML } from './shell';
import { signedOut } from '../session-mark';
import { clearSessionMark } from '../session-mark';
import { screenPart } from '../screen-part';
import { hasUnsent } from '../unsent-key';
import { applicationListOf } from '../records/application';
import { unreadCountOf } from '../records/notifications';

const OMC = window.OMC;
const OMS = window.OMS;
OMC.tabRenderers ??= {};

let homeTab: TabId = 'home';
// Counts paints of the home screen; a tab's deferred renderer only fills the body it was drawn with.
let paintSeq = 0;

const kit = (): MarkupKit => ({ esc: OMS.esc, icons: OMC.ICONS });

/** The deferred route left by a signed-out deep link, taken once; unreadable storage counts as none. */
function takeAfterLogin(): string | null {
  try {
    const stored = sessionStorage.getItem(AFTER_LOGIN_KEY);
    sessionStorage.removeItem(AFTER_LOGIN_KEY);
    return afterLoginTarget(stored);
  } catch {
    // A key that cannot be removed would send every later home visit to the same route.
    return null;
  }
}

// The second router pass draws again the screen the first one drew, straight after it: when that
// is Home, it takes the answers the first pass asked for, so one visit asks once.
let lastAsked: { nonce: number; answers: ReturnType<typeof askHome> } | null = null;
let secondPass = false;

/** Runs the router's second pass, during which Home takes the answers the first pass asked for. */
export function asSecondPass(run: () => void): void {
  secondPass = true;
  try { run(); } finally { secondPass = false; }
}

const askHome = () => Promise.all([
  OMS.call('GET /api/auth/me'),
  OMS.call('GET /api/customer/applications', { decode: applicationListOf }),
  OMS.call('GET /api/notifications/unread-count', { decode: unreadCountOf }),
]);

function homeAnswers(): ReturnType<typeof askHome> {
  const nonce = OMC.renderNonce;
  if (secondPass && lastAsked?.nonce === nonce - 1) {
    lastAsked = { nonce, answers: lastAsked.answers };
    return lastAsked.answers;
  }
  const answers = askHome();
  lastAsked = { nonce, answers };
  return answers;
}

export function renderHome(): void {
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Loading your dashboard…');
  void homeAnswers().then(([me, list, unread]) => {
    if (nonce !== OMC.renderNonce) return;
    // Without an answer Home draws what it can under the offline notice.
    if (signedOut(me.status)) {
      OMC.go('#/c/login');
      return;
    }
    const target = me.status === 200 ? takeAfterLogin() : null;
    if (target) {
      OMC.go(target);
      return;
    }
    homeTab = 'home';
    const user: HomeUser = (me.status === 200 && me.answer) || {};
    paintHome(user, { applications: applicationsOf(list), unread: unreadOf(unread) });
    if (me.status !== 200) redrawWhenBack(nonce);
  });
}

// Home drawn without the service's answers is drawn again once a request gets through, while
// its Home tab is still the one shown.
let drawnWithout = -1;
let watching = false;

function redrawWhenBack(nonce: number): void {
  drawnWithout = nonce;
  if (watching) return;
  watching = true;
  OMS.watchReach((reached) => {
    if (!reached || drawnWithout !== OMC.renderNonce || homeTab !== 'home') return;
    drawnWithout = -1;
    renderHome();
  });
}

function paintHome(user: HomeUser, data: HomeData): void {
  OMC.app.innerHTML =
    '<div class="home-screen">' +
    '<main id="home-body" class="home-body"></main>' +
    tabBarHTML(homeTab, kit()) +
    '</div>';
  const buttons = [...OMC.app.querySelectorAll<HTMLElement>('.home-tabbar [data-tab]')];
  for (const btn of buttons) {
    btn.addEventListener('click', () => {
      const tab = btn.dataset.tab as TabId;
      if (tab === homeTab) return;
      // Same visit, same data: no request and no router pass. Only the body is drawn again; the
      // tab bar stays, its current tab moved.
      homeTab = tab;
      for (const b of buttons) markCurrent(b, b.dataset.tab === tab);
      // Another tab is another screen under the same bar: from the top, without the last
      // screen's toast; the focus stays on the tab pressed, as a tab bar's does.
      OMC.dropStaleToast?.();
      window.scrollTo(0, 0);
      paintBody(user, data);
    });
  }
  paintBody(user, data);
}

function markCurrent(btn: HTMLElement, on: boolean): void {
  btn.classList.toggle('is-current', on);
  if (on) btn.setAttribute('aria-current', 'page');
  else btn.removeAttribute('aria-current');
}

function paintBody(user: HomeUser, data: HomeData): void {
  const body = document.getElementById('home-body');
  if (!body) return;
  paintSeq++;
  body.innerHTML = tabContent(user, data);
  wireHomeTab(body);
}

function tabContent(user: HomeUser, data: HomeData): string {
  if (homeTab === 'home') return homeTabHTML(user, data, kit(), hasUnsent() ? '<div id="home-kept"></div>' : '');
  if (OMC.tabRenderers?.[homeTab]) {
    const drawn = paintSeq;
    OMC.later(() => {
      const body = document.getElementById('home-body');
      const render = OMC.tabRenderers?.[homeTab];
      if (body && drawn === paintSeq && render) render(body, user);
    }, 0);
    return OMC.loadingHTML('Loading…');
  }
  return placeholderHTML(homeTab, user, kit());
}

function wireHomeTab(body: HTMLElement): void {
  wireGo(body.querySelectorAll<HTMLElement>('[data-go]'));
  wireLogOut(body.querySelector<HTMLElement>('#btn-logout'));
  drawKept(body);
}

function wireGo(els: Iterable<HTMLElement>): void {
  for (const el of els) {
    el.addEventListener('click', (ev) => {
      // The link inside the score card opens its own route, not the card's as well.
      ev.stopPropagation();
      OMC.go(el.dataset.go!);
    });
  }
}

// Fetched when answers wait on this phone, or on the first Log Out.
const onPhone = screenPart(OMC, 'on-phone', () => import('./on-phone'));

/** Fills the place of the kept answers' list once its code is here, while that Home tab is shown. */
function drawKept(body: HTMLElement): void {
  const place = body.querySelector<HTMLElement>('#home-kept');
  if (!place) return;
  onPhone.load().then((p) => {
    if (!place.isConnected) return;
    place.insertAdjacentHTML('afterend', p.keptListHTML(kit()));
    place.remove();
    wireGo(body.querySelectorAll<HTMLElement>('.home-kept [data-go]'));
  }, () => place.remove());
}

function wireLogOut(button: HTMLElement | null): void {
  button?.addEventListener('click', async () => {
    OMC.setBusy(button, true);
    const part = await onPhone.load().catch(() => null);
    OMC.setBusy(button, false);
    if (part) await part.signOut(button, clearSessionMark);
    else OMC.toast('Could not log out right now. Check your connection and try again.', 'error');
  });
}
