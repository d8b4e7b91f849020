// The notification centre and the unread count of the home shell.
import type { FastifyInstance } from 'fastify';
import { notificationStore } from '../db/notifications';
import { emptyBodySchema, okSchema } from '../../../contract/schema';
import { notificationListSchema, unreadCountSchema } from '../../../contract/notifications';
import { typed } from '../http/typed';
import { customerId } from '../http/session';

export default async function notificationRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  // Bound to the plain database handle, which suits the routes below that make a single store
  // call; the list route needs two reads that agree and builds its own store.
  const notifications = notificationStore(app.db);

  app.get('/api/notifications', { schema: { response: { 200: notificationListSchema } } }, async (request) => {
    const id = customerId(request);
    return app.db.snapshot(async (tx) => {
      // Both reads must go through `tx`: using the outer `notifications` here would step outside
      // the snapshot, and a notice arriving between the reads could make the count disagree with
      // the list.
      const read = notificationStore(tx);
      return { items: await read.list(id), unreadCount: await read.unreadCount(id) };
    });
  });

  app.get('/api/notifications/unread-count', { schema: { response: { 200: unreadCountSchema } } }, async (request) => ({
    unreadCount: await notifications.unreadCount(customerId(request)),
  }));

  app.post('/api/notifications/read', {
    bodyLimit: 1024,
    schema: { body: emptyBodySchema, response: { 200: okSchema } },
  }, async (request) => {
    await notifications.markAllRead(customerId(request));
    return { ok: true };
  });
}
