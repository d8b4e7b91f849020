// Decoders of the invoice answers.
import type { Invoice } from '../../../contract/payments';
import type { Received } from '../../shared/call';
import { isRecord } from '../values';
import { objectOf } from './check';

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
