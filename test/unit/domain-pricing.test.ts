import { describe, expect, test } from 'vitest';
import { judgePromo, planLines, promoRefusalMessage, quotePlan, rupeeText, type PromoFacts } from '../../server/src/domain/pricing';

const NOW = new Date('2030-06-15T08:00:00Z');
const promo = (p: Partial<PromoFacts> = {}): PromoFacts => ({
  code: 'FREE', percentOff: 100, validUntil: null, maxUses: null, uses: 0, agencyCode: null, ...p,
});
const judge = (found: PromoFacts | null, agencyCode: string | null = null, now = NOW) => judgePromo('free', found, { now, agencyCode });

describe('plan prices', () => {
  test.each([
    ['starter', 'single', 39_900, 1, 39_900],
    ['starter', 'couple', 39_900, 1.8, 71_820],
    ['starter', 'family', 39_900, 2.5, 99_750],
    ['advance', 'single', 69_900, 1, 69_900],
    ['advance', 'couple', 69_900, 1.8, 125_820],
    ['advance', 'family', 69_900, 2.5, 174_750],
  ] as const)('%s · %s', (planId, pack, basePaise, multiplier, subtotalPaise) => {
    expect(quotePlan(planId, pack)).toEqual({
      planId, planName: planId === 'starter' ? 'Starter' : 'Advance', pack, basePaise, multiplier,
      subtotalPaise, discountPaise: 0, amountPaise: subtotalPaise,
    });
  });

  test('a valid promo takes its share off, to the paisa; a rejected one changes nothing', () => {
    expect(quotePlan('advance', 'couple', { valid: true, code: 'HALF', percentOff: 100 })).toMatchObject({ discountPaise: 125_820, amountPaise: 0 });
    expect(quotePlan('starter', 'couple', { valid: true, code: 'SOME', percentOff: 15 })).toMatchObject({ discountPaise: 10_773, amountPaise: 61_047 });
    expect(quotePlan('advance', 'single', { valid: false, code: 'X', reason: 'expired' })).toMatchObject({ discountPaise: 0, amountPaise: 69_900 });
  });
});

describe('promo rules', () => {
  test.each([
    ['no such code', null, null, { valid: false, code: 'free', reason: 'invalid' }],
    ['an open waiver, named by its own spelling', promo(), null, { valid: true, code: 'FREE', percentOff: 100 }],
    ['the last moment of validity', promo({ validUntil: NOW.toISOString() }), null, { valid: true, code: 'FREE', percentOff: 100 }],
    ['a moment after the end', promo({ validUntil: '2030-06-15T07:59:59.999Z' }), null, { valid: false, code: 'FREE', reason: 'expired' }],
    ['the last use left', promo({ maxUses: 3, uses: 2 }), null, { valid: true, code: 'FREE', percentOff: 100 }],
    ['no use left', promo({ maxUses: 3, uses: 3 }), null, { valid: false, code: 'FREE', reason: 'used' }],
    ['the last use held by an open order', promo({ maxUses: 3, uses: 2, held: 1 }), null, { valid: false, code: 'FREE', reason: 'used' }],
    ['a use left beside the held ones', promo({ maxUses: 3, uses: 1, held: 1 }), null, { valid: true, code: 'FREE', percentOff: 100 }],
    ['holds on a code without a limit', promo({ held: 50 }), null, { valid: true, code: 'FREE', percentOff: 100 }],
    ['an agency code on a direct application', promo({ agencyCode: 'VP-8821' }), null, { valid: false, code: 'FREE', reason: 'agency_mismatch' }],
    ['an agency code on another agency', promo({ agencyCode: 'VP-8821' }), 'SKY-4410', { valid: false, code: 'FREE', reason: 'agency_mismatch' }],
    ['an agency code on its agency, whatever the case', promo({ agencyCode: 'VP-8821' }), 'vp-8821', { valid: true, code: 'FREE', percentOff: 100 }],
    ['expired and used up: expiry first', promo({ validUntil: '2020-01-01T00:00:00Z', maxUses: 1, uses: 1 }), null, { valid: false, code: 'FREE', reason: 'expired' }],
    ['used up and the wrong agency: use first', promo({ maxUses: 1, uses: 1, agencyCode: 'VP-8821' }), null, { valid: false, code: 'FREE', reason: 'used' }],
  ] as const)('%s', (_name, found, agencyCode, expected) => {
    expect(judge(found, agencyCode)).toEqual(expected);
  });
});

describe('a completion refused for its code', () => {
  test.each([
    ['invalid', 'This promo code is no longer valid.'],
    ['expired', 'This promo code has expired.'],
    ['used', 'This promo code is already exhausted.'],
    ['agency_mismatch', 'This promo code is valid only with the matching agency code on this application.'],
  ] as const)('%s says why and what to do', (reason, why) => {
    expect(promoRefusalMessage(reason)).toBe(`${why} Nothing was charged: check out again to pay without it.`);
  });
});

describe('invoice lines', () => {
  test('the plan line, then the discount as a negative line', () => {
    expect(planLines(quotePlan('starter', 'family', { valid: true, code: 'OLMERA100', percentOff: 100 }))).toEqual([
      { label: 'Starter plan · Family pack (1 token · primary)', amountPaise: 99_750 },
      { label: 'Promo OLMERA100 (100% off)', amountPaise: -99_750 },
    ]);
    expect(planLines(quotePlan('advance', 'single', { valid: false, code: 'OLD', reason: 'expired' }))).toEqual([
      { label: 'Advance plan · Single pack (1 token · primary)', amountPaise: 69_900 },
    ]);
  });

  test.each([[125_820, '₹1,258.2'], [12_345_600, '₹1,23,456'], [0, '₹0']])('%i paise reads %s', (paise, text) => {
    expect(rupeeText(paise)).toBe(text);
  });
});
