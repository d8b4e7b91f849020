// The Lite and Final scores, their regeneration and the readiness reports.

export interface ScoringEndpoints {
  'POST /api/scoring/lite': { body: unknown; answer: unknown };
  'POST /api/scoring/final': { body: unknown; answer: unknown };
  'POST /api/scoring/regenerate': { body: unknown; answer: unknown };
  'GET /api/scoring/reports/:id': { answer: unknown };
  'GET /api/scoring/report/:id': { answer: unknown };
}
