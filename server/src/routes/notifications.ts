// The notification centre and the unread count of the home shell.
import type { FastifyInstance } from 'fastify';
import { notificationStore } from '../db/notifications';
import { emptyBodySchema, okSchema } from '../../../contract/schema';
import { notificationListSchema, unreadCountSchema } from '../../../contract/notifications';
import { typed } from '../http/typed';
import { customerId, requireCustomer } from '../http/session';

export default async function notificationRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const notifications = notificationStore(app.db);
  app.addHook('onRequest', requireCustomer);

  app.get('/api/notifications', { schema: { response: { 200: notificationListSchema } } }, async (request) => {
    const id = customerId(request);
    return { items: notifications.list(id), unreadCount: notifications.unreadCount(id) };
  });

  app.get('/api/notifications/unread-count', { schema: { response: { 200: unreadCountSchema } } }, async (request) => ({
    unreadCount: notifications.unreadCount(customerId(request)),
  }));

  app.post('/api/notifications/read', {
    bodyLimit: 1024,
    schema: { body: emptyBodySchema, response: { 200: okSchema } },
  }, async (request) => {
    notifications.markAllRead(customerId(request));
    return { ok: true };
  });
}
