// An agency's code on an application.

export interface AgencyEndpoints {
  'GET /api/customer/agency-code/validate': { answer: unknown };
  'POST /api/customer/applications/:id/agency-code': { body: unknown; answer: unknown };
}
