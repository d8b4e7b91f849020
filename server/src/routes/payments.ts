// Plan purchase and invoices: quotes, checkout, the demo gateway's completion of an order, and
// the customer's invoices. Every amount is computed here from the plan, the pack and the promo
// code; nothing the client sends sets a price.
import type { FastifyInstance } from 'fastify';
import { applicationStore } from '../db/applications';
import type { Queries } from '../db/sql';
import { documentState } from '../db/documents';
import {
  ALREADY_ADVANCE_MESSAGE, NO_PLAN_MESSAGE, cancelOrder, checkoutPlan, completeOrder, openUpgradeOrder, paymentStore, promoStanding, toInvoiceRecord,
} from '../db/payments';
import type { StoredApplication } from '../domain/application';
import { judgePromo, quotePlan, rupees, upgradePaise, type PlanQuote } from '../domain/pricing';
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

export const DOCS_INCOMPLETE_MESSAGE = 'Upload all mandatory documents first';
export const CHECKOUT_INCOMPLETE_MESSAGE = 'Finish all six steps of the application before buying a plan.';

const refusals = { 400: errorSchema, 401: errorSchema, 402: errorSchema, 404: errorSchema, 409: errorSchema } as const;

/** Whether every mandatory item of the application's checklist is satisfied. */
async function documentsComplete(q: Queries, a: StoredApplication): Promise<boolean> {
  return (await documentState(q, a)).checklist.complete;
}

function quoteRecord(q: PlanQuote): Quote {
  const out: Quote = {
    planId: q.planId, planName: q.planName, pack: q.pack, base: rupees(q.basePaise), multiplier: q.multiplier,
    subtotal: rupees(q.subtotalPaise), discount: rupees(q.discountPaise), amount: rupees(q.amountPaise),
  };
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
    const result = await db.transaction(async (tx) => {
      const a = await applicationStore(tx).get(request.body.applicationId, me);
      if (!a) throw notFound();
      if (a.payment === null && !allStepsFinalised(a.finalized)) throw incomplete(CHECKOUT_INCOMPLETE_MESSAGE);
      if (a.payment === null && !await documentsComplete(tx, a)) {
        throw new HttpError(400, 'docs_incomplete', { message: DOCS_INCOMPLETE_MESSAGE });
      }
      return checkoutPlan(tx, a, await priceFor(tx, a, request.body), at);
    });
    if (!result.ok) throw refusalError(result);
    const answer: Checkout = result.free
      ? { free: true, amount: 0, invoiceId: result.invoice.id, invoiceNumber: result.invoice.number }
      : { free: false, orderId: result.order.id, amount: rupees(result.order.amountPaise) };
    return answer;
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
    const a = await applications.get(request.body.applicationId, me);
    if (!a) throw notFound();
    const result = await openUpgradeOrder(db, a, app.now().toISOString());
    if (!result.ok) throw refusalError(result);
    return { orderId: result.order.id, amount: rupees(result.order.amountPaise) };
  });

  const complete = async (orderId: string, me: number, fail: boolean): Promise<Completion> => {
    const result = await completeOrder(db, orderId, me, fail ? 'failure' : 'success', app.now().toISOString());
    if (!result.ok) throw refusalError(result);
    return { ok: true, invoiceId: result.invoice.id, invoiceNumber: result.invoice.number };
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
    const result = await cancelOrder(db, request.params.id, customerId(request), app.now().toISOString());
    if (!result.ok) throw refusalError(result);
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
