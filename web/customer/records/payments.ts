// Decoders of the invoice and upgrade answers.
import type { Invoice } from '../../../contract/payments';
import type { Received } from '../../shared/call';
import { isRecord } from '../values';
import { objectOf } from './check';

/** An upgrade's order: the gateway sheet cannot open without its id. */
export function upgradeOrderOf(data: unknown): { orderId: string; amount?: number } | null {
  if (!isRecord(data) || typeof data.orderId !== 'string' || data.orderId === '') return null;
  return typeof data.amount === 'number' ? { orderId: data.orderId, amount: data.amount } : { orderId: data.orderId };
}

/** The invoice list; an answer without a list of them lists none. */
export function invoiceListOf(data: unknown): { items: Received<Invoice>[] } {
  const items = isRecord(data) && Array.isArray(data.items) ? data.items : [];
  return { items };
}

/** An answer holding one invoice, or null without one. */
export function invoiceAnswerOf(data: unknown): { invoice: Received<Invoice> } | null {
  const invoice = isRecord(data) ? objectOf<Invoice>(data.invoice) : null;
  return invoice ? { invoice } : null;
}
