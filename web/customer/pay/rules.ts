// Pure rules of the plan screen and the invoices: the fixed plan cards and packs, the promo line,
// the quote summary, the pay caption and the signed invoice amounts. Money is written by the
// formatter the caller passes in (the kit's fmtMoney), so these stay free of the page.
import { PACK_IDS, type PackId, type Quote as QuoteRecord, type UpgradeQuote } from '../../../contract/payments';
import type { Received } from '../../shared/call';

export type Money = (amount: unknown) => string;

export interface PlanCard { id: string; name: string; price: string; features: readonly string[] }

/** Display only: the amounts charged come from the quote. */
export const PLANS: readonly PlanCard[] = [
  { id: 'lite', name: 'Aptimark Lite', price: 'Free', features: ['Indicative Low/Medium/High band', '5-parameter breakdown', 'No documents needed'] },
  { id: 'starter', name: 'Starter', price: '₹399 / token', features: ['Verified Final Aptimark (0–100)', '7-factor breakdown + risk flags', 'Document verification'] },
  { id: 'advance', name: 'Advance', price: '₹699 / token', features: ['Everything in Starter', 'Full Lumigrid report', 'Shareable report + improvement plan'] },
];

export const PACKS: readonly PackId[] = PACK_IDS;

export const packCaption = (pack: string): string => pack.charAt(0).toUpperCase() + pack.slice(1);

export const LITE_TOAST = 'Lite is free — no purchase needed. Run it from the application steps.';

/** The plan screen's first line, with the Lite band when the application has one. */
export function liteLine(band: unknown): string {
  const chance = typeof band === 'string' && band !== '' ? ` (${band} chance)` : '';
  return `Lite score${chance} is free forever. Unlock the verified Final Aptimark and Lumigrid report with a paid plan.`;
}

export type Quote = Received<QuoteRecord>;

const REASONS: Record<string, string> = {
  invalid: 'Invalid promo code.',
  expired: 'This promo code has expired.',
  used: 'This promo code is already exhausted.',
  agency_mismatch: 'Promo valid only with the matching agency code on this application.',
};

export interface PromoLine { text: string; tone: 'ok' | 'error' | 'none' }

export function promoLine(q: Quote): PromoLine {
  const p = q.promo;
  if (!p || typeof p !== 'object') return { text: '', tone: 'none' };
  if (p.valid === true) return { text: '✓ Promo applied — 100% fee waived.', tone: 'ok' };
  const reason = typeof p.reason === 'string' && Object.prototype.hasOwnProperty.call(REASONS, p.reason) ? REASONS[p.reason] : 'Promo rejected.';
  return { text: reason, tone: 'error' };
}

export interface SummaryRow { label: string; value: string; kind: 'line' | 'promo' | 'total' }

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A deduction: the minus sign (not a hyphen) before the formatted figure. */
export const minus = (amount: unknown, money: Money): string => `−${money(Math.abs(num(amount)))}`;

export function summaryRows(q: Quote, money: Money): SummaryRow[] {
  const rows: SummaryRow[] = [{
    label: `${String(q.planName ?? '')} · ${String(q.pack ?? '')} pack (1 token · primary)`,
    value: money(num(q.base) * num(q.multiplier)),
    kind: 'line',
  }];
  if (q.promo && q.promo.valid === true) {
    rows.push({ label: `Promo ${String(q.promo.code ?? '')}`, value: minus(q.discount, money), kind: 'promo' });
  }
  rows.push({ label: 'Total', value: money(q.amount), kind: 'total' });
  return rows;
}

export function payCaption(q: Quote, money: Money): string {
  return q.amount === 0 ? 'Complete Free Transaction' : `Pay ${money(q.amount)} (Demo Stub)`;
}

/** An invoice line's amount: negative ones with the minus sign and the figure of their absolute value. */
export function lineAmount(amount: unknown, money: Money): string {
  return num(amount) < 0 ? minus(amount, money) : money(amount);
}

/** What a checkout refused because the application is not finished says, when the service gives no words. */
export const CHECKOUT_INCOMPLETE_TEXT = 'Finish all six steps of your application before buying a plan.';

/** What a checkout that found no service says. */
export const CHECKOUT_OFFLINE_TEXT = 'No connection — no order was made. Try again when you are back online.';

/** What the Advance card lists beyond Starter, as the upgrade offers it. */
export const ADVANCE_ADDS: readonly string[] = PLANS.find((p) => p.id === 'advance')!.features.slice(1);

export const UPGRADE_TITLE = 'Upgrade to Advance';
export const UPGRADE_TEXT = 'Your Starter plan opens the verified score, its breakdown and risk flags. Advance adds:';

/** The upgrade offer of the screens that only Advance opens, with its button (and `between` markup above it). */
export function upgradeOfferHTML(esc: (v: unknown) => string, buttonId: string, caption = UPGRADE_TITLE, between = ''): string {
  return (
    `<section class="om-upgrade" aria-labelledby="${esc(buttonId)}-title">` +
    `<h2 class="om-upgrade-title" id="${esc(buttonId)}-title">${esc(UPGRADE_TITLE)}</h2>` +
    `<p class="om-upgrade-text">${esc(UPGRADE_TEXT)}</p>` +
    `<ul class="om-upgrade-list">${ADVANCE_ADDS.map((f) => `<li>${esc(f)}</li>`).join('')}</ul>` +
    between +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="${esc(buttonId)}">${esc(caption)}</button>` +
    `</section>`
  );
}

/** The upgrade's price line: "Starter → Advance · Couple pack (1 token · primary): ₹540". */
export function upgradeSummary(q: Received<UpgradeQuote>, money: Money): string {
  return `Starter → Advance · ${packCaption(String(q.pack ?? ''))} pack (1 token · primary): ${money(q.amount)}`;
}

export function upgradeCaption(q: Received<UpgradeQuote>, money: Money): string {
  return `Upgrade for ${money(q.amount)} (Demo Stub)`;
}
