// The stand-ins for the payment gateway, e-mail and WhatsApp: they send nothing and record the
// message among the customer's notifications as "stubbed".
import type { Completion } from './payments';
import { LIMITS, type EmptyBody, type FromSchema } from './schema';

export const whatsappBodySchema = {
  type: 'object', required: ['to', 'template'], additionalProperties: false,
  properties: {
    to: { type: 'string', maxLength: 64 },
    template: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[a-z0-9_]+$' },
    params: { type: 'object', maxProperties: 20 },
  },
} as const;
export type WhatsappBody = FromSchema<typeof whatsappBodySchema>;

export const emailBodySchema = {
  type: 'object', required: ['to', 'subject', 'body'], additionalProperties: false,
  properties: {
    to: { type: 'string', maxLength: LIMITS.email },
    subject: { type: 'string', maxLength: 200 },
    body: { type: 'string', maxLength: LIMITS.text * 5 },
  },
} as const;
export type EmailBody = FromSchema<typeof emailBodySchema>;

/** A message taken by a stand-in: the notification it was recorded as. */
export const stubAnswerSchema = {
  type: 'object', required: ['ok', 'status', 'id'], additionalProperties: false,
  properties: { ok: { type: 'boolean' }, status: { type: 'string', enum: ['stubbed'] }, id: { type: 'string' } },
} as const;
export type StubAnswer = FromSchema<typeof stubAnswerSchema>;

export interface StubEndpoints {
  'POST /api/stubs/payments/orders/:id/complete': { body: EmptyBody; answer: Completion };
  'POST /api/stubs/email/send': { body: EmailBody; answer: StubAnswer };
  'POST /api/stubs/whatsapp/send': { body: WhatsappBody; answer: StubAnswer };
}
