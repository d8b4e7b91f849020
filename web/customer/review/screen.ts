// The review of an application (#/c/review?id=): every answer grouped by step, each with a
// Change link into the wizard that comes back here, and beneath them what the application's
// stage allows: submission (paid), the confirmation the plan screen waits for (not yet paid),
// or nothing (submitted). Fetched the first time the route opens.
import type { Config } from '../../../contract/config';
import type { Received } from '../../shared/call';
import type { ChecklistRecord } from '../docs/rules';
import { applicationIn, type ReceivedApplication } from '../application-screen';
import { applicationAnswerOf } from '../records/application';
import { refusalText } from '../refusal';
import { unsentOf } from '../unsent-store';
import { markReviewed } from '../review-mark';
import { changeRoute, docsChangeRoute, type ReviewReturn } from '../review-route';
import { lockedTitle, LOCKED_WHY } from '../apply/read-only';
import { reviewSections, rowOf, type ReviewRow, type ReviewSection } from './rows';
import { CONFIRM_LINE, LOCK_LINE, SUBMIT_QUESTION, recipientLine, reviewMode, type ReviewMode } from './submission';

/**
 * Looks up window.OMS at each call, not when the module loads.
 */
const esc = (v: unknown): string => window.OMS.esc(v);

const NO_CONNECTION = 'No connection. Your answers can be checked when the connection is back.';

/**
 * What the painted screen needs after drawing: the application, where to go back to, and the
 * render number taken before the requests, which a later answer is compared with.
 */
interface Shown {
  app: ReceivedApplication;
  back: ReviewReturn;
  nonce: number;
}

/**
 * An unsuccessful answer gives an empty configuration instead of stopping the review: countries
 * then appear by code.
 */
async function configRecord(): Promise<Received<Config>> {
  const r = await window.OMS.call('GET /api/config');
  return r.status === 200 && r.answer ? r.answer : {};
}

/**
 * Null tells documentRows to list the application's own documents instead, so an unsuccessful
 * checklist answer does not stop the review either.
 */
async function checklistOf(id: string): Promise<ChecklistRecord | null> {
  const r = await window.OMS.call('GET /api/customer/applications/:id/checklist', { params: { id } });
  return r.status === 200 && r.answer ? r.answer : null;
}

export async function renderReview(): Promise<void> {
  const { OMC } = window;
  const q = OMC.qs();
  const id = q.get('id');
  if (!id) {
    OMC.go('#/c/home');
    return;
  }
  // `row` is the key of the row whose Change link was followed. Any `next` other than "pay" counts
  // as none, and the screen then leads on to the detail screen.
  const back: ReviewReturn = { row: q.get('row'), next: q.get('next') === 'pay' ? 'pay' : null };
  // Taken before the first await, so that the check after the requests can tell whether another
  // screen has been drawn meanwhile.
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Loading your answers…');
  // The three requests run side by side. Only the application is essential; the other two have
  // fallbacks for an unsuccessful answer.
  const [read, cfg, checklist] = await Promise.all([
    window.OMS.call('GET /api/customer/applications/:id', { params: { id }, decode: applicationAnswerOf }), configRecord(), checklistOf(id),
  ]);
  // Must come before anything touches the page: a late answer would otherwise paint over, or
  // navigate away from, the screen the customer has moved to.
  if (nonce !== OMC.renderNonce) return;
  const app = applicationIn(read);
  if (!app) {
    // Status 0 stands for a request that got no answer, so it is not reported as a missing
    // application.
    OMC.toast(read.status === 0 ? NO_CONNECTION : 'Application not found', 'error');
    OMC.go('#/c/home');
    return;
  }
  paintReview({ app, back, nonce }, reviewSections(app, cfg, checklist, Date.now()));
}

/**
 * The Change link carries the row's own key and the pending `next`, so the customer returns to
 * this row and still goes on to payment afterwards.
 */
function rowHTML(app: ReceivedApplication, r: ReviewRow, mode: ReviewMode, back: ReviewReturn): string {
  const to = { row: r.key, next: back.next };
  const href = r.step === null ? docsChangeRoute(app.id, to) : changeRoute(app.id, r.step, r.focus, to);
  // A locked application gets no link. The hidden words after "Change" tell a screen reader which
  // answer each of the otherwise identical links changes.
  const change = mode === 'locked'
    ? ''
    : `<dd class="rv-change"><a class="rv-change-link" href="${esc(href)}">Change<span class="om-sr"> ${esc(r.change)}</span></a></dd>`;
  // The tabindex of -1 lets paintReview move the focus to the row by its id without making every
  // row a tab stop.
  return (
    `<div class="rv-row${r.answered ? '' : ' rv-row-blank'}" id="rv-row-${esc(r.key)}" tabindex="-1">` +
    `<dt class="rv-label">${esc(r.label)}</dt><dd class="rv-value">${esc(r.value)}</dd>${change}</div>`
  );
}

function sectionHTML(app: ReceivedApplication, s: ReviewSection, mode: ReviewMode, back: ReviewReturn): string {
  // Only the documents section can arrive without rows, which is why the sentence speaks of
  // documents.
  const rows = s.rows.length > 0
    ? `<dl class="rv-list">${s.rows.map((r) => rowHTML(app, r, mode, back)).join('')}</dl>`
    : `<p class="rv-empty">No documents uploaded yet.</p>`;
  return `<section class="rv-section" id="${esc(s.id)}" aria-labelledby="${esc(s.id)}-title">` +
    `<h2 class="rv-h2" id="${esc(s.id)}-title">${esc(s.title)}</h2>${rows}</section>`;
}

/** Steps whose changes wait on this phone: their answers above are not yet the service's. */
function unsentSteps(app: ReceivedApplication, mode: ReviewMode): number[] {
  // The store's keys are texts, turned into numbers and kept only from 1 to 6; a key that is not a
  // number fails both comparisons. Keys "4", "x" and "2" give [2, 4].
  return mode === 'locked' ? [] : Object.keys(unsentOf(app.id)).map(Number).filter((n) => n >= 1 && n <= 6).sort((a, b) => a - b);
}

function unsentHTML(app: ReceivedApplication, steps: number[]): string {
  const links = steps.map((n) => `<a href="${esc(`#/c/app?id=${encodeURIComponent(app.id)}&step=${n}`)}">step ${n}</a>`).join(', ');
  return `<div class="st-notice st-warn rv-unsent" id="rv-unsent" role="alert">Changes to ${links} are kept on this phone and not sent yet. ` +
    `Open the step to send them, then check your answers again.</div>`;
}

function actionsHTML(app: ReceivedApplication, mode: ReviewMode, blocked: boolean): string {
  if (mode === 'locked') {
    return `<section class="st-notice rv-locked" id="rv-locked" aria-labelledby="rv-locked-title">` +
      `<h2 class="rv-h2" id="rv-locked-title">${esc(lockedTitle(app))}</h2><p>${esc(LOCKED_WHY)}</p>` +
      `<a href="${esc(`#/c/detail?id=${encodeURIComponent(app.id)}`)}">Follow its progress</a></section>`;
  }
  // While a step's changes are unsent, the button to submit or confirm is disabled: the answers
  // shown are the service's and lack those changes.
  const off = blocked ? ' disabled' : '';
  // The button is described by the recipient and lock lines, so their ids must stay in step with
  // its aria-describedby. The empty alert paragraph is there for submitFromReview to fill if the
  // service refuses.
  if (mode === 'submit') {
    return `<section class="rv-submit" id="rv-submit-box" aria-labelledby="rv-submit-title">` +
      `<h2 class="rv-h2" id="rv-submit-title">${esc(SUBMIT_QUESTION)}</h2>` +
      `<p class="rv-line" id="rv-recipient">${esc(recipientLine(app))}</p>` +
      `<p class="rv-line" id="rv-lock">${esc(LOCK_LINE)}</p>` +
      `<button type="button" class="om-btn om-btn-primary om-btn-block" id="rv-submit" aria-describedby="rv-recipient rv-lock"${off}>Submit application</button>` +
      `<p class="om-err rv-refusal" id="rv-refusal" role="alert"></p></section>`;
  }
  return `<section class="rv-submit" id="rv-confirm-box" aria-labelledby="rv-confirm-title">` +
    `<h2 class="rv-h2" id="rv-confirm-title">Are these answers right?</h2>` +
    `<p class="rv-line">${esc(CONFIRM_LINE)}</p>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="rv-confirm"${off}>These answers are right</button></section>`;
}

export function paintReview(shown: Shown, sections: ReviewSection[]): void {
  const { OMC } = window;
  const { app, back } = shown;
  // One mode and one list of waiting steps are worked out here and shared by the lead text, the
  // rows, the notice and the actions, so the parts of the screen agree.
  const mode = reviewMode(app);
  const waiting = unsentSteps(app, mode);
  OMC.app.innerHTML =
    OMC.backHeader('Check your answers', String(app.title || app.ref || '')) +
    `<main class="rv-screen" id="rv-screen">` +
    `<p class="rv-lead">${mode === 'locked' ? 'The answers as they were submitted.' : 'Every answer of your application, as the service holds it.'}</p>` +
    (waiting.length > 0 ? unsentHTML(app, waiting) : '') +
    sections.map((s) => sectionHTML(app, s, mode, back)).join('') +
    actionsHTML(app, mode, waiting.length > 0) +
    `</main>`;
  // The back button leads to the same place as a confirmed review does in wireReview; change both
  // together.
  OMC.wireBack(back.next === 'pay' ? `#/c/pay?id=${encodeURIComponent(app.id)}` : `#/c/detail?id=${encodeURIComponent(app.id)}`);
  // Comes after innerHTML is set, because it finds the buttons by id.
  wireReview(shown);
  const row = rowOf(sections, back.row ?? null);
  // Back from a change: the row changed is shown and read first, after the router's own focus.
  if (row) OMC.later(() => document.getElementById(`rv-row-${row.key}`)?.focus(), 0);
}

function wireReview(shown: Shown): void {
  const { OMC } = window;
  const { app, back } = shown;
  const onward = back.next === 'pay' ? `#/c/pay?id=${encodeURIComponent(app.id)}` : `#/c/detail?id=${encodeURIComponent(app.id)}`;
  // Each mode draws at most one of the two buttons, and a locked review neither, hence the
  // optional calls.
  document.getElementById('rv-confirm')?.addEventListener('click', () => {
    // The mark is given the `updatedAt` of the application as it was shown, tying it to the
    // answers the customer saw.
    markReviewed(app.id, app.updatedAt);
    OMC.toast('Answers checked', 'ok');
    OMC.go(onward);
  });
  const submit = document.getElementById('rv-submit');
  submit?.addEventListener('click', () => void submitFromReview(shown, submit));
}

async function submitFromReview(shown: Shown, btn: HTMLElement): Promise<void> {
  const { OMC, OMS } = window;
  const refusal = document.getElementById('rv-refusal');
  // Clears the previous refusal first, so a second attempt does not run beneath an old message.
  if (refusal) refusal.textContent = '';
  OMC.setBusy(btn, true, 'Submitting…');
  const res = await OMS.call('POST /api/customer/applications/:id/submit', {
    params: { id: shown.app.id }, body: {}, decode: applicationAnswerOf,
  });
  // Placed before the check on the render number, so a customer who has already left still learns
  // that the application was submitted. A refusal after leaving is dropped.
  if (res.status === 200) OMC.toast('Application submitted', 'ok');
  // The customer has left the screen: the answer draws nothing.
  if (shown.nonce !== OMC.renderNonce) return;
  if (res.status === 200) {
    OMC.go(`#/c/detail?id=${encodeURIComponent(shown.app.id)}`);
    return;
  }
  // Reached only on failure: the button is released for another try, and the reason appears both
  // beside it and as a toast.
  OMC.setBusy(btn, false);
  const text = refusalText(res, 'Could not submit');
  if (refusal) refusal.textContent = text;
  OMC.toast(text, 'error');
}
