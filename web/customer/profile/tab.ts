// The Profile tab of the home shell: the account card, advisories, plan / terms / agency rows,
// the menu of sub-screens and "Log Out".
import type { ProfileRecord } from './model';
import { infoBox, labelRow, loadProfile } from './common';
import { SUBS, subRoute } from './subs';
import { wireSignOut } from '../sign-out';
import { clearSessionMark } from '../session-mark';
import { advisoryMessages, agencyRow, photoPath, planRow, tabInitial, termsRow } from './tab-rules';

/** The avatar: the photo when there is one, else the letter. */
export function avatarHTML(photoId: unknown, letter: string, id = ''): string {
  const { OMS } = window;
  const idAttr = id ? ` id="${OMS.esc(id)}"` : '';
  // photoPath gives null for an id that reads as empty text, so a profile without a photo falls
  // through to the letter.
  const path = photoPath(photoId);
  if (path) return `<img${idAttr} class="pf-avatar" src="${OMS.esc(OMS.resolveUrl(path))}" alt="profile photo">`;
  return `<span${idAttr} class="pf-avatar pf-avatar-letter" aria-hidden="true">${OMS.esc(letter)}</span>`;
}

/**
 * Builds the whole tab as one string and replaces what `el` held, then attaches listeners to the
 * new elements. Painting again therefore starts with fresh buttons and does not stack handlers on
 * old ones.
 */
export function paintProfileTab(el: HTMLElement, p: ProfileRecord): void {
  const { OMC, OMS } = window;
  const esc = OMS.esc;
  // A profile without a user still paints: name and email come out blank and tabInitial falls back
  // to "U".
  const user = p.user ?? {};
  // Null and empty text differ here: null leaves the Agency row out, while a referral without an
  // agency name still gets a row, with an empty value.
  const agency = agencyRow(p);
  // Each button carries its route in `data-go`, for example `#/c/profile?s=plan` for the key
  // `plan`. The arrow icon goes in unescaped because it is markup.
  const menu = SUBS.map((s) =>
    `<li><button type="button" class="pf-menu-item" data-go="${esc(subRoute(s.key))}">` +
    `<span>${esc(s.title)}</span>${OMC.ICONS.arrowRight}</button></li>`).join('');
  el.innerHTML =
    '<div class="pf-tab">' +
    '<section class="pf-card pf-who">' +
    avatarHTML(user.photoUploadId, tabInitial(user)) +
    '<div class="pf-who-text">' +
    `<h1 class="pf-name">${esc(user.name ?? '')}</h1>` +
    `<p class="pf-email">${esc(user.email ?? '')}</p>` +
    '<span class="pf-badge">CUSTOMER</span>' +
    '</div></section>' +
    advisoryMessages(p.advisories).map((m) => infoBox(esc(m))).join('') +
    '<section class="pf-card pf-rows">' +
    labelRow('Plan', planRow(p.plan)) +
    labelRow('Terms accepted', termsRow(user, OMC.fmtDate)) +
    (agency === null ? '' : labelRow('Agency', agency)) +
    '</section>' +
    `<nav aria-label="Profile"><ul class="pf-menu">${menu}</ul></nav>` +
    '<button type="button" id="btn-logout" class="om-btn om-btn-secondary om-btn-block pf-logout">Log Out</button>' +
    '</div>';
  // Has to follow the innerHTML assignment, since the buttons do not exist before it. Reading
  // `dataset.go` gives back the route with the attribute escaping already undone.
  for (const btn of el.querySelectorAll<HTMLElement>('[data-go]')) {
    btn.addEventListener('click', () => OMC.go(btn.dataset.go!));
  }
  wireSignOut(el.querySelector<HTMLElement>('#btn-logout'), clearSessionMark);
}

/** Tab renderer: the home body shows the shell's loading line until the profile arrives. */
export async function renderProfileTab(el: HTMLElement): Promise<void> {
  // The render nonce is read before the wait, so loadProfile receives the one current when the tab
  // was opened. Without a profile nothing is painted and `el` stays as it was.
  const p = await loadProfile(window.OMC.renderNonce);
  if (p) paintProfileTab(el, p);
}
