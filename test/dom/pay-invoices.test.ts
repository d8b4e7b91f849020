/*
 * Checks the invoice list and the single invoice opened from it, both under the one route
 * #/c/invoices. The page loads the list first; clicking a row requests that invoice by its id and
 * draws it in the same host. The two fixtures differ on purpose in what they exercise: a promo
 * cancelling the price, an application reference, markup characters and large amounts. Helpers
 * query the document at each call, so they follow every redraw.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Invoice } from '../../contract/payments';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler } from './harness';

const MODULES = ['api', 'index', 'util', 'pay'];
/**
 * The lines cancel out, 997.5 − 997.5 = 0, which covers both a negative line and a zero total. The
 * angle brackets in the name must come out as plain text.
 */
const FREE: Invoice = {
  id: 'inv-2', number: 'OLM-INV-000002', at: '2030-06-15T08:00:00Z', to: 'Asha <Rao>', applicationRef: 'OLM-7KQ2XD',
  items: [{ label: 'Starter plan · Family pack (1 token · primary)', amount: 997.5 }, { label: 'Promo OLMERA100 (100% off)', amount: -997.5 }],
  amount: 0,
};
/**
 * Has no applicationRef, and its amount is large enough to show Indian digit grouping: 1234567
 * becomes ₹12,34,567.
 */
const PAID: Invoice = { id: 'inv-1', number: 'OLM-INV-000001', at: '2030-06-01T08:00:00Z', to: 'Asha Rao', items: [{ label: 'Advance plan · Single pack', amount: 1234567 }], amount: 1234567 };

function backend(list: Handler = { status: 200, body: { items: [FREE, PAID] } }): FakeBackend {
  return new FakeBackend()
    .on('GET', '/api/customer/invoices', list)
    .on('GET', '/api/customer/invoices/inv-2', { status: 200, body: { invoice: FREE } })
    .on('GET', '/api/customer/invoices/inv-1', { status: 200, body: { invoice: PAID } });
}

async function open(b: FakeBackend) {
  const page = await openPage({ modules: MODULES, hash: '#/c/invoices', backend: b });
  await settle();
  return page;
}

const click = async (el: Element | null | undefined) => { (el as HTMLElement).click(); await settle(); };
const rows = () => [...document.querySelectorAll('.inv-row')];
/**
 * Turns each line into its cells' texts, giving label and value pairs that can be compared as a
 * whole, order included.
 */
const lines = () => [...document.querySelectorAll('.inv-line')].map((l) => [...l.children].map((c) => c.textContent));
/**
 * Uses the app's own formatter, so expectations hold in whatever time zone the tests run; the date
 * format itself is not checked here. It works only after openPage has set up window.OMC.
 */
const date = (iso: string) => window.OMC.fmtDate(iso);

describe('invoice list', () => {
  test('one row per invoice in the order received: number, date · first label, total', async () => {
    const { app } = await open(backend());
    expect(app.querySelector('h1')?.textContent).toBe('Invoices');
    expect(app.querySelector('.om-back-sub')?.textContent).toBe('Payment history (demo stub)');
    // The second column takes the label of the first item only, so the promo line of the free
    // invoice does not appear in its row.
    expect(rows().map((r) => [r.querySelector('.inv-row-number')?.textContent, r.querySelector('.inv-row-sub')?.textContent, r.querySelector('.inv-row-amount')?.textContent]))
      .toEqual([
        ['OLM-INV-000002', `${date(FREE.at)} · Starter plan · Family pack (1 token · primary)`, '₹0'],
        ['OLM-INV-000001', `${date(PAID.at)} · Advance plan · Single pack`, '₹12,34,567'],
      ]);
    await click(app.querySelector('#f-back'));
    expect(location.hash).toBe('#/c/home');
  });

  test.each([
    ['an empty list', { status: 200, body: { items: [] } }],
    ['a refusal', { status: 500, body: { error: 'internal' } }],
    ['no connection', 'network' as const],
  ])('%s: "No invoices yet"', async (_n, reply) => {
    const { app } = await open(backend(reply));
    // The heading and the hint are separate elements, and textContent joins them without a blank.
    expect(app.querySelector('.pay-empty')?.textContent).toBe('No invoices yetInvoices appear here after a plan purchase.');
    expect(rows()).toHaveLength(0);
  });
});

describe('one invoice', () => {
  test('in full: badge, billed to, application, lines with the minus sign, taxes, total, method; never its id', async () => {
    const { app } = await open(backend());
    await click(rows()[0]);
    // Opening an invoice leaves the hash alone, so the route still names the list.
    expect(location.hash).toBe('#/c/invoices');
    expect(app.querySelector('h1')?.textContent).toBe('Invoice OLM-INV-000002');
    expect(app.querySelector('.om-back-sub')?.textContent).toBe(date(FREE.at));
    expect(app.querySelector('.inv-card .pay-badge')?.textContent).toBe('DEMO STUB INVOICE');
    // The exact list fixes the order and rules out extra rows. The minus sign stands before the
    // currency sign: −997.5 is shown as −₹997.5.
    expect(lines()).toEqual([
      ['Billed to', 'Asha <Rao>'],
      ['Application', 'OLM-7KQ2XD'],
      ['Starter plan · Family pack (1 token · primary)', '₹997.5'],
      ['Promo OLMERA100 (100% off)', '−₹997.5'],
      ['Taxes', 'Included (demo)'],
      ['Total', '₹0'],
      ['Method', 'Tillbox (demo)'],
    ]);
    expect(app.textContent).not.toContain('inv-2');
    expect(app.querySelector('.inv-total')?.textContent).toBe('Total₹0');
    expect(app.textContent).toContain('PDF export uses the browser print dialog in this demo build.');
  });

  test('without an application ref there is no Application row; print opens the print dialog; back leads to the list', async () => {
    const print = vi.fn();
    // Has to be in place before the click, so that the call lands on the mock and can be counted.
    vi.stubGlobal('print', print);
    const { app } = await open(backend());
    await click(rows()[1]);
    expect(lines().map((l) => l[0])).not.toContain('Application');
    await click(app.querySelector('#inv-print'));
    expect(print).toHaveBeenCalledTimes(1);
    // Back depends on the view: from an invoice it returns to the list, from the list it goes
    // home.
    await click(app.querySelector('#f-back'));
    expect(app.querySelector('h1')?.textContent).toBe('Invoices');
    expect(rows()).toHaveLength(2);
  });

  test('an invoice that cannot be loaded: toast, the list stays', async () => {
    // Registering the route again overrides the invoice answer set up by backend(), while the list
    // still loads normally.
    const b = backend().on('GET', '/api/customer/invoices/inv-1', { status: 404, body: { error: 'not_found' } });
    const { app } = await open(b);
    await click(rows()[1]);
    expect(document.getElementById('om-toast')?.textContent).toBe('Invoice not found');
    expect(app.querySelector('h1')?.textContent).toBe('Invoices');
    expect(rows()[1].textContent).toContain('OLM-INV-000001');
    // The row is disabled while its request runs, so it must be released after a failure or the
    // customer could not try again.
    expect((rows()[1] as HTMLButtonElement).disabled).toBe(false);
  });

  test('an invoice answer that arrives after the customer left changes no screen', async () => {
    const late = deferred();
    const b = backend().on('GET', '/api/customer/invoices/inv-1', late.handler);
    const { app } = await open(b);
    // Kept as a reference, so that the check below looks at the very button that was clicked.
    const row = rows()[1] as HTMLButtonElement;
    await click(row);
    expect(row.disabled).toBe(true);
    window.OMC.routes['#/c/elsewhere'] = () => { app.innerHTML = '<p id="elsewhere">other</p>'; };
    await navigate('#/c/elsewhere');
    late.resolve({ status: 200, body: { invoice: PAID } });
    await settle();
    // Had the late answer been drawn, it would have overwritten the host and removed this element.
    expect(document.getElementById('elsewhere')).not.toBeNull();
  });
});
