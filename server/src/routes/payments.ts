// Plan purchase and invoices: quotes, checkout, the demo gateway's completion of an order, and
// the customer's invoices. Every amount is computed here from the plan, the pack and the promo
// code; nothing the client sends sets a price. Each purchase step reads and writes in one
// transaction, by the rules of domain/purchase.ts.
import type { FastifyInstance } from 'fastify';
import { applicationStore } from '../db/applications';
import { customerStore } from '../db/customers';
import { documentState } from '../db/documents';
import { notificationStore } from '../db/notifications';
import { paymentStore, promoStanding, toInvoiceRecord, type Invoice, type Order } from '../db/payments';
import type { Queries } from '../db/sql';
import type { StoredApplication } from '../domain/application';
import { judgePromo, quotePlan, rupees, upgradePaise, type PlanQuote } from '../domain/pricing';
import {
  ALREADY_ADVANCE_MESSAGE, NO_PLAN_MESSAGE, cancelRefusal, checkoutOrder, completionOf, holdUntil, orderNotFound, paymentNotice,
  successOf, upgradeOrder, type PurchaseRefusal, type Refused,
} from '../domain/purchase';
import { allStepsFinalised } from '../domain/steps';
import { HttpError, notFound, refusalError } from '../http/errors';
import { emptyBodySchema, errorSchema, idParams, okSchema } from '../../../contract/schema';
import {
  checkoutSchema, completeBodySchema, completionSchema, invoiceAnswerSchema, invoiceListSchema, planAccess, purchaseBodySchema, quoteSchema,
  upgradeBodySchema, upgradeOrderSchema, upgradeQuoteSchema, type Checkout, type Completion, type PurchaseBody, type Quote,
  type UpgradeOrder, type UpgradeQuote,
} from '../../../contract/payments';
import { typed } from '../http/typed';
import { customerId } from '../http/session';
import { incomplete } from './scoring';

/**
 * Prices a plan selection, turns it into an order or a free invoice, and then completes or cancels
 * that order. Quote and checkout share priceFor, and checkout prices the selection again inside
 * its transaction instead of taking a quoted amount. The order id that checkout answers is the one
 * the complete and cancel routes expect. Amounts stay in paise internally and pass through
 * rupees() on the way out. The payment store reports refusals as values, which refuse() turns into
 * HTTP errors.
 */
export const DOCS_INCOMPLETE_MESSAGE = 'Upload all mandatory documents first';
export const CHECKOUT_INCOMPLETE_MESSAGE = 'Finish all six steps of the application before buying a plan.';

/**
 * Fastify picks the response schema by status code, so an error sent with one of these statuses is
 * written through errorSchema.
 */
const refusals = { 400: errorSchema, 401: errorSchema, 402: errorSchema, 404: errorSchema, 409: errorSchema } as const;

/** Whether every mandatory item of the application's checklist is satisfied. */
async function documentsComplete(q: Queries, a: StoredApplication): Promise<boolean> {
  return (await documentState(q, a)).checklist.complete;
}

async function billedTo(q: Queries, customerId: number): Promise<string> {
  const c = await customerStore(q).get(customerId);
  return c ? `${c.firstName} ${c.lastName}`.trim() || c.email : '';
}

/**
 * Closes a paid order: the payment, the invoice, the plan on the application, the promo's use and
 * the customer's notice, together, inside the caller's transaction.
 */
async function settle(tx: Queries, o: Order, a: StoredApplication, method: string, at: string): Promise<Invoice> {
  const payments = paymentStore(tx);
  await payments.markPaid(o.id, at);
  await payments.recordPayment(o.id, 'captured', method, o.amountPaise, at);
  if (o.upgradeFrom !== null) await payments.upgradePlan(o.applicationId, o.customerId, at);
  else if (o.kind === 'plan' && o.planId && o.pack) await payments.grantPlan(o.applicationId, o.customerId, o.planId, o.pack, at);
  if (o.promoCode) {
    await payments.usePromo(o.promoCode);
    await payments.releasePromo(o.id);
  }
  const invoice = await payments.issueInvoice(o, a.ref, await billedTo(tx, o.customerId), at);
  await notificationStore(tx).add(o.customerId, {
    channel: 'in_app', status: 'sent', template: 'payment_captured', at,
    params: {
      applicationId: o.applicationId, invoiceId: invoice.id, invoiceNumber: invoice.number, amount: rupees(o.amountPaise),
      message: paymentNotice(o, a, invoice.number),
    },
  });
  return invoice;
}

/** What a refused answer of the gateway still writes, inside the caller's transaction; its refusal. */
async function refuseOrder(tx: Queries, o: Order, r: Refused, at: string): Promise<PurchaseRefusal> {
  const payments = paymentStore(tx);
  if (r.failed) await payments.recordPayment(o.id, 'failed', 'tillbox_demo', o.amountPaise, at);
  if (r.release) await payments.releasePromo(o.id);
  if (r.cancel) await payments.cancel(o.id, at);
  return r.refusal;
}

/** The code of the order's price judged again now, on its application; null for an order without one. */
async function promoNow(tx: Queries, o: Order, a: StoredApplication, at: string) {
  if (!o.promoCode) return null;
  const now = new Date(at);
  return judgePromo(o.promoCode, await promoStanding(tx, o.promoCode, now, a.id), { now, agencyCode: a.agencyCode });
}

/**
 * The demo gateway's answer for the customer's order: success captures it once (a repeat answers
 * the same invoice); a simulated failure records the attempt, gives up the promo code's hold and
 * leaves the order open for a retry. An order priced with a code is paid only while the code is
 * still valid for it; otherwise it is cancelled, with the code's reason, for a new checkout. A
 * refusal is thrown once what it writes has committed.
 */
export async function completeOrder(
  db: Queries, orderId: string, customerId: number, outcome: 'success' | 'failure', at: string,
): Promise<{ ok: true; invoice: Invoice }> {
  const done = await db.transaction(async (tx): Promise<{ invoice: Invoice } | { refusal: PurchaseRefusal }> => {
    const payments = paymentStore(tx);
    const o = await payments.order(orderId, customerId);
    if (!o) return { refusal: orderNotFound() };
    const early = completionOf(o, outcome);
    if (early?.kind === 'repeat') return { invoice: (await payments.invoiceOfOrder(o.id))! };
    if (early) return { refusal: await refuseOrder(tx, o, early, at) };
    const a = await applicationStore(tx).get(o.applicationId, customerId);
    if (!a) return { refusal: orderNotFound() };
    const step = successOf(o, a, await promoNow(tx, o, a, at));
    if (step.kind === 'refuse') return { refusal: await refuseOrder(tx, o, step, at) };
    return { invoice: await settle(tx, o, a, 'tillbox_demo', at) };
  });
  if ('refusal' in done) throw refusalError(done.refusal);
  return { ok: true, invoice: done.invoice };
}

/**
 * Starts the purchase of a quoted plan, inside the caller's transaction. Nothing to pay: paid
 * and invoiced at once. Otherwise an open order for the gateway, holding its code's use.
 */
async function checkoutPlan(tx: Queries, a: StoredApplication, q: PlanQuote, at: string): Promise<Checkout> {
  const draft = checkoutOrder(a, q, at);
  if ('error' in draft) throw refusalError(draft);
  const payments = paymentStore(tx);
  const code = draft.promoCode;
  // A customer holds one use of a code at a time.
  const earlierHold = code === null ? null : await payments.customerHeldUntil(a.customerId, code, at);
  if (code !== null) await payments.releaseCustomerPromo(a.customerId, code);
  // A new checkout replaces the application's earlier orders: their codes are theirs no longer.
  await payments.releasePromosOf(a.id);
  const order = await payments.createOrder(draft);
  if (order.amountPaise === 0) {
    const invoice = await settle(tx, order, a, 'promo', at);
    return { free: true, amount: 0, invoiceId: invoice.id, invoiceNumber: invoice.number };
  }
  if (order.promoCode) await payments.holdPromo(order.id, order.promoCode, holdUntil(earlierHold, at));
  return { free: false, orderId: order.id, amount: rupees(order.amountPaise) };
}

function quoteRecord(q: PlanQuote): Quote {
  const out: Quote = {
    planId: q.planId, planName: q.planName, pack: q.pack, base: rupees(q.basePaise), multiplier: q.multiplier,
    subtotal: rupees(q.subtotalPaise), discount: rupees(q.discountPaise), amount: rupees(q.amountPaise),
  };
  // A refused code does not fail the quote: the price still comes back, with valid: false and the
  // reason beside it. Without a judged code the promo member is left out.
  if (q.promo) out.promo = q.promo.valid ? { valid: true, code: q.promo.code } : { valid: false, code: q.promo.code, reason: q.promo.reason };
  return out;
}

export default async function paymentRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;
  const applications = applicationStore(db);
  const payments = paymentStore(db);

  /** The price of the selection for this application; an empty code counts as none. */
  const priceFor = async (q: Queries, a: StoredApplication, body: PurchaseBody): Promise<PlanQuote> => {
    const typed = body.promoCode?.trim() ?? '';
    const now = app.now();
    const promo = typed === '' ? undefined : judgePromo(typed, await promoStanding(q, typed, now, a.id), { now, agencyCode: a.agencyCode });
    return quotePlan(body.planId, body.pack, promo);
  };

  app.post('/api/customer/payments/quote', {
    bodyLimit: 2048,
    schema: { body: purchaseBodySchema, response: { 200: quoteSchema, ...refusals } },
  }, async (request) => {
    const a = await applications.get(request.body.applicationId, customerId(request));
    if (!a) throw notFound();
    return quoteRecord(await priceFor(db, a, request.body));
  });

  app.post('/api/customer/payments/checkout', {
    bodyLimit: 2048,
    schema: { body: purchaseBodySchema, response: { 200: checkoutSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const at = app.now().toISOString();
    return db.transaction(async (tx) => {
      const a = await applicationStore(tx).get(request.body.applicationId, me);
      if (!a) throw notFound();
      if (a.payment === null && !allStepsFinalised(a.finalized)) throw incomplete(CHECKOUT_INCOMPLETE_MESSAGE);
      if (a.payment === null && !await documentsComplete(tx, a)) {
        throw new HttpError(400, 'docs_incomplete', { message: DOCS_INCOMPLETE_MESSAGE });
      }
      return checkoutPlan(tx, a, await priceFor(tx, a, request.body), at);
    });
  });

  // What moving the application's Starter plan to Advance costs; only a Starter application has a price.
  app.post('/api/customer/payments/upgrade/quote', {
    bodyLimit: 1024,
    schema: { body: upgradeBodySchema, response: { 200: upgradeQuoteSchema, ...refusals } },
  }, async (request): Promise<UpgradeQuote> => {
    const a = await applications.get(request.body.applicationId, customerId(request));
    if (!a) throw notFound();
    if (planAccess(a) !== 'starter' || !a.payment) {
      throw planAccess(a) === 'none'
        ? new HttpError(409, 'no_plan', { message: NO_PLAN_MESSAGE })
        : new HttpError(409, 'already_advance', { message: ALREADY_ADVANCE_MESSAGE });
    }
    return { from: 'starter', to: 'advance', pack: a.payment.pack, amount: rupees(upgradePaise(a.payment.pack)) };
  });

  // The upgrade's order for the demo gateway, completed like every order (one invoice, once).
  app.post('/api/customer/payments/upgrade', {
    bodyLimit: 1024,
    schema: { body: upgradeBodySchema, response: { 200: upgradeOrderSchema, ...refusals } },
  }, async (request): Promise<UpgradeOrder> => {
    const me = customerId(request);
    const order = await db.transaction(async (tx) => {
      const a = await applicationStore(tx).get(request.body.applicationId, me);
      if (!a) throw notFound();
      const draft = upgradeOrder(a, app.now().toISOString());
      if ('error' in draft) throw refusalError(draft);
      // Asking again while it is open answers the same order, so nothing is charged twice.
      const payments = paymentStore(tx);
      return await payments.openUpgrade(a.id, a.customerId) ?? payments.createOrder(draft);
    });
    return { orderId: order.id, amount: rupees(order.amountPaise) };
  });

  const complete = async (orderId: string, me: number, fail: boolean): Promise<Completion> => {
    const { invoice } = await completeOrder(db, orderId, me, fail ? 'failure' : 'success', app.now().toISOString());
    return { ok: true, invoiceId: invoice.id, invoiceNumber: invoice.number };
  };

  app.post('/api/customer/payments/orders/:id/complete', {
    bodyLimit: 1024,
    schema: { params: idParams, body: completeBodySchema, response: { 200: completionSchema, ...refusals } },
  }, async (request) => complete(request.params.id, customerId(request), request.body.fail === true));

  // The gateway sheet's Cancel: the order is given up, and a held promo use goes back to the code.
  app.post('/api/customer/payments/orders/:id/cancel', {
    bodyLimit: 1024,
    schema: { params: idParams, body: emptyBodySchema, response: { 200: okSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    // The order is given up: a held promo use goes back to the code, and it can no longer be completed.
    await db.transaction(async (tx) => {
      const payments = paymentStore(tx);
      const o = await payments.order(request.params.id, me);
      if (!o) throw refusalError(orderNotFound());
      const refused = cancelRefusal(o);
      if (refused) throw refusalError(refused);
      await payments.releasePromo(o.id);
      await payments.cancel(o.id, app.now().toISOString());
    });
    return { ok: true };
  });

  // The demo gateway's own callback (paid regenerations use it): always a successful payment.
  app.post('/api/stubs/payments/orders/:id/complete', {
    bodyLimit: 1024,
    schema: { params: idParams, body: emptyBodySchema, response: { 200: completionSchema, ...refusals } },
  }, async (request) => complete(request.params.id, customerId(request), false));

  app.get('/api/customer/invoices', {
    schema: { response: { 200: invoiceListSchema } },
  }, async (request) => ({ items: (await payments.invoices(customerId(request))).map(toInvoiceRecord) }));

  app.get('/api/customer/invoices/:id', {
    schema: { params: idParams, response: { 200: invoiceAnswerSchema, ...refusals } },
  }, async (request) => {
    const invoice = await payments.invoice(request.params.id, customerId(request));
    if (!invoice) throw notFound();
    return { invoice: toInvoiceRecord(invoice) };
  });
}
