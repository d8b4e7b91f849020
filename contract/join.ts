// Joining an agency by its invitation code.

export interface JoinEndpoints {
  'POST /api/customer/join': { body: unknown; answer: unknown };
}
