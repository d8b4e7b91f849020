// Limits and schema pieces shared by every body and record schema. Schemas are plain JSON
// Schema objects written `as const`, so their TypeScript types come from the schema itself.
export type { FromSchema } from 'json-schema-to-ts';
export const LIMITS = {
  id: 64,
  name: 80,
  email: 254,
  /** Long enough for any pass phrase, short enough to keep scrypt's input bounded. */
  password: 256,
  text: 2000,
  /** One answer of a form: a name, a place, a date or a choice as typed. */
  answer: 200,
  code: 32,
} as const;

export const idSchema = { type: 'string', minLength: 1, maxLength: LIMITS.id, pattern: '^[A-Za-z0-9_-]+$' } as const;
export const nameSchema = { type: 'string', maxLength: LIMITS.name } as const;
export const emailSchema = { type: 'string', maxLength: LIMITS.email } as const;
export const passwordSchema = { type: 'string', maxLength: LIMITS.password } as const;

/** Params schema for routes of the form /…/:id. */
export const idParams = {
  type: 'object', required: ['id'], additionalProperties: false, properties: { id: idSchema },
} as const;

/** The refusal shape, for response schemas. */
export const errorSchema = {
  type: 'object', required: ['error'],
  properties: { error: { type: 'string' }, message: { type: 'string' } },
  additionalProperties: true,
} as const;

/** A refusal's `fields`: a form field's name (which may hold full stops) to a text code. */
export type FieldMap = Record<string, string>;

export const okSchema = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;

/** A request that carries nothing but an empty object. */
export const emptyBodySchema = { type: 'object', maxProperties: 0 } as const;
// Written out: the schema's own type would take any member, and every member is refused.
export type EmptyBody = Record<string, never>;
