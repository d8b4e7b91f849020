// The application record as the service answers it. Members without a value are left out;
// the nested records are described in the files of the areas that fill them.
import type { FromSchema } from './schema';

const open = { type: 'object', additionalProperties: true } as const;

export const coApplicantSchema = {
  type: 'object',
  required: ['id', 'relationship', 'fullName', 'passportNumber', 'typeFields'],
  properties: {
    id: { type: 'string' }, relationship: { type: 'string' }, fullName: { type: 'string' }, passportNumber: { type: 'string' },
    dob: { type: ['string', 'null'] }, nationality: { type: ['string', 'null'] }, expiry: { type: ['string', 'null'] },
    passportScanUploadId: { type: ['string', 'null'] }, typeFields: open,
  },
} as const;

export const applicationSchema = {
  type: 'object',
  required: ['id', 'ref', 'title', 'status', 'currentStep', 'updatedAt', 'customerId', 'customerEmail', 'steps',
    'coApplicants', 'documents', 'timeline'],
  additionalProperties: true,
  properties: {
    id: { type: 'string' }, ref: { type: 'string' }, title: { type: 'string' }, status: { type: 'string' },
    currentStep: { type: 'integer' }, createdAt: { type: 'string' }, updatedAt: { type: 'string' },
    customerId: { type: 'string' }, customerEmail: { type: 'string' },
    agencyCode: { type: 'string' }, agencyName: { type: 'string' },
    steps: open, coApplicants: { type: 'array', items: coApplicantSchema }, scores: open, payment: open,
    documents: { type: 'array' }, timeline: { type: 'array', items: open }, conclusion: open,
    advisories: { type: 'array' }, flags: { type: 'array' }, embassyPortal: { type: 'string' }, reviewLink: { type: 'string' },
  },
} as const;

export type CoApplicant = FromSchema<typeof coApplicantSchema>;
export type Application = FromSchema<typeof applicationSchema>;

export interface ApplicationEndpoints {
  'GET /api/customer/applications': { answer: unknown };
  'POST /api/customer/applications': { body: unknown; answer: unknown };
  'GET /api/customer/applications/:id': { answer: unknown };
  'PUT /api/customer/applications/:id/steps/:n': { body: unknown; answer: unknown };
  'POST /api/customer/applications/:id/co-applicants': { body: unknown; answer: unknown };
  'PUT /api/customer/applications/:id/co-applicants/:coId': { body: unknown; answer: unknown };
  'DELETE /api/customer/applications/:id/co-applicants/:coId': { answer: unknown };
}
