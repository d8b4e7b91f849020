// Demonstration channels: they accept a message, send nothing, and record it among the
// customer's notifications with status "stubbed".
import type { FastifyInstance } from 'fastify';
import { notificationStore } from '../db/notifications';
import { LIMITS } from '../../../contract/schema';
import { customerId, requireCustomer } from '../http/session';

const STUB_BODY_LIMIT = 64 * 1024;

const stubAnswer = {
  type: 'object', required: ['ok', 'status', 'id'],
  properties: { ok: { type: 'boolean' }, status: { type: 'string' }, id: { type: 'string' } },
} as const;

const whatsappBody = {
  type: 'object', required: ['to', 'template'], additionalProperties: false,
  properties: {
    to: { type: 'string', maxLength: 64 },
    template: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[a-z0-9_]+$' },
    params: { type: 'object', maxProperties: 20 },
  },
} as const;

const emailBody = {
  type: 'object', required: ['to', 'subject', 'body'], additionalProperties: false,
  properties: {
    to: { type: 'string', maxLength: LIMITS.email },
    subject: { type: 'string', maxLength: 200 },
    body: { type: 'string', maxLength: LIMITS.text * 5 },
  },
} as const;

export default async function stubRoutes(app: FastifyInstance): Promise<void> {
  const notifications = notificationStore(app.db);

  app.post<{ Body: { to: string; template: string; params?: Record<string, unknown> } }>('/api/stubs/whatsapp/send', {
    onRequest: requireCustomer, bodyLimit: STUB_BODY_LIMIT, schema: { body: whatsappBody, response: { 200: stubAnswer } },
  }, async (request) => {
    const { to, template, params } = request.body;
    const id = notifications.add(customerId(request), {
      channel: 'whatsapp', status: 'stubbed', template, params: { ...params, to }, at: app.now().toISOString(),
    });
    return { ok: true, status: 'stubbed', id };
  });

  app.post<{ Body: { to: string; subject: string; body: string } }>('/api/stubs/email/send', {
    onRequest: requireCustomer, bodyLimit: STUB_BODY_LIMIT, schema: { body: emailBody, response: { 200: stubAnswer } },
  }, async (request) => {
    const { to, subject, body } = request.body;
    const id = notifications.add(customerId(request), {
      channel: 'email', status: 'stubbed', template: 'email', params: { to, subject, body }, at: app.now().toISOString(),
    });
    return { ok: true, status: 'stubbed', id };
  });
}
