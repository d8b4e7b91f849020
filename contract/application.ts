// The application record as the service answers it, and the bodies of its wizard: creating an
// application, saving a step, and its co-applicants. Members without a value are left out.
// A step record names the members the wizard writes (and the service derives); the service
// keeps a draft as sent and checks a finalised step with its step rules.
import { MAX_CO_APPLICANTS, STEP1_MODES } from './choices';
import { advisorySchema, applicationDocumentSchema, riskFlagSchema } from './documents';
import { planPaymentSchema } from './payments';
import { LIMITS, idSchema, okSchema, type EmptyBody, type FromSchema } from './schema';
import { finalScoreSchema, liteScoreSchema } from './scoring';

const open = { type: 'object', additionalProperties: true } as const;
/** Longer than any configured list of countries, and than any trip's cities. */
const LIST_MAX = 32;
/** Every text of a step has its bound, so that a record's size has one too. */
const text = { type: 'string', maxLength: LIMITS.answer } as const;
/** What a customer writes in their own words: an address, the details of a refusal. */
const longText = { type: 'string', maxLength: LIMITS.text } as const;
const yesNo = { type: 'boolean' } as const;
const code = { type: 'string', maxLength: LIMITS.code } as const;
const list = <T>(items: T) => ({ type: 'array', maxItems: LIST_MAX, items }) as const;
/** A number as typed: text that is no number stays as typed. */
const typedNumber = { type: ['number', 'string'], maxLength: LIMITS.answer } as const;
/** An employment answer: the form's yes/no texts arrive as booleans. */
const answer = { type: ['string', 'boolean'], maxLength: LIMITS.answer } as const;

export const countryChoiceSchema = {
  type: 'object', required: ['code', 'name'], additionalProperties: false, properties: { code, name: text },
} as const;

/** Step 1: the primary applicant's passport, and a single or multi-person application. */
export const step1Schema = {
  type: 'object', additionalProperties: false,
  properties: {
    fullName: text, passportNumber: text, nationality: text, dob: text, sex: text, issueDate: text, expiry: text,
    issuePlace: text, previousPassport: yesNo, mode: { type: 'string', enum: STEP1_MODES },
    passportScanUploadId: text, ocrMode: text,
  },
} as const;

/** Step 2: destinations, visa type, travel dates, cities and bookings; the service adds the trip's days. */
export const step2Schema = {
  type: 'object', additionalProperties: false,
  properties: {
    countries: list(countryChoiceSchema), visaType: text, travelStart: text, travelEnd: text,
    primaryCity: text, cities: list(text), hotelStatus: text, flightStatus: text, tripDays: { type: 'integer' },
  },
} as const;

export const employmentSchema = {
  type: 'object', additionalProperties: false,
  properties: {
    company: answer, employerType: answer, designation: answer, monthlyIncome: answer, annualIncome: answer,
    yearsInRole: typedNumber, totalExperienceYears: typedNumber, secondIncome: answer,
    businessName: answer, businessType: answer, annualTurnover: answer, itrFiledBusiness: answer,
    institution: answer, course: answer, level: answer, expectedGraduation: answer, sponsored: answer,
    sponsorName: answer, sponsorRelation: answer, sponsorMonthlyIncome: answer, currentlyEmployed: answer,
    spouseOccupation: answer, sponsorEmploymentProof: answer, profession: answer, avgMonthlyIncome: answer,
    yearsFreelancing: typedNumber, itrFiled: answer, pensionSource: answer, monthlyPension: answer,
  },
} as const;

/** Step 3: applicant details, the employment of the applicant type, and a minor's guardian. */
export const step3Schema = {
  type: 'object', additionalProperties: false,
  properties: {
    sameAsPassport: yesNo, fullName: text, dob: text, nationality: text, maritalStatus: text, education: text,
    line1: longText, city: text, state: text, pin: text, mobile: text, email: text, userType: text,
    employment: employmentSchema,
    guardian: { type: 'object', additionalProperties: false, properties: { name: text, relation: text, mobile: text } },
  },
} as const;

/** Step 4: balances, deposits, investments, tax returns and income, as fixed range texts. */
export const step4Schema = {
  type: 'object', additionalProperties: false,
  properties: {
    avgBalance: text, closingBalance: text, hasFD: yesNo, fdRange: text, hasMF: yesNo, mfRange: text,
    itrFiled: yesNo, grossIncome: text, lastItrRange: text,
  },
} as const;

/** Step 5: countries visited (codes), an existing visa (its country named by the service), refusals, overstays. */
export const step5Schema = {
  type: 'object', additionalProperties: false,
  properties: {
    visited: list(code), hasValidVisa: yesNo, validVisaCountryCode: code, validVisaCountry: text, validVisaExpiry: text,
    refusal: yesNo, refusalDetails: longText, overstay: yesNo,
  },
} as const;

/** Step 6: home ties and the return declaration. */
export const step6Schema = {
  type: 'object', additionalProperties: false,
  properties: {
    children: { type: 'object', additionalProperties: false, properties: { has: yesNo, count: typedNumber } },
    dependentParents: yesNo, commitments: list(code), yearsInCity: typedNumber,
    property: { type: 'object', additionalProperties: false, properties: { has: yesNo, city: text } },
    returnDeclaration: yesNo,
  },
} as const;

export const stepsSchema = {
  type: 'object', additionalProperties: false,
  properties: { s1: step1Schema, s2: step2Schema, s3: step3Schema, s4: step4Schema, s5: step5Schema, s6: step6Schema },
} as const;

export type Step1 = FromSchema<typeof step1Schema>;
export type Step2 = FromSchema<typeof step2Schema>;
export type Step3 = FromSchema<typeof step3Schema>;
export type Step4 = FromSchema<typeof step4Schema>;
export type Step5 = FromSchema<typeof step5Schema>;
export type Step6 = FromSchema<typeof step6Schema>;
export type Steps = FromSchema<typeof stepsSchema>;
/** What a step save carries: the members of one step's record. */
export type StepData = Step1 | Step2 | Step3 | Step4 | Step5 | Step6;

const nullableText = { type: ['string', 'null'] } as const;

export const coApplicantSchema = {
  type: 'object',
  required: ['id', 'relationship', 'fullName', 'passportNumber', 'dob', 'nationality', 'expiry', 'passportScanUploadId', 'typeFields'],
  additionalProperties: false,
  properties: {
    id: text, relationship: text, fullName: text, passportNumber: text,
    dob: nullableText, nationality: nullableText, expiry: nullableText, passportScanUploadId: nullableText,
    // Only the members of the relationship: upload ids and texts (or null), and tick boxes.
    typeFields: { type: 'object', additionalProperties: { type: ['string', 'boolean', 'null'] } },
  },
} as const;

/** A stage of the tracking timeline, in display order. */
export const stageSchema = {
  type: 'object', required: ['key', 'state', 'label', 'meta'], additionalProperties: false,
  properties: { key: text, state: { type: 'string', enum: ['done', 'active', 'pending'] }, label: text, meta: open },
} as const;

/** The recorded visa decision: by the customer in the app, or by the agency. */
export const conclusionSchema = {
  type: 'object', required: ['received', 'reason', 'by', 'at'], additionalProperties: false,
  properties: {
    received: yesNo, reason: text, by: { type: 'string', enum: ['customer', 'agency'] }, at: text, documentId: text,
  },
} as const;

export const applicationSchema = {
  type: 'object',
  required: ['id', 'ref', 'title', 'status', 'currentStep', 'createdAt', 'updatedAt', 'customerId', 'customerEmail', 'steps',
    'coApplicants', 'scores', 'documents', 'timeline'],
  additionalProperties: false,
  properties: {
    id: text, ref: text, title: text, status: text,
    currentStep: { type: 'integer' }, createdAt: text, updatedAt: text,
    customerId: text, customerEmail: text,
    agencyCode: text, agencyName: text,
    steps: stepsSchema, coApplicants: { type: 'array', maxItems: MAX_CO_APPLICANTS, items: coApplicantSchema },
    scores: { type: 'object', additionalProperties: false, properties: { lite: liteScoreSchema, final: finalScoreSchema } },
    payment: planPaymentSchema,
    documents: { type: 'array', items: applicationDocumentSchema }, timeline: { type: 'array', items: stageSchema },
    conclusion: conclusionSchema,
    advisories: { type: 'array', items: advisorySchema }, flags: { type: 'array', items: riskFlagSchema },
    embassyPortal: text, reviewLink: text,
  },
} as const;

/**
 * The record as the service writes it onto the wire: the steps, scores, payment and documents as
 * stored (a score or payment kept by an earlier version is sent whole), every member kept as
 * sent, and members beyond the record's named ones kept rather than dropped.
 */
export const applicationWireSchema = {
  ...applicationSchema,
  additionalProperties: true,
  properties: {
    ...applicationSchema.properties,
    steps: open, scores: open, payment: open,
    documents: { type: 'array' }, advisories: { type: 'array' }, flags: { type: 'array' },
  },
} as const;

export type CoApplicant = FromSchema<typeof coApplicantSchema>;
export type Stage = FromSchema<typeof stageSchema>;
export type Conclusion = FromSchema<typeof conclusionSchema>;
export type Application = FromSchema<typeof applicationSchema>;

/** An answer holding one application. */
export const applicationAnswerSchema = {
  type: 'object', required: ['application'], additionalProperties: false, properties: { application: applicationWireSchema },
} as const;
export type ApplicationAnswer = { application: Application };

/** A step save's answer: the record as stored, and whether the save counted the step as done. */
export const stepSavedSchema = {
  type: 'object', required: ['application', 'done'], additionalProperties: false,
  properties: { application: applicationWireSchema, done: yesNo },
} as const;
export type StepSaved = { application: Application; done: boolean };

export const applicationListSchema = {
  type: 'object', required: ['items'], additionalProperties: false,
  properties: { items: { type: 'array', items: applicationWireSchema } },
} as const;
export type ApplicationList = { items: Application[] };


export const stepParams = {
  type: 'object', required: ['id', 'n'], additionalProperties: false,
  properties: { id: idSchema, n: { type: 'integer', minimum: 1, maximum: 6 } },
} as const;

/** A step save: a draft stores the members as sent; `finalize` checks the step and may count it done. */
export const stepBodySchema = {
  type: 'object', required: ['data'], additionalProperties: false,
  properties: { data: { type: 'object' }, finalize: yesNo },
} as const;
// The schema takes any record as `data`; the app sends the members of the step it saves.
export type StepBody = Omit<FromSchema<typeof stepBodySchema>, 'data'> & { data: StepData };

export const coParams = {
  type: 'object', required: ['id', 'coId'], additionalProperties: false, properties: { id: idSchema, coId: idSchema },
} as const;

const nullableUpTo = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/** A co-applicant as the add form sends it; the co-applicant rules check and normalise it. */
export const coApplicantBodySchema = {
  type: 'object', additionalProperties: false,
  properties: {
    relationship: { type: 'string', maxLength: 20 }, fullName: nullableUpTo(200), passportNumber: nullableUpTo(20),
    dob: nullableUpTo(10), nationality: nullableUpTo(100), expiry: nullableUpTo(10),
    passportScanUploadId: nullableUpTo(idSchema.maxLength), typeFields: { type: ['object', 'null'], maxProperties: 20 },
  },
} as const;
export type CoApplicantBody = FromSchema<typeof coApplicantBodySchema>;

export const coApplicantAnswerSchema = {
  type: 'object', required: ['coApplicant'], additionalProperties: false, properties: { coApplicant: coApplicantSchema },
} as const;
export type CoApplicantAnswer = FromSchema<typeof coApplicantAnswerSchema>;

type Ok = FromSchema<typeof okSchema>;

export interface ApplicationEndpoints {
  'GET /api/customer/applications': { answer: ApplicationList };
  /** A new application takes nothing: the service fills it from the profile. */
  'POST /api/customer/applications': { body: EmptyBody; answer: ApplicationAnswer };
  'GET /api/customer/applications/:id': { answer: ApplicationAnswer };
  'PUT /api/customer/applications/:id/steps/:n': { body: StepBody; answer: StepSaved };
  'POST /api/customer/applications/:id/co-applicants': { body: CoApplicantBody; answer: CoApplicantAnswer };
  'PUT /api/customer/applications/:id/co-applicants/:coId': { body: CoApplicantBody; answer: CoApplicantAnswer };
  'DELETE /api/customer/applications/:id/co-applicants/:coId': { answer: Ok };
}
