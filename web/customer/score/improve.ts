// The improvement plan: the current score, a verdict, the recommendations derived from the
// application, and regeneration of the Final score (free the first time, then paid through the
// demo gateway's overlay).
import type { RegenerateBody } from '../../../contract/scoring';
import { planAccess } from '../../../contract/payments';
import { upgradeOfferHTML } from '../pay/rules';
import { openApplication, readApplication } from '../application-screen';
import { scoringDown, type ScoredApplication } from './common';
import { gaugeHTML, subtitleOf } from './final';
import { refusalText } from '../refusal';
import { isNoChange, orderIdOf, recommendationsFor, regenerationPriceOf, scoreBlock, verdictText, wantsPayment } from './improve-rules';
import { applySizes } from '../../shared/sizes';
import { holdFocus } from '../sheet-focus';

const q = (id: string): string => encodeURIComponent(id);
/**
 * Gives the ending of the badge's CSS class. A new impact level needs an entry here, or its class
 * would end in "undefined".
 */
const BADGE: Record<string, string> = { High: 'high', Medium: 'medium', Low: 'low' };

/**
 * Only reads the application and asks for no scoring, so opening the plan never uses up a
 * regeneration.
 */
export async function renderImprove(): Promise<void> {
  const opened = await openApplication('Loading score improvement…', readApplication);
  if (opened) paintImprove(opened.app);
}

export function paintImprove(app: ScoredApplication): void {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  // A stored Final may lack a score, so score and hasFinal are separate questions. With a Final of
  // band "High" and no score, the pill shows "High" instead of a gauge, yet the regenerate button
  // is enabled.
  const block = scoreBlock(app);
  const hasScore = block.score !== null;
  // The improvement plan is Advance's: a Starter plan sees its score and the upgrade instead.
  const starterOnly = planAccess(app) === 'starter';
  const recs = starterOnly ? [] : recommendationsFor(app);
  // With a score of 75 this shows the gauge and the verdict for 72 and up. With only a Lite band
  // of "Medium" it shows the pill "Medium (indicative)" and the invitation to complete the
  // journey.
  const head =
    `<div class="si-head">` +
    (hasScore ? gaugeHTML(block.score, 110) : `<p class="si-pill" id="si-pill">${esc(block.band)}</p>`) +
    `<p class="si-band" id="si-band">${esc(block.band)}${hasScore ? '' : ' — preliminary eligibility shown on the 0–100 scale after scoring'}</p>` +
    `<p class="si-verdict" id="si-verdict">${esc(verdictText(block.score))}</p>` +
    (starterOnly ? '' : `<p class="si-target">Target: push into the next band — each fix below moves you closer.</p>`) +
    `</div>`;
  // Each button carries its index into recs, and the click handler reads the target by that index.
  // Don't sort or filter recs after this point, or buttons would lead to the wrong place.
  const plan = starterOnly ? upgradeOfferHTML(esc, 'si-upgrade') :
    `<ul class="si-recs">` +
    recs.map((r, i) =>
      `<li><button type="button" class="si-rec" data-rec="${i}">` +
      `<span class="si-impact si-impact-${BADGE[r.impact]}">${esc(r.impact)}</span>` +
      `<span class="si-rec-text"><b class="si-rec-title">${esc(r.title)}</b><span class="si-rec-detail">${esc(r.detail)}</span></span>` +
      `<span class="si-est">${esc(r.est)}</span></button></li>`).join('') +
    `</ul>` +
    `<button type="button" class="om-btn om-btn-secondary om-btn-block" id="si-docs">Upload Documents</button>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="si-regen"${block.hasFinal ? '' : ' disabled'}>Generate New Score</button>` +
    `<p class="si-note">A profile or document change is required to regenerate. First regeneration is free; later ones are paid (demo stub).</p>`;
  OMC.app.innerHTML = OMC.backHeader('Score Improvement', subtitleOf(app)) + `<main class="si-screen">${head}${plan}</main>`;
  applySizes(OMC.app);
  OMC.wireBack('#/c/home');
  document.getElementById('si-upgrade')?.addEventListener('click', () => OMC.go(`#/c/pay?id=${q(app.id)}`));
  OMC.app.querySelectorAll<HTMLButtonElement>('.si-rec').forEach((btn) => {
    btn.addEventListener('click', () => OMC.go(recs[Number(btn.dataset.rec)].target));
  });
  document.getElementById('si-docs')?.addEventListener('click', () => OMC.go(`#/c/docs?id=${q(app.id)}`));
  // Null for a Starter plan, whose markup has the upgrade offer in place of the plan and its
  // buttons.
  const regen = document.getElementById('si-regen') as HTMLButtonElement | null;
  regen?.addEventListener('click', () => {
    if (!regen.disabled) void regenerate(app, regen);
  });
}

/**
 * The first attempt, sent without an order. The service's answer decides what follows: the new
 * score, a hint that nothing changed, the payment sheet, or an error toast.
 */
export async function regenerate(app: ScoredApplication, button: HTMLElement): Promise<void> {
  const OMC = window.OMC;
  OMC.setBusy(button, true, 'Checking…');
  const r = await window.OMS.call('POST /api/scoring/regenerate', { body: { applicationId: app.id } });
  OMC.setBusy(button, false);
  // A 200 may still carry ok: false, which counts as a refusal and goes on to the tests below. An
  // answer without ok counts as success.
  if (r.status === 200 && r.answer?.ok !== false) {
    OMC.toast('Score regenerated from your updated data', 'ok');
    OMC.go(`#/c/score?id=${q(app.id)}`);
    return;
  }
  // Tested before payment, so an answer that reports no change never opens the payment sheet, even
  // if it also names an order.
  if (isNoChange(r.data)) {
    OMC.toast('No change detected — edit your profile or upload a document first', 'error');
    return;
  }
  // Goes by the body and not the status. Order and price may each be null, and the sheet copes
  // with both.
  if (wantsPayment(r.data)) {
    OMC.toast('This regeneration is paid (demo stub gateway)', 'stub');
    paidRegenModal(app, orderIdOf(r.data), regenerationPriceOf(r.data), button);
    return;
  }
  if (r.status === 404) {
    scoringDown();
    return;
  }
  OMC.toast(refusalText(r, 'Regeneration failed'), 'error');
}

const OVERLAY_ID = 'si-overlay';

/** The paid regeneration's sheet: its price first, then a simulated payment; `opener` gets focus back. */
export function paidRegenModal(app: ScoredApplication, orderId: string | null, price: number | null, opener: HTMLElement): void {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  // Tested against null, so a price of 0 is still formatted. The empty string then stands for "no
  // price named" and drops the price line, its aria reference and the amount on the button.
  const cost = price === null ? '' : OMC.fmtMoney(price);
  // Clears a sheet that is still open, so that its ids stay unique in the document.
  document.getElementById(OVERLAY_ID)?.remove();
  const overlay = document.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.className = 'si-overlay';
  overlay.innerHTML =
    `<div class="si-sheet" role="dialog" aria-modal="true" aria-labelledby="si-sheet-title"${cost ? ' aria-describedby="si-sheet-price"' : ''} tabindex="-1">` +
    `<span class="si-badge">DEMO STUB GATEWAY</span>` +
    `<h2 class="si-sheet-title" id="si-sheet-title">Paid regeneration</h2>` +
    (cost ? `<p class="si-sheet-price" id="si-sheet-price">This regeneration costs <b>${esc(cost)}</b>.</p>` : '') +
    `<p class="si-sheet-text">Second regeneration onward consumes a paid token.</p>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="si-pay">${esc(cost ? `Pay ${cost} (simulate)` : 'Pay (simulate)')}</button>` +
    `<button type="button" class="om-btn om-btn-ghost om-btn-block" id="si-cancel">Cancel</button>` +
    `</div>`;
  document.body.appendChild(overlay);
  const pay = overlay.querySelector<HTMLButtonElement>('#si-pay')!;
  const cancel = overlay.querySelector<HTMLButtonElement>('#si-cancel')!;
  // Dismissal goes through Cancel's own click, so there is a single way to close, and it does
  // nothing once payment has disabled that button.
  const release = holdFocus(overlay, () => { if (!cancel.disabled) cancel.click(); }, opener);
  // Undoes everything the sheet set up: the element, the hash listener and the held focus.
  // giveBack is false when the customer leaves the screen, because the opener goes with it.
  const close = (giveBack: boolean) => {
    overlay.remove();
    window.removeEventListener('hashchange', leave);
    release(giveBack);
  };
  const leave = () => close(false);
  // The overlay lies outside the screen area, so it goes when the customer leaves the screen.
  window.addEventListener('hashchange', leave);
  cancel.addEventListener('click', () => close(true));
  // One payment per overlay: a second press cannot send a second completion or paid retry.
  let paying = false;
  pay.addEventListener('click', async () => {
    if (paying) return;
    paying = true;
    OMC.setBusy(pay, true, 'Paying…');
    // Once payment has started the sheet can no longer be cancelled midway. Focus then moves to
    // the sheet itself, which its tabindex of -1 allows.
    cancel.disabled = true;
    overlay.querySelector<HTMLElement>('.si-sheet')!.focus();
    if (orderId !== null) {
      await window.OMS.call('POST /api/stubs/payments/orders/:id/complete', { params: { id: orderId }, body: {} });
    }
    // Closes before the retry, so its progress shows on the plan's own button beneath.
    close(true);
    const body: RegenerateBody = { applicationId: app.id };
    // The order ID ties the retry to the payment just completed. Without an order the field is
    // left out rather than sent as null.
    if (orderId !== null) body.orderId = orderId;
    // Looked up afresh, since the screen may have been replaced during the payment; it is then
    // null, hence the optional call to focus below.
    const regen = document.getElementById('si-regen');
    OMC.setBusy(regen, true, 'Checking…');
    const r = await window.OMS.call('POST /api/scoring/regenerate', { body });
    OMC.setBusy(regen, false);
    if (r.status === 200) {
      OMC.toastStub('paid regeneration');
      OMC.go(`#/c/score?id=${q(app.id)}`);
      return;
    }
    OMC.toast(refusalText(r, 'Regeneration failed after payment'), 'error');
    regen?.focus();
  });
  pay.focus();
}
