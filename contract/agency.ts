// An agency's code on an application: attributing the application to its agency, or to none.
import { LIMITS, type FromSchema } from './schema';

export const agencySchema = {
  type: 'object', required: ['name', 'code'], additionalProperties: false,
  properties: { name: { type: 'string' }, code: { type: 'string' } },
} as const;
export type Agency = FromSchema<typeof agencySchema>;

/** A code to attribute the application to, or `skip` for "No agency code". */
export const attachBodySchema = {
  type: 'object', additionalProperties: false,
  properties: { code: { type: 'string', maxLength: LIMITS.code }, skip: { type: 'boolean' } },
} as const;
export type AttachBody = FromSchema<typeof attachBodySchema>;

/** The agency now named on the application, or that it has none. */
export const attachAnswerSchema = {
  type: 'object', additionalProperties: false, properties: { agency: agencySchema, skipped: { type: 'boolean', enum: [true] } },
} as const;
export type AttachAnswer = { agency: Agency } | { skipped: true };

export interface AgencyEndpoints {
  'POST /api/customer/applications/:id/agency-code': { body: AttachBody; answer: AttachAnswer };
}
