// The Library tab: published visa-process guidance by destination, one card per page, each
// opening and closing on its own. The configuration is fetched afresh on every showing.
import { type Library, type LibraryPage, bodyOf, libraryOf, pagesFor, tagOf, titleOf } from './pages';

export async function renderLibrary(el: HTMLElement): Promise<void> {
  const OMC = window.OMC;
  el.innerHTML = OMC.loadingHTML('Loading library…');
  const res = await window.OMS.call('GET /api/config');
  // Not held against the render counter: a body the customer has left is no longer shown.
  paintLibrary(el, libraryOf(res));
}

export function paintLibrary(el: HTMLElement, lib: Library): void {
  const esc = window.OMS.esc;
  const options = [`<option value="">General guides</option>`]
    .concat(lib.countries.map((c) => `<option value="${esc(c.code)}">${esc(c.name)}</option>`))
    .join('');
  el.innerHTML =
    `<section class="lib-tab" aria-labelledby="lib-title">` +
    `<h1 class="om-sr" id="lib-title">Library</h1>` +
    `<div class="om-field">` +
    `<label class="om-label" for="lib-country">Country guidance</label>` +
    `<select id="lib-country" name="country">${options}</select>` +
    `</div>` +
    `<div id="lib-body" class="lib-body">${pagesHTML(pagesFor(lib.pages, ''))}</div>` +
    `</section>`;
  const select = el.querySelector<HTMLSelectElement>('#lib-country');
  const body = el.querySelector<HTMLElement>('#lib-body');
  if (!select || !body) return;
  select.addEventListener('change', () => {
    // Drawn anew, so every card of the new entry starts closed.
    body.innerHTML = pagesHTML(pagesFor(lib.pages, select.value));
  });
  // One handler for the container: it survives the redraws of the list.
  body.addEventListener('click', (ev) => {
    const card = (ev.target as Element | null)?.closest?.('.lib-card');
    if (card && body.contains(card)) toggleCard(card as HTMLElement);
  });
}

function toggleCard(card: HTMLElement): void {
  const head = card.querySelector<HTMLElement>('.lib-card-head');
  const text = card.querySelector<HTMLElement>('.lib-card-body');
  if (!head || !text) return;
  const open = text.hidden;
  text.hidden = !open;
  card.classList.toggle('is-open', open);
  head.setAttribute('aria-expanded', String(open));
}

function pagesHTML(pages: LibraryPage[]): string {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  if (pages.length === 0) {
    return (
      `<div class="lib-empty">` +
      `<span class="lib-empty-icon" aria-hidden="true">${OMC.ICONS.book}</span>` +
      `<h2 class="lib-empty-title">Nothing published yet</h2>` +
      `<p class="lib-empty-text">Visa-process guidance for this destination has not been published by the admin.</p>` +
      `</div>`
    );
  }
  const cards = pages.map((p, i) => {
    const bodyId = `lib-page-${i}`;
    return (
      `<li class="lib-card">` +
      `<button type="button" class="lib-card-head" aria-expanded="false" aria-controls="${bodyId}">` +
      `<span class="lib-tag">${esc(tagOf(p))}</span>` +
      `<span class="lib-card-title">${esc(titleOf(p))}</span>` +
      `</button>` +
      `<div class="lib-card-body" id="${bodyId}" hidden>${esc(bodyOf(p))}</div>` +
      `</li>`
    );
  });
  return `<ul class="lib-cards">${cards.join('')}</ul>`;
}
