// The configuration the app reads: countries, visa types and content pages.

export interface ConfigEndpoints {
  'GET /api/config': { answer: unknown };
}
