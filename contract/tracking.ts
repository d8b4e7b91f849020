// Tracking an application from submission to the embassy's decision.

export interface TrackingEndpoints {
  'POST /api/customer/applications/:id/submit': { body: unknown; answer: unknown };
  'POST /api/customer/applications/:id/outcome': { body: unknown; answer: unknown };
}
