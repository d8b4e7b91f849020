// Plans: quote, checkout, the payment order, and invoices. Amounts in answers are rupees.
import { idSchema, okSchema, type EmptyBody, type FromSchema } from './schema';

export const PLAN_IDS = ['starter', 'advance'] as const;
export type PlanId = (typeof PLAN_IDS)[number];
export const PACK_IDS = ['single', 'couple', 'family'] as const;
export type PackId = (typeof PACK_IDS)[number];

/** A plan selection, for its quote and its checkout. The price is never the client's to send. */
export const purchaseBodySchema = {
  type: 'object', required: ['applicationId', 'planId', 'pack'], additionalProperties: false,
  properties: {
    applicationId: idSchema,
    planId: { type: 'string', enum: PLAN_IDS },
    pack: { type: 'string', enum: PACK_IDS },
    // Longer than any code, so a mistyped one is judged invalid rather than refused.
    promoCode: { type: 'string', maxLength: 100 },
  },
} as const;
export type PurchaseBody = FromSchema<typeof purchaseBodySchema>;

/** The demo gateway sheet's answer: a simulated failure when `fail` is true. */
export const completeBodySchema = {
  type: 'object', additionalProperties: false, properties: { fail: { type: 'boolean' } },
} as const;
export type CompleteBody = FromSchema<typeof completeBodySchema>;


/**
 * What the application keeps as `payment` once a plan is bought. `opens` is what the plan opens:
 * the plan itself, except for Starter plans bought before Starter and Advance were told apart,
 * which keep everything they had.
 */
export const planPaymentSchema = {
  type: 'object', required: ['planId', 'pack'], additionalProperties: false,
  properties: {
    planId: { type: 'string', enum: PLAN_IDS }, pack: { type: 'string', enum: PACK_IDS }, opens: { type: 'string', enum: PLAN_IDS },
  },
} as const;
export type PlanPayment = FromSchema<typeof planPaymentSchema>;

/** What an application opens: nothing yet, the Starter plan's verified score, or Advance's whole report. */
export type PlanAccess = 'none' | PlanId;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Starter opens the verified Final with its factor breakdown, risk flags and document
 * verification; Advance also the full report, sharing and the improvement plan. An agency-routed
 * application is scored on its agency's credits, which open everything.
 */
export function planAccess(app: { payment?: unknown; agencyCode?: unknown }): PlanAccess {
  if (typeof app.agencyCode === 'string' && app.agencyCode !== '') return 'advance';
  const p = app.payment;
  if (!isObject(p)) return 'none';
  if (p.opens === 'advance' || p.planId === 'advance') return 'advance';
  return 'starter';
}

/** The body of an upgrade and its quote: the application whose Starter plan becomes Advance. */
export const upgradeBodySchema = {
  type: 'object', required: ['applicationId'], additionalProperties: false, properties: { applicationId: idSchema },
} as const;
export type UpgradeBody = FromSchema<typeof upgradeBodySchema>;

/** The price of moving a Starter plan to Advance: the difference per token for the plan's pack. */
export const upgradeQuoteSchema = {
  type: 'object', required: ['from', 'to', 'pack', 'amount'], additionalProperties: false,
  properties: {
    from: { type: 'string', enum: ['starter'] }, to: { type: 'string', enum: ['advance'] },
    pack: { type: 'string', enum: PACK_IDS }, amount: { type: 'number' },
  },
} as const;
export type UpgradeQuote = FromSchema<typeof upgradeQuoteSchema>;

/** The upgrade's gateway order: one per application while it is open. */
export const upgradeOrderSchema = {
  type: 'object', required: ['orderId', 'amount'], additionalProperties: false,
  properties: { orderId: { type: 'string' }, amount: { type: 'number' } },
} as const;
export type UpgradeOrder = FromSchema<typeof upgradeOrderSchema>;

export const quoteSchema = {
  type: 'object', required: ['planId', 'planName', 'pack', 'base', 'multiplier', 'subtotal', 'discount', 'amount'],
  additionalProperties: false,
  properties: {
    planId: { type: 'string', enum: PLAN_IDS }, planName: { type: 'string' }, pack: { type: 'string', enum: PACK_IDS },
    base: { type: 'number' }, multiplier: { type: 'number' }, subtotal: { type: 'number' }, discount: { type: 'number' },
    amount: { type: 'number' },
    promo: {
      type: 'object', required: ['valid', 'code'], additionalProperties: false,
      properties: { valid: { type: 'boolean' }, code: { type: 'string' }, reason: { type: 'string' } },
    },
  },
} as const;
export type Quote = FromSchema<typeof quoteSchema>;

/** A free checkout is paid and invoiced at once; otherwise it opens an order for the gateway. */
export const checkoutSchema = {
  type: 'object', required: ['free', 'amount'], additionalProperties: false,
  properties: {
    free: { type: 'boolean' }, amount: { type: 'number' }, orderId: { type: 'string' },
    invoiceId: { type: 'string' }, invoiceNumber: { type: 'string' },
  },
} as const;
export type Checkout = FromSchema<typeof checkoutSchema>;

/** A completed order: the invoice it issued. */
export const completionSchema = {
  type: 'object', required: ['ok', 'invoiceId', 'invoiceNumber'], additionalProperties: false,
  properties: { ok: { type: 'boolean' }, invoiceId: { type: 'string' }, invoiceNumber: { type: 'string' } },
} as const;
export type Completion = FromSchema<typeof completionSchema>;

export const invoiceSchema = {
  type: 'object', required: ['id', 'number', 'at', 'to', 'items', 'amount'], additionalProperties: false,
  properties: {
    id: { type: 'string' }, number: { type: 'string' }, at: { type: 'string' }, to: { type: 'string' },
    applicationRef: { type: 'string' }, applicationId: { type: 'string' },
    items: {
      type: 'array', minItems: 1,
      items: {
        type: 'object', required: ['label', 'amount'], additionalProperties: false,
        properties: { label: { type: 'string' }, amount: { type: 'number' } },
      },
    },
    amount: { type: 'number' },
  },
} as const;
export type Invoice = FromSchema<typeof invoiceSchema>;

export const invoiceListSchema = {
  type: 'object', required: ['items'], additionalProperties: false, properties: { items: { type: 'array', items: invoiceSchema } },
} as const;
export type InvoiceList = FromSchema<typeof invoiceListSchema>;

export const invoiceAnswerSchema = {
  type: 'object', required: ['invoice'], additionalProperties: false, properties: { invoice: invoiceSchema },
} as const;
export type InvoiceAnswer = FromSchema<typeof invoiceAnswerSchema>;

type Ok = FromSchema<typeof okSchema>;

export interface PaymentEndpoints {
  'POST /api/customer/payments/quote': { body: PurchaseBody; answer: Quote };
  'POST /api/customer/payments/checkout': { body: PurchaseBody; answer: Checkout };
  'POST /api/customer/payments/upgrade/quote': { body: UpgradeBody; answer: UpgradeQuote };
  'POST /api/customer/payments/upgrade': { body: UpgradeBody; answer: UpgradeOrder };
  'POST /api/customer/payments/orders/:id/cancel': { body: EmptyBody; answer: Ok };
  'POST /api/customer/payments/orders/:id/complete': { body: CompleteBody; answer: Completion };
  'GET /api/customer/invoices': { answer: InvoiceList };
  'GET /api/customer/invoices/:id': { answer: InvoiceAnswer };
}
