// The document checklist of one application (#/c/docs?id=) with uploads,
// removals and the fund-parking warning. Every upload or removal answer carries the whole new
// checklist, and the screen is drawn again from it.
import { ACCEPT, fileProblem } from './file-check';
import {
  advisoryMessages, documentsOf, itemsOf, progressOf, tagsFor, uploadToast,
  type ChecklistItem, type ChecklistRecord, type DocumentRecord,
} from './rules';
import type { Application } from '../../../contract/application';
import type { DocumentFileQuery } from '../../../contract/files';
import { uploadWithProgress } from '../upload-progress';
import type { Received } from '../../shared/call';
import { readApplication, routeIdOrHome } from '../application-screen';
import { documentChangeOf } from '../records/documents';
import { applySizes } from '../../shared/sizes';
import { reviewReturnOf, reviewRoute } from '../review-route';

/** The members of the application the screen shows: its name and its advisories. */
type DocsApplication = Pick<Received<Application>, 'title' | 'ref' | 'advisories'>;

/**
 * One object serves a whole visit: the click handlers hold it as s, and upload and remove swap its
 * checklist in place before painting again. stillShown compares it by identity, so a copy would
 * make every late answer look stale.
 */
interface DocsState {
  id: string;
  checklist: ChecklistRecord;
  /**
   * Null is allowed: the screen is then drawn with an empty subtitle and no advisory boxes.
   */
  app: DocsApplication | null;
  /** The render counter of the visit that drew this state. */
  nonce: number;
}

/**
 * Used for the local size check and for a 413 answer, so both refusals read the same.
 */
const TOO_LARGE = 'File too large — max 8 MB';
const UNSUPPORTED = 'Unsupported format — PDF / JPG / PNG only';
/**
 * Shared by itemCard, which draws the checkbox under this id, and upload, which looks it up.
 */
const DEMO_BOX = 'dc-demo';

/**
 * Set by renderDocs once its data has arrived. It is not cleared when the customer leaves, which
 * is why stillShown compares the render counter as well.
 */
let state: DocsState | null = null;

const text = (v: unknown): string => (v == null ? '' : String(v));

/** Answers to an upload or removal act only while the visit that sent them is still on screen. */
const stillShown = (s: DocsState): boolean => state === s && s.nonce === window.OMC.renderNonce;

/**
 * Loads the checklist and the application side by side, stores them as the state of this visit and
 * paints. Later changes do not come back here; they repaint from the stored state.
 */
export async function renderDocs(): Promise<void> {
  const OMC = window.OMC;
  const id = routeIdOrHome();
  if (id === null) return;
  // Taken before the first await, so that a render started during the loading can be noticed
  // afterwards.
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Building your checklist…');
  const [list, app] = await Promise.all([
    window.OMS.call('GET /api/customer/applications/:id/checklist', { params: { id } }),
    readApplication(id),
  ]);
  // Comes before the status check, so that a late failure cannot show a toast or navigate away
  // from a newer screen.
  if (nonce !== OMC.renderNonce) return;
  // Only the checklist is indispensable; a null application does not stop the screen.
  if (list.status !== 200 || !list.answer) {
    OMC.toast('Could not load checklist', 'error');
    OMC.go('#/c/home');
    return;
  }
  state = { id, checklist: list.answer, app, nonce };
  paint();
}

function warningBox(): string {
  return (
    `<div class="dc-warn" id="dc-warn">` +
    `<p><b>⚠ Possible fund parking detected.</b></p>` +
    `<p>A sudden large credit was found on an uploaded statement.</p>` +
    `<p>Upload a <b>source-of-funds proof</b> (sale deed, FD maturity, bonus letter…) to waive the −15 to −25 Final-score penalty.</p>` +
    `</div>`
  );
}

/**
 * Members of a received record may be missing or of another type, so each is coerced before
 * display. A size of "2048" counts as 2048, and one that is no number counts as 0.
 */
function documentRow(d: DocumentRecord): string {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  const suspected = d.analysis && typeof d.analysis === 'object' && d.analysis.fundParkingSuspected === true;
  const size = typeof d.size === 'number' ? d.size : Number(d.size) || 0;
  return (
    `<li class="dc-doc">` +
    `<div class="dc-doc-main"><span class="dc-doc-name">${esc(text(d.filename))}</span>` +
    `<span class="dc-doc-meta">${esc(OMC.fmtSize(size))} · ${esc(OMC.fmtDate(d.at))}` +
    (suspected ? ` · <b class="dc-doc-flag">flag: fund parking (stub analysis)</b>` : '') +
    `</span></div>` +
    `<button type="button" class="dc-remove" data-doc="${esc(text(d.id))}" aria-label="Remove ${esc(text(d.filename))}">Remove</button>` +
    `</li>`
  );
}

/**
 * The index i ties three places together: data-i lets wire find the item again, and dc-item-i is
 * where focusItem puts the focus. All of them must therefore count over the same itemsOf order.
 */
function itemCard(item: ChecklistItem, i: number): string {
  const esc = window.OMS.esc;
  const docs = documentsOf(item);
  const tags = tagsFor(item).map((t) => ` <span class="om-pill om-pill-${t.colour} dc-tag">${esc(t.text)}</span>`).join('');
  const hint = text(item.hint);
  // A reused item gets a badge in place of the button, so wire finds no upload control to bind for
  // it. Documents it lists still get their Remove buttons.
  const action = item.autoSatisfied === true
    ? `<span class="om-pill om-pill-green dc-badge">Reused from Step 1</span>`
    : `<button type="button" class="om-btn om-btn-secondary dc-upload" data-i="${i}" aria-describedby="dc-label-${i}">Upload</button>`;
  return (
    `<li class="dc-item${item.uploaded === true ? ' dc-done' : ''}">` +
    `<div class="dc-item-head"><div class="dc-item-main">` +
    `<h2 class="dc-item-title" id="dc-item-${i}" tabindex="-1"><span id="dc-label-${i}">${esc(text(item.label))}</span>${tags}</h2>` +
    (hint !== '' ? `<p class="dc-hint">${esc(hint)}</p>` : '') +
    `</div>${action}</div>` +
    (docs.length > 0 ? `<ul class="dc-docs">${docs.map(documentRow).join('')}</ul>` : '') +
    (item.key === 'bank_statement'
      ? `<label class="dc-demo"><input type="checkbox" id="${DEMO_BOX}"> ` +
        `<span>Demo: this statement contains a sudden large deposit (simulates document intelligence)</span></label>`
      : '') +
    `</li>`
  );
}

/**
 * Replaces the whole screen, which drops the old listeners, the focus and the tick in the demo
 * box. That is why wire runs at the end of each paint and why callers restore the focus
 * themselves.
 */
function paint(): void {
  const s = state;
  if (!s) return;
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  const items = itemsOf(s.checklist);
  // With 3 of 8 mandatory items in, the bar gets floor(608 / 16) = 38. With no mandatory items it
  // gets 0.
  const progress = progressOf(items);
  const sub = s.app ? text(s.app.title) || text(s.app.ref) : '';
  // The payment button follows the record's own flag, not the counted progress; anything but a
  // literal true keeps it disabled.
  const complete = s.checklist.complete === true;
  OMC.app.innerHTML =
    OMC.backHeader('Document Checklist', sub) +
    `<main class="dc-screen">` +
    `<div class="dc-progress">` +
    `<div class="dc-bar" role="progressbar" aria-label="Mandatory items uploaded" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${progress.pct}">` +
    `<span class="dc-fill" data-width="${progress.pct}%"></span></div>` +
    `<p class="dc-count" id="dc-count">${progress.done} of ${progress.total} mandatory items uploaded</p>` +
    `</div>` +
    (s.checklist.fundParkingFlag === true ? warningBox() : '') +
    advisoryMessages(s.app?.advisories).map((m) => `<div class="dc-info">${esc(m)}</div>`).join('') +
    `<ul class="dc-items">${items.map(itemCard).join('')}</ul>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="dc-pay"${complete ? '' : ' disabled'}>Proceed to Payment</button>` +
    (complete ? '' : `<p class="dc-pay-note">All mandatory items must be uploaded before payment.</p>`) +
    (reviewReturnOf(OMC.qs()) ? `<button type="button" class="om-btn om-btn-secondary om-btn-block" id="dc-review">Back to the review</button>` : '') +
    `</main>`;
  applySizes(OMC.app);
  // Must be the same array the cards were drawn from, because the buttons carry positions in it.
  wire(s, items);
}

function wire(s: DocsState, items: ChecklistItem[]): void {
  const OMC = window.OMC;
  // Opened from the review's Change link: back leads there, to the row it came from.
  const review = reviewReturnOf(OMC.qs());
  // Shared by the header's back control and the review button, so both lead to the same place.
  const back = review ? reviewRoute(s.id, review) : '#/c/home';
  OMC.wireBack(back);
  document.getElementById('dc-review')?.addEventListener('click', () => OMC.go(back));
  OMC.app.querySelectorAll<HTMLButtonElement>('.dc-upload').forEach((btn) => {
    const item = items[Number(btn.dataset.i)];
    if (item) btn.addEventListener('click', () => void upload(s, item, btn));
  });
  OMC.app.querySelectorAll<HTMLButtonElement>('.dc-remove').forEach((btn) => {
    btn.addEventListener('click', () => void remove(s, btn.dataset.doc ?? '', btn));
  });
  // The flag is read at the moment of the click, so the rule holds here too and not only in the
  // disabled attribute.
  document.getElementById('dc-pay')?.addEventListener('click', () => {
    if (s.checklist.complete === true) OMC.go(`#/c/pay?id=${encodeURIComponent(s.id)}`);
  });
}

/**
 * Picks, checks and sends one file, then repaints from the answer. The visit is checked after each
 * of the two waits, since the customer can leave during either.
 */
async function upload(s: DocsState, item: ChecklistItem, btn: HTMLButtonElement): Promise<void> {
  const OMC = window.OMC;
  const file = await OMC.pickFile(ACCEPT);
  if (!file || !stillShown(s)) return;
  // Refused before the button goes busy and before anything is sent. A file of exactly 8,388,608
  // bytes passes; one byte more is too large.
  const problem = fileProblem(file);
  if (problem) {
    OMC.toast(problem === 'too_large' ? TOO_LARGE : UNSUPPORTED, 'error');
    return;
  }
  OMC.setBusy(btn, true, 'Uploading…');
  const query: DocumentFileQuery = { key: text(item.key), filename: file.name };
  // Read after the file is picked, so a tick counts as it stands then. The hint goes only with a
  // bank statement, even if the box is ticked while another item is uploaded.
  const box = document.getElementById(DEMO_BOX) as HTMLInputElement | null;
  if (item.key === 'bank_statement' && box?.checked) query.hint = 'large_deposit';
  const r = await uploadWithProgress('POST /api/customer/applications/:id/documents/file', {
    params: { id: s.id }, query, file, decode: documentChangeOf,
  }, file.name);
  // Comes before the early returns below, so that a cancelled or refused upload leaves the button
  // usable again.
  OMC.setBusy(btn, false);
  // The document is kept either way; a screen the customer has left is not drawn over.
  if (!stillShown(s) || r.cancelled) return;
  if (r.status === 413) {
    OMC.toast(TOO_LARGE, 'error');
    return;
  }
  if (r.status !== 200 || !r.answer) {
    OMC.toast('Upload failed', 'error');
    return;
  }
  // An accepted upload whose answer has no checklist keeps the one already shown.
  if (r.answer.checklist) s.checklist = r.answer.checklist;
  const notice = uploadToast(item.key, r.answer.flags);
  OMC.toast(notice.text, notice.kind);
  paint();
  // Has to follow paint, because the heading focused here is created by it.
  focusItem(s, item.key);
}

/** After the checklist is drawn again, the focus goes to the item whose document changed. */
function focusItem(s: DocsState, key: unknown): void {
  // When no item matches, the index is -1 and the id dc-item--1 belongs to no element, so the
  // focus stays where it is.
  const at = itemsOf(s.checklist).findIndex((it) => it.key === key);
  document.getElementById(`dc-item-${at}`)?.focus();
}

async function remove(s: DocsState, documentId: string, btn: HTMLButtonElement): Promise<void> {
  const OMC = window.OMC;
  // Busy, so that a second tap cannot send a second removal of the same document.
  OMC.setBusy(btn, true, 'Removing…');
  const r = await window.OMS.call('DELETE /api/customer/applications/:id/documents/:documentId', {
    params: { id: s.id, documentId }, decode: documentChangeOf,
  });
  OMC.setBusy(btn, false);
  if (!stillShown(s)) return;
  // A wrong status and an answer without a checklist are treated alike, unlike in upload, where a
  // missing checklist is tolerated.
  const checklist = r.status === 200 ? r.answer?.checklist : undefined;
  if (!checklist) {
    OMC.toast('Could not remove the document', 'error');
    return;
  }
  // Looked up in the old checklist before it is replaced, since the new one should no longer list
  // the removed document.
  const key = itemsOf(s.checklist).find((it) => documentsOf(it).some((d) => d.id === documentId))?.key;
  s.checklist = checklist;
  paint();
  focusItem(s, key);
}
