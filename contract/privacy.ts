// The customer's data: the consent and data-sharing record, and a deletion request.
import { consentSchema } from './auth';
import type { EmptyBody, FromSchema } from './schema';

/** A request to delete the account, queued for an admin's review; its id reads like DEL-7KQ2XD. */
export const deletionRequestSchema = {
  type: 'object', required: ['id', 'status', 'requestedAt'], additionalProperties: false,
  properties: { id: { type: 'string' }, status: { type: 'string' }, requestedAt: { type: 'string' } },
} as const;
export type DeletionRequest = FromSchema<typeof deletionRequestSchema>;

/** The latest deletion request only, when there is one. */
export const privacySchema = {
  type: 'object', required: ['dataSharing'], additionalProperties: false,
  properties: { consent: consentSchema, dataSharing: { type: 'boolean' }, deletionRequest: deletionRequestSchema },
} as const;
export type Privacy = FromSchema<typeof privacySchema>;

export const deletionAnswerSchema = {
  type: 'object', required: ['deletionRequest'], additionalProperties: false, properties: { deletionRequest: deletionRequestSchema },
} as const;
export type DeletionAnswer = FromSchema<typeof deletionAnswerSchema>;

export interface PrivacyEndpoints {
  'GET /api/customer/privacy': { answer: Privacy };
  'POST /api/customer/privacy/deletion-request': { body: EmptyBody; answer: DeletionAnswer };
}
