// The payments module: registers the plan screen and the invoices (see routes.ts).
import { renderInvoices } from './pay/invoices';
import { renderPay } from './pay/plan';

window.OMC.register('pay', { '#/c/pay': renderPay, '#/c/invoices': renderInvoices });
