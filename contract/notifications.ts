// The notification centre, and the unread count of the home shell.
import { okSchema, type EmptyBody, type FromSchema } from './schema';


/**
 * Only `params` may be absent. It is also the one open member: any key passes inside it, with
 * values of unknown type, while an extra key on the notification itself fails. `channel` and
 * `status` are plain strings, so the type check won't catch a misspelt one.
 */
export const notificationSchema = {
  type: 'object',
  required: ['id', 'read', 'channel', 'status', 'at', 'template'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' }, read: { type: 'boolean' }, channel: { type: 'string' }, status: { type: 'string' },
    at: { type: 'string' }, template: { type: 'string' }, params: { type: 'object', additionalProperties: true },
  },
} as const;
export type Notification = FromSchema<typeof notificationSchema>;

export const unreadCountSchema = {
  type: 'object', required: ['unreadCount'], additionalProperties: false, properties: { unreadCount: { type: 'integer' } },
} as const;
export type UnreadCount = FromSchema<typeof unreadCountSchema>;

export const notificationListSchema = {
  type: 'object', required: ['items', 'unreadCount'], additionalProperties: false,
  properties: { items: { type: 'array', items: notificationSchema }, unreadCount: { type: 'integer' } },
} as const;
export type NotificationList = FromSchema<typeof notificationListSchema>;

/**
 * Marking as read takes an empty body, so the request cannot name a single notification. `ok` is
 * optional in its answer, as `okSchema` requires nothing.
 */
export interface NotificationEndpoints {
  'GET /api/notifications': { answer: NotificationList };
  'GET /api/notifications/unread-count': { answer: UnreadCount };
  'POST /api/notifications/read': { body: EmptyBody; answer: FromSchema<typeof okSchema> };
}
