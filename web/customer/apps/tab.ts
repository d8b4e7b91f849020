// The Applications tab: a search field over the customer's applications in three groups. The
// list is loaded on every showing; searching filters the last loaded list without a request.
import { fmtDate } from '../format';
import { UNLOADED_LINE, UNLOADED_TITLE } from '../unloaded';
import { EMPTY_LINE, cardActions, emptyTitle, groupsFor, listOf, matches, refLine, statusLine } from './list-rules';
import { route, titleOf, type TrackedApplication } from './model';
import { applicationListOf } from '../records/application';

let lastItems: TrackedApplication[] = [];

export async function renderApplications(el: HTMLElement): Promise<void> {
  // The home shell's loading line stays until the answer comes.
  const res = await window.OMS.call('GET /api/customer/applications', { decode: applicationListOf });
  const items = listOf(res);
  if (items === null) {
    paintUnloaded(el);
    return;
  }
  lastItems = items;
  paintTab(el, '');
}

/** A list that did not arrive is not an empty one: say so, with the way to ask again. */
function paintUnloaded(el: HTMLElement): void {
  el.innerHTML =
    `<section class="ap-tab" aria-labelledby="ap-title">` +
    `<h1 class="om-sr" id="ap-title">Applications</h1>` +
    `<div class="ap-empty ap-unloaded">` +
    `<span class="ap-empty-icon" aria-hidden="true">${window.OMC.ICONS.folder}</span>` +
    `<h2 class="ap-empty-title">${UNLOADED_TITLE}</h2>` +
    `<p class="ap-empty-text">${UNLOADED_LINE}</p>` +
    `<button type="button" id="ap-retry" class="om-btn om-btn-secondary">Try again</button>` +
    `</div></section>`;
  el.querySelector<HTMLButtonElement>('#ap-retry')?.addEventListener('click', (ev) => {
    const btn = ev.currentTarget as HTMLButtonElement;
    btn.disabled = true;
    btn.textContent = 'Loading…';
    void renderApplications(el);
  });
}

export function paintTab(el: HTMLElement, term: string): void {
  const esc = window.OMS.esc;
  const groups = groupsFor(lastItems, '');
  // Every card is drawn once; a search then only takes cards, headings and the empty card out
  // of the list or puts them back, so a keystroke costs what it changes.
  el.innerHTML =
    `<section class="ap-tab" aria-labelledby="ap-title">` +
    `<h1 class="om-sr" id="ap-title">Applications</h1>` +
    `<div class="om-field ap-search">` +
    `<label class="om-sr" for="app-search">Search applications</label>` +
    `<input id="app-search" type="search" placeholder="Search applications…" autocomplete="off" value="${esc(term)}">` +
    `</div>` +
    `<div id="ap-list" class="ap-list">${groups.map(groupHTML).join('')}${emptyHTML(term)}</div>` +
    `</section>`;
  const input = el.querySelector<HTMLInputElement>('#app-search');
  const list = el.querySelector<HTMLElement>('#ap-list');
  if (!input || !list) return;
  const view = viewOf(list, groups);
  showFor(view, term);
  // The field itself is never drawn again, so it keeps its text, focus and caret.
  input.addEventListener('input', () => showFor(view, input.value));
  // One handler for the list: the cards come and go beneath it. The innermost target wins, so
  // an action opens its own route and not the card's as well.
  list.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-go]') : null;
    if (target && list.contains(target)) window.OMC.go(target.dataset.go!);
  });
}

function groupHTML(g: { name: string; items: TrackedApplication[] }): string {
  return `<h2 class="ap-group">${window.OMS.esc(g.name)}</h2><ul class="ap-cards">${g.items.map(cardHTML).join('')}</ul>`;
}

function emptyHTML(term: string): string {
  const esc = window.OMS.esc;
  return (
    `<div class="ap-empty">` +
    `<span class="ap-empty-icon" aria-hidden="true">${window.OMC.ICONS.folder}</span>` +
    `<h2 class="ap-empty-title">${esc(emptyTitle(term))}</h2>` +
    `<p class="ap-empty-text">${esc(EMPTY_LINE)}</p>` +
    `</div>`
  );
}

interface GroupView { heading: Element; cards: Element; items: { a: TrackedApplication; el: Element }[] }
interface ListView { list: HTMLElement; groups: GroupView[]; empty: Element; emptyTitle: Element; pass: number }

/** The drawn elements of each group and card, matched to their applications. */
function viewOf(list: HTMLElement, groups: { items: TrackedApplication[] }[]): ListView {
  const parts = [...list.children];
  const empty = parts[parts.length - 1];
  return {
    list,
    groups: groups.map((g, i) => {
      const cards = parts[2 * i + 1];
      const els = [...cards.children];
      return { heading: parts[2 * i], cards, items: g.items.map((a, k) => ({ a, el: els[k] })) };
    }),
    empty,
    emptyTitle: empty.querySelector('.ap-empty-title')!,
    pass: 0,
  };
}

// Cards put back per pass. A card coming back costs the browser far more than one leaving, so a
// term that brings hundreds back fills the top of the list at once, more than a screen holds,
// and the rest frame by frame; cards leave at once, which makes each later frame lighter.
const FIRST_PASS = 30;
const LATER_PASS = 60;

/** Shows what the term keeps; a newer term or a new drawing stops the unfinished passes. */
function showFor(view: ListView, term: string): void {
  const pass = ++view.pass;
  const step = (limit: number): void => {
    if (pass !== view.pass || !view.list.isConnected) return;
    if (settle(view, term, limit)) return;
    // After the coming frame has been painted, so that each frame carries one pass.
    requestAnimationFrame(() => setTimeout(() => step(LATER_PASS), 0));
  };
  step(FIRST_PASS);
}

/**
 * Brings the list from the top towards exactly what the term keeps, in group and list order,
 * putting back at most `limit` cards; true when nothing is left to do. The cards in place are
 * always in their drawn order, so a cursor finds each card's spot in a single walk.
 */
function settle(view: ListView, term: string, limit: number): boolean {
  const kept = view.groups.map((g) => g.items.map(({ a }) => matches(a, term)));
  if (kept.some((k) => k.includes(true))) {
    view.empty.remove();
  } else {
    // Set as text, never as markup: the term is the customer's own typing.
    const title = emptyTitle(term);
    if (view.emptyTitle.textContent !== title) view.emptyTitle.textContent = title;
    if (!view.empty.parentNode) view.list.append(view.empty);
  }
  let nextGroup: ChildNode | null = view.list.firstChild;
  let putBack = 0;
  for (const [gi, g] of view.groups.entries()) {
    const keep = kept[gi];
    if (!keep.includes(true)) {
      if (g.heading.parentNode) { nextGroup = g.cards.nextSibling; g.heading.remove(); g.cards.remove(); }
      continue;
    }
    if (g.heading.parentNode) {
      nextGroup = g.cards.nextSibling;
    } else {
      // Emptied while out of the page, where it costs nothing, so its cards come back by pass.
      g.cards.replaceChildren();
      view.list.insertBefore(g.heading, nextGroup);
      view.list.insertBefore(g.cards, nextGroup);
    }
    let nextCard: ChildNode | null = g.cards.firstChild;
    for (const [k, { el }] of g.items.entries()) {
      if (el.parentNode) {
        nextCard = el.nextSibling;
        if (!keep[k]) el.remove();
      } else if (keep[k]) {
        if (putBack === limit) return false;
        g.cards.insertBefore(el, nextCard);
        putBack++;
      }
    }
  }
  return true;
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
