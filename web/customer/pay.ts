// The payments module: registers the plan screen and the invoices into window.OMC.
import { renderInvoices } from './pay/invoices';
import { renderPay } from './pay/plan';

window.OMC.routes['#/c/pay'] = renderPay;
window.OMC.routes['#/c/invoices'] = renderInvoices;
