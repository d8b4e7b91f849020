// Plans: quote, checkout, the payment order, and invoices.

export interface PaymentEndpoints {
  'POST /api/customer/payments/quote': { body: unknown; answer: unknown };
  'POST /api/customer/payments/checkout': { body: unknown; answer: unknown };
  'POST /api/customer/payments/orders/:id/cancel': { body: unknown; answer: unknown };
  'POST /api/customer/payments/orders/:id/complete': { body: unknown; answer: unknown };
  'GET /api/customer/invoices': { answer: unknown };
  'GET /api/customer/invoices/:id': { answer: unknown };
}
