// A traveller's review of the service for one application: a rating of 1 to 5 stars and an
// optional comment, one per application, sent again to change it. The review page names the
// application by its reference, as a submitted application's review address does.
import { LIMITS, type FromSchema } from './schema';

export const reviewBodySchema = {
  type: 'object', required: ['rating'], additionalProperties: false,
  properties: {
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    comment: { type: 'string', maxLength: LIMITS.text },
  },
} as const;
export type ReviewBody = FromSchema<typeof reviewBodySchema>;

const reviewSchema = {
  type: 'object', required: ['rating', 'comment', 'updatedAt'], additionalProperties: false,
  properties: { rating: { type: 'integer' }, comment: { type: 'string' }, updatedAt: { type: 'string' } },
} as const;

/** The application under review, by its reference, with the review kept for it (null before the first). */
export const reviewAnswerSchema = {
  type: 'object', required: ['ref', 'title', 'review'], additionalProperties: false,
  properties: { ref: { type: 'string' }, title: { type: 'string' }, review: { anyOf: [{ type: 'null' }, reviewSchema] } },
} as const;
export type ReviewAnswer = FromSchema<typeof reviewAnswerSchema>;

export const refParams = {
  type: 'object', required: ['ref'], additionalProperties: false,
  properties: { ref: { type: 'string', minLength: 1, maxLength: LIMITS.code, pattern: '^[A-Za-z0-9-]+$' } },
} as const;

export interface ReviewEndpoints {
  'GET /api/customer/reviews/:ref': { answer: ReviewAnswer };
  'PUT /api/customer/reviews/:ref': { body: ReviewBody; answer: ReviewAnswer };
}
