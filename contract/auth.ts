// Accounts: the bodies of sign-up, sign-in and password reset, and the user record.
import { emailSchema, nameSchema, okSchema, passwordSchema, type FromSchema } from './schema';

/**
 * Shared by the user record, where consent may be absent, and by the consent answer, where it is
 * required, so a member added here changes both. `at` is a plain string; no date format is
 * checked.
 */
export const consentSchema = {
  type: 'object', required: ['version', 'at'], additionalProperties: false,
  properties: { version: { type: 'string' }, at: { type: 'string' } },
} as const;

/** The signed-in customer. */
export const userSchema = {
  type: 'object',
  required: ['firstName', 'lastName', 'name', 'email', 'createdAt'],
  additionalProperties: false,
  properties: {
    firstName: { type: 'string' }, lastName: { type: 'string' }, name: { type: 'string' }, email: { type: 'string' },
    consent: consentSchema, agencyCode: { type: 'string' }, createdAt: { type: 'string' },
  },
} as const;
/**
 * `consent` and `agencyCode` are not in `required`, so code reading a user must handle a record
 * without them.
 */
export type User = FromSchema<typeof userSchema>;

/** Where the app goes after sign-up or sign-in: consent first when it is not yet given. */
export const landingSchema = {
  type: 'object', required: ['landing'], additionalProperties: false, properties: { landing: { type: 'string' } },
} as const;
export type Landing = FromSchema<typeof landingSchema>;

/**
 * Takes `consentSchema` whole, so an answer holds both `version` and `at` or does not fit the
 * schema.
 */
export const consentAnswerSchema = {
  type: 'object', required: ['consent'], additionalProperties: false, properties: { consent: consentSchema },
} as const;

/**
 * Applies the same `passwordSchema` as sign-up and reset, so tightening that rule also affects
 * signing in with passwords already set. `app` may be left out.
 */
export const loginBodySchema = {
  type: 'object', required: ['email', 'password'], additionalProperties: false,
  properties: { email: emailSchema, password: passwordSchema, app: { type: 'string', maxLength: 32 } },
} as const;
export type LoginBody = FromSchema<typeof loginBodySchema>;

export const signupBodySchema = {
  type: 'object', required: ['firstName', 'lastName', 'email', 'password'], additionalProperties: false,
  properties: { firstName: nameSchema, lastName: nameSchema, email: emailSchema, password: passwordSchema },
} as const;
export type SignupBody = FromSchema<typeof signupBodySchema>;

export const forgotBodySchema = {
  type: 'object', required: ['email'], additionalProperties: false, properties: { email: emailSchema },
} as const;
export type ForgotBody = FromSchema<typeof forgotBodySchema>;

/**
 * The email comes again with the code, since the body must hold all that a reset needs.
 */
export const resetBodySchema = {
  type: 'object', required: ['email', 'code', 'newPassword'], additionalProperties: false,
  properties: { email: emailSchema, code: { type: 'string', maxLength: 32 }, newPassword: passwordSchema },
} as const;
export type ResetBody = FromSchema<typeof resetBodySchema>;

type Ok = FromSchema<typeof okSchema>;

/**
 * A route without `body` here makes `BodyOf` never, so `NeedsOf` lets its caller send none;
 * consent is such a POST. Each key must also stand in `ENDPOINT_ROUTES`, or the type check fails.
 */
export interface AccountEndpoints {
  'GET /api/auth/me': { answer: User };
  'POST /api/auth/signup': { body: SignupBody; answer: Landing };
  'POST /api/auth/login': { body: LoginBody; answer: Landing };
  'POST /api/auth/logout': { answer: Ok };
  'POST /api/auth/consent': { answer: FromSchema<typeof consentAnswerSchema> };
  'POST /api/auth/forgot': { body: ForgotBody; answer: Ok };
  'POST /api/auth/reset': { body: ResetBody; answer: Ok };
}
