/*
 * Drives the payment sheet from the plan screen through success, refusal, failure and cancel,
 * against a fake backend. openSheet loads the pay route, waits for it to settle and presses
 * pay-now; the checkout answer then brings up the sheet, whose buttons send the completion or
 * cancel request. Each test builds its own backend, and some register a route again part-way so
 * that later requests get a different answer. Assertions cover the requests sent as well as the
 * sheet, toast and screen left behind.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Invoice, Quote } from '../../contract/payments';
import type { Received } from '../../web/shared/call';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler } from './harness';
import { markReviewed } from '../../web/customer/review-mark';

/**
 * Used both for the review mark and for APP.updatedAt. The two must stay equal, or the mark would
 * belong to another version of the answers than the one loaded.
 */
const UPDATED = '2030-06-01T08:00:00.000Z';
// The answers were checked on the review at this version: the way to payment goes straight on.
const MODULES = ['api', 'index', 'util', () => markReviewed('a1', UPDATED), 'pay'];
const APP = { id: 'a1', ref: 'OLM-7KQ2XD', title: 'France Tourist visa', updatedAt: UPDATED, steps: {}, coApplicants: [], documents: [], timeline: [] };
/**
 * Priced at 699 while the checkout below answers 1258.2. The difference shows which of the two the
 * sheet displays.
 */
const QUOTE: Received<Quote> = { planName: 'Advance', pack: 'single', base: 699, multiplier: 1, discount: 0, amount: 699 };
const CHECKOUT = '/api/customer/payments/checkout';
const completion = (order: string) => `/api/customer/payments/orders/${order}/complete`;
const INVOICE: Invoice = { id: 'inv-1', number: 'OLM-INV-000042', at: '2030-06-15T08:00:00Z', to: 'Asha Rao', items: [{ label: 'Advance plan', amount: 699 }], amount: 699 };

/**
 * Takes one completion reply or several; concat turns both forms into a flat list. The invoice
 * reply can be replaced separately, because it is read in a second request after a successful
 * completion.
 */
function backend(complete: Handler | Handler[], invoice: Handler = { status: 200, body: { invoice: INVOICE } }): FakeBackend {
  return new FakeBackend()
    .on('GET', '/api/customer/applications/a1', { status: 200, body: { application: APP } })
    .on('POST', '/api/customer/payments/quote', { status: 200, body: QUOTE })
    .on('POST', CHECKOUT, { status: 200, body: { free: false, orderId: 'ord-1', amount: 1258.2 } })
    .on('POST', completion('ord-1'), ...([] as Handler[]).concat(complete))
    .on('GET', '/api/customer/invoices/inv-1', invoice);
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * A missing control throws here, so a test cannot pass by clicking nothing. Settling afterwards
 * lets the requests started by the click finish before anything is asserted.
 */
const click = async (el: Element | null) => { (el as HTMLElement).click(); await settle(); };
/**
 * Searches the whole document, since the sheet is not inside the screen host, and looks it up
 * afresh so that a removed sheet gives null.
 */
const sheet = () => document.getElementById('tbx-sheet');
/**
 * Text and classes are compared together, so the right words in the wrong kind of toast still
 * fail.
 */
const toast = () => [document.getElementById('om-toast')?.textContent, document.getElementById('om-toast')?.className];

/**
 * The first settle is needed because pay-now exists only once the application and its quote have
 * been drawn. The click then waits for the checkout answer that opens the sheet.
 */
async function openSheet(b: FakeBackend) {
  const page = await openPage({ modules: MODULES, hash: '#/c/pay?id=a1', backend: b });
  await settle();
  await click($('pay-now'));
  return page;
}

describe('the Tillbox demo sheet', () => {
  test('lies over the page, outside the screen host, with the order and its amount', async () => {
    const { app } = await openSheet(backend({ status: 200, body: { ok: true, invoiceId: 'inv-1' } }));
    const s = sheet()!;
    expect(app.contains(s)).toBe(false);
    expect(s.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby')).toBe('tbx-title');
    expect(s.querySelector('.tbx-badge')?.textContent).toBe('DEMO STUB GATEWAY — no real payment');
    expect(s.querySelector('h2')?.textContent).toBe('Tillbox Checkout');
    // The order is named by its application's reference, never by its id.
    expect(s.querySelector('.tbx-order')?.textContent).toBe('Order for application OLM-7KQ2XD');
    expect(s.textContent).not.toContain('ord-1');
    expect(s.querySelector('.tbx-order-id')?.tagName).toBe('CODE');
    // This is the checkout's amount, not the quoted 699: 1258.2 is shown with a thousands comma
    // and without padding the decimals to two places.
    expect(s.querySelector('.tbx-amount')?.textContent).toBe('₹1,258.2');
    expect([...s.querySelectorAll('button')].map((x) => [x.id, x.textContent])).toEqual([
      ['stub-success', 'Pay Successfully (simulate)'], ['stub-fail', 'Simulate Failure'], ['stub-cancel', 'Cancel'],
    ]);
    // A route change does not take it away.
    window.OMC.routes['#/c/elsewhere'] = () => { app.innerHTML = '<p>other</p>'; };
    // The new route overwrites the host's content. The sheet survives because it hangs outside
    // that host.
    await navigate('#/c/elsewhere');
    expect(sheet()).not.toBeNull();
  });

  test('success: captured, the invoice number read, and the success view', async () => {
    const b = backend({ status: 200, body: { ok: true, invoiceId: 'inv-1' } });
    const { app } = await openSheet(b);
    await click($('stub-success'));
    // A successful payment sends an empty object; the fail flag belongs to the simulated failure
    // alone.
    expect(b.callsTo('POST', completion('ord-1')).map((c) => c.body)).toEqual([{}]);
    expect(sheet()).toBeNull();
    expect(toast()).toEqual([
      'Demo: payment captured — plan granted, token consumed (1, primary only) is stubbed — nothing was actually sent/charged.',
      'om-toast om-toast-stub om-show',
    ]);
    expect(app.querySelector('.pay-success-title')?.textContent).toBe('Payment successful');
    // The completion answer carries only the id inv-1. The number OLM-INV-000042 has to come from
    // the invoice request that follows.
    expect(app.querySelector('.pay-success-line')?.textContent).toBe(
      'Invoice OLM-INV-000042 generated. Plan auto-assigned · verified score unlocked · 1 token consumed (primary applicant only).');
    // The success view is drawn in place, under the unchanged route.
    expect(location.hash).toBe('#/c/pay?id=a1');
  });

  test('success with an invoice that cannot be read: the success view without the invoice sentence', async () => {
    // The payment is already confirmed when the invoice request gets its 404, so only the sentence
    // with the number is dropped.
    const { app } = await openSheet(backend({ status: 200, body: { ok: true, invoiceId: 'inv-1' } }, { status: 404 }));
    await click($('stub-success'));
    expect(app.querySelector('.pay-success-line')?.textContent).toBe(
      'Plan auto-assigned · verified score unlocked · 1 token consumed (primary applicant only).');
  });

  // The toast text is chosen in steps: message first, then the error code, then the fixed
  // sentence. With both 'already_paid' and 'Already paid.' present, the message wins. A 200
  // without ok counts as unconfirmed, even though it names an invoice.
  test.each([
    ['a refusal with words', { status: 409, body: { error: 'already_paid', message: 'Already paid.' } }, 'Already paid.'],
    ['a refusal with only a code', { status: 409, body: { error: 'already_paid' } }, 'already_paid'],
    ['an empty refusal', { status: 502, body: '<html>' }, 'Payment failed — retry'],
    ['an answer without ok', { status: 200, body: { invoiceId: 'inv-1' } }, 'Payment failed — retry'],
    ['no connection', 'network' as const, 'Payment failed — retry'],
  ])('an unconfirmed capture (%s): the refusal\'s words, else "Payment failed — retry", and the plan screen stays usable', async (_n, reply, text) => {
    const b = backend(reply);
    await openSheet(b);
    await click($('stub-success'));
    expect(sheet()).toBeNull();
    expect(toast()).toEqual([text, 'om-toast om-toast-error om-show']);
    // Matters most for the answer without ok: it contains inv-1, yet the invoice must not be
    // requested.
    expect(b.callsTo('GET', '/api/customer/invoices/inv-1')).toEqual([]);
    expect($<HTMLButtonElement>('pay-now').disabled).toBe(false);
    expect(document.querySelector('.pay-success')).toBeNull();
  });

  test('a promo code no longer valid at completion: its reason, and the selection priced again with the reason on the promo line', async () => {
    const message = 'This promo code has expired. Nothing was charged: check out again to pay without it.';
    const b = backend({ status: 409, body: { error: 'promo_rejected', reason: 'expired', message } });
    await openSheet(b);
    // Registered only after the sheet is open, so the first pricing had no promo and the rejection
    // appears with the second one.
    b.on('POST', '/api/customer/payments/quote', { status: 200, body: { ...QUOTE, promo: { valid: false, code: 'SOON50', reason: 'expired' } } });
    const quotes = b.callsTo('POST', '/api/customer/payments/quote').length;
    await click($('stub-success'));
    expect(sheet()).toBeNull();
    expect(toast()).toEqual([message, 'om-toast om-toast-error om-show']);
    // Exactly one more quote than before the click: the rejection triggers a single new pricing.
    expect(b.callsTo('POST', '/api/customer/payments/quote')).toHaveLength(quotes + 1);
    // The toast keeps the complete message, while the promo line shows just the sentence for the
    // reason.
    expect($('promo-status').textContent).toBe('This promo code has expired.');
    expect($<HTMLButtonElement>('pay-now').disabled).toBe(false);
    expect(document.querySelector('.pay-success')).toBeNull();
  });

  test('a simulated failure sends fail, closes the sheet and ends on the retry toast', async () => {
    const b = backend({ status: 402, body: { error: 'payment_failed' } });
    const { app } = await openSheet(b);
    // The spy still calls through. It is needed because the retry toast replaces the stub toast in
    // the same element, leaving only the later text to read from the page.
    const stub = vi.spyOn(window.OMC, 'toastStub');
    await click($('stub-fail'));
    expect(b.callsTo('POST', completion('ord-1')).map((c) => c.body)).toEqual([{ fail: true }]);
    expect(sheet()).toBeNull();
    expect(stub).toHaveBeenCalledWith('payment failure simulated — no token consumed, report stays locked');
    expect(toast()).toEqual(['Payment failed — you can retry.', 'om-toast om-toast-error om-show']);
    expect(app.querySelector('#pay-now')).not.toBeNull();
  });

  test('cancel gives the order up without waiting and prices again; paying again asks for a new order and opens its sheet', async () => {
    const b = backend({ status: 200, body: { ok: true, invoiceId: 'inv-1' } });
    // Replaces the default checkout with two answers used in turn: ord-1 for the first press of
    // pay-now, ord-2 for the second.
    b.on('POST', CHECKOUT, { status: 200, body: { free: false, orderId: 'ord-1', amount: 699 } }, { status: 200, body: { free: false, orderId: 'ord-2', amount: 699 } });
    // The cancel request is held open until resolved further down. The sheet vanishing and the new
    // quote arriving before that prove that neither waits for the answer.
    const slow = deferred();
    b.on('POST', '/api/customer/payments/orders/ord-1/cancel', slow.handler);
    await openSheet(b);
    const quotes = b.callsTo('POST', '/api/customer/payments/quote').length;
    await click($('stub-cancel'));
    expect(sheet()).toBeNull();
    expect(b.callsTo('POST', '/api/customer/payments/orders/ord-1/cancel').map((c) => c.body)).toEqual([{}]);
    expect(b.callsTo('POST', '/api/customer/payments/quote')).toHaveLength(quotes + 1);
    expect(b.callsTo('POST', completion('ord-1'))).toEqual([]);
    slow.resolve({ status: 200, body: { ok: true } });
    await settle();
    await click($('pay-now'));
    expect(b.callsTo('POST', CHECKOUT)).toHaveLength(2);
    // The new sheet completes the new order.
    b.on('POST', completion('ord-2'), { status: 200, body: { ok: true, invoiceId: 'inv-1' } });
    // The button ids are the same in both sheets, so only the order in the request path tells them
    // apart. A sheet still bound to ord-1 would fail the last check.
    await click($('stub-success'));
    expect(b.callsTo('POST', completion('ord-2'))).toHaveLength(1);
    expect(b.callsTo('POST', completion('ord-1'))).toEqual([]);
  });

  test('while a completion is outstanding no control sends another or closes the sheet', async () => {
    const late = deferred();
    const b = backend(late.handler);
    await openSheet(b);
    await click($('stub-success'));
    expect($<HTMLButtonElement>('stub-success').textContent).toBe('Processing…');
    // All three must be locked, not just the one pressed: a cancel or a simulated failure sent now
    // would compete with the completion already under way.
    for (const id of ['stub-success', 'stub-fail', 'stub-cancel']) {
      expect($<HTMLButtonElement>(id).disabled).toBe(true);
      await click($(id));
    }
    expect(b.callsTo('POST', completion('ord-1'))).toHaveLength(1);
    expect(sheet()).not.toBeNull();
    late.resolve({ status: 200, body: { ok: true, invoiceId: 'inv-1' } });
    await settle();
    expect(sheet()).toBeNull();
    expect(document.querySelector('.pay-success')).not.toBeNull();
  });

  test('after the success view, the route drawn again shows the already-paid view', async () => {
    const b = backend({ status: 200, body: { ok: true, invoiceId: 'inv-1' } });
    const { app } = await openSheet(b);
    await click($('stub-success'));
    // From here on the backend reports the application as paid, as a reload after the purchase
    // would find it.
    b.on('GET', '/api/customer/applications/a1', { status: 200, body: { application: { ...APP, payment: { planId: 'advance', pack: 'single' } } } });
    // The hash already has this value, and setting an unchanged hash fires no hashchange event, so
    // the redraw has to come from go itself.
    window.OMC.go('#/c/pay?id=a1');
    await settle();
    expect(app.querySelector('.pay-info')?.textContent).toBe('This application already has the advance plan (single pack). Verified score is unlocked.');
    expect(app.querySelector('#pay-now')).toBeNull();
  });
});
