// The Applications tab: a search field over the customer's applications in three groups. The
// list is loaded on every showing; searching filters the last loaded list without a request.
import { fmtDate } from '../format';
import { EMPTY_LINE, cardActions, emptyTitle, groupsFor, listOf, refLine, statusLine } from './list-rules';
import { route, titleOf, type TrackedApplication } from './model';

let lastItems: TrackedApplication[] = [];

export async function renderApplications(el: HTMLElement): Promise<void> {
  // The home shell's loading line stays until the answer comes.
  const res = await window.OMS.api('/api/customer/applications');
  lastItems = listOf(res);
  paintTab(el, '');
}

export function paintTab(el: HTMLElement, term: string): void {
  const esc = window.OMS.esc;
  el.innerHTML =
    `<section class="ap-tab" aria-labelledby="ap-title">` +
    `<h1 class="om-sr" id="ap-title">Applications</h1>` +
    `<div class="om-field ap-search">` +
    `<label class="om-sr" for="app-search">Search applications</label>` +
    `<input id="app-search" type="search" placeholder="Search applications…" autocomplete="off" value="${esc(term)}">` +
    `</div>` +
    `<div id="ap-list" class="ap-list">${listHTML(term)}</div>` +
    `</section>`;
  const input = el.querySelector<HTMLInputElement>('#app-search');
  const list = el.querySelector<HTMLElement>('#ap-list');
  if (!input || !list) return;
  // Only the list below the field is drawn again, so the field keeps its text, focus and caret.
  input.addEventListener('input', () => { list.innerHTML = listHTML(input.value); });
  // One handler for the list: it survives the redraws. The innermost target wins, so an
  // action opens its own route and not the card's as well.
  list.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-go]') : null;
    if (target && list.contains(target)) window.OMC.go(target.dataset.go!);
  });
}

function listHTML(term: string): string {
  const esc = window.OMS.esc;
  const groups = groupsFor(lastItems, term);
  if (groups.length === 0) {
    return (
      `<div class="ap-empty">` +
      `<span class="ap-empty-icon" aria-hidden="true">${window.OMC.ICONS.folder}</span>` +
      `<h2 class="ap-empty-title">${esc(emptyTitle(term))}</h2>` +
      `<p class="ap-empty-text">${esc(EMPTY_LINE)}</p>` +
      `</div>`
    );
  }
  return groups
    .map((g) => `<h2 class="ap-group">${esc(g.name)}</h2><ul class="ap-cards">${g.items.map(cardHTML).join('')}</ul>`)
    .join('');
}

/** One card: the whole card opens the detail; its actions open their own routes. */
export function cardHTML(a: TrackedApplication): string {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  const actions = cardActions(a)
    .map((x) => `<button type="button" class="ap-action" data-go="${esc(x.route)}">${esc(x.label)}</button>`)
    .join('');
  return (
    `<li class="ap-card" data-go="${esc(route.detail(a))}">` +
    `<button type="button" class="ap-card-main" data-go="${esc(route.detail(a))}">` +
    `<span class="ap-card-head"><span class="ap-card-title">${esc(titleOf(a))}</span>${OMC.statusPill(a.status)}</span>` +
    `<span class="ap-card-line">${esc(refLine(a))}</span>` +
    `<span class="ap-card-line">${esc(statusLine(a, fmtDate))}</span>` +
    `</button>` +
    (actions ? `<span class="ap-card-actions">${actions}</span>` : '') +
    `</li>`
  );
}
