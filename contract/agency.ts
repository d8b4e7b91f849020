// An agency's code on an application.
import type { AgencyAnswer, AgencyCodeQuery } from './join';

export interface AgencyEndpoints {
  'GET /api/customer/agency-code/validate': { query: AgencyCodeQuery; answer: AgencyAnswer };
  'POST /api/customer/applications/:id/agency-code': { body: unknown; answer: unknown };
}
