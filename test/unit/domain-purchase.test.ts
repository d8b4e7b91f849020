/*
 * Checks the rules that carry an order from checkout to payment, with plain objects standing for
 * the stored application and order. A quote becomes an order or a refusal, and an upgrade order is
 * built from what the application already paid. The gateway's answer is judged in two stages:
 * completionOf looks at the order alone and returns null when it cannot decide, then successOf
 * looks at the application and the code. The wording of the customer's notice comes last.
 */
import { describe, expect, test } from 'vitest';
import type { StoredApplication } from '../../server/src/domain/application';
import { quotePlan } from '../../server/src/domain/pricing';
import {
  checkoutOrder, completionOf, holdUntil, paymentNotice, successOf, upgradeOrder, type OrderFacts,
} from '../../server/src/domain/purchase';

const AT = '2030-06-15T08:00:00.000Z';
/**
 * The cast lets a partial object through, so a field that is absent here reads as undefined
 * without a type error. The overrides are spread last and win over the defaults.
 */
const application = (a: Partial<StoredApplication> = {}) =>
  ({ id: 'app-1', customerId: 7, ref: 'OLM-7KQ2XD', title: 'France Tourist visa', payment: null, agencyCode: null, ...a }) as StoredApplication;
/**
 * Amounts are whole paise: 39_900 is ₹399.
 */
const order = (o: Partial<OrderFacts> = {}): OrderFacts => ({
  kind: 'plan', planId: 'starter', status: 'open', promoCode: null, amountPaise: 39_900, cancelledAt: null, upgradeFrom: null, ...o,
});

describe('a checkout', () => {
  test('orders the quoted plan, taking a use of a code only when the code takes something off', () => {
    expect(checkoutOrder(application(), quotePlan('advance', 'couple'), AT)).toMatchObject({
      customerId: 7, applicationId: 'app-1', kind: 'plan', planId: 'advance', pack: 'couple', promoCode: null, amountPaise: 125_820, at: AT,
    });
    // Half of 39,900 paise is 19,950, and the code stays on the order because it lowered the
    // price.
    expect(checkoutOrder(application(), quotePlan('starter', 'single', { valid: true, code: 'HALF', percentOff: 50 }), AT))
      .toMatchObject({ promoCode: 'HALF', amountPaise: 19_950 });
    // An expired code does not stop the checkout: the order goes through at full price, with no
    // code recorded.
    expect(checkoutOrder(application(), quotePlan('starter', 'single', { valid: false, code: 'OLD', reason: 'expired' }), AT))
      .toMatchObject({ promoCode: null, amountPaise: 39_900 });
  });

  test('is refused for an application that has a plan', () => {
    expect(checkoutOrder(application({ payment: { planId: 'starter', pack: 'single', opens: 'starter' } }), quotePlan('starter', 'single'), AT))
      .toEqual({ status: 409, error: 'already_paid', message: 'This application already has a plan.' });
  });

  test('holds a code for half an hour, or no longer than the customer\'s earlier hold of it', () => {
    expect(holdUntil(null, AT)).toBe('2030-06-15T08:30:00.000Z');
    // A new hold would end at 08:30, but the earlier one ends at 08:10 and wins, so repeating the
    // checkout cannot stretch a hold.
    expect(holdUntil('2030-06-15T08:10:00.000Z', AT)).toBe('2030-06-15T08:10:00.000Z');
  });
});

describe('an upgrade', () => {
  // The pack is carried over from the existing payment, 'family' here, since the call takes no
  // pack of its own.
  test.each([
    ['no plan', null, { error: 'no_plan' }],
    ['Advance already', { planId: 'advance', pack: 'single', opens: 'advance' }, { error: 'already_advance' }],
    ['Starter', { planId: 'starter', pack: 'family', opens: 'starter' }, { planId: 'advance', pack: 'family', upgradeFrom: 'starter', promoCode: null }],
  ] as const)('of an application with %s', (_what, payment, expected) => {
    expect(upgradeOrder(application({ payment }), AT)).toMatchObject(expected);
  });
});

describe('the gateway\'s answer', () => {
  // A repeated success must not count as a second payment, hence 'repeat' and not a refusal. Null
  // means the order alone raises no objection, and successOf has to decide.
  test.each([
    ['a success for a paid order answers its invoice again', order({ status: 'paid' }), 'success', { kind: 'repeat' }],
    ['a failure for a paid order is refused, changing nothing', order({ status: 'paid' }), 'failure',
      { kind: 'refuse', refusal: { status: 409, error: 'already_paid' } }],
    ['a cancelled order cannot be paid', order({ cancelledAt: AT }), 'success', { kind: 'refuse', refusal: { status: 409, error: 'order_cancelled' } }],
    ['a failure records the attempt and gives the code back', order(), 'failure',
      { kind: 'refuse', refusal: { status: 402, error: 'payment_failed' }, release: true, failed: true }],
    ['a success for an open order is judged on its application', order(), 'success', null],
  ] as const)('%s', (_what, o, outcome, expected) => {
    const step = completionOf(o, outcome);
    if (expected === null) expect(step).toBeNull();
    else expect(step).toMatchObject(expected);
  });

  // In the third row planId is still 'starter' while opens is 'advance', so the refusal rests on
  // what the payment opens, not on the plan first bought.
  test.each([
    ['an open order of an application without a plan is paid', order(), null, null, { kind: 'settle' }],
    ['another order paid first: the code goes back, nothing is charged', order(), { planId: 'starter', pack: 'single', opens: 'starter' }, null,
      { kind: 'refuse', refusal: { error: 'already_paid' }, release: true }],
    ['another upgrade paid first: the order closes', order({ upgradeFrom: 'starter', planId: 'advance' }), { planId: 'starter', pack: 'single', opens: 'advance' }, null,
      { kind: 'refuse', refusal: { error: 'already_advance' }, cancel: true }],
    ['a code no longer valid: refused with its reason, the order closed and its code given back', order({ promoCode: 'HALF' }), null,
      { valid: false, code: 'HALF', reason: 'used' }, { kind: 'refuse', refusal: { error: 'promo_rejected', reason: 'used' }, release: true, cancel: true }],
    ['a code still valid: paid', order({ promoCode: 'HALF' }), null, { valid: true, code: 'HALF', percentOff: 50 }, { kind: 'settle' }],
  ] as const)('%s', (_what, o, payment, promo, expected) => {
    expect(successOf(o, application({ payment }), promo)).toMatchObject(expected);
  });
});

describe('the notice of a payment', () => {
  // Paise are shown as rupees, so 69,900 reads ₹699. An amount of 0 selects the promo sentence,
  // upgradeFrom selects the upgrade wording, and a regeneration has no plan to name.
  test.each([
    ['a plan', order({ planId: 'advance', amountPaise: 69_900 }), 'Payment of ₹699 received for the Advance plan on France Tourist visa. Invoice OLM-INV-000004 (demo, nothing was charged).'],
    ['a waived plan', order({ amountPaise: 0 }), 'Promo applied: the Starter plan is unlocked on France Tourist visa at no charge. Invoice OLM-INV-000004.'],
    ['an upgrade', order({ upgradeFrom: 'starter', planId: 'advance', amountPaise: 30_000 }), 'Payment of ₹300 received for the upgrade to the Advance plan on France Tourist visa. Invoice OLM-INV-000004 (demo, nothing was charged).'],
    ['a regeneration', order({ kind: 'regeneration', planId: null, amountPaise: 19_900 }), 'Payment of ₹199 received for a paid regeneration on France Tourist visa. Invoice OLM-INV-000004 (demo, nothing was charged).'],
  ] as const)('of %s', (_what, o, text) => {
    expect(paymentNotice(o, application(), 'OLM-INV-000004')).toBe(text);
  });
});
