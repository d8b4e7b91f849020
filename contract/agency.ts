// An agency's code: checking it, and attributing an application to its agency (or to none).
import { LIMITS, type FromSchema } from './schema';

export const agencySchema = {
  type: 'object', required: ['name', 'code'], additionalProperties: false,
  properties: { name: { type: 'string' }, code: { type: 'string' } },
} as const;
export type Agency = FromSchema<typeof agencySchema>;

export const agencyAnswerSchema = {
  type: 'object', required: ['agency'], additionalProperties: false, properties: { agency: agencySchema },
} as const;
export type AgencyAnswer = FromSchema<typeof agencyAnswerSchema>;

export const agencyCodeQuery = {
  type: 'object', properties: { code: { type: 'string', maxLength: LIMITS.code } },
} as const;
export type AgencyCodeQuery = { code: string };

/** A code to attribute the application to, or `skip` for "No agency code". */
export const attachBody = {
  type: 'object', additionalProperties: false,
  properties: { code: { type: 'string', maxLength: LIMITS.code }, skip: { type: 'boolean' } },
} as const;
export type AttachBody = FromSchema<typeof attachBody>;

/** The agency now named on the application, or that it has none. */
export const attachAnswerSchema = {
  type: 'object', additionalProperties: false, properties: { agency: agencySchema, skipped: { type: 'boolean', enum: [true] } },
} as const;
export type AttachAnswer = { agency: Agency } | { skipped: true };

export interface AgencyEndpoints {
  'GET /api/customer/agency-code/validate': { query: AgencyCodeQuery; answer: AgencyAnswer };
  'POST /api/customer/applications/:id/agency-code': { body: AttachBody; answer: AttachAnswer };
}
