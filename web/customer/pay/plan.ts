// The plan screen: plan cards, pack, promo code, the quote, checkout, and the success view.
// Prices are the service's: the screen only chooses, shows and confirms.
import { refusalOf, refusalText, saidOf } from '../refusal';
import { readApplication, routeIdOrHome, wizardRoute } from '../application-screen';
import { stubGatewayModal } from './gateway';
import {
  CHECKOUT_INCOMPLETE_TEXT, CHECKOUT_OFFLINE_TEXT, LITE_TOAST, PACKS, PLANS, liteLine, packCaption, payCaption, promoLine, summaryRows, upgradeCaption,
  upgradeOfferHTML, upgradeSummary, type PlanCard, type Quote,
} from './rules';
import type { Application } from '../../../contract/application';
import { PLAN_IDS, planAccess, type PackId, type PlanId, type PurchaseBody } from '../../../contract/payments';
import type { Received } from '../../shared/call';
import { isRecord } from '../values';
import { objectOf } from '../records/check';
import type { LiteScore } from '../../../contract/scoring';
import { upgradeOrderOf } from '../records/payments';
import { isReviewed } from '../review-mark';
import { reviewRoute } from '../review-route';

/** The members of the application the plan screen reads. */
type PayApplication = Pick<Received<Application>, 'title' | 'ref' | 'currentStep' | 'payment' | 'scores' | 'agencyCode' | 'updatedAt'>;

/**
 * One visit to the plan screen. The click handlers change this object in place, and requests
 * compare it with the module's state by identity, so an answer meant for an earlier visit is
 * recognised even when the application is the same.
 */
interface PayState {
  id: string;
  app: PayApplication;
  planId: PlanId;
  pack: PackId;
  promo: string | null;
  /** The last quote received; cleared when the plan or pack changes, until theirs arrives. */
  quote: Quote | null;
  /** Counts quote requests, so that only the newest answer is shown. */
  quoteSeq: number;
  /** Set once the success view replaces the plan screen. */
  done: boolean;
}

/**
 * Replaced by renderPay once the application has been read, and not cleared when the customer
 * leaves. Code that runs after a wait therefore has to check the nonce or the object's identity as
 * well.
 */
let state: PayState | null = null;

/** Said under the way to payment while the answers have not been checked since they changed. */
export const CHECK_FIRST = 'Before you pay, you check your answers once more.';

/** The selection the customer had made when the way to payment went through the review first. */
let beforeReview: Pick<PayState, 'id' | 'planId' | 'pack' | 'promo'> | null = null;

// The page's namespaces; this module runs after the kit has filled OMC.
const OMC = window.OMC;
const esc = (v: unknown) => window.OMS.esc(v);
/**
 * The type parameter is a promise by the caller, not a check. The result is null when the current
 * view has no such element, which is why the uses below guard for it.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Uses || rather than ??, so an empty title also falls back to the reference.
 */
const subtitle = (a: PayApplication) => String(a.title || a.ref || '');
/**
 * Any payment value other than undefined or null counts as paid, even an empty record.
 */
const isPaid = (a: PayApplication) => a.payment !== undefined && a.payment !== null;
/**
 * Gives undefined when there are no scores or no Lite result, and liteLine then leaves the band
 * out of its sentence.
 */
const liteBandOf = (a: PayApplication) => (isRecord(a.scores) ? objectOf<LiteScore>(a.scores.lite)?.band : undefined);
/**
 * The id comes from a data attribute as a plain string; this check narrows it before it may enter
 * the state.
 */
const isPlanId = (v: string): v is PlanId => (PLAN_IDS as readonly string[]).includes(v);

/** The selection as the quote and checkout requests send it; no code applied, no member. */
function selection(s: PayState): PurchaseBody {
  const body: PurchaseBody = { applicationId: s.id, planId: s.planId, pack: s.pack };
  // The member is left out rather than sent as null when no code is applied.
  if (s.promo !== null) body.promoCode = s.promo;
  return body;
}

/**
 * Reads the application, builds a fresh state, paints, and then asks for the quote. Painting comes
 * first because the quote is written into elements that paint creates.
 */
export async function renderPay(): Promise<void> {
  const id = routeIdOrHome();
  if (id === null) return;
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Loading plans…');
  const app = await readApplication(id);
  // Must come before the not-found branch: a late failure would otherwise show its toast and send
  // the customer home from a screen they have since opened.
  if (nonce !== OMC.renderNonce) return;
  if (!app) {
    OMC.toast('Application not found', 'error');
    OMC.go('#/c/home');
    return;
  }
  // Back from the review: the plan, pack and code chosen before it, and the way on to payment.
  const kept = beforeReview?.id === id ? beforeReview : null;
  // Cleared whether or not it matched, so a kept selection serves one visit at most. Opening the
  // plan screen of another application drops it too.
  beforeReview = null;
  state = { id, app, planId: kept?.planId ?? 'advance', pack: kept?.pack ?? 'single', promo: kept?.promo ?? null, quote: null, quoteSeq: 0, done: false };
  paint();
  // A paid application needs no purchase quote; paint has already wired the upgrade offer if there
  // is one.
  if (isPaid(app)) return;
  // The quote's lines grow the summary above the button, so the focus waits for them.
  const handBack = kept !== null && isReviewed(id, app.updatedAt);
  // The focus moves only for a customer who came back with the answers checked; a plain visit
  // leaves it alone. The id is compared again because another application's plan screen may have
  // opened during the wait.
  void refreshQuote().then(() => { if (handBack && state?.id === id) byId('pay-now')?.focus(); });
}

function planCard(p: PlanCard, selected: boolean): string {
  // Phrasing content only: a button may not hold a list.
  const features = p.features.map((f) => `<span class="pay-plan-feature">${esc(f)}</span>`).join('');
  return (
    `<button type="button" class="pay-plan${selected ? ' pay-plan-on' : ''}" data-plan="${esc(p.id)}" aria-pressed="${selected}">` +
    `<span class="pay-plan-head"><span class="pay-plan-name">${esc(p.name)}</span><span class="pay-plan-price">${esc(p.price)}</span></span>` +
    `<span class="pay-plan-features">${features}</span></button>`
  );
}

/**
 * Rebuilds the whole screen from the state, in the paid or the unpaid form. Every element is new
 * afterwards, so the listeners are attached again each time, and whatever has to survive a redraw
 * must be held in the state.
 */
function paint(): void {
  const s = state;
  if (!s) return;
  const a = s.app;
  if (isPaid(a)) {
    // isPaid returns a plain boolean, which does not narrow the type; the empty fallback is there
    // for the compiler and is not reached.
    const p = a.payment ?? {};
    // Only Starter has something left to upgrade to here; with other access the paid view ends at
    // the score button.
    const upgradable = planAccess(a) === 'starter';
    OMC.app.innerHTML =
      OMC.backHeader('Choose Your Plan', subtitle(a)) +
      `<main class="pay-screen"><div class="pay-info">This application already has the <b>${esc(p.planId)}</b> plan ` +
      `(${esc(p.pack)} pack). Verified score is unlocked.</div>` +
      `<button type="button" class="om-btn om-btn-primary om-btn-block" id="go-score">View Final Score</button>` +
      (upgradable
        ? upgradeOfferHTML(esc, 'pay-upgrade', 'Upgrade to Advance',
          '<p class="om-upgrade-price" id="upgrade-summary" aria-live="polite">Calculating…</p>') +
          `<p class="pay-note">Payments run on a <b>demo stub gateway</b> — no real charge is made.</p>`
        : '') +
      `</main>`;
    OMC.wireBack('#/c/home');
    byId('go-score')?.addEventListener('click', () => OMC.go(`#/c/score?id=${encodeURIComponent(s.id)}`));
    if (upgradable) wireUpgrade(s);
    return;
  }
  // Decides only whether the note is shown and tied to the button. The check that holds back the
  // order is made again in checkout.
  const checked = isReviewed(s.id, a.updatedAt);
  const packs = PACKS.map((k) =>
    `<button type="button" class="pay-pack${k === s.pack ? ' pay-pack-on' : ''}" data-pack="${esc(k)}" aria-pressed="${k === s.pack}">${esc(packCaption(k))}</button>`,
  ).join('');
  OMC.app.innerHTML =
    OMC.backHeader('Choose Your Plan', subtitle(a)) +
    `<main class="pay-screen">` +
    `<p class="pay-lite">${esc(liteLine(liteBandOf(a)))}</p>` +
    `<div class="pay-plans">${PLANS.map((p) => planCard(p, p.id === s.planId)).join('')}</div>` +
    `<div class="om-field"><span class="om-label" id="pack-label">Pack</span>` +
    `<div class="pay-seg" id="pack-seg" role="group" aria-labelledby="pack-label">${packs}</div>` +
    `<p class="om-helper">One scoring token covers the primary applicant — co-applicants never consume tokens.</p></div>` +
    `<div class="pay-promo"><input type="text" id="promo-code" class="pay-promo-input" placeholder="Promo code (agency-issued)" ` +
    `aria-label="Promo code" autocomplete="off" value="${esc(s.promo ?? '')}">` +
    `<button type="button" class="om-btn om-btn-secondary pay-promo-apply" id="promo-apply">Apply</button></div>` +
    `<p class="pay-promo-status" id="promo-status" role="status"></p>` +
    `<div class="pay-summary" id="pay-summary" aria-live="polite">Calculating…</div>` +
    (checked
      ? `<button type="button" class="om-btn om-btn-primary om-btn-block" id="pay-now">Continue to Payment</button>`
      : `<button type="button" class="om-btn om-btn-primary om-btn-block" id="pay-now" aria-describedby="pay-check">Continue to Payment</button>` +
        `<p class="pay-note" id="pay-check">${esc(CHECK_FIRST)}</p>`) +
    `<p class="pay-note">Payments run on a <b>demo stub gateway</b> — no real charge is made.</p>` +
    `</main>`;
  OMC.wireBack(`#/c/docs?id=${encodeURIComponent(s.id)}`);
  wire(s);
}

/**
 * Attaches the handlers to the elements paint has just drawn. The old elements went with the old
 * markup, so repeated calls do not stack listeners on one button.
 */
function wire(s: PayState): void {
  for (const card of Array.from(document.querySelectorAll<HTMLElement>('.pay-plan'))) {
    card.addEventListener('click', () => {
      const plan = card.dataset.plan ?? '';
      // Handled before the plan check, so a click on the free card leaves the selection and its
      // quote as they were.
      if (plan === 'lite') {
        OMC.toast(LITE_TOAST, 'info');
        return;
      }
      if (!isPlanId(plan)) return;
      s.planId = plan;
      // Cleared before the redraw: the summary goes back to "Calculating…" and the button to its
      // neutral caption, and checkout finds no old quote to take a caption from.
      s.quote = null;
      paint();
      void refreshQuote();
    });
  }
  for (const btn of Array.from(document.querySelectorAll<HTMLElement>('.pay-pack'))) {
    btn.addEventListener('click', () => {
      // Looking the value up in PACKS yields a typed pack; a value not listed there keeps the
      // current one.
      s.pack = PACKS.find((k) => k === btn.dataset.pack) ?? s.pack;
      s.quote = null;
      paint();
      void refreshQuote();
    });
  }
  const apply = byId<HTMLButtonElement>('promo-apply');
  apply?.addEventListener('click', () => {
    // Spaces around the code are dropped, and a blank box becomes null, so applying an empty field
    // removes the code from the next quote.
    const typed = (byId<HTMLInputElement>('promo-code')?.value ?? '').trim();
    s.promo = typed === '' ? null : typed;
    // No redraw here, since the plan and pack markup stays the same and the Apply button has to
    // remain in place to show its busy state.
    void refreshQuote(apply);
  });
  const pay = byId<HTMLButtonElement>('pay-now');
  pay?.addEventListener('click', () => void checkout(s, pay));
}

/**
 * Writes a quote into the painted screen in three places: the promo status, the summary and the
 * pay button. Nothing is redrawn, so the focus and the typed code stay.
 */
function showQuote(q: Quote): void {
  const money = OMC.fmtMoney;
  const line = promoLine(q);
  const status = byId('promo-status');
  if (status) {
    status.textContent = line.text;
    // The class is set as a whole, so the tone of an earlier code goes away: 'ok' gives
    // "pay-promo-status pay-tone-ok", 'none' the bare class.
    status.className = `pay-promo-status${line.tone === 'none' ? '' : ` pay-tone-${line.tone}`}`;
  }
  const summary = byId('pay-summary');
  if (summary) {
    // With base 699, multiplier 1 and a valid code discounting 699, the rows are a line of 699, a
    // promo of −699 and a total of 0.
    const rows = summaryRows(q, money).map((r) =>
      `<div class="pay-row pay-row-${r.kind}"><span>${esc(r.label)}</span><span>${esc(r.value)}</span></div>`).join('');
    summary.innerHTML = `<h2 class="pay-summary-title">Summary</h2>${rows}<p class="pay-summary-note">Demo stub pricing — no real charge.</p>`;
  }
  const pay = byId('pay-now');
  // An amount of exactly 0 reads "Complete Free Transaction", any other "Pay …". A busy button
  // keeps its progress label; checkout sets the caption once it is released.
  if (pay && pay.getAttribute('aria-busy') !== 'true') pay.textContent = payCaption(q, money);
}

/** Asks for the quote of the current selection; an answer overtaken by a newer request is dropped. */
async function refreshQuote(button?: HTMLButtonElement | null): Promise<void> {
  const s = state;
  if (!s) return;
  // Two quick pack clicks send requests 1 and 2. When the answer to 1 arrives, quoteSeq is already
  // 2 and it is dropped, whichever order the answers come in.
  const seq = ++s.quoteSeq;
  const nonce = OMC.renderNonce;
  if (button) OMC.setBusy(button, true, 'Applying…');
  const r = await window.OMS.call('POST /api/customer/payments/quote', { body: selection(s) });
  // Released before the checks below, so an overtaken request does not leave Apply busy.
  if (button) OMC.setBusy(button, false);
  // Four ways to be too late: a new visit replaced the state, a newer quote was asked for, the
  // success view is up, or another screen was drawn.
  if (state !== s || seq !== s.quoteSeq || s.done || nonce !== OMC.renderNonce) return;
  if (r.status !== 200 || !r.answer) {
    const summary = byId('pay-summary');
    if (summary) summary.textContent = 'Quote unavailable.';
    return;
  }
  s.quote = r.answer;
  showQuote(s.quote);
}

/**
 * Turns the selection into an order. Unchecked answers go to the review first, known refusals lead
 * to the screen that settles them, a free order ends at once, and a priced one opens the gateway
 * sheet.
 */
async function checkout(s: PayState, pay: HTMLButtonElement): Promise<void> {
  // Nothing is bought on answers the customer has not checked since they last changed.
  if (!isReviewed(s.id, s.app.updatedAt)) {
    // The quote is not kept: renderPay restores these choices when the same application returns
    // and asks for the price afresh.
    beforeReview = { id: s.id, planId: s.planId, pack: s.pack, promo: s.promo };
    OMC.go(reviewRoute(s.id, { next: 'pay' }));
    return;
  }
  OMC.setBusy(pay, true, 'Creating order…');
  const r = await window.OMS.call('POST /api/customer/payments/checkout', { body: selection(s) });
  OMC.setBusy(pay, false);
  // A quote that came in while the order was being made names the caption now due.
  if (s.quote && state === s) pay.textContent = payCaption(s.quote, OMC.fmtMoney);
  const d = refusalOf(r.data);
  // The two refusals the customer can settle are tested before the general one, which would only
  // show a toast and leave them on this screen.
  if (r.status === 400 && d.error === 'docs_incomplete') {
    OMC.toast('Upload all mandatory documents first', 'error');
    OMC.go(`#/c/docs?id=${encodeURIComponent(s.id)}`);
    return;
  }
  if (r.status === 409 && d.error === 'incomplete') {
    OMC.toast(saidOf(d) ?? CHECKOUT_INCOMPLETE_TEXT, 'error');
    // The step is the one read when this screen was opened.
    OMC.go(wizardRoute(s.id, s.app.currentStep));
    return;
  }
  if (r.status !== 200) {
    OMC.toast(refusalText(r, 'Checkout failed', CHECKOUT_OFFLINE_TEXT), 'error');
    return;
  }
  const order = r.answer ?? {};
  // A free order skips the gateway. An invoice number that is not a string becomes null, and the
  // success view then leaves out its invoice sentence.
  if (order.free === true) {
    OMC.toastStub('free promo transaction — no gateway needed');
    successView(s, { invoiceNumber: typeof order.invoiceNumber === 'string' ? order.invoiceNumber : null, free: true });
    return;
  }
  // The amount handed over is the order's own, not the one from the displayed quote. The last
  // callback asks for a new quote unless the purchase is done or another visit has begun.
  stubGatewayModal(pay, String(order.orderId ?? ''), String(s.app.ref ?? ''), order.amount, (invoiceNumber) => successView(s, { invoiceNumber, free: false }), () => {
    if (state === s && !s.done) void refreshQuote();
  });
}

/** The Starter plan's upgrade: its price, then an order for the same gateway sheet as a purchase. */
function wireUpgrade(s: PayState): void {
  const button = byId<HTMLButtonElement>('pay-upgrade');
  const summary = byId('upgrade-summary');
  const nonce = OMC.renderNonce;
  // The price is requested as soon as the offer is drawn, while the button is wired below without
  // waiting for it.
  void window.OMS.call('POST /api/customer/payments/upgrade/quote', { body: { applicationId: s.id } }).then((r) => {
    // No request counter is needed as in refreshQuote: the upgrade has no choices, so each drawing
    // of the offer sends one quote request.
    if (state !== s || s.done || nonce !== OMC.renderNonce) return;
    if (r.status !== 200 || !r.answer) {
      if (summary) summary.textContent = 'Quote unavailable.';
      return;
    }
    if (summary) summary.textContent = upgradeSummary(r.answer, OMC.fmtMoney);
    if (button && button.getAttribute('aria-busy') !== 'true') button.textContent = upgradeCaption(r.answer, OMC.fmtMoney);
  });
  button?.addEventListener('click', async () => {
    // Read before setBusy puts its progress label on the button, and written back once the answer
    // is in.
    const caption = button.textContent ?? '';
    OMC.setBusy(button, true, 'Creating order…');
    // Only the application is named; neither plan nor pack is sent.
    const r = await window.OMS.call('POST /api/customer/payments/upgrade', { body: { applicationId: s.id }, decode: upgradeOrderOf });
    OMC.setBusy(button, false);
    button.textContent = caption;
    if (r.status !== 200 || !r.answer) {
      OMC.toast(refusalText(r, 'Checkout failed', CHECKOUT_OFFLINE_TEXT), 'error');
      return;
    }
    stubGatewayModal(button, r.answer.orderId, String(s.app.ref ?? ''), r.answer.amount, (invoiceNumber) => upgradedView(s, invoiceNumber));
  });
}

/** The upgrade went through: what it opened, and the ways to it. */
function upgradedView(s: PayState, invoiceNumber: string | null): void {
  doneView(s, {
    header: 'Upgrade Successful', title: 'Advance unlocked', invoiceNumber,
    line: 'The full Lumigrid report, sharing and the improvement plan are open.',
    primary: { id: 's-report', caption: 'Open Lumigrid Report', route: `#/c/report?id=${encodeURIComponent(s.id)}` },
  });
}

/**
 * A free and a paid purchase differ only in the title; the rest, including the way to the score,
 * is shared.
 */
function successView(s: PayState, o: { invoiceNumber: string | null; free: boolean }): void {
  doneView(s, {
    header: 'Payment Successful', title: o.free ? 'Free transaction completed' : 'Payment successful', invoiceNumber: o.invoiceNumber,
    line: 'Plan auto-assigned · verified score unlocked · 1 token consumed (primary applicant only).',
    primary: { id: 's-score', caption: 'Get Final Aptimark', route: `#/c/score?id=${encodeURIComponent(s.id)}` },
  });
}

/** The view after a payment went through, in place of the plan screen: what it did and where next. */
function doneView(s: PayState, o: {
  header: string; title: string; invoiceNumber: string | null; line: string; primary: { id: string; caption: string; route: string };
}): void {
  // Set before the markup is replaced, so a purchase or upgrade quote still under way is dropped
  // on arrival. It is not set back; the next visit starts with a new state.
  s.done = true;
  // Null or an empty number gives no sentence. The trailing space separates it from the line that
  // follows in the same paragraph.
  const invoice = o.invoiceNumber ? `Invoice ${o.invoiceNumber} generated. ` : '';
  OMC.app.innerHTML =
    OMC.backHeader(o.header, subtitle(s.app)) +
    `<main class="pay-screen pay-success">` +
    `<div class="pay-success-disc" aria-hidden="true">${OMC.ICONS.check}</div>` +
    `<h2 class="pay-success-title" id="pay-success-title" tabindex="-1">${esc(o.title)}</h2>` +
    `<p class="pay-success-line">${esc(invoice)}${esc(o.line)}</p>` +
    `<p class="pay-badge">Demo stub — no real charge was made.</p>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="${o.primary.id}">${esc(o.primary.caption)}</button>` +
    `<button type="button" class="om-btn om-btn-secondary om-btn-block" id="s-invoices">View Invoices</button>` +
    `<button type="button" class="om-btn om-btn-ghost om-btn-block" id="s-home">Back to Home</button>` +
    `</main>`;
  OMC.wireBack('#/c/home');
  // The same id was written into the markup above without escaping, so callers must pass a plain
  // fixed id, as both do.
  byId(o.primary.id)?.addEventListener('click', () => OMC.go(o.primary.route));
  byId('s-invoices')?.addEventListener('click', () => OMC.go('#/c/invoices'));
  byId('s-home')?.addEventListener('click', () => OMC.go('#/c/home'));
  // What the payment did is read first; the next step is the button after it.
  byId('pay-success-title')?.focus();
}
