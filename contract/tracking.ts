// Tracking an application from submission to the embassy's decision: both requests answer the
// whole application record afterwards.
import type { ApplicationAnswer } from './application';
import { LIMITS, type EmptyBody, type FromSchema } from './schema';


/** The customer's own record of the decision on a self-applied application; the reason is kept as typed. */
export const outcomeBodySchema = {
  type: 'object', required: ['received'], additionalProperties: false,
  properties: { received: { type: 'boolean' }, reason: { type: 'string', maxLength: LIMITS.text } },
} as const;
export type OutcomeBody = FromSchema<typeof outcomeBodySchema>;

export interface TrackingEndpoints {
  /** A submission takes nothing: the service checks the application is finished and paid. */
  'POST /api/customer/applications/:id/submit': { body: EmptyBody; answer: ApplicationAnswer };
  'POST /api/customer/applications/:id/outcome': { body: OutcomeBody; answer: ApplicationAnswer };
}
