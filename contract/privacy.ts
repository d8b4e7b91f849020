// The customer's data: what is held, an export, and a deletion request.

export interface PrivacyEndpoints {
  'GET /api/customer/privacy': { answer: unknown };
  'POST /api/customer/privacy/deletion-request': { body: unknown; answer: unknown };
}
