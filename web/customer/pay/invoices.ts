// The invoices: the customer's list, and one invoice in full with a way to print it. One invoice
// is drawn in place of the list without a route change, so its back button draws the list afresh.
import type { Invoice as InvoiceRecord } from '../../../contract/payments';
import type { Received } from '../../shared/call';
import { invoiceAnswerOf, invoiceListOf } from '../records/payments';
import { lineAmount } from './rules';

/**
 * Draws the signed-in customer's invoices as rows of buttons, and on a click fetches that invoice
 * and draws it over the list. Both steps remember OMC.renderNonce before the request and compare
 * it after, so an answer that comes late changes nothing on a newer screen. The rows carry only an
 * index into the fetched array, and the detail request goes out with the id found there.
 */
type Invoice = Received<InvoiceRecord>;
type InvoiceLine = NonNullable<Invoice['items']>[number];

const esc = (v: unknown) => window.OMS.esc(v);
/**
 * Missing or malformed items count as no lines, so a row shows an empty label and the detail
 * simply has no line rows.
 */
const lines = (i: Invoice): InvoiceLine[] => (Array.isArray(i.items) ? i.items : []);

export async function renderInvoices(): Promise<void> {
  const OMC = window.OMC;
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Loading invoices…');
  const r = await window.OMS.call('GET /api/customer/invoices', { decode: invoiceListOf });
  if (nonce !== OMC.renderNonce) return;
  const items = r.status === 200 ? r.answer?.items ?? [] : [];
  const body = items.length === 0
    ? `<div class="pay-empty"><p class="pay-empty-title">No invoices yet</p><p>Invoices appear here after a plan purchase.</p></div>`
    : `<ul class="inv-list">${items.map((inv, i) =>
      `<li><button type="button" class="inv-row" data-index="${i}">` +
      `<span class="inv-row-main"><span class="inv-row-number">${esc(inv.number)}</span>` +
      `<span class="inv-row-sub">${esc(`${OMC.fmtDate(inv.at)} · ${String(lines(inv)[0]?.label ?? '')}`)}</span></span>` +
      `<span class="inv-row-amount">${esc(OMC.fmtMoney(inv.amount))}</span></button></li>`).join('')}</ul>`;
  OMC.app.innerHTML = OMC.backHeader('Invoices', 'Payment history (demo stub)') + `<main class="pay-screen">${body}</main>`;
  OMC.wireBack('#/c/home');
  for (const row of Array.from(document.querySelectorAll<HTMLButtonElement>('.inv-row'))) {
    // The index leads back to the record: a row with data-index="2" opens items[2]. The row itself
    // goes along so that it can show the busy state.
    row.addEventListener('click', () => void invoiceDetail(String(items[Number(row.dataset.index)]?.id ?? ''), row));
  }
}

async function invoiceDetail(id: string, row: HTMLButtonElement): Promise<void> {
  const OMC = window.OMC;
  const nonce = OMC.renderNonce;
  OMC.setBusy(row, true, 'Opening…');
  const r = await window.OMS.call('GET /api/customer/invoices/:id', { params: { id }, decode: invoiceAnswerOf });
  // Comes before the nonce check, so the row is released whatever the answer was and wherever the
  // customer is now.
  OMC.setBusy(row, false);
  // The customer has left the list: no screen of theirs changes.
  if (nonce !== OMC.renderNonce) return;
  const inv = r.status === 200 ? r.answer?.invoice ?? null : null;
  if (!inv) {
    OMC.toast('Invoice not found', 'error');
    return;
  }
  const money = OMC.fmtMoney;
  // Label and value are escaped here, but cls goes in raw and needs its own leading space: '
  // inv-total' gives class="inv-line inv-total".
  const row2 = (label: string, value: string, cls = '') => `<div class="inv-line${cls}"><span>${esc(label)}</span><span>${esc(value)}</span></div>`;
  // Without a reference the Application row is left out altogether; an empty string counts as
  // none.
  const ref = inv.applicationRef !== undefined && inv.applicationRef !== null && inv.applicationRef !== '';
  OMC.app.innerHTML =
    OMC.backHeader(`Invoice ${String(inv.number ?? '')}`, OMC.fmtDate(inv.at)) +
    `<main class="pay-screen inv-detail"><div class="inv-card">` +
    `<p class="pay-badge">DEMO STUB INVOICE</p>` +
    row2('Billed to', String(inv.to ?? '')) +
    (ref ? row2('Application', String(inv.applicationRef)) : '') +
    `<hr class="inv-divider">` +
    lines(inv).map((l) => row2(String(l.label ?? ''), lineAmount(l.amount, money))).join('') +
    row2('Taxes', 'Included (demo)') +
    `<hr class="inv-divider">` +
    row2('Total', money(inv.amount), ' inv-total') +
    row2('Method', 'Tillbox (demo)') +
    `</div>` +
    `<button type="button" class="om-btn om-btn-secondary om-btn-block" id="inv-print">Download / Print PDF</button>` +
    `<p class="pay-note">PDF export uses the browser print dialog in this demo build.</p>` +
    `</main>`;
  OMC.wireBack('#/c/invoices');
  document.getElementById('inv-print')?.addEventListener('click', () => window.print());
}
