// Orders, payment attempts and invoices: `paymentStore` holds the statements. The purchase steps
// that run them together (checkout, the gateway's answer, cancel, an upgrade) are the payments
// routes', by the rules of domain/purchase.ts.
import { randomUUID } from 'node:crypto';
import type { Invoice as InvoiceRecord, PlanPayment } from '../../../contract/payments';
import type { Queries, SqlValue } from './sql';
import { storeOf } from './store';
import { referenceStore } from './reference';
import type { StoredApplication } from '../domain/application';
import { PLANS, REGENERATION_PAISE, rupees, type Line, type PackId, type PlanId, type PromoFacts } from '../domain/pricing';

interface OrderRow {
  id: string; customer_id: number; application_id: string; kind: string; plan_id: string | null; pack: string | null;
  promo_code: string | null; lines: string; amount_paise: number; status: string; created_at: string; paid_at: string | null;
  cancelled_at: string | null; upgrade_from: string | null;
}

interface InvoiceRow {
  id: string; seq: number; number: string; order_id: string; application_id: string; application_ref: string;
  billed_to: string; items: string; amount_paise: number; created_at: string;
}

export type OrderKind = 'plan' | 'regeneration';

export interface Order {
  id: string; customerId: number; applicationId: string; kind: OrderKind; planId: PlanId | null; pack: PackId | null;
  promoCode: string | null; lines: Line[]; amountPaise: number; status: 'open' | 'paid'; createdAt: string; paidAt: string | null;
  /** Set when the order was given up before it was paid; it can no longer be completed. */
  cancelledAt: string | null;
  /** Set on an upgrade: the plan it moves the application from. */
  upgradeFrom: 'starter' | null;
}

export interface Invoice {
  id: string; seq: number; number: string; orderId: string; applicationId: string; applicationRef: string;
  billedTo: string; items: Line[]; amountPaise: number; at: string;
}

const toOrder = (r: OrderRow): Order => ({
  id: r.id, customerId: r.customer_id, applicationId: r.application_id, kind: r.kind as OrderKind,
  planId: r.plan_id as PlanId | null, pack: r.pack as PackId | null, promoCode: r.promo_code,
  lines: JSON.parse(r.lines) as Line[], amountPaise: r.amount_paise, status: r.status as Order['status'],
  createdAt: r.created_at, paidAt: r.paid_at, cancelledAt: r.cancelled_at, upgradeFrom: r.upgrade_from === 'starter' ? 'starter' : null,
});

const toInvoice = (r: InvoiceRow): Invoice => ({
  id: r.id, seq: r.seq, number: r.number, orderId: r.order_id, applicationId: r.application_id,
  applicationRef: r.application_ref, billedTo: r.billed_to, items: JSON.parse(r.items) as Line[],
  amountPaise: r.amount_paise, at: r.created_at,
});

export const invoiceNumber = (seq: number): string => `OLM-INV-${String(seq).padStart(6, '0')}`;

/** The invoice record as the app reads it: rupees, negative lines for deductions. */
export function toInvoiceRecord(i: Invoice): InvoiceRecord {
  return {
    id: i.id, number: i.number, at: i.at, to: i.billedTo, applicationRef: i.applicationRef, applicationId: i.applicationId,
    items: i.items.map((l) => ({ label: l.label, amount: rupees(l.amountPaise) })), amount: rupees(i.amountPaise),
  };
}

export interface NewOrder {
  customerId: number; applicationId: string; kind: OrderKind; planId: PlanId | null; pack: PackId | null;
  promoCode: string | null; lines: Line[]; amountPaise: number; at: string; upgradeFrom?: 'starter' | null;
}

const ORDER_COLUMNS = 'id, customer_id, application_id, kind, plan_id, pack, promo_code, lines, amount_paise, status, created_at, paid_at, cancelled_at, upgrade_from';
const INVOICE_COLUMNS = 'id, seq, number, order_id, application_id, application_ref, billed_to, items, amount_paise, created_at';

export const paymentStore = storeOf((q: Queries) => {
  const order = async (id: string, customerId: number): Promise<Order | null> => {
    const r = await q.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND customer_id = ?`, [id, customerId]);
    return r ? toOrder(r) : null;
  };
  const invoice = async (id: string, customerId: number): Promise<Invoice | null> => {
    const r = await q.get<InvoiceRow>(`SELECT ${INVOICE_COLUMNS} FROM invoices WHERE id = ? AND customer_id = ?`, [id, customerId]);
    return r ? toInvoice(r) : null;
  };
  const changed = async (sql: string, params: SqlValue[]): Promise<boolean> => (await q.run(sql, params)).changes === 1;
  return {
    async createOrder(o: NewOrder): Promise<Order> {
      const id = randomUUID();
      await q.run(`INSERT INTO orders (id, customer_id, application_id, kind, plan_id, pack, promo_code, lines, amount_paise,
        created_at, upgrade_from) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, o.customerId, o.applicationId, o.kind, o.planId, o.pack, o.promoCode, JSON.stringify(o.lines), o.amountPaise, o.at, o.upgradeFrom ?? null]);
      return (await order(id, o.customerId))!;
    },
    /** The customer's own order, or null (also for another customer's id). */
    order,
    /** True when this call closed the order. */
    markPaid(id: string, at: string): Promise<boolean> {
      return changed("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'open'", [at, id]);
    },
    async recordPayment(orderId: string, status: 'captured' | 'failed', method: string, amountPaise: number, at: string): Promise<void> {
      await q.run('INSERT INTO payments (id, order_id, status, method, amount_paise, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        [randomUUID(), orderId, status, method, amountPaise, at]);
    },
    async attempts(orderId: string): Promise<{ status: string; method: string; amountPaise: number }[]> {
      const rows = await q.all<{ status: string; method: string; amount_paise: number }>(
        'SELECT status, method, amount_paise FROM payments WHERE order_id = ? ORDER BY created_at, seq', [orderId]);
      return rows.map((r) => ({ status: r.status, method: r.method, amountPaise: r.amount_paise }));
    },
    /**
     * Numbers the order's invoice next in the service's one sequence, without gaps: the number is
     * read and taken in one transaction, and the unique sequence column refuses a second taker.
     */
    async issueInvoice(o: Order, applicationRef: string, billedTo: string, at: string): Promise<Invoice> {
      return q.transaction(async (tx) => {
        const seq = (await tx.get<{ seq: number }>('SELECT coalesce(max(seq), 0) + 1 AS seq FROM invoices'))!.seq;
        const id = randomUUID();
        await tx.run(`INSERT INTO invoices (id, seq, number, customer_id, order_id, application_id, application_ref,
          billed_to, items, amount_paise, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, seq, invoiceNumber(seq), o.customerId, o.id, o.applicationId, applicationRef, billedTo, JSON.stringify(o.lines), o.amountPaise, at]);
        return (await paymentStore(tx).invoice(id, o.customerId))!;
      });
    },
    invoice,
    async invoiceOfOrder(orderId: string): Promise<Invoice | null> {
      const r = await q.get<InvoiceRow>(`SELECT ${INVOICE_COLUMNS} FROM invoices WHERE order_id = ?`, [orderId]);
      return r ? toInvoice(r) : null;
    },
    /** Newest first. */
    async invoices(customerId: number): Promise<Invoice[]> {
      return (await q.all<InvoiceRow>(`SELECT ${INVOICE_COLUMNS} FROM invoices WHERE customer_id = ? ORDER BY seq DESC`, [customerId])).map(toInvoice);
    },
    async usePromo(code: string): Promise<void> { await q.run('UPDATE promo_codes SET uses = uses + 1 WHERE code = ?', [code]); },
    /** True when this call cancelled the open order. */
    cancel(id: string, at: string): Promise<boolean> {
      return changed("UPDATE orders SET cancelled_at = ? WHERE id = ? AND status = 'open' AND cancelled_at IS NULL", [at, id]);
    },
    async holdPromo(orderId: string, code: string, until: string): Promise<void> {
      await q.run(`INSERT INTO promo_holds (order_id, code, held_until) VALUES (?, ?, ?)
        ON CONFLICT (order_id) DO UPDATE SET code = excluded.code, held_until = excluded.held_until`, [orderId, code, until]);
    },
    async releasePromo(orderId: string): Promise<void> { await q.run('DELETE FROM promo_holds WHERE order_id = ?', [orderId]); },
    async releasePromosOf(applicationId: string): Promise<void> {
      await q.run('DELETE FROM promo_holds WHERE order_id IN (SELECT id FROM orders WHERE application_id = ?)', [applicationId]);
    },
    /** When the customer's live hold of the code, on any application, lapses; null without one. */
    async customerHeldUntil(customerId: number, code: string, now: string): Promise<string | null> {
      return (await q.get<{ until: string | null }>(`SELECT min(h.held_until) AS until
        FROM promo_holds h JOIN orders o ON o.id = h.order_id WHERE o.customer_id = ? AND h.code = ? AND h.held_until > ?`,
      [customerId, code, now]))?.until ?? null;
    },
    async releaseCustomerPromo(customerId: number, code: string): Promise<void> {
      await q.run('DELETE FROM promo_holds WHERE code = ? AND order_id IN (SELECT id FROM orders WHERE customer_id = ?)', [code, customerId]);
    },
    /**
     * Uses of the code held, at `now`, by open orders of other applications. The customer's own
     * holds never count against their application: its checkout takes them over.
     */
    async heldUses(code: string, now: string, applicationId: string): Promise<number> {
      return (await q.get<{ n: number }>(`SELECT count(*) AS n FROM promo_holds
        WHERE code = ? AND held_until > ? AND order_id NOT IN
          (SELECT id FROM orders WHERE customer_id = (SELECT customer_id FROM applications WHERE id = ?))`,
      [code, now, applicationId]))?.n ?? 0;
    },
    /** True when the application had no plan and now has this one: only an application without a plan takes one. */
    grantPlan(applicationId: string, customerId: number, planId: PlanId, pack: PackId, at: string): Promise<boolean> {
      const payment: PlanPayment = { planId, pack, opens: planId };
      return changed('UPDATE applications SET payment = ?, updated_at = ? WHERE id = ? AND customer_id = ? AND payment IS NULL',
        [JSON.stringify(payment), at, applicationId, customerId]);
    },
    /**
     * True when the application's Starter plan now opens Advance: a plan that opens Starter only
     * moves, what it opens and its plan becoming Advance. Written only over the payment record as
     * it was read, so a change in between makes it change nothing.
     */
    async upgradePlan(applicationId: string, customerId: number, at: string): Promise<boolean> {
      const r = await q.get<{ payment: string | null }>('SELECT payment FROM applications WHERE id = ? AND customer_id = ?', [applicationId, customerId]);
      if (!r || r.payment === null) return false;
      const payment = JSON.parse(r.payment) as PlanPayment;
      if (payment.planId !== 'starter' || (payment.opens ?? 'starter') !== 'starter') return false;
      return changed('UPDATE applications SET payment = ?, updated_at = ? WHERE id = ? AND customer_id = ? AND payment = ?',
        [JSON.stringify({ ...payment, planId: 'advance', opens: 'advance' }), at, applicationId, customerId, r.payment]);
    },
    /** The application's upgrade order still open for the gateway, or null. */
    async openUpgrade(applicationId: string, customerId: number): Promise<Order | null> {
      const r = await q.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders
        WHERE application_id = ? AND customer_id = ? AND upgrade_from IS NOT NULL AND status = 'open' AND cancelled_at IS NULL
        ORDER BY created_at DESC, seq DESC LIMIT 1`, [applicationId, customerId]);
      return r ? toOrder(r) : null;
    },
    async latestPlan(customerId: number): Promise<Order | null> {
      const r = await q.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders
        WHERE customer_id = ? AND kind = 'plan' AND status = 'paid' ORDER BY paid_at DESC, seq DESC LIMIT 1`, [customerId]);
      return r ? toOrder(r) : null;
    },
  };
});
export type PaymentStore = ReturnType<typeof paymentStore>;

// ---- Reads and orders beside the purchase steps ------------------------------------------

/**
 * The code found under what was typed, with the uses other applications' open orders hold, for
 * judging it on `applicationId`; null when there is no such code.
 */
export async function promoStanding(q: Queries, typed: string, now: Date, applicationId: string): Promise<PromoFacts | null> {
  const found = await referenceStore(q).promo(typed);
  if (!found) return null;
  return { ...found, held: await paymentStore(q).heldUses(found.code, now.toISOString(), applicationId) };
}

/** Opens the ₹199 order of a paid regeneration; the demo gateway completes it. */
export function openRegenerationOrder(db: Queries, a: StoredApplication, at: string): Promise<Order> {
  return paymentStore(db).createOrder({
    customerId: a.customerId, applicationId: a.id, kind: 'regeneration', planId: null, pack: null, promoCode: null,
    lines: [{ label: 'Paid regeneration of the Final Aptimark', amountPaise: REGENERATION_PAISE }], amountPaise: REGENERATION_PAISE, at,
  });
}

/** The plan summary of the customer's profile: the plan bought last, or null for none. */
export async function planSummary(db: Queries, customerId: number): Promise<Record<string, unknown> | null> {
  return db.snapshot(async (tx) => {
    const o = await paymentStore(tx).latestPlan(customerId);
    if (!o || !o.planId) return null;
    // The application's reference, as a person reads it; its id stays for the way to its plan screen.
    const ref = (await tx.get<{ ref: string }>('SELECT ref FROM applications WHERE id = ?', [o.applicationId]))?.ref;
    return {
      id: o.planId, name: PLANS[o.planId].name, status: 'active', pack: o.pack, purchasedAt: o.paidAt, applicationId: o.applicationId,
      applicationRef: ref ?? null,
    };
  });
}
