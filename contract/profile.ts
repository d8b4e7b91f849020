// The customer's profile: the profile record (account, sections, plan, advisories, notification
// preferences, support contact) and the save of one section at a time.
import { consentSchema } from './auth';
import { okSchema, type FromSchema } from './schema';

/** The sections a save may name: the account (`edit`), the kept records, the preferences and the privacy choice. */
export const SECTION_KEYS = ['edit', 'personal', 'passport', 'address', 'travelPrefs', 'notifPrefs', 'privacy'] as const;
/**
 * Indexing the tuple with `number` gives the union of its seven strings. The same tuple feeds the
 * `enum` in `saveBodySchema`, so a key added there widens this type and the accepted bodies
 * together.
 */
export type SectionKey = (typeof SECTION_KEYS)[number];

/**
 * `data` is held only to being an object, and its members are not matched to `section`: `{
 * section: 'address', data: { city: 5 } }` passes here although `addressSchema` wants a string.
 */
export const saveBodySchema = {
  type: 'object', required: ['section', 'data'], additionalProperties: false,
  properties: { section: { type: 'string', enum: SECTION_KEYS }, data: { type: 'object' } },
} as const;
export type SaveBody = FromSchema<typeof saveBodySchema>;

/**
 * `as const` keeps the literal type `'string'`, which `FromSchema` needs to infer a string member.
 * There is no length bound, and an empty string passes.
 */
const text = { type: 'string' } as const;

export const advisorySchema = {
  type: 'object', required: ['key', 'severity', 'message'], additionalProperties: false,
  properties: { key: text, severity: { type: 'string', enum: ['warning', 'high'] }, message: text },
} as const;
export type ProfileAdvisory = FromSchema<typeof advisorySchema>;

/** The account as the profile shows it; members without a value are left out. */
export const profileUserSchema = {
  type: 'object', required: ['firstName', 'lastName', 'name', 'email'], additionalProperties: false,
  properties: {
    firstName: text, lastName: text, name: text, email: text, mobile: text, photoUploadId: text, consent: consentSchema,
  },
} as const;

/**
 * No member is required, so `{}` is a valid record, but an unlisted member is refused and so is
 * `null` in place of a string.
 */
export const personalSchema = {
  type: 'object', additionalProperties: false,
  properties: { dob: text, gender: text, maritalStatus: text, nationality: text },
} as const;
/** The passport section: the profile's own edits, and what a finalised first wizard step hands over. */
export const passportSectionSchema = {
  type: 'object', additionalProperties: false,
  properties: {
    passportNumber: text, issuePlace: text, issueDate: text, expiry: text, dob: text, sex: text, nationality: text,
  },
} as const;
export const addressSchema = {
  type: 'object', additionalProperties: false,
  properties: { line1: text, line2: text, city: text, state: text, pin: text },
} as const;
/**
 * `partySize` is text, so `'2'` fits and the number 2 does not. `destinations` may be empty or
 * hold duplicates.
 */
export const travelPrefsSchema = {
  type: 'object', additionalProperties: false,
  properties: { destinations: { type: 'array', items: text }, visaType: text, partySize: text },
} as const;

/**
 * These keys differ from `SECTION_KEYS`: `referral` can be read here but not named in a save,
 * while `edit`, `notifPrefs` and `privacy` can be saved but are not sections of this record. A
 * referral, when present, needs both its code and its name.
 */
export const profileSectionsSchema = {
  type: 'object', additionalProperties: false,
  properties: {
    personal: personalSchema, passport: passportSectionSchema, address: addressSchema, travelPrefs: travelPrefsSchema,
    referral: {
      type: 'object', required: ['agencyCode', 'agencyName'], additionalProperties: false,
      properties: { agencyCode: text, agencyName: text },
    },
  },
} as const;
export type ProfileSections = FromSchema<typeof profileSectionsSchema>;

/** The plan of the account's latest purchase. */
export const planSummarySchema = {
  type: 'object', additionalProperties: false,
  properties: { id: text, name: text, status: text, pack: text, purchasedAt: text, applicationId: text, applicationRef: text },
} as const;
export type PlanSummary = FromSchema<typeof planSummarySchema>;

/**
 * All three channels are required, so a row of the matrix is complete or refused: `{ email: true
 * }` alone fails.
 */
const channelsSchema = {
  type: 'object', required: ['inapp', 'whatsapp', 'email'], additionalProperties: false,
  properties: { inapp: { type: 'boolean' }, whatsapp: { type: 'boolean' }, email: { type: 'boolean' } },
} as const;

/** Which events reach which channel, by notification category; the master switch silences all. */
export const notifPrefsSchema = {
  type: 'object', required: ['master', 'matrix'], additionalProperties: false,
  properties: { master: { type: 'boolean' }, matrix: { type: 'object', additionalProperties: channelsSchema } },
} as const;
export type NotifPrefs = FromSchema<typeof notifPrefsSchema>;

/**
 * `key` is free text, as are the keys of the preferences' `matrix`. No schema ties the two, so a
 * category may have no row there.
 */
export const notifCategorySchema = {
  type: 'object', required: ['key', 'label'], additionalProperties: false, properties: { key: text, label: text },
} as const;

/**
 * `plan` is the only top-level member that may be missing. The lists must be present even when
 * empty, and `support` may be `{}` when there is no number.
 */
export const profileSchema = {
  type: 'object',
  required: ['user', 'profile', 'advisories', 'notifPrefs', 'notifCategories', 'support'],
  additionalProperties: false,
  properties: {
    user: profileUserSchema,
    profile: profileSectionsSchema,
    plan: planSummarySchema,
    advisories: { type: 'array', items: advisorySchema },
    notifPrefs: notifPrefsSchema,
    notifCategories: { type: 'array', items: notifCategorySchema },
    support: { type: 'object', additionalProperties: false, properties: { whatsappNumber: text } },
  },
} as const;
export type Profile = FromSchema<typeof profileSchema>;

/**
 * Only the inner `ok` member is borrowed, because `okSchema` describes a whole object and leaves
 * `ok` optional, while here it is required.
 */
export const saveAnswerSchema = {
  type: 'object', required: ['ok', 'advisories'], additionalProperties: false,
  properties: { ok: okSchema.properties.ok, advisories: { type: 'array', items: advisorySchema } },
} as const;
export type SaveAnswer = FromSchema<typeof saveAnswerSchema>;

/**
 * A save answers with advisories but not the stored sections, so a caller that wants the record as
 * kept has to read the profile again.
 */
export interface ProfileEndpoints {
  'GET /api/customer/profile': { answer: Profile };
  'PUT /api/customer/profile': { body: SaveBody; answer: SaveAnswer };
}
