// Joining an agency by its invitation code, and checking the code first.
import { agencySchema } from './agency';
import { LIMITS, type FromSchema } from './schema';

/** A referral reference is the agency's own text, kept for its records. */
export const REF_MAX = 120;

export const agencyCodeQuery = {
  type: 'object', properties: { code: { type: 'string', maxLength: LIMITS.code } },
} as const;
/** The app always sends a code; the service answers one left out as a missing field. */
export type AgencyCodeQuery = Required<Pick<FromSchema<typeof agencyCodeQuery>, 'code'>>;

export const joinBodySchema = {
  type: 'object', required: ['code'], additionalProperties: false,
  properties: { code: { type: 'string', maxLength: LIMITS.code }, ref: { type: 'string', maxLength: REF_MAX } },
} as const;
export type JoinBody = FromSchema<typeof joinBodySchema>;

/** The agency a code names, as the check and the join answer it. */
export const agencyAnswerSchema = {
  type: 'object', required: ['agency'], additionalProperties: false,
  properties: { agency: agencySchema },
} as const;
export type AgencyAnswer = FromSchema<typeof agencyAnswerSchema>;

export interface JoinEndpoints {
  'GET /api/customer/agency-code/validate': { query: AgencyCodeQuery; answer: AgencyAnswer };
  'POST /api/customer/join': { body: JoinBody; answer: AgencyAnswer };
}
