// The Tillbox demo gateway sheet: laid over the whole page, outside the screen host, so a route
// change leaves it in place; only its own controls (and Escape, as its Cancel) close it. It keeps
// the keyboard while it is open and gives it back to the button that opened it.
import { holdFocus } from '../sheet-focus';
import { refusalOf, refusalText, saidOf } from '../refusal';
import type { CompleteBody } from '../../../contract/payments';
import { invoiceAnswerOf } from '../records/payments';

const SHEET_ID = 'tbx-sheet';

/**
 * Opens the sheet for an order of the application `ref`, from the `opener` button that gets focus
 * back when it closes. `paid` runs after a confirmed capture with the invoice number
 * (null when the invoice cannot be read); `closed` after the order was refused or given up, so
 * that the plan screen can price the selection again.
 */
export function stubGatewayModal(
  opener: HTMLElement, orderId: string, ref: string, amount: unknown, paid: (invoiceNumber: string | null) => void, closed: () => void = () => undefined,
): void {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  document.getElementById(SHEET_ID)?.remove();
  const sheet = document.createElement('div');
  sheet.id = SHEET_ID;
  sheet.className = 'tbx-backdrop';
  sheet.innerHTML =
    `<div class="tbx-sheet" role="dialog" aria-modal="true" aria-labelledby="tbx-title" tabindex="-1">` +
    `<p class="tbx-badge">DEMO STUB GATEWAY — no real payment</p>` +
    `<h2 class="tbx-title" id="tbx-title">Tillbox Checkout</h2>` +
    (ref ? `<p class="tbx-order">Order for application <code class="tbx-order-id">${esc(ref)}</code></p>` : '') +
    `<p class="tbx-amount">${esc(OMC.fmtMoney(amount))}</p>` +
    `<div class="tbx-actions">` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="stub-success">Pay Successfully (simulate)</button>` +
    `<button type="button" class="om-btn om-btn-danger om-btn-block" id="stub-fail">Simulate Failure</button>` +
    `<button type="button" class="om-btn om-btn-ghost om-btn-block" id="stub-cancel">Cancel</button>` +
    `</div></div>`;
  document.body.appendChild(sheet);

  const success = sheet.querySelector<HTMLButtonElement>('#stub-success')!;
  const fail = sheet.querySelector<HTMLButtonElement>('#stub-fail')!;
  const cancel = sheet.querySelector<HTMLButtonElement>('#stub-cancel')!;
  const dialog = sheet.querySelector<HTMLElement>('.tbx-sheet')!;
  // Escape is Cancel, except while a completion is on its way.
  const release = holdFocus(sheet, () => { if (!cancel.disabled) cancel.click(); }, opener);

  const close = (): void => {
    sheet.remove();
    release(true);
  };
  // One completion at a time: every control is off until the gateway answers, so a second tap
  // can neither send the completion again nor close the sheet under it.
  const send = async (btn: HTMLButtonElement, body: CompleteBody) => {
    OMC.setBusy(btn, true, 'Processing…');
    for (const other of [success, fail, cancel]) if (other !== btn) other.disabled = true;
    // The pressed button is off too: the sheet itself keeps focus meanwhile.
    dialog.focus();
    const r = await window.OMS.call('POST /api/customer/payments/orders/:id/complete', { params: { id: orderId }, body });
    close();
    return r;
  };

  success.addEventListener('click', async () => {
    const r = await send(success, {});
    const done = r.status === 200 ? r.answer : null;
    if (done?.ok !== true) {
      // A promo code that is no longer valid says so: the order is closed and a new checkout is due.
      const rejected = refusalOf(r.data).error === 'promo_rejected' && saidOf(r.data) !== undefined;
      OMC.toast(refusalText(r, 'Payment failed — retry'), 'error');
      if (rejected) closed();
      return;
    }
    OMC.toastStub('payment captured — plan granted, token consumed (1, primary only)');
    let number: string | null = null;
    if (typeof done.invoiceId === 'string' && done.invoiceId !== '') {
      const inv = await window.OMS.call('GET /api/customer/invoices/:id', { params: { id: done.invoiceId }, decode: invoiceAnswerOf });
      const n = inv.status === 200 ? inv.answer?.invoice.number : undefined;
      if (typeof n === 'string' && n !== '') number = n;
    }
    paid(number);
  });

  fail.addEventListener('click', async () => {
    await send(fail, { fail: true });
    OMC.toastStub('payment failure simulated — no token consumed, report stays locked');
    OMC.toast('Payment failed — you can retry.', 'error');
  });

  // The order is given up, so a promo use it held goes back to the code; the sheet does not wait.
  cancel.addEventListener('click', () => {
    close();
    void window.OMS.call('POST /api/customer/payments/orders/:id/cancel', { params: { id: orderId }, body: {} });
    closed();
  });

  success.focus();
}
