/*
 * The wording and rows of the plan and invoice screens are checked as pure functions of a quote.
 * fmtMoney is passed in as the formatter, so the expected texts contain real rupee amounts and a
 * change in that helper shows up here too.
 */
import { describe, expect, test } from 'vitest';
import { fmtMoney } from '../../web/customer/format';
import { lineAmount, liteLine, packCaption, payCaption, promoLine, summaryRows } from '../../web/customer/pay/rules';

describe('plan screen rules', () => {
  // Zero changes the whole caption; any amount above it, even 0.5, is a payment.
  test.each([
    [0, 'Complete Free Transaction'],
    [699, 'Pay ₹699 (Demo Stub)'],
    [0.5, 'Pay ₹0.5 (Demo Stub)'],
    [174750, 'Pay ₹1,74,750 (Demo Stub)'],
  ])('pay caption for %s', (amount, caption) => {
    expect(payCaption({ amount }, fmtMoney)).toBe(caption);
  });

  test('the plan line is the product of base and multiplier, whatever the floating-point noise', () => {
    // 399 × 1.8 need not be exactly 718.2 in binary floating point, so both rows must show the
    // rounded amount.
    expect(summaryRows({ planName: 'Starter', pack: 'couple', base: 399, multiplier: 1.8, amount: 718.2 }, fmtMoney)).toEqual([
      { label: 'Starter · couple pack (1 token · primary)', value: '₹718.2', kind: 'line' },
      { label: 'Total', value: '₹718.2', kind: 'total' },
    ]);
  });

  test('a promo row only for a valid promo, its discount after the minus sign', () => {
    // The discount stays at 699 for both promos, so the missing row in the second case can come
    // only from valid being false.
    const rows = (promo: object) => summaryRows({ planName: 'Advance', pack: 'single', base: 699, multiplier: 1, discount: 699, amount: 0, promo }, fmtMoney);
    // The promo row sits between the plan line and the total, and its sign is the typographic
    // minus, not a hyphen.
    expect(rows({ valid: true, code: 'OLMERA100' })[1]).toEqual({ label: 'Promo OLMERA100', value: '−₹699', kind: 'promo' });
    expect(rows({ valid: false, code: 'OLMERA100', reason: 'used' }).map((r) => r.kind)).toEqual(['line', 'total']);
  });

  // A reason picks its text from a known set. 'toString' would find an inherited function in a
  // plain object, so it has to end at the general text as the number 7 does.
  test.each([
    ['no promo', undefined, { text: '', tone: 'none' }],
    ['a reason that is not text', { valid: false, reason: 7 }, { text: 'Promo rejected.', tone: 'error' }],
    ['a reason named like an object member', { valid: false, reason: 'toString' }, { text: 'Promo rejected.', tone: 'error' }],
  ])('promo line: %s', (_n, promo, line) => {
    expect(promoLine({ promo: promo as never })).toEqual(line);
  });

  test('the Lite line names the band only when there is one; pack captions', () => {
    expect(liteLine('Medium')).toMatch(/^Lite score \(Medium chance\) is free forever\./);
    // An empty band must not leave empty brackets in the sentence.
    expect(liteLine('')).toMatch(/^Lite score is free forever\./);
    expect(liteLine(undefined)).toMatch(/^Lite score is free forever\./);
    expect(['single', 'couple', 'family'].map(packCaption)).toEqual(['Single', 'Couple', 'Family']);
  });
});

describe('invoice amounts', () => {
  // The minus goes before the rupee sign, so the amount is formatted without its own sign; zero
  // gets none.
  test.each([
    [-699, '−₹699'],
    [-997.5, '−₹997.5'],
    [1258.2, '₹1,258.2'],
    [0, '₹0'],
  ])('%s reads %s', (amount, text) => {
    expect(lineAmount(amount, fmtMoney)).toBe(text);
  });
});
