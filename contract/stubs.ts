// The stand-ins for the payment gateway, e-mail and WhatsApp.

export interface StubEndpoints {
  'POST /api/stubs/payments/orders/:id/complete': { body: unknown; answer: unknown };
  'POST /api/stubs/email/send': { body: unknown; answer: unknown };
  'POST /api/stubs/whatsapp/send': { body: unknown; answer: unknown };
}
