// The conclusion screen: the recorded outcome, the agency's waiting note, or the customer's own
// record of the decision; and the invitation to review the service.
import { fmtDate } from '../format';
import { documentAddress, reviewAddress } from './address';
import { bannerOf, conclusionCase, conclusionSub, outcomeQuestion, showsReview } from './conclusion-rules';
import { refusalText } from '../refusal';
import { confirmSheet } from '../confirm-sheet';
import { applicationIn, openApplication, readApplication } from '../application-screen';
import { applicationAnswerOf } from '../records/application';
import { route, type TrackedApplication } from './model';

/**
 * Nothing is painted here when openApplication yields no application. Besides being the route's
 * entry, this is the fallback of saveOutcome when a successful answer carries no usable
 * application.
 */
export async function renderConclusion(): Promise<void> {
  const opened = await openApplication('Loading conclusion…', readApplication);
  if (opened) paintConclusion(opened.app);
}

/**
 * Paints from the record it is given and makes no request of its own, so saveOutcome can hand it
 * the updated application directly. The case is worked out anew on each call, which is how the
 * form gives way to the banner once the record holds a conclusion.
 */
export function paintConclusion(app: TrackedApplication): void {
  const OMC = window.OMC;
  const kind = conclusionCase(app);
  // A conclusion record wins over the agency code. With no conclusion and agencyCode 'A1' the case
  // is 'agency': the waiting note shows, without a review box. With an empty agencyCode it is
  // 'self': the form shows, with the review box below it.
  const body = kind === 'recorded' ? bannerHTML(app) : kind === 'agency' ? agencyHTML() : recordHTML();
  OMC.app.innerHTML =
    OMC.backHeader('Conclusion', conclusionSub(app)) +
    `<main class="ap-screen">${body}${showsReview(app) ? reviewHTML(app) : ''}</main>`;
  OMC.wireBack(route.detail(app));
  // Must follow the innerHTML assignment, because wireRecord looks its elements up in the
  // document. Only the 'self' case draws them.
  if (kind === 'self') wireRecord(app);
}

function bannerHTML(app: TrackedApplication): string {
  const esc = window.OMS.esc;
  const b = bannerOf(app.conclusion ?? {}, fmtDate);
  // Null when the document id is missing, empty or not text, or when the resolved address is
  // neither under /uploads/ nor http(s). The whole document row is then left out.
  const doc = documentAddress(app.conclusion?.documentId, window.OMS.resolveUrl);
  return (
    `<div id="outcome-banner" class="ap-banner ${b.received ? 'ap-banner-ok' : 'ap-banner-bad'}">` +
    `<p class="ap-banner-title">${esc(b.title)}</p>` +
    (b.reason ? `<p class="ap-banner-line">${esc(b.reason)}</p>` : '') +
    `<p class="ap-banner-line">${esc(b.recorded)}</p>` +
    `</div>` +
    (doc
      ? `<div class="ap-doc-row"><span>Decision document</span>` +
        `<a id="outcome-doc" class="ap-link" href="${esc(doc)}" target="_blank" rel="noopener noreferrer">View</a></div>`
      : '')
  );
}

function agencyHTML(): string {
  return (
    `<div class="ap-notice ap-notice-info" id="outcome-agency">` +
    `Your agency will record the decision for this application. You will be notified on update.</div>`
  );
}

/**
 * Starts with no option pressed, the reason hidden and Save disabled. wireRecord relies on these
 * ids and on the data-received values, so they have to change together.
 */
function recordHTML(): string {
  const OMC = window.OMC;
  return (
    `<p class="ap-lead">Self-applied application — record your visa outcome:</p>` +
    `<div id="outcome-seg" class="ap-seg" role="group" aria-label="Visa outcome">` +
    `<button type="button" class="ap-seg-btn" data-received="true" aria-pressed="false">Visa received — Yes</button>` +
    `<button type="button" class="ap-seg-btn" data-received="false" aria-pressed="false">No — rejected</button>` +
    `</div>` +
    `<div id="reason-wrap" hidden>` +
    OMC.field('reason', 'Reason (optional)', { type: 'textarea', placeholder: 'e.g. insufficient funds proof' }) +
    `</div>` +
    `<button type="button" id="save-outcome" class="om-btn om-btn-primary om-btn-block" disabled>Save Outcome</button>`
  );
}

/**
 * The link has a target even when the record holds no usable review address: reviewAddress then
 * falls back to the service's page for this reference.
 */
function reviewHTML(app: TrackedApplication): string {
  const esc = window.OMS.esc;
  return (
    `<section class="ap-review" aria-labelledby="ap-review-title">` +
    `<h2 class="ap-review-title" id="ap-review-title">How was your Olmera experience?</h2>` +
    `<a id="review-link" class="om-btn om-btn-secondary" href="${esc(reviewAddress(app.reviewLink, app.ref, window.OMS.resolveUrl))}" target="_blank" rel="noopener noreferrer">` +
    `Leave a review ↗</a>` +
    `</section>`
  );
}

function wireRecord(app: TrackedApplication): void {
  const seg = document.getElementById('outcome-seg');
  const wrap = document.getElementById('reason-wrap');
  const save = document.getElementById('save-outcome') as HTMLButtonElement | null;
  const reason = wrap?.querySelector<HTMLTextAreaElement>('textarea[name="reason"]');
  // If an element is absent nothing is wired, and Save keeps the disabled state it was drawn with.
  if (!seg || !wrap || !save || !reason) return;
  // Null means no choice yet and must stay distinct from false, which is a real answer: rejected.
  let received: boolean | null = null;
  const options = [...seg.querySelectorAll<HTMLButtonElement>('[data-received]')];
  for (const opt of options) {
    opt.addEventListener('click', () => {
      received = opt.dataset.received === 'true';
      // Compares each option with the clicked one, so exactly one is pressed after a click.
      for (const o of options) o.setAttribute('aria-pressed', String(o === opt));
      // Hidden, not emptied: the text stays for a change of mind.
      wrap.hidden = received;
      save.disabled = false;
    });
  }
  save.addEventListener('click', async () => {
    // Copied before the confirm sheet is awaited, so the outcome sent is the one the question
    // named, whatever the shared variable holds by then.
    const choice = received;
    if (choice === null) return;
    // Recorded once and for good: the customer says so before it is sent.
    if (!(await confirmSheet(outcomeQuestion(choice), window.OMS.esc))) return;
    void saveOutcome(app, save, choice, reason.value);
  });
}

async function saveOutcome(app: TrackedApplication, btn: HTMLButtonElement, received: boolean, reason: string): Promise<void> {
  const OMC = window.OMC;
  // Taken before the request and compared after it. If the value changed during the wait, the
  // answer is dropped without a toast or a repaint, so a late reply cannot draw over a newer
  // screen.
  const nonce = OMC.renderNonce;
  OMC.setBusy(btn, true, 'Saving…');
  const res = await window.OMS.call('POST /api/customer/applications/:id/outcome', {
    params: { id: app.id }, body: { received, reason }, decode: applicationAnswerOf,
  });
  if (nonce !== OMC.renderNonce) return;
  const updated = applicationIn(res);
  if (res.status === 200) {
    OMC.toast('Outcome recorded', 'ok');
    // The answer's own application saves a second read; without one the screen is loaded again.
    if (updated) paintConclusion(updated);
    else void renderConclusion();
    return;
  }
  // The choice and the reason stay as they were; the button can be pressed again.
  OMC.setBusy(btn, false);
  OMC.toast(refusalText(res, 'Could not save outcome'), 'error');
}
