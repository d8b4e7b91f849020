// The customer's profile.

export interface ProfileEndpoints {
  'GET /api/customer/profile': { answer: unknown };
  'PUT /api/customer/profile': { body: unknown; answer: unknown };
}
