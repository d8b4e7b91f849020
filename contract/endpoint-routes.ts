// The endpoint table's routes as a list at run time, kept apart from the table so that the app's
// bundles, which read only its types, carry none of it.
import type { Route } from './endpoints';
import type { FileRoute } from './files';

/**
 * Every route of the table at run time, so that the service's router can be held to it; the type
 * check holds this list to exactly the table's keys, both ways.
 */
export const ENDPOINT_ROUTES = Object.keys({
  'GET /api/auth/me': 1, 'POST /api/auth/signup': 1, 'POST /api/auth/login': 1, 'POST /api/auth/logout': 1,
  'POST /api/auth/consent': 1, 'POST /api/auth/forgot': 1, 'POST /api/auth/reset': 1,
  'GET /api/customer/applications': 1, 'POST /api/customer/applications': 1,
  'GET /api/customer/applications/:id': 1, 'PUT /api/customer/applications/:id/steps/:n': 1,
  'POST /api/customer/applications/:id/co-applicants': 1,
  'PUT /api/customer/applications/:id/co-applicants/:coId': 1,
  'DELETE /api/customer/applications/:id/co-applicants/:coId': 1,
  'POST /api/customer/applications/:id/submit': 1, 'POST /api/customer/applications/:id/outcome': 1,
  'POST /api/uploads': 1, 'POST /api/ocr/passport': 1,
  'POST /api/customer/applications/:id/agency-code': 1,
  'POST /api/scoring/lite': 1, 'POST /api/scoring/final': 1, 'POST /api/scoring/regenerate': 1,
  'GET /api/scoring/reports/:id': 1, 'GET /api/scoring/report/:id': 1,
  'POST /api/customer/payments/quote': 1, 'POST /api/customer/payments/checkout': 1,
  'POST /api/customer/payments/orders/:id/cancel': 1, 'POST /api/customer/payments/orders/:id/complete': 1,
  'GET /api/customer/invoices': 1, 'GET /api/customer/invoices/:id': 1,
  'POST /api/customer/payments/upgrade/quote': 1, 'POST /api/customer/payments/upgrade': 1,
  'GET /api/customer/reviews/:ref': 1, 'PUT /api/customer/reviews/:ref': 1,
  'POST /api/stubs/payments/orders/:id/complete': 1, 'POST /api/stubs/email/send': 1,
  'POST /api/stubs/whatsapp/send': 1,
  'GET /api/customer/applications/:id/checklist': 1, 'POST /api/customer/applications/:id/documents': 1,
  'DELETE /api/customer/applications/:id/documents/:documentId': 1,
  'GET /api/customer/profile': 1, 'PUT /api/customer/profile': 1,
  'GET /api/customer/privacy': 1, 'POST /api/customer/privacy/deletion-request': 1,
  'GET /api/notifications': 1, 'GET /api/notifications/unread-count': 1, 'POST /api/notifications/read': 1,
  'GET /api/config': 1,
  'GET /api/customer/agency-code/validate': 1, 'POST /api/customer/join': 1,
} satisfies { [K in Route]: 1 }) as Route[];

/** The routes that take a file's own bytes as their body, held the same way to their table. */
export const FILE_ROUTES = Object.keys({
  'POST /api/uploads/file': 1, 'POST /api/ocr/passport/file': 1, 'POST /api/customer/applications/:id/documents/file': 1,
} satisfies { [K in FileRoute]: 1 }) as FileRoute[];
