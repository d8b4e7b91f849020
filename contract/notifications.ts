// The notification centre.

export interface NotificationEndpoints {
  'GET /api/notifications': { answer: unknown };
  'GET /api/notifications/unread-count': { answer: unknown };
  'POST /api/notifications/read': { body: unknown; answer: unknown };
}
