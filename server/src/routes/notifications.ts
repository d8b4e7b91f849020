// The notification centre and the unread count of the home shell.
import type { FastifyInstance } from 'fastify';
import { notificationStore } from '../db/notifications';
import { okSchema } from '../../../contract/schema';
import { customerId, requireCustomer } from '../http/session';

export const notificationSchema = {
  type: 'object',
  required: ['id', 'read', 'channel', 'status', 'at', 'template'],
  properties: {
    id: { type: 'string' }, read: { type: 'boolean' }, channel: { type: 'string' }, status: { type: 'string' },
    at: { type: 'string' }, template: { type: 'string' }, params: { type: 'object', additionalProperties: true },
  },
} as const;

const countSchema = { type: 'object', required: ['unreadCount'], properties: { unreadCount: { type: 'integer' } } } as const;

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const notifications = notificationStore(app.db);
  app.addHook('onRequest', requireCustomer);

  app.get('/api/notifications', {
    schema: {
      response: {
        200: { type: 'object', required: ['items', 'unreadCount'], properties: { items: { type: 'array', items: notificationSchema }, unreadCount: { type: 'integer' } } },
      },
    },
  }, async (request) => {
    const id = customerId(request);
    return { items: notifications.list(id), unreadCount: notifications.unreadCount(id) };
  });

  app.get('/api/notifications/unread-count', { schema: { response: { 200: countSchema } } }, async (request) => ({
    unreadCount: notifications.unreadCount(customerId(request)),
  }));

  app.post('/api/notifications/read', {
    bodyLimit: 1024,
    schema: { body: { type: 'object', maxProperties: 0 }, response: { 200: okSchema } },
  }, async (request) => {
    notifications.markAllRead(customerId(request));
    return { ok: true };
  });
}
