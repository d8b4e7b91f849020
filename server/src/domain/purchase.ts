// The steps of a purchase: a checkout, the gateway's answer for an order, its cancel, an upgrade's
// order. Each rule answers why the step cannot be taken, or what it is to write; the payments
// routes read the order and the application and write the answer in one transaction, so that a
// plan is granted, a promo used and an invoice numbered exactly once, however often the gateway
// calls back. Nothing here touches the database.
import { planAccess } from '../../../contract/payments';
import type { StoredApplication } from './application';
import {
  PLANS, PROMO_HOLD_MS, planLines, promoRefusalMessage, rupeeText, upgradeLines, upgradePaise,
  type PackId, type PlanId, type PlanQuote, type PromoJudgement, type Line,
} from './pricing';

export const ALREADY_PAID_MESSAGE = 'This application already has a plan.';
export const ALREADY_ADVANCE_MESSAGE = 'This application already has everything the Advance plan opens.';
export const NO_PLAN_MESSAGE = 'Buy a plan for this application first.';
export const PAYMENT_FAILED_MESSAGE = 'Payment failed — nothing was charged.';
export const ORDER_CANCELLED_MESSAGE = 'This order was cancelled — nothing was charged. Check out again to go on.';
const ORDER_NOT_FOUND_MESSAGE = 'Order not found.';
const ORDER_PAID_MESSAGE = 'This order is already paid.';

/** Why a step is refused, as its answer says it. */
export interface PurchaseRefusal { status: number; error: string; message: string; reason?: string }

const refusal = (status: number, error: string, message: string): PurchaseRefusal => ({ status, error, message });
export const orderNotFound = (): PurchaseRefusal => refusal(404, 'not_found', ORDER_NOT_FOUND_MESSAGE);

/** What the rules read of an order. */
export interface OrderFacts {
  kind: 'plan' | 'regeneration';
  planId: PlanId | null;
  status: 'open' | 'paid';
  promoCode: string | null;
  amountPaise: number;
  cancelledAt: string | null;
  upgradeFrom: 'starter' | null;
}

/** A new order as the store writes it. */
export interface OrderDraft {
  customerId: number; applicationId: string; kind: 'plan'; planId: PlanId; pack: PackId; promoCode: string | null;
  lines: Line[]; amountPaise: number; at: string; upgradeFrom?: 'starter' | null;
}

/** A checkout's order, and the promo code it takes one use of (held while it is open). */
export function checkoutOrder(a: StoredApplication, q: PlanQuote, at: string): PurchaseRefusal | OrderDraft {
  if (a.payment !== null) return refusal(409, 'already_paid', ALREADY_PAID_MESSAGE);
  const code = q.promo?.valid && q.discountPaise > 0 ? q.promo.code : null;
  return {
    customerId: a.customerId, applicationId: a.id, kind: 'plan', planId: q.planId, pack: q.pack,
    promoCode: code, lines: planLines(q), amountPaise: q.amountPaise, at,
  };
}

/**
 * Until when an open order holds its code's use: as long as the customer's earlier hold of the
 * same code, when there is one (checking out again never makes it last longer), else the hold's time.
 */
export function holdUntil(earlierHold: string | null, at: string): string {
  return earlierHold ?? new Date(Date.parse(at) + PROMO_HOLD_MS).toISOString();
}

/** An upgrade's order: only a Starter application has one, for the difference per token and pack. */
export function upgradeOrder(a: StoredApplication, at: string): PurchaseRefusal | OrderDraft {
  const access = planAccess(a);
  if (access === 'none') return refusal(409, 'no_plan', NO_PLAN_MESSAGE);
  if (access === 'advance' || !a.payment) return refusal(409, 'already_advance', ALREADY_ADVANCE_MESSAGE);
  const pack = a.payment.pack;
  return {
    customerId: a.customerId, applicationId: a.id, kind: 'plan', planId: 'advance', pack, promoCode: null,
    lines: upgradeLines(pack), amountPaise: upgradePaise(pack), at, upgradeFrom: 'starter',
  };
}

/** Only an order not yet paid can be given up. */
export function cancelRefusal(o: OrderFacts): PurchaseRefusal | null {
  return o.status === 'paid' ? refusal(409, 'already_paid', ORDER_PAID_MESSAGE) : null;
}

/** A refused answer of the gateway: nothing is charged; the order's held code goes back when `release`, the order is closed when `cancel`, a failed attempt is recorded when `failed`. */
export interface Refused { kind: 'refuse'; refusal: PurchaseRefusal; release?: boolean; cancel?: boolean; failed?: boolean }

const refused = (r: PurchaseRefusal, effects: Omit<Refused, 'kind' | 'refusal'> = {}): Refused => ({ kind: 'refuse', refusal: r, ...effects });

/**
 * The gateway's answer before the application is read: `repeat` for an order paid already
 * (its invoice is answered again), a refusal for a cancelled order or a failed payment, or null
 * when a successful payment of an open order is to be judged by successOf.
 */
export function completionOf(o: OrderFacts, outcome: 'success' | 'failure'): { kind: 'repeat' } | Refused | null {
  if (o.status === 'paid') return outcome === 'failure' ? refused(refusal(409, 'already_paid', ORDER_PAID_MESSAGE)) : { kind: 'repeat' };
  if (o.cancelledAt !== null) return refused(refusal(409, 'order_cancelled', ORDER_CANCELLED_MESSAGE));
  if (outcome === 'failure') return refused(refusal(402, 'payment_failed', PAYMENT_FAILED_MESSAGE), { release: true, failed: true });
  return null;
}

/**
 * A successful payment of an open order, given its application as it stands and, for an order
 * priced with a code, that code judged again now: `settle` (paid now), or refused without a charge.
 */
export function successOf(o: OrderFacts, a: StoredApplication, promo: PromoJudgement | null): { kind: 'settle' } | Refused {
  // The application already opens Advance (another upgrade was paid first): this one charges nothing.
  if (o.upgradeFrom !== null && planAccess(a) !== 'starter') return refused(refusal(409, 'already_advance', ALREADY_ADVANCE_MESSAGE), { cancel: true });
  // Another order of the same application was paid first: this one charges nothing.
  if (o.kind === 'plan' && o.upgradeFrom === null && a.payment !== null) {
    return refused(refusal(409, 'already_paid', ALREADY_PAID_MESSAGE), { release: true });
  }
  if (promo && !promo.valid) {
    return refused({ ...refusal(409, 'promo_rejected', promoRefusalMessage(promo.reason)), reason: promo.reason }, { release: true, cancel: true });
  }
  return { kind: 'settle' };
}

/** The customer's notice of a paid order. */
export function paymentNotice(o: OrderFacts, a: Pick<StoredApplication, 'title' | 'ref'>, invoiceNumber: string): string {
  const what = o.upgradeFrom !== null ? 'the upgrade to the Advance plan'
    : o.kind === 'plan' && o.planId ? `the ${PLANS[o.planId].name} plan` : 'a paid regeneration';
  const on = a.title || a.ref;
  return o.amountPaise === 0
    ? `Promo applied: ${what} is unlocked on ${on} at no charge. Invoice ${invoiceNumber}.`
    : `Payment of ${rupeeText(o.amountPaise)} received for ${what} on ${on}. Invoice ${invoiceNumber} (demo, nothing was charged).`;
}
