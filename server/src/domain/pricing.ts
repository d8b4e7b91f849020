// What a plan purchase costs: plans per token, pack multipliers and promo codes. Pure, so that the
// quote, the checkout and the invoice agree to the paisa. Amounts are whole paise here; the API
// shows rupees.
import type { PackId, PlanId } from '../../../contract/payments';

export const PLANS = {
  starter: { name: 'Starter', basePaise: 39_900 },
  advance: { name: 'Advance', basePaise: 69_900 },
} as const satisfies Record<PlanId, { name: string; basePaise: number }>;
export type { PackId, PlanId };

// Multipliers in tenths, so that 1.8 × ₹399 comes out exact.
export const PACKS = {
  single: { label: 'Single', tenths: 10 },
  couple: { label: 'Couple', tenths: 18 },
  family: { label: 'Family', tenths: 25 },
} as const satisfies Record<PackId, { label: string; tenths: number }>;

/** A paid regeneration of the Final score, after the free first one. */
export const REGENERATION_PAISE = 19_900;

export interface PromoFacts {
  code: string; percentOff: number; validUntil: string | null; maxUses: number | null; uses: number; agencyCode: string | null;
  /** Uses held by open orders that are not yet paid; they count against the limit as uses do. */
  held?: number;
}

/** How long a checkout holds a limited code's use for its order before others may take it. */
export const PROMO_HOLD_MS = 30 * 60 * 1000;

export type PromoReason = 'invalid' | 'expired' | 'used' | 'agency_mismatch';

export type PromoJudgement =
  | { valid: true; code: string; percentOff: number }
  | { valid: false; code: string; reason: PromoReason };

/**
 * Judges a promo code as typed against the code found under it (null when none is). A code that
 * fails several ways gives the first reason of: invalid, expired, used, agency_mismatch.
 */
export function judgePromo(
  typed: string, found: PromoFacts | null, ctx: { now: Date; agencyCode: string | null },
): PromoJudgement {
  if (found === null) return { valid: false, code: typed, reason: 'invalid' };
  const code = found.code;
  if (found.validUntil !== null && ctx.now.getTime() > Date.parse(found.validUntil)) return { valid: false, code, reason: 'expired' };
  if (found.maxUses !== null && found.uses + (found.held ?? 0) >= found.maxUses) return { valid: false, code, reason: 'used' };
  if (found.agencyCode !== null && (ctx.agencyCode ?? '').toUpperCase() !== found.agencyCode.toUpperCase()) {
    return { valid: false, code, reason: 'agency_mismatch' };
  }
  return { valid: true, code, percentOff: found.percentOff };
}

const PROMO_REFUSALS: Record<PromoReason, string> = {
  invalid: 'This promo code is no longer valid.',
  expired: 'This promo code has expired.',
  used: 'This promo code is already exhausted.',
  agency_mismatch: 'This promo code is valid only with the matching agency code on this application.',
};

/** Why an order priced with a promo code can no longer be paid at that price, and what to do. */
export function promoRefusalMessage(reason: PromoReason): string {
  return `${PROMO_REFUSALS[reason]} Nothing was charged: check out again to pay without it.`;
}

export interface Line { label: string; amountPaise: number }

export interface PlanQuote {
  planId: PlanId;
  planName: string;
  pack: PackId;
  basePaise: number;
  multiplier: number;
  subtotalPaise: number;
  discountPaise: number;
  amountPaise: number;
  /** Present when a code was given; only a valid one changes the price. */
  promo?: PromoJudgement;
}

export function quotePlan(planId: PlanId, pack: PackId, promo?: PromoJudgement): PlanQuote {
  const plan = PLANS[planId];
  const { tenths } = PACKS[pack];
  const subtotalPaise = Math.round((plan.basePaise * tenths) / 10);
  const discountPaise = promo?.valid ? Math.round((subtotalPaise * promo.percentOff) / 100) : 0;
  const q: PlanQuote = {
    planId, planName: plan.name, pack, basePaise: plan.basePaise, multiplier: tenths / 10,
    subtotalPaise, discountPaise, amountPaise: subtotalPaise - discountPaise,
  };
  if (promo) q.promo = promo;
  return q;
}

/** The invoice lines of a plan purchase: the plan, then the promo discount as a negative line. */
export function planLines(q: PlanQuote): Line[] {
  const lines: Line[] = [{ label: `${q.planName} plan · ${PACKS[q.pack].label} pack (1 token · primary)`, amountPaise: q.subtotalPaise }];
  if (q.discountPaise > 0 && q.promo?.valid) {
    lines.push({ label: `Promo ${q.promo.code} (${q.promo.percentOff}% off)`, amountPaise: -q.discountPaise });
  }
  return lines;
}

export const rupees = (paise: number): number => paise / 100;

const RUPEE_TEXT = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** "₹1,258.2", for the service's own messages. */
export const rupeeText = (paise: number): string => `₹${RUPEE_TEXT.format(rupees(paise))}`;

/** Moving a Starter plan to Advance: the difference of one token of each, scaled by the plan's pack. */
export function upgradePaise(pack: PackId): number {
  return quotePlan('advance', pack).subtotalPaise - quotePlan('starter', pack).subtotalPaise;
}

/** The invoice line of an upgrade. */
export function upgradeLines(pack: PackId): Line[] {
  return [{ label: `Upgrade Starter → Advance plan · ${PACKS[pack].label} pack (1 token · primary)`, amountPaise: upgradePaise(pack) }];
}
