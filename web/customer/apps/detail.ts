// The application detail: status and trip, advisories, the timeline, and the buttons the status
// allows; a paid application's Submit leads to the review of its answers, where it is submitted.
import { fmtDate } from '../format';
import { advisoriesOf, detailButtons, tripLine, type DetailButton } from './detail-rules';
import { openApplication, readApplication } from '../application-screen';
import { textOf, titleOf, type TrackedApplication } from './model';
import { stageLabel, stageMarker, stagesOf, timelineMeta } from './timeline';

export async function renderDetail(): Promise<void> {
  const opened = await openApplication('Loading application…', readApplication);
  if (opened) paintDetail(opened.app);
}

/**
 * Spoken counterpart of the marks below, placed in the om-sr span. Both tables need an entry for
 * each marker that stageMarker can return.
 */
const MARKER_TEXT = { done: 'done', active: 'in progress', pending: 'pending', skipped: 'not taken' } as const;
/**
 * Active and pending have no character, so the ap-stage class and the spoken text are what tell
 * them apart.
 */
const MARKER_MARK = { done: '✓', active: '', pending: '', skipped: '–' } as const;

/**
 * Builds the whole screen as one string, then wires it. Repainting replaces the buttons, so
 * wireDetail has to run after each assignment.
 */
export function paintDetail(app: TrackedApplication): void {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  const advisories = advisoriesOf(app)
    .map((n) => `<div class="ap-notice ${n.warning ? 'ap-notice-warn' : 'ap-notice-info'}">${esc(n.message)}</div>`)
    .join('');
  const stages = stagesOf(app.timeline).map((s) => {
    // One marker value picks the class, the mark and the spoken text, which keeps the three in
    // agreement.
    const marker = stageMarker(s);
    return (
      `<li class="ap-stage ap-stage-${marker}">` +
      `<span class="ap-marker" aria-hidden="true">${MARKER_MARK[marker]}</span>` +
      `<span class="ap-stage-text"><span class="ap-stage-label">${esc(stageLabel(s))}` +
      `<span class="om-sr"> (${MARKER_TEXT[marker]})</span></span>` +
      `<span class="ap-stage-meta">${esc(timelineMeta(s, fmtDate))}</span></span>` +
      `</li>`
    );
  }).join('');
  OMC.app.innerHTML =
    OMC.backHeader(titleOf(app), `REF: ${textOf(app.ref)}`) +
    `<main class="ap-screen">` +
    `<div class="ap-head">${OMC.statusPill(app.status)}<span class="ap-trip">${esc(tripLine(app))}</span></div>` +
    advisories +
    `<h2 class="ap-h2">Timeline</h2>` +
    `<ol class="ap-timeline">${stages}</ol>` +
    `<div class="ap-buttons">${detailButtons(app).map(buttonHTML).join('')}</div>` +
    `</main>`;
  OMC.wireBack('#/c/home');
  wireDetail(app);
}

/**
 * The portal entry carries an outside address and becomes a link with a note; the others carry an
 * app route and become buttons. The check on the id also narrows the type, so href and note are
 * readable only inside that branch.
 */
function buttonHTML(b: DetailButton): string {
  const esc = window.OMS.esc;
  if (b.id === 'd-portal') {
    // Opened outside the app, with no way back into it for the page opened.
    return (
      `<a id="d-portal" class="om-btn om-btn-secondary om-btn-block" href="${esc(b.href)}" target="_blank" rel="noopener noreferrer">` +
      `${esc(b.label)}</a><p class="ap-note">${esc(b.note)}</p>`
    );
  }
  const kind = b.id === 'd-submit' ? 'om-btn-primary' : 'om-btn-secondary';
  // The route travels in data-go, escaped for the attribute, and wireDetail reads it back. A
  // button without a route gets no attribute and so no click handler.
  const go = b.route ? ` data-go="${esc(b.route)}"` : '';
  return `<button type="button" id="${b.id}" class="om-btn ${kind} om-btn-block"${go}>${esc(b.label)}</button>`;
}

function wireDetail(app: TrackedApplication): void {
  const OMC = window.OMC;
  // The portal link has no data-go, so it is not matched here and keeps the browser's own link
  // behaviour. The selector also guarantees that the attribute exists, which is why the non-null
  // assertion holds.
  for (const el of OMC.app.querySelectorAll<HTMLElement>('.ap-buttons [data-go]')) {
    el.addEventListener('click', () => OMC.go(el.dataset.go!));
  }
}
