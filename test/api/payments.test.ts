/*
 * Drives the payment routes through a running test app: a quote prices a plan, a checkout opens an
 * order or settles a fully waived one at once, and a completion grants the plan and issues the
 * invoice. The helpers at the top send these requests for the current test's customer and
 * application, which a hook sets before each test. A checkout succeeds only after ready() has
 * finished the wizard and uploaded the documents. Limited promo codes add a hold between checkout
 * and completion, and those tests move the app's clock to let holds and codes run out. Several
 * tests also read the database directly, to show that a refusal left nothing behind.
 */
import { describe, expect, test } from 'vitest';
import { applicationStore } from '../../server/src/db/applications';
import { openRegenerationOrder, planSummary } from '../../server/src/db/payments';
import { completeOrder } from '../../server/src/routes/payments';
import {
  checkoutSchema, completionSchema, invoiceAnswerSchema, invoiceListSchema, planPaymentSchema, quoteSchema, type CompleteBody,
} from '../../contract/payments';
import { expectMatches } from './contract';
import { CookieJar, applicationEachTest, signUp, type TestApp } from './helpers';
import { finishWizard, newApplication, VALID_MANDATORY } from './wizard';
import { PDF_BASE64 } from '../fixtures/pdf';

let t: TestApp;
let jar: CookieJar;
let id: string;
// The helpers below name id and jar as default parameters. Those are evaluated at each call, so
// they pick up the values this hook assigned for the running test.
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });


/** Six finalised steps and every mandatory document: ready for checkout. */
async function ready(app = id, as = jar): Promise<void> {
  await finishWizard(t, as, app);
  // Each upload is checked here, so a refused document shows up at once and not later as a
  // puzzling docs_incomplete from checkout.
  for (const key of VALID_MANDATORY) {
    const res = await t.send('POST /api/customer/applications/:id/documents', {
      jar: as, params: { id: app }, body: { key, filename: `${key}.pdf`, mime: 'application/pdf', dataBase64: PDF_BASE64 },
    });
    expect(res.status, res.text).toBe(200);
  }
}

/**
 * The values are unknown and extra keys are allowed on purpose: tests send wrong plans, missing
 * ones and prices the server must ignore.
 */
type Selection = { planId?: unknown; pack?: unknown; promoCode?: string; [extra: string]: unknown };
/**
 * The selection is spread last, so it overrides the defaults. An explicit planId: undefined
 * replaces 'advance' and then disappears when the body is turned into JSON, which is how a test
 * sends no plan at all.
 */
const body = (s: Selection = {}, app = id) => ({ applicationId: app, planId: 'advance', pack: 'single', ...s });
const quote = (s?: Selection, app = id, as = jar) => t.call('POST', '/api/customer/payments/quote', { jar: as, body: body(s, app) });
const checkout = (s?: Selection, app = id, as = jar) => t.call('POST', '/api/customer/payments/checkout', { jar: as, body: body(s, app) });
/**
 * An empty body completes the order as paid, while { fail: true } simulates a payment the gateway
 * declined.
 */
const complete = (orderId: string, b: CompleteBody = {}, as = jar) =>
  t.send('POST /api/customer/payments/orders/:id/complete', { jar: as, params: { id: orderId }, body: b });
/**
 * A second way to complete an order, through the stub route. It must give the same answer as the
 * customer's route for an order already paid, and it also completes the regeneration order further
 * down.
 */
const stubComplete = (orderId: string, as = jar) => t.send('POST /api/stubs/payments/orders/:id/complete', { jar: as, params: { id: orderId }, body: {} });
const application = async (app = id, as = jar) => (await t.send('GET /api/customer/applications/:id', { jar: as, params: { id: app } })).json.application;
const invoices = async (as = jar) => (await t.send('GET /api/customer/invoices', { jar: as })).json.items;
const invoice = (invoiceId: string, as = jar) => t.send('GET /api/customer/invoices/:id', { jar: as, params: { id: invoiceId } });
/**
 * Both a charged purchase and a fully waived one produce this template, so the message text is
 * what tells them apart.
 */
const paidNotices = async (as = jar) =>
  (await t.send('GET /api/notifications', { jar: as })).json.items.filter((n: { template: string }) => n.template === 'payment_captured');
/** The signed-in customer's row number, which no answer carries. */
const customerRow = async (as = jar) => ((await t.app.db.get('SELECT id FROM customers WHERE email = ?', [as.email])) as { id: number }).id;
/**
 * A table name cannot be a bound parameter, so it goes into the SQL as text. Pass only literals
 * written in the tests.
 */
const count = async (table: string) => ((await t.app.db.get(`SELECT count(*) AS n FROM ${table}`)) as { n: number }).n;

describe('quote', () => {
  test.each([
    ['starter', 'single', 399, 1, 399],
    ['starter', 'couple', 399, 1.8, 718.2],
    ['starter', 'family', 399, 2.5, 997.5],
    ['advance', 'single', 699, 1, 699],
    ['advance', 'couple', 699, 1.8, 1258.2],
    ['advance', 'family', 699, 2.5, 1747.5],
  ])('%s · %s', async (planId, pack, base, multiplier, total) => {
    // The total is the base price times the pack's multiplier: 699 × 1.8 = 1258.2 for a couple on
    // Advance, and 399 × 2.5 = 997.5 for a family on Starter.
    const res = await quote({ planId, pack });
    expect(res.status).toBe(200);
    expectMatches(quoteSchema, res.json);
    expect(res.json).toEqual({
      planId, planName: planId === 'starter' ? 'Starter' : 'Advance', pack, base, multiplier, subtotal: total, discount: 0, amount: total,
    });
  });

  test.each([
    ['a valid waiver, in any letter case', ' olmera100 ', { valid: true, code: 'OLMERA100' }, 0],
    ['an unknown code, echoed as typed', 'NOPE-1', { valid: false, code: 'NOPE-1', reason: 'invalid' }, 699],
    ['an expired code', 'EXPIRED50', { valid: false, code: 'EXPIRED50', reason: 'expired' }, 699],
    ['an exhausted code', 'USEDUP', { valid: false, code: 'USEDUP', reason: 'used' }, 699],
    ['an agency code on a direct application', 'VP8821FREE', { valid: false, code: 'VP8821FREE', reason: 'agency_mismatch' }, 699],
    ['a code longer than any code', 'X'.repeat(100), { valid: false, code: 'X'.repeat(100), reason: 'invalid' }, 699],
  ])('promo: %s', async (_name, promoCode, promo, amount) => {
    const res = await quote({ promoCode });
    expect(res.status).toBe(200);
    // The discount follows from the expected amount: 699 − 0 = 699 for the full waiver, and 699 −
    // 699 = 0 for each rejected code. A rejected code does not fail the quote, it just leaves the
    // price whole.
    expect(res.json).toMatchObject({ promo, subtotal: 699, discount: 699 - amount, amount });
    expectMatches(quoteSchema, res.json);
    // toMatchObject would let extra promo fields through. A rejected code is compared exactly, so
    // its answer carries the code and the reason and nothing else.
    if (!promo.valid) expect(res.json.promo).toEqual(promo);
  });

  test('an agency promo is valid on an application attributed to its agency', async () => {
    // The application has to be attributed first: without it the same promo is refused with
    // agency_mismatch, as in the table above. The agency code is accepted in lower case and with a
    // hyphen.
    expect((await t.send('POST /api/customer/applications/:id/agency-code', { jar, params: { id }, body: { code: 'vp-8821' } })).status).toBe(200);
    expect((await quote({ promoCode: 'VP8821FREE', pack: 'family' })).json).toMatchObject({
      promo: { valid: true, code: 'VP8821FREE' }, subtotal: 1747.5, discount: 1747.5, amount: 0,
    });
  });

  test('a blank code is no code; prices sent by the client are ignored', async () => {
    const res = await quote({ promoCode: '   ', amount: 1, base: 1, discount: 699, multiplier: 0 });
    expect(res.status).toBe(200);
    // Three spaces count as no code at all, so promo is absent; a code that was typed but rejected
    // would appear there with valid: false.
    expect(res.json).not.toHaveProperty('promo');
    expect(res.json).toMatchObject({ base: 699, multiplier: 1, discount: 0, amount: 699 });
  });

  test.each([
    ['the free plan', { planId: 'lite' }, { planId: 'invalid_choice' }],
    ['an unknown pack', { pack: 'group' }, { pack: 'invalid_choice' }],
    ['no plan', { planId: undefined }, { planId: 'required' }],
  ])('refuses %s', async (_name, s, fields) => {
    const res = await quote(s);
    expect(res.status).toBe(400);
    // The answer names the offending field and no other, and separates a value outside the choices
    // from one that was not sent.
    expect(res.json).toEqual({ error: 'validation', fields });
  });
});

describe('checkout and completion', () => {
  test('six steps not finished: 409 incomplete before anything else, even with every document and a full waiver', async () => {
    // The wizard is left unfinished here, so the steps are the one thing standing in the way once
    // the documents below are in.
    await finishWizard(t, jar, id, {}, [1]);
    // The mandatory keys are read from this application's own checklist, not from VALID_MANDATORY,
    // and the complete flag checked afterwards proves that no document is missing.
    const checklist = await t.send('GET /api/customer/applications/:id/checklist', { jar, params: { id } });
    for (const item of checklist.json.items as { key: string; mandatory: boolean }[]) {
      if (!item.mandatory) continue;
      const res = await t.send('POST /api/customer/applications/:id/documents', {
        jar, params: { id }, body: { key: item.key, filename: 'f.pdf', mime: 'application/pdf', dataBase64: PDF_BASE64 },
      });
      expect(res.status, res.text).toBe(200);
    }
    expect((await t.send('GET /api/customer/applications/:id/checklist', { jar, params: { id } })).json.complete).toBe(true);
    // Both ways through checkout are tried, since a full waiver needs no payment and could
    // otherwise grant the plan without the steps.
    for (const promoCode of ['OLMERA100', undefined]) {
      const res = await checkout(promoCode ? { promoCode } : {});
      expect(res.status).toBe(409);
      expect(res.json).toEqual({ error: 'incomplete', message: 'Finish all six steps of the application before buying a plan.' });
    }
    // Also ahead of the documents.
    const bare = await newApplication(t, jar);
    // This application lacks both steps and documents, so the answer shows which check comes
    // first: incomplete, not docs_incomplete.
    expect((await checkout({}, bare)).json.error).toBe('incomplete');
    expect(await count('orders')).toBe(0);
    expect(await count('invoices')).toBe(0);
    expect((await application()).payment).toBeUndefined();
  });

  test('missing documents: 400 docs_incomplete and no order', async () => {
    await finishWizard(t, jar, id);
    const res = await checkout();
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: 'docs_incomplete', message: 'Upload all mandatory documents first' });
    // The refusal comes before an order is written, so there is nothing to clean up or to complete
    // later.
    expect(await count('orders')).toBe(0);
  });

  test('an order at the server price; success grants the plan and issues one invoice, however often it is completed', async () => {
    await ready();
    // The amount and price sent here must have no effect: the order is for 699 × 1.8 = 1258.2.
    const res = await checkout({ pack: 'couple', amount: 1, price: 1 });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ free: false, orderId: expect.any(String), amount: 1258.2 });
    expectMatches(checkoutSchema, res.json);
    // An open order grants nothing by itself; the plan appears only after completion.
    expect((await application()).payment).toBeUndefined();

    const first = await complete(res.json.orderId);
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ ok: true, invoiceId: expect.any(String), invoiceNumber: 'OLM-INV-000001' });
    expectMatches(completionSchema, first.json);
    const { payment } = await application();
    expect(payment).toEqual({ planId: 'advance', pack: 'couple', opens: 'advance' });
    expectMatches(planPaymentSchema, payment);

    // Completing a paid order again is a repeat, not an error. It returns the first invoice,
    // whichever of the two routes asks, so a client may safely retry after losing an answer.
    const again = await complete(res.json.orderId);
    expect(again.json).toEqual(first.json);
    const stub = await stubComplete(res.json.orderId);
    expect(stub.json).toEqual(first.json);
    expect(await count('invoices')).toBe(1);
    expect((await t.app.db.get("SELECT count(*) AS n FROM payments WHERE status = 'captured'"))).toEqual({ n: 1 });
    // After three completions there is still one notice, which shows that the repeats neither
    // issue an invoice nor notify again.
    expect((await paidNotices()).map((n: { params: unknown }) => n.params)).toEqual([{
      applicationId: id, invoiceId: first.json.invoiceId, invoiceNumber: 'OLM-INV-000001', amount: 1258.2,
      message: 'Payment of ₹1,258.2 received for the Advance plan on United Kingdom Tourist visa. Invoice OLM-INV-000001 (demo, nothing was charged).',
    }]);

    const issued = await invoice(first.json.invoiceId);
    expect(issued.status).toBe(200);
    expectMatches(invoiceAnswerSchema, issued.json);
    // The clock has not moved since the completion, so the invoice's time can be compared exactly.
    // The single line holds the full price, as no promo was used.
    expect(issued.json.invoice).toEqual({
      id: first.json.invoiceId, number: 'OLM-INV-000001', at: new Date(t.clock.ms).toISOString(), to: 'Asha Rao',
      applicationRef: (await application()).ref, applicationId: id,
      items: [{ label: 'Advance plan · Couple pack (1 token · primary)', amount: 1258.2 }], amount: 1258.2,
    });
    const list = (await t.send('GET /api/customer/invoices', { jar })).json;
    expectMatches(invoiceListSchema, list);
    expect(list.items).toEqual([issued.json.invoice]);

    const paidAgain = await checkout();
    expect(paidAgain.status).toBe(409);
    expect(paidAgain.json).toEqual({ error: 'already_paid', message: 'This application already has a plan.' });
    // A failure reported after payment is refused with 409 and not answered as a failed payment,
    // and the plan granted earlier stays.
    expect((await complete(res.json.orderId, { fail: true })).status).toBe(409);
    expect((await application()).payment).toEqual({ planId: 'advance', pack: 'couple', opens: 'advance' });
  });

  test('a simulated failure grants nothing and leaves the order open for a retry', async () => {
    await ready();
    const { orderId } = (await checkout({ planId: 'starter' })).json;
    const failed = await complete(orderId, { fail: true });
    // 402 marks a declined payment. The order is not closed by it, unlike a cancelled one, so the
    // same orderId is completed successfully below.
    expect(failed.status).toBe(402);
    expect(failed.json).toEqual({ error: 'payment_failed', message: 'Payment failed — nothing was charged.' });
    expect((await application()).payment).toBeUndefined();
    expect(await invoices()).toEqual([]);
    expect(await paidNotices()).toEqual([]);

    expect((await complete(orderId)).status).toBe(200);
    expect((await application()).payment).toEqual({ planId: 'starter', pack: 'single', opens: 'starter' });
  });

  test('of two orders for one application only the first completed is charged', async () => {
    await ready();
    // Despite the variable's name nothing cancels this order. It is left open while the second one
    // is paid, which is why completing it answers already_paid and not order_cancelled.
    const cancelled = (await checkout({ planId: 'starter' })).json.orderId;
    const second = (await checkout()).json.orderId;
    expect(cancelled).not.toBe(second);
    expect((await complete(second)).status).toBe(200);
    const late = await complete(cancelled);
    expect(late.status).toBe(409);
    expect(late.json.error).toBe('already_paid');
    expect((await application()).payment).toEqual({ planId: 'advance', pack: 'single', opens: 'advance' });
    expect(await count('invoices')).toBe(1);
  });

  test('a fully waived promo is paid and invoiced at once, with the discount as a negative line', async () => {
    // A code of one use at 100 percent, inserted directly so that this purchase is what uses it
    // up. No valid_until is given, so the date plays no part.
    await t.app.db.run(`INSERT INTO promo_codes (code, percent_off, max_uses, uses, created_at) VALUES ('ONCE', 100, 1, 0, '2020-01-01')`);
    await ready();
    const res = await checkout({ planId: 'starter', pack: 'family', promoCode: 'once' });
    expect(res.status).toBe(200);
    // There is no orderId to complete: checkout itself grants the plan and returns the invoice.
    expect(res.json).toEqual({ free: true, amount: 0, invoiceId: expect.any(String), invoiceNumber: 'OLM-INV-000001' });
    expectMatches(checkoutSchema, res.json);
    expect((await application()).payment).toEqual({ planId: 'starter', pack: 'family', opens: 'starter' });
    const waived = (await invoice(res.json.invoiceId)).json.invoice;
    expectMatches(invoiceAnswerSchema, { invoice: waived });
    // The invoice keeps the full price on its own line and takes it off again on the next, so the
    // lines add up to the amount: 997.5 − 997.5 = 0.
    expect(waived.items).toEqual([
      { label: 'Starter plan · Family pack (1 token · primary)', amount: 997.5 },
      { label: 'Promo ONCE (100% off)', amount: -997.5 },
    ]);
    expect(waived.amount).toBe(0);
    expect((await paidNotices()).map((n: { params: { message: string } }) => n.params.message)).toEqual([
      'Promo applied: the Starter plan is unlocked on United Kingdom Tourist visa at no charge. Invoice OLM-INV-000001.',
    ]);

    // The purchase used the code's only use.
    const other = await newApplication(t, jar);
    expect((await quote({ promoCode: 'ONCE' }, other)).json.promo).toEqual({ valid: false, code: 'ONCE', reason: 'used' });
  });

  test('a rejected promo is charged in full at checkout', async () => {
    await ready();
    const res = await checkout({ promoCode: 'EXPIRED50' });
    // A rejected code does not stop the checkout either. The order opens at the full 699, so a
    // client has to read the amount and not assume the discount.
    expect(res.json).toMatchObject({ free: false, amount: 699 });
  });

  test('invoice numbers run in sequence across customers, and each customer lists only their own, newest first', async () => {
    const other = await signUp(t, { firstName: 'Vikram', lastName: 'Shah' });
    const otherApp = await newApplication(t, other);
    const mine2 = await newApplication(t, jar);
    await ready();
    await ready(otherApp, other);
    await ready(mine2);
    const buy = async (app: string, as: CookieJar) => {
      const { orderId } = (await checkout({}, app, as)).json;
      // Each purchase is completed a second after the one before, so the invoices have different
      // times and newest first has one right answer.
      t.clock.advance(1000);
      return (await complete(orderId, {}, as)).json.invoiceNumber;
    };
    // The awaits inside the array run one after another, so the purchases happen in the order
    // written and the numbers can be predicted. Starting them together would leave that order
    // open.
    expect([await buy(id, jar), await buy(otherApp, other), await buy(mine2, jar)]).toEqual(['OLM-INV-000001', 'OLM-INV-000002', 'OLM-INV-000003']);
    // The customer's own list skips 000002, because the sequence is shared by all customers while
    // the list is not.
    expect((await invoices()).map((i: { number: string }) => i.number)).toEqual(['OLM-INV-000003', 'OLM-INV-000001']);
    expect((await invoices(other)).map((i: { number: string; to: string }) => [i.number, i.to])).toEqual([['OLM-INV-000002', 'Vikram Shah']]);
  });
});

describe('limited promo codes', () => {
  /** A code of `maxUses` uses at `percent` %, valid until `until` ms from now when given. */
  const limitedCode = async (code: string, o: { maxUses?: number; percent?: number; until?: number } = {}) => {
    // Expiry is counted from the app's clock and not the machine's, so advancing that clock can
    // pass it. null means the code has no end date.
    const validUntil = o.until === undefined ? null : new Date(t.clock.ms + o.until).toISOString();
    // Unless told otherwise the code gives 50 percent and has one use. The counter starts at 0, so
    // any use found later comes from the test itself.
    await t.app.db.run('INSERT INTO promo_codes (code, percent_off, valid_until, max_uses, uses, created_at) VALUES (?, ?, ?, ?, 0, ?)', [code, o.percent ?? 50, validUntil, o.maxUses ?? 1, '2020-01-01']);
  };
  // Reads the counter of finished uses. A use that is merely reserved by an open order is a row in
  // promo_holds instead.
  const uses = async (code: string) => ((await t.app.db.get('SELECT uses FROM promo_codes WHERE code = ?', [code])) as { uses: number }).uses;
  const cancel = (orderId: string, as = jar) => t.send('POST /api/customer/payments/orders/:id/cancel', { jar: as, params: { id: orderId }, body: {} });
  /** A second customer with an application ready for checkout. */
  const rival = async () => {
    // Another customer is needed, not just another application, because a customer's second
    // checkout takes over their own hold.
    const as = await signUp(t, { firstName: 'Vikram', lastName: 'Shah' });
    const app = await newApplication(t, as);
    await ready(app, as);
    return { as, app };
  };

  test('a code of one use is held by the first checkout: a second one pays in full, and the code is used once', async () => {
    await limitedCode('HALF1');
    await ready();
    const other = await rival();
    const first = await checkout({ promoCode: 'HALF1' });
    // Half of 699 is 349.5, so the amount alone tells whether the discount was given.
    expect(first.json).toMatchObject({ free: false, amount: 349.5 });
    // Nobody has paid yet, but the first order's hold already counts against the single use, so
    // the code reads as used to everyone else.
    expect((await quote({ promoCode: 'HALF1' }, other.app, other.as)).json.promo).toEqual({ valid: false, code: 'HALF1', reason: 'used' });
    const second = await checkout({ promoCode: 'HALF1' }, other.app, other.as);
    // The late customer is not turned away: their order opens at full price, and completing it
    // must not touch the code's counter.
    expect(second.json).toMatchObject({ free: false, amount: 699 });
    expect((await complete(first.json.orderId)).status).toBe(200);
    expect((await complete(second.json.orderId, {}, other.as)).status).toBe(200);
    expect((await invoices()).map((i: { amount: number }) => i.amount)).toEqual([349.5]);
    expect((await invoices(other.as)).map((i: { amount: number }) => i.amount)).toEqual([699]);
    expect(await uses('HALF1')).toBe(1);
  });

  test('a new checkout of the same application keeps its discount and holds the code once', async () => {
    await limitedCode('HALF1');
    await ready();
    const earlier = await checkout({ promoCode: 'HALF1', planId: 'starter' });
    const later = await checkout({ promoCode: 'HALF1' });
    // 399 / 2 = 199.5 for Starter, then 699 / 2 = 349.5 for Advance. The second checkout still
    // gets the discount although the first one holds the only use, because that hold belongs to
    // the same application.
    expect([earlier.json.amount, later.json.amount]).toEqual([199.5, 349.5]);
    // The hold has moved to the newer order and was not doubled, so exactly one row is left.
    expect((await t.app.db.all('SELECT order_id FROM promo_holds'))).toEqual([{ order_id: later.json.orderId }]);
    expect((await complete(later.json.orderId)).status).toBe(200);
    // Completion turns the hold into a use: the row goes away and the counter rises by one. Were
    // the row to stay, the same purchase would count twice against the limit.
    expect(await count('promo_holds')).toBe(0);
    expect(await uses('HALF1')).toBe(1);
  });

  test.each([
    ['fails', (orderId: string) => complete(orderId, { fail: true }), 402],
    ['is cancelled', (orderId: string) => cancel(orderId), 200],
  ])('the use goes back to the code when the order %s', async (_name, giveUp, status) => {
    // A single use makes the outcome visible: the other customer can get the discount only if this
    // order really gave its hold back.
    await limitedCode('HALF1');
    await ready();
    const other = await rival();
    const mine = (await checkout({ promoCode: 'HALF1' })).json.orderId;
    expect((await giveUp(mine)).status).toBe(status);
    expect(await count('promo_holds')).toBe(0);
    // The other customer takes and pays for the returned use, so none is left when the first order
    // is tried again below.
    const theirs = await checkout({ promoCode: 'HALF1' }, other.app, other.as);
    expect(theirs.json.amount).toBe(349.5);
    expect((await complete(theirs.json.orderId, {}, other.as)).status).toBe(200);
    // My order, completed after all, is refused with the code's reason and nothing is charged.
    const late = await complete(mine);
    expect(late.status).toBe(409);
    // The two ways of giving up differ here. A failed order is still open, so its code is judged
    // again and found used; a cancelled one is closed and is refused before its code matters.
    expect(late.json.error).toBe(status === 402 ? 'promo_rejected' : 'order_cancelled');
    expect((await application()).payment).toBeUndefined();
    expect(await uses('HALF1')).toBe(1);
  });

  test('a cancelled order cannot be paid; cancelling twice changes nothing; a paid one cannot be cancelled', async () => {
    await ready();
    const { orderId } = (await checkout()).json;
    expect((await cancel(orderId)).json).toEqual({ ok: true });
    // The repeat answers 200 like the first, so a client that lost the answer can send it again.
    expect((await cancel(orderId)).status).toBe(200);
    const paid = await complete(orderId);
    expect(paid.status).toBe(409);
    expect(paid.json).toEqual({ error: 'order_cancelled', message: 'This order was cancelled — nothing was charged. Check out again to go on.' });
    // Cancelling closes that order alone. The application can be checked out anew, and the new
    // order can be paid.
    const again = (await checkout()).json.orderId;
    expect((await complete(again)).status).toBe(200);
    expect((await cancel(again)).status).toBe(409);
    const stranger = await signUp(t);
    // For the owner this paid order answers 409, but a stranger gets 404 and so does not learn
    // that it exists.
    expect((await cancel(again, stranger)).status).toBe(404);
  });

  test('a code that expired after checkout refuses the completion with its reason; the customer checks out again', async () => {
    // With ten uses the limit cannot be what refuses the code; only its end, one hour from now,
    // can.
    await limitedCode('SOON50', { maxUses: 10, until: 3_600_000 });
    await ready();
    const { orderId, amount } = (await checkout({ promoCode: 'SOON50' })).json;
    expect(amount).toBe(349.5);
    // Two hours pass both the code's end and the half hour of the hold. With the hold gone the
    // code is judged again at completion, and the reason given must be the expiry.
    t.clock.advance(2 * 3_600_000);
    const res = await complete(orderId);
    expect(res.status).toBe(409);
    expect(res.json).toEqual({
      error: 'promo_rejected', reason: 'expired',
      message: 'This promo code has expired. Nothing was charged: check out again to pay without it.',
    });
    expect((await application()).payment).toBeUndefined();
    expect(await invoices()).toEqual([]);
    // The counter moves only when a purchase goes through, so the refused completion took no use.
    expect(await uses('SOON50')).toBe(0);
    // The refused order is closed; a new checkout is judged afresh and priced in full.
    expect((await complete(orderId)).json.error).toBe('order_cancelled');
    const again = await checkout({ promoCode: 'SOON50' });
    // The expired code is now rejected at checkout itself, which charges the full 699 instead of
    // refusing, so this order can be completed.
    expect(again.json).toMatchObject({ free: false, amount: 699 });
    expect((await complete(again.json.orderId)).status).toBe(200);
    expect((await application()).payment).toEqual({ planId: 'advance', pack: 'single', opens: 'advance' });
  });

  test("one customer holds one use of a code at a time: a checkout of their second application takes the first one's hold over", async () => {
    // Two uses, so that one customer holding both could be told apart from one holding a single
    // use.
    await limitedCode('HALF2', { maxUses: 2 });
    await ready();
    const second = await newApplication(t, jar);
    await ready(second);
    const other = await rival();
    const first = await checkout({ promoCode: 'HALF2' });
    const next = await checkout({ promoCode: 'HALF2' }, second);
    // Both orders are priced with the discount. The first keeps its price of 349.5 even though it
    // loses the hold to the second.
    expect([first.json.amount, next.json.amount]).toEqual([349.5, 349.5]);
    // One row for two open orders: the hold follows the customer's latest checkout.
    expect((await t.app.db.all('SELECT order_id FROM promo_holds'))).toEqual([{ order_id: next.json.orderId }]);
    // The second use is still there for someone else.
    expect((await quote({ promoCode: 'HALF2' }, other.app, other.as)).json.promo).toMatchObject({ valid: true });
    const theirs = await checkout({ promoCode: 'HALF2' }, other.app, other.as);
    expect(theirs.json.amount).toBe(349.5);
    expect((await complete(theirs.json.orderId, {}, other.as)).status).toBe(200);
    expect((await complete(next.json.orderId)).status).toBe(200);
    // The order that gave its hold up is judged again, and the code has no use left for it.
    const late = await complete(first.json.orderId);
    expect(late.status).toBe(409);
    // The two completions above used up both uses. The first order has no hold left to rely on, so
    // it is refused, although its customer saw the discounted price.
    expect(late.json).toMatchObject({ error: 'promo_rejected', reason: 'used' });
    expect(await uses('HALF2')).toBe(2);
  });

  test('checking out again keeps the hold to its first half hour', async () => {
    await limitedCode('HALF1');
    await ready();
    const other = await rival();
    await checkout({ promoCode: 'HALF1' });
    // Minute 20: the next checkout renews the order while the hold is still running.
    t.clock.advance(20 * 60_000);
    const renewed = await checkout({ promoCode: 'HALF1' });
    expect(renewed.json.amount).toBe(349.5);
    // Minute 29 since the first checkout, so the hold still stands and the other customer is
    // refused.
    t.clock.advance(9 * 60_000);
    expect((await quote({ promoCode: 'HALF1' }, other.app, other.as)).json.promo.valid).toBe(false);
    // Minute 31 since the first checkout but only 11 since the second. The code is free again,
    // which proves that the renewal did not restart the half hour; otherwise a customer could keep
    // a code by checking out again and again.
    t.clock.advance(2 * 60_000);
    expect((await quote({ promoCode: 'HALF1' }, other.app, other.as)).json.promo.valid).toBe(true);
  });

  test('a hold lapses after half an hour, and the order that lost it is judged again at completion', async () => {
    await limitedCode('HALF1');
    await ready();
    const other = await rival();
    const mine = (await checkout({ promoCode: 'HALF1' })).json.orderId;
    // The clock is moved to minute 29 and then to 31, one minute either side of the limit, so
    // neither check depends on what happens at exactly 30.
    t.clock.advance(29 * 60_000);
    expect((await quote({ promoCode: 'HALF1' }, other.app, other.as)).json.promo.valid).toBe(false);
    t.clock.advance(2 * 60_000);
    // A quote only looks: it takes no hold for the other customer, so the use is still free when
    // the first order is completed next.
    expect((await quote({ promoCode: 'HALF1' }, other.app, other.as)).json.promo.valid).toBe(true);
    // Nobody took it meanwhile: the lapsed order still goes through at its price.
    expect((await complete(mine)).status).toBe(200);
    expect((await invoices())[0].amount).toBe(349.5);
    // Now the code is spent for good by a finished purchase, and not just held, so waiting would
    // not bring it back.
    expect((await quote({ promoCode: 'HALF1' }, other.app, other.as)).json.promo.reason).toBe('used');
  });
});

describe('ownership', () => {
  test("another customer's application, order and invoice answer 404 and change nothing", async () => {
    await ready();
    const { orderId } = (await checkout()).json;
    const stranger = await signUp(t);
    // An existing order or application of someone else answers just like an unknown one, with 404
    // and not 403, so the ids tell a stranger nothing.
    expect((await quote({}, id, stranger)).status).toBe(404);
    expect((await checkout({}, id, stranger)).status).toBe(404);
    expect((await complete(orderId, {}, stranger)).status).toBe(404);
    expect((await stubComplete(orderId, stranger)).status).toBe(404);
    expect((await application()).payment).toBeUndefined();

    // The owner can still complete the order, so the stranger's attempts neither paid nor closed
    // it.
    const { invoiceId } = (await complete(orderId)).json;
    const theirs = await invoice(invoiceId, stranger);
    expect(theirs.status).toBe(404);
    expect(theirs.json).toEqual({ error: 'not_found' });
    expect(await invoices(stranger)).toEqual([]);
  });

  test.each([
    ['quote', 'POST', '/api/customer/payments/quote'],
    ['checkout', 'POST', '/api/customer/payments/checkout'],
    ['completion', 'POST', '/api/customer/payments/orders/x/complete'],
    ['cancellation', 'POST', '/api/customer/payments/orders/x/cancel'],
    ['invoices', 'GET', '/api/customer/invoices'],
  ])('%s needs a session', async (_name, method, url) => {
    // No cookie jar is sent. The order id x does not exist, yet the answer is 401 and not 404, so
    // the session is checked before anything is looked up.
    const res = await t.call(method, url, { body: method === 'POST' ? body() : undefined });
    expect(res.status).toBe(401);
  });

  test('unknown ids answer 404', async () => {
    // A signed-in customer asks here, so the 404 comes from the lookup and not from the session
    // check.
    expect((await quote({}, 'no-such-app')).status).toBe(404);
    expect((await complete('no-such-order')).status).toBe(404);
    expect((await invoice('no-such-invoice')).status).toBe(404);
  });
});

describe('other orders through the demo gateway', () => {
  test('a paid regeneration is invoiced at ₹199 and grants no plan', async () => {
    const me = await customerRow();
    // The store looks an application up by its id together with the owner's row number, which is
    // why customerRow is needed.
    const stored = (await applicationStore(t.app.db).get(id, me))!;
    // The order is opened by calling the database function and not through checkout, so ready() is
    // not needed: neither steps nor documents are finished here.
    const order = await openRegenerationOrder(t.app.db, stored, new Date(t.clock.ms).toISOString());
    const res = await stubComplete(order.id);
    expect(res.status).toBe(200);
    const regeneration = (await invoice(res.json.invoiceId)).json.invoice;
    expect(regeneration).toMatchObject({ amount: 199, items: [{ label: 'Paid regeneration of the Final Aptimark', amount: 199 }] });
    // The order is paid and invoiced, but it sells no plan, so the application still has none and
    // can be checked out later.
    expect((await application()).payment).toBeUndefined();
    // The order was already paid through the stub route. Calling completeOrder directly must hand
    // back that same invoice and not issue another.
    expect(await completeOrder(t.app.db, order.id, me, 'success', new Date(t.clock.ms).toISOString())).toMatchObject({ ok: true, invoice: { id: regeneration.id } });
    // The customer has a paid order by now, but the summary counts plan purchases alone, so it
    // stays null.
    expect(await planSummary(t.app.db, me)).toBeNull();
  });

  test('the plan summary names the plan bought last', async () => {
    await ready();
    const { orderId } = (await checkout({ pack: 'family' })).json;
    // The clock stands still from here on, so purchasedAt can be compared with the current test
    // time.
    await complete(orderId);
    const me = await customerRow();
    const { ref } = (await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application;
    // The application by its id, for the way to its plan screen, and by its reference, for a person to read.
    expect(await planSummary(t.app.db, me)).toEqual({
      id: 'advance', name: 'Advance', status: 'active', pack: 'family', purchasedAt: new Date(t.clock.ms).toISOString(), applicationId: id,
      applicationRef: ref,
    });
    // toEqual treats a key set to undefined as if it were absent, so a reference missing on both
    // sides would pass above. This line makes sure there is a real one.
    expect(ref).toMatch(/^OLM-/);
  });
});
