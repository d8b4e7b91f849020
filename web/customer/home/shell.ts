// Markup of the home shell: the tab bar, the placeholder panels shown while a tab's feature
// module is not there, and the profile placeholder with its sign-out button.
import { fmtDate } from '../format';
import type { MarkupKit } from './home-tab';
import { type HomeUser, type TabId, TABS, profileInitial, profileName, termsLine } from './rules';

/**
 * Builds the home shell's markup as plain strings and attaches no handlers; the home screen puts
 * the strings in the page and then wires them by id and data attribute. The tab bar is drawn once
 * per shell, while a tab's body is drawn again on each switch, so the two are separate functions.
 * For a tab without a registered renderer, control enters at placeholderHTML, which picks the
 * profile card or a generic panel. Labels and user values go through the kit's esc, but icon
 * markup is inserted as it is.
 */
export function tabBarHTML(current: TabId, k: MarkupKit): string {
  const buttons = TABS.map((t) => {
    const on = t.id === current;
    // The class and aria-current must agree with markCurrent, which moves both on a tab press; the
    // document title also reads its tab from aria-current.
    return (
      `<button type="button" id="tab-${t.id}" class="home-tabbtn${on ? ' is-current' : ''}" data-tab="${t.id}"` +
      `${on ? ' aria-current="page"' : ''}>${k.icons[t.icon] ?? ''}<span>${k.esc(t.label)}</span></button>`
    );
  });
  return `<nav class="home-tabbar" aria-label="Main">${buttons.join('')}</nav>`;
}

/** A centred placeholder panel: icon, title, text. */
export function tabPanel(icon: string, title: string, text: string, k: MarkupKit): string {
  // An icon name the kit lacks leaves the span empty instead of printing "undefined".
  return (
    '<div class="home-panel">' +
    `<span class="home-panel-icon" aria-hidden="true">${k.icons[icon] ?? ''}</span>` +
    `<h1 class="home-panel-title">${k.esc(title)}</h1>` +
    `<p class="home-panel-text">${k.esc(text)}</p>` +
    '</div>'
  );
}

const PLACEHOLDERS: Record<'applications' | 'reports' | 'library', [icon: string, title: string, text: string]> = {
  applications: ['grid', 'Applications', 'No applications yet — your active and past visa applications will appear here.'],
  reports: ['chart', 'Reports', 'No reports yet — your visa score reports and improvement tips will appear here.'],
  library: ['folder', 'Library', 'Your document library is empty — passports, bank statements and checklists will live here.'],
};

/**
 * The button's id is how wireHomeTab finds it to attach sign-out once the body is in the page.
 */
export function profilePlaceholderHTML(user: HomeUser, k: MarkupKit): string {
  const row = (label: string, value: string): string =>
    `<div class="home-row"><span>${k.esc(label)}</span><span class="home-row-value">${k.esc(value)}</span></div>`;
  return (
    '<div class="home-profile">' +
    '<div class="home-profile-card">' +
    `<span class="home-avatar" aria-hidden="true">${k.esc(profileInitial(user))}</span>` +
    '<div class="home-profile-who">' +
    `<h1 class="home-profile-name">${k.esc(profileName(user))}</h1>` +
    `<p class="home-profile-email">${k.esc(user.email || '')}</p>` +
    '<span class="home-badge">CUSTOMER</span>' +
    '</div></div>' +
    '<div class="home-rows">' +
    row('Account type', 'Customer') +
    row('Terms accepted', termsLine(user, fmtDate)) +
    '</div>' +
    '<button type="button" id="btn-logout" class="home-logout">Log Out</button>' +
    '</div>'
  );
}

/** What a tab other than Home shows while its feature module is not there. */
export function placeholderHTML(tab: Exclude<TabId, 'home'>, user: HomeUser, k: MarkupKit): string {
  // Profile must be handled first: it has no entry in PLACEHOLDERS, and returning here narrows the
  // tab to the three keys that do.
  if (tab === 'profile') return profilePlaceholderHTML(user, k);
  const [icon, title, text] = PLACEHOLDERS[tab];
  return tabPanel(icon, title, text, k);
}
