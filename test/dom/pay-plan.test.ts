/*
 * Drives the plan and payment screen in a harness page against scripted answers, checking what the
 * customer reads, what is sent and where the hash goes. A test scripts its backend first, opens
 * the page through `open` (or `openPage` directly when the review mark matters), then clicks and
 * settles before it reads the document. A quote is requested as soon as the plan view opens, so a
 * scripted list of quotes starts with the answer to that opening request, not with the answer to
 * the first click. The readers below reduce the summary, the selection and the promo line to plain
 * arrays, so one comparison covers text, order and count.
 */
import { describe, expect, test } from 'vitest';
import type { Quote } from '../../contract/payments';
import type { Received } from '../../web/shared/call';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler } from './harness';
import { markReviewed } from '../../web/customer/review-mark';

/**
 * Used both as the application's `updatedAt` and as the version marked as reviewed. The two must
 * stay equal: a mark from an earlier time counts as unchecked, and the pay button then leads to
 * the review instead of the checkout.
 */
const UPDATED = '2030-06-01T08:00:00.000Z';
// The answers were checked on the review at this version: the way to payment goes straight on.
const MODULES = ['api', 'index', 'util', () => markReviewed('a1', UPDATED), 'pay'];
/**
 * An unpaid application with only what the screen needs; tests spread it and replace single
 * members. Adding `payment` switches the screen to the info box, and `scores.lite.band` supplies
 * the words "(High chance)".
 */
const APP = { id: 'a1', ref: 'OLM-7KQ2XD', title: 'France Tourist visa', updatedAt: UPDATED, scores: { lite: { band: 'High' } }, steps: {}, coApplicants: [], documents: [], timeline: [] };
/**
 * The figures agree with each other: base 699 × multiplier 1 − discount 0 = amount 699. A test
 * that overrides one of them has to adjust the others by hand, because nothing here recalculates
 * them.
 */
const QUOTE: Received<Quote> = { planName: 'Advance', pack: 'single', base: 699, multiplier: 1, discount: 0, amount: 699 };
const QUOTE_PATH = '/api/customer/payments/quote';

/**
 * Takes one quote answer or a list of them, and `concat` turns both into a flat list. Pass
 * `undefined` for the quotes to keep the default answer while replacing the application. The
 * backend is returned so that a checkout route can be chained on.
 */
function backend(quote: Handler | Handler[] = { status: 200, body: QUOTE }, app: unknown = APP): FakeBackend {
  return new FakeBackend()
    .on('GET', '/api/customer/applications/a1', { status: 200, body: { application: app } })
    .on('POST', QUOTE_PATH, ...([] as Handler[]).concat(quote));
}

/**
 * Settling here lets the application load and the opening quote finish, so tests start from a
 * drawn screen. With a deferred quote the page comes back still waiting for it.
 */
async function open(b: FakeBackend, hash = '#/c/pay?id=a1') {
  const page = await openPage({ modules: MODULES, hash, backend: b });
  await settle();
  return page;
}

/**
 * The cast hides a missing element from the type checker. At run time it is null, which is why
 * `toBeNull` works on the result, while reading a property of it fails the test.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * An element that was not found is null and throws here, so a wrong selector cannot pass as a
 * click without effect.
 */
const click = async (el: Element | null) => { (el as HTMLElement).click(); await settle(); };
const toast = () => document.getElementById('om-toast');
/**
 * One array per row, holding the text of each of its children: label first, then amount.
 */
const summaryRows = () => [...document.querySelectorAll('#pay-summary .pay-row')].map((r) => [...r.children].map((c) => c.textContent));
/**
 * Returns a list rather than one id, so that two pressed cards, or none, fail the comparison as
 * well.
 */
const selectedPlan = () => [...document.querySelectorAll<HTMLElement>('.pay-plan[aria-pressed="true"]')].map((c) => c.dataset.plan);
const selectedPack = () => [...document.querySelectorAll<HTMLElement>('#pack-seg [aria-pressed="true"]')].map((c) => c.textContent);
/**
 * The whole class string goes with the text, so a tone left over from an earlier code is noticed
 * even when the words are right.
 */
const promoStatus = () => [$('promo-status').textContent, $('promo-status').className];
/**
 * Sets the value without an input event, so the code has to be read from the field when Apply is
 * clicked.
 */
const applyPromo = async (code: string) => { $<HTMLInputElement>('promo-code').value = code; await click($('promo-apply')); };

describe('entering the plan screen', () => {
  // The backend has no routes, and the empty call list shows that the redirect happens before
  // anything is fetched.
  test('no id: home, without a request', async () => {
    const b = new FakeBackend();
    await open(b, '#/c/pay');
    expect(location.hash).toBe('#/c/home');
    expect(b.calls).toEqual([]);
  });

  // A missing application and a lost connection end in the same words. `as const` keeps 'network'
  // a literal type; as a plain string it would not be accepted as a handler.
  test.each([['404', { status: 404 }], ['no connection', 'network' as const]])('application not loadable (%s): toast and home', async (_n, reply) => {
    await open(new FakeBackend().on('GET', '/api/customer/applications/a1', reply));
    expect(toast()?.textContent).toBe('Application not found');
    expect(toast()?.className).toContain('om-toast-error');
    expect(location.hash).toBe('#/c/home');
  });

  // The markup is compared rather than the text, because the plan id has to stand in bold.
  test('an already-paid application shows only the info box and "View Final Score", with no quote', async () => {
    const b = backend(undefined, { ...APP, payment: { planId: 'advance', pack: 'couple' } });
    const { app } = await open(b);
    expect(app.querySelector('.pay-info')?.innerHTML).toBe(
      'This application already has the <b>advance</b> plan (couple pack). Verified score is unlocked.');
    expect(app.querySelectorAll('.pay-plan, #pay-now, #promo-code')).toHaveLength(0);
    expect(b.callsTo('POST', QUOTE_PATH)).toEqual([]);
    await click($('go-score'));
    expect(location.hash).toBe('#/c/score?id=a1');
    // The click before has left the screen, so it is opened again to try its back button.
    await navigate('#/c/pay?id=a1');
    await click($('f-back'));
    expect(location.hash).toBe('#/c/home');
  });

  test('the plan view: Lite band line, Advance and Single selected, the first quote and its summary', async () => {
    const b = backend();
    const { app } = await open(b);
    expect(app.querySelector('h1')?.textContent).toBe('Choose Your Plan');
    expect(app.querySelector('.om-back-sub')?.textContent).toBe('France Tourist visa');
    expect(app.querySelector('.pay-lite')?.textContent).toBe(
      'Lite score (High chance) is free forever. Unlock the verified Final Aptimark and Lumigrid report with a paid plan.');
    expect([...app.querySelectorAll<HTMLElement>('.pay-plan')].map((c) => [c.dataset.plan, c.querySelector('.pay-plan-price')?.textContent]))
      .toEqual([['lite', 'Free'], ['starter', '₹399 / token'], ['advance', '₹699 / token']]);
    expect(selectedPlan()).toEqual(['advance']);
    expect(selectedPack()).toEqual(['Single']);
    // Comparing the whole list also proves that opening the screen asks for exactly one quote.
    expect(b.callsTo('POST', QUOTE_PATH).map((c) => c.body)).toEqual([{ applicationId: 'a1', planId: 'advance', pack: 'single' }]);
    expect($('pay-summary').querySelector('h2')?.textContent).toBe('Summary');
    expect(summaryRows()).toEqual([['Advance · single pack (1 token · primary)', '₹699'], ['Total', '₹699']]);
    expect($('pay-summary').textContent).toContain('Demo stub pricing — no real charge.');
    expect($('pay-now').textContent).toBe('Pay ₹699 (Demo Stub)');
    expect(promoStatus()).toEqual(['', 'pay-promo-status']);
    // Back from an unpaid plan leads to the documents, whereas the paid view above leads home.
    await click($('f-back'));
    expect(location.hash).toBe('#/c/docs?id=a1');
  });

  // The title is empty rather than absent, so the fallback to the reference must treat an empty
  // string as no title. Without a band the brackets and their space go too, leaving "Lite score is
  // free".
  test('without a Lite band the line runs straight on; the title falls back to the reference', async () => {
    const { app } = await open(backend(undefined, { ...APP, title: '', scores: {} }));
    expect(app.querySelector('.pay-lite')?.textContent).toBe(
      'Lite score is free forever. Unlock the verified Final Aptimark and Lumigrid report with a paid plan.');
    expect(app.querySelector('.om-back-sub')?.textContent).toBe('OLM-7KQ2XD');
  });
});

describe('choosing', () => {
  test('the Lite card only shows its toast', async () => {
    const b = backend();
    await open(b);
    await click(document.querySelector('[data-plan="lite"]'));
    expect(toast()?.textContent).toBe('Lite is free — no purchase needed. Run it from the application steps.');
    expect(selectedPlan()).toEqual(['advance']);
    // The one request is the opening quote; the Lite click added none.
    expect(b.callsTo('POST', QUOTE_PATH)).toHaveLength(1);
  });

  // The third answer gives Starter a base of 699, not the 399 on its card. The expected ₹1,398 is
  // therefore the quote's 699 × 2, where the card's price would have given ₹798.
  test('plan and pack changes redraw and quote again; the plan line is base × multiplier in the money format', async () => {
    const b = backend([
      { status: 200, body: QUOTE },
      { status: 200, body: { ...QUOTE, planName: 'Starter', base: 399, amount: 399 } },
      { status: 200, body: { ...QUOTE, planName: 'Starter', pack: 'couple', base: 699, multiplier: 2, amount: 1398 } },
    ]);
    await open(b);
    await click(document.querySelector('[data-plan="starter"]'));
    expect(selectedPlan()).toEqual(['starter']);
    await click(document.querySelector('[data-pack="couple"]'));
    expect(selectedPack()).toEqual(['Couple']);
    // Each request carries the full selection, so the pack change still names the plan chosen one
    // click earlier.
    expect(b.callsTo('POST', QUOTE_PATH).map((c) => c.body)).toEqual([
      { applicationId: 'a1', planId: 'advance', pack: 'single' },
      { applicationId: 'a1', planId: 'starter', pack: 'single' },
      { applicationId: 'a1', planId: 'starter', pack: 'couple' },
    ]);
    expect(summaryRows()).toEqual([['Starter · couple pack (1 token · primary)', '₹1,398'], ['Total', '₹1,398']]);
    expect($('pay-now').textContent).toBe('Pay ₹1,398 (Demo Stub)');
  });

  // The quote works out as 699 × 2.5 = 1747.5 and is shown as "₹1,747.5": grouped, with no zero
  // added after the single decimal.
  test('a redraw shows "Calculating…" until the quote arrives, and loses a code typed but not applied', async () => {
    // Holding back the second quote keeps the screen in its waiting state long enough to read it.
    const late = deferred();
    await open(backend([{ status: 200, body: QUOTE }, late.handler]));
    // Typed but never applied, so the redraw has no code to put back. The valid-code test below
    // covers the opposite case, where an applied code returns to the field.
    $<HTMLInputElement>('promo-code').value = 'TYPED';
    await click(document.querySelector('[data-pack="family"]'));
    expect($('pay-summary').textContent).toBe('Calculating…');
    expect($('pay-now').textContent).toBe('Continue to Payment');
    expect($<HTMLInputElement>('promo-code').value).toBe('');
    late.resolve({ status: 200, body: { ...QUOTE, pack: 'family', multiplier: 2.5, amount: 1747.5 } });
    await settle();
    expect(summaryRows()).toEqual([['Advance · family pack (1 token · primary)', '₹1,747.5'], ['Total', '₹1,747.5']]);
  });

  // The Advance quote is still open when Starter is chosen, and the answers then arrive in reverse
  // order: Starter's first, Advance's last. Accepting whichever came last would show ₹699 beside a
  // selected Starter card.
  test('a late quote never overwrites the summary of a newer selection', async () => {
    const first = deferred();
    const second = deferred();
    await open(backend([first.handler, second.handler]));
    await click(document.querySelector('[data-plan="starter"]'));
    second.resolve({ status: 200, body: { ...QUOTE, planName: 'Starter', base: 399, amount: 399 } });
    await settle();
    // The stale answer also carries a rejected promo, so that dropping it has to cover the promo
    // line as well as the summary and the button.
    first.resolve({ status: 200, body: { ...QUOTE, promo: { valid: false, code: 'X', reason: 'used' } } });
    await settle();
    expect(summaryRows()).toEqual([['Starter · single pack (1 token · primary)', '₹399'], ['Total', '₹399']]);
    expect($('pay-now').textContent).toBe('Pay ₹399 (Demo Stub)');
    expect(promoStatus()[0]).toBe('');
  });

  // Paying does not depend on a quote having arrived: the checkout request sends the application,
  // plan, pack and any code, but no amount. A failed quote therefore leaves the button enabled.
  test.each([['a refusal', { status: 500, body: { error: 'internal' } }], ['no connection', 'network' as const]])(
    'quote unavailable (%s): the selection stays and the pay button is usable', async (_n, reply) => {
      await open(backend(reply));
      expect($('pay-summary').textContent).toBe('Quote unavailable.');
      expect(selectedPlan()).toEqual(['advance']);
      expect($<HTMLButtonElement>('pay-now').disabled).toBe(false);
    });
});

describe('promo codes', () => {
  // A rejected code arrives inside a normal quote with status 200, at full price and with discount
  // 0. The reason alone picks the message; 'suspended' gets the general "Promo rejected." instead
  // of words of its own.
  const rejected = (reason: string) => ({ ...QUOTE, promo: { valid: false, code: 'CODE1', reason } });
  test.each([
    ['invalid', 'Invalid promo code.'],
    ['expired', 'This promo code has expired.'],
    ['used', 'This promo code is already exhausted.'],
    ['agency_mismatch', 'Promo valid only with the matching agency code on this application.'],
    ['suspended', 'Promo rejected.'],
  ])('a code rejected as %s: its message in the error colour, no promo row', async (reason, message) => {
    const b = backend([{ status: 200, body: QUOTE }, { status: 200, body: rejected(reason) }]);
    await open(b);
    await applyPromo('  code1 ');
    // Index 1 is the quote after Apply, since index 0 was the opening one. The spaces round the
    // code are trimmed, but its lower case is sent as typed.
    expect(b.callsTo('POST', QUOTE_PATH)[1].body).toEqual({ applicationId: 'a1', planId: 'advance', pack: 'single', promoCode: 'code1' });
    expect(promoStatus()).toEqual([message, 'pay-promo-status pay-tone-error']);
    expect(summaryRows()).toEqual([['Advance · single pack (1 token · primary)', '₹699'], ['Total', '₹699']]);
  });

  // In the couple answer 699 × 1.8 = 1258.2 is fully discounted, so the amount is 0. The plan line
  // must still read ₹1,258.2, which proves that it shows base × multiplier and not the amount due.
  test('a valid code: the promo row with the minus sign, the total and the free caption; the code stays applied', async () => {
    const b = backend([
      { status: 200, body: QUOTE },
      { status: 200, body: { ...QUOTE, discount: 699, amount: 0, promo: { valid: true, code: 'OLMERA100' } } },
      { status: 200, body: { ...QUOTE, pack: 'couple', multiplier: 1.8, discount: 1258.2, amount: 0, promo: { valid: true, code: 'OLMERA100' } } },
    ]);
    await open(b);
    const apply = $<HTMLButtonElement>('promo-apply');
    $<HTMLInputElement>('promo-code').value = 'OLMERA100';
    // Clicked directly and not through the helper, which would settle first and so miss the moment
    // when the button is disabled.
    apply.click();
    expect(apply.disabled).toBe(true);
    await settle();
    expect(apply.disabled).toBe(false);
    expect(promoStatus()).toEqual(['✓ Promo applied — 100% fee waived.', 'pay-promo-status pay-tone-ok']);
    // The discount is written with a true minus sign, not a hyphen, so a hyphen in the expected
    // text would not match.
    expect(summaryRows()).toEqual([
      ['Advance · single pack (1 token · primary)', '₹699'], ['Promo OLMERA100', '−₹699'], ['Total', '₹0'],
    ]);
    expect(document.querySelector('.pay-row-promo')).not.toBeNull();
    expect($('pay-now').textContent).toBe('Complete Free Transaction');
    // The pack change redraws the screen; the applied code has to come back in the field and go
    // out again with the new quote.
    await click(document.querySelector('[data-pack="couple"]'));
    expect($<HTMLInputElement>('promo-code').value).toBe('OLMERA100');
    expect(b.callsTo('POST', QUOTE_PATH)[2].body).toMatchObject({ pack: 'couple', promoCode: 'OLMERA100' });
    expect(summaryRows()[0]).toEqual(['Advance · couple pack (1 token · primary)', '₹1,258.2']);
  });

  // The code OLD is rejected first so that there is a message to clear. Three spaces trim to
  // nothing, and the next request leaves `promoCode` out.
  test('applying an empty field removes the code: the next quote goes without it and the line empties', async () => {
    const b = backend([
      { status: 200, body: QUOTE },
      { status: 200, body: { ...QUOTE, promo: { valid: false, code: 'OLD', reason: 'expired' } } },
      { status: 200, body: QUOTE },
    ]);
    await open(b);
    await applyPromo('OLD');
    expect(promoStatus()[0]).toBe('This promo code has expired.');
    await applyPromo('   ');
    expect(b.callsTo('POST', QUOTE_PATH)[2].body).toEqual({ applicationId: 'a1', planId: 'advance', pack: 'single' });
    expect(promoStatus()).toEqual(['', 'pay-promo-status']);
  });
});

describe('checkout', () => {
  const CHECKOUT = '/api/customer/payments/checkout';

  test('documents missing: toast and back to the checklist', async () => {
    // The message says 'ignored' because for this code the screen shows its own text, whatever the
    // service sends.
    const b = backend().on('POST', CHECKOUT, { status: 400, body: { error: 'docs_incomplete', message: 'ignored' } });
    await open(b);
    await click($('pay-now'));
    expect(b.callsTo('POST', CHECKOUT)[0].body).toEqual({ applicationId: 'a1', planId: 'advance', pack: 'single' });
    expect(toast()?.textContent).toBe('Upload all mandatory documents first');
    expect(location.hash).toBe('#/c/docs?id=a1');
  });

  // The service's message wins when there is one; with only the code 'incomplete' the screen
  // supplies its own sentence. Both cases move on to the wizard, with `currentStep` 3 becoming
  // `step=3` in the hash.
  test.each([
    ['the service\'s words', { status: 409, body: { error: 'incomplete', message: 'Finish all six steps first.' } }, 'Finish all six steps first.'],
    ['only the code', { status: 409, body: { error: 'incomplete' } }, 'Finish all six steps of your application before buying a plan.'],
  ])('the application not finished, with %s: a failure toast that says why, and the wizard at its current step', async (_n, reply, text) => {
    const b = backend(undefined, { ...APP, currentStep: 3 }).on('POST', CHECKOUT, reply);
    await open(b);
    await click($('pay-now'));
    expect(toast()?.textContent).toBe(text);
    expect(toast()?.className).toContain('om-toast-error');
    expect(location.hash).toBe('#/c/app?id=a1&step=3');
    expect(document.getElementById('tbx-sheet')).toBeNull();
  });

  // The words are chosen in order: the message, then the error code, then "Checkout failed" when
  // the body gives neither. A lost connection has its own sentence, which says that no order was
  // made.
  test.each([
    ['a 400 with another code', { status: 400, body: { error: 'validation' } }, 'validation'],
    ['a refusal with a message', { status: 409, body: { error: 'already_paid', message: 'This application already has a plan.' } }, 'This application already has a plan.'],
    ['an empty refusal', { status: 502 }, 'Checkout failed'],
    ['no connection', 'network' as const, 'No connection — no order was made. Try again when you are back online.'],
  ])('%s: a failure toast and the screen stays as it was', async (_n, reply, text) => {
    const b = backend().on('POST', CHECKOUT, reply);
    await open(b);
    await click($('pay-now'));
    expect(toast()?.textContent).toBe(text);
    expect(toast()?.className).toContain('om-toast-error');
    expect(location.hash).toBe('#/c/pay?id=a1');
    expect($('pay-now').textContent).toBe('Pay ₹699 (Demo Stub)');
    expect(summaryRows()).toHaveLength(2);
    expect(document.getElementById('tbx-sheet')).toBeNull();
  });

  // Two requests overlap here: the order is started while the promo quote is still open. Both are
  // deferred so that the test decides which one ends first.
  test('the pay button is busy while the order is made, then takes the caption of the quote now due', async () => {
    const order = deferred();
    const quote = deferred();
    const b = backend([{ status: 200, body: QUOTE }, quote.handler]).on('POST', CHECKOUT, order.handler);
    await open(b);
    await applyPromo('OLMERA100');
    const pay = $<HTMLButtonElement>('pay-now');
    await click(pay);
    expect(pay.disabled).toBe(true);
    expect(pay.textContent).toBe('Creating order…');
    // The button is disabled by now, so this second click must not create a second order.
    await click(pay);
    expect(b.callsTo('POST', CHECKOUT)).toHaveLength(1);
    // The quote arrives while the order is running. It may update the summary, but must leave the
    // busy caption alone.
    quote.resolve({ status: 200, body: { ...QUOTE, discount: 699, amount: 0, promo: { valid: true, code: 'OLMERA100' } } });
    await settle();
    expect(pay.textContent).toBe('Creating order…');
    // The failed order frees the button, which then takes its caption from the latest quote with
    // amount 0. Restoring the caption seen at the click would have brought back "Pay ₹699".
    order.resolve({ status: 500 });
    await settle();
    expect(pay.disabled).toBe(false);
    expect(pay.textContent).toBe('Complete Free Transaction');
  });

  // `free: true` in the answer is what skips the sheet. The success view replaces the plan view
  // without a change of route, which is why the hash checked at the end still points to the pay
  // screen.
  test('a free transaction goes straight to the success view, without the gateway sheet', async () => {
    const b = backend().on('POST', CHECKOUT, { status: 200, body: { free: true, invoiceNumber: 'OLM-INV-000007', amount: 0 } });
    const { app } = await open(b);
    await click($('pay-now'));
    expect(document.getElementById('tbx-sheet')).toBeNull();
    expect(toast()?.textContent).toBe('Demo: free promo transaction — no gateway needed is stubbed — nothing was actually sent/charged.');
    expect(toast()?.className).toContain('om-toast-stub');
    expect(app.querySelector('h1')?.textContent).toBe('Payment Successful');
    expect(app.querySelector('.om-back-sub')?.textContent).toBe('France Tourist visa');
    expect(app.querySelector('.pay-success-title')?.textContent).toBe('Free transaction completed');
    expect(app.querySelector('.pay-success-line')?.textContent).toBe(
      'Invoice OLM-INV-000007 generated. Plan auto-assigned · verified score unlocked · 1 token consumed (primary applicant only).');
    expect(app.textContent).toContain('Demo stub — no real charge was made.');
    expect(location.hash).toBe('#/c/pay?id=a1');
  });

  // Each button leaves the success view, so each case opens a new page and pays again. Back leads
  // home here, not to the documents as it does before payment.
  test.each([
    ['s-score', '#/c/score?id=a1'], ['s-invoices', '#/c/invoices'], ['s-home', '#/c/home'], ['f-back', '#/c/home'],
  ])('the success view: %s leads to %s', async (button, route) => {
    const b = backend().on('POST', CHECKOUT, { status: 200, body: { free: true, invoiceNumber: 'OLM-INV-000007', amount: 0 } });
    await open(b);
    await click($('pay-now'));
    await click($(button));
    expect(location.hash).toBe(route);
  });
});

describe('the check of the answers before a plan is bought', () => {
  const CHECKOUT = '/api/customer/payments/checkout';
  // The same as `open`, but without the review mark in the module list.
  const unchecked = async (b: FakeBackend) => {
    const page = await openPage({ modules: ['api', 'index', 'util', 'pay'], hash: '#/c/pay?id=a1', backend: b });
    await settle();
    return page;
  };

  // The second mark is dated two days before `UPDATED`, so it belongs to an older version of the
  // answers and counts no more than having none.
  test.each([
    ['never checked', null],
    ['checked before the answers last changed', '2030-05-30T08:00:00.000Z'],
  ])('%s: the way to payment goes to the review first, and nothing is ordered', async (_name, checkedAt) => {
    // The checkout is scripted to succeed, so an order made too early would show up in the call
    // count instead of failing on its way.
    const b = backend().on('POST', CHECKOUT, { status: 200, body: { free: false, orderId: 'ord-1', amount: 699 } });
    if (checkedAt) {
      await openPage({ modules: ['api', 'index', 'util', () => markReviewed('a1', checkedAt), 'pay'], hash: '#/c/pay?id=a1', backend: b });
      await settle();
    } else {
      await unchecked(b);
    }
    // The screen says what comes first, and the button is described by it.
    expect($('pay-check').textContent).toBe('Before you pay, you check your answers once more.');
    expect($('pay-now').getAttribute('aria-describedby')).toBe('pay-check');
    await click($('pay-now'));
    expect(location.hash).toBe('#/c/review?id=a1&next=pay');
    expect(b.callsTo('POST', CHECKOUT)).toHaveLength(0);
  });

  // Starter, Couple and a code all differ from the opening state of Advance, Single and no code,
  // so a selection that was reset on return cannot pass for one that was kept.
  test('back from the review, the plan, pack and code chosen are kept, and the focus is on the way on to payment', async () => {
    const b = backend().on('POST', CHECKOUT, { status: 200, body: { free: false, orderId: 'ord-1', amount: 1398 } });
    await unchecked(b);
    await click(document.querySelector('.pay-plan[data-plan="starter"]'));
    await click(document.querySelector('#pack-seg [data-pack="couple"]'));
    await applyPromo('AGENT10');
    await click($('pay-now'));
    expect(location.hash).toBe('#/c/review?id=a1&next=pay');
    // What the review's "These answers are right" does.
    markReviewed('a1', UPDATED);
    // The mark is set before this navigation, so the plan screen drawn next finds the answers
    // checked: the note is gone and the focus rests on the pay button.
    await navigate('#/c/pay?id=a1');
    expect([selectedPlan(), selectedPack(), $<HTMLInputElement>('promo-code').value]).toEqual([['starter'], ['Couple'], 'AGENT10']);
    expect(document.activeElement?.id).toBe('pay-now');
    expect($('pay-check')).toBeNull();
    await click($('pay-now'));
    // One order in total: the first click on pay led to the review, and only the second reached
    // the checkout, with the kept selection.
    expect(b.callsTo('POST', CHECKOUT).map((c) => c.body)).toEqual([{ applicationId: 'a1', planId: 'starter', pack: 'couple', promoCode: 'AGENT10' }]);
  });
});
