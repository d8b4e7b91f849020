// The fixed value sets of the application record, shared by the app (which offers them) and the
// service (which refuses anything else). Pure data: no I/O, no DOM, no Node.

export const SEX = ['M', 'F', 'X'] as const;
export type Sex = (typeof SEX)[number];
/** Each sex's caption where the profile offers it as gender. */
export const SEX_LABELS: Readonly<Record<Sex, string>> = { M: 'Male', F: 'Female', X: 'Other' };
export const STEP1_MODES = ['single', 'multi'] as const;

/** Offered when the first destination has no configured visa types. */
export const DEFAULT_VISA_TYPES = ['Tourist', 'Student', 'Business'] as const;
export const HOTEL_STATUS = ['Reserved', 'Not yet', 'Staying with family/friends'] as const;
export const FLIGHT_STATUS = ['Booked', 'Not yet', 'On hold'] as const;

/** The profile's travel preferences: a preferred visa type (one of the defaults) and party size. */
export const PREFERRED_VISA_TYPES = DEFAULT_VISA_TYPES;
export const PARTY_SIZES = ['Solo', 'Couple', 'Family'] as const;

export const MARITAL_STATUS = ['Single', 'Married', 'Divorced', 'Widowed'] as const;
export const EDUCATION = ['Below 10th', '10th/12th', 'Diploma', 'Graduate', 'Post-Graduate', 'Doctorate'] as const;

export const USER_TYPES = ['salaried', 'self_employed', 'student', 'unemployed', 'homemaker', 'freelancer', 'retired'] as const;
export type UserType = (typeof USER_TYPES)[number];
/** Each applicant type's caption, in the order of `USER_TYPES`. */
export const USER_TYPE_LABELS: Readonly<Record<UserType, string>> = {
  salaried: 'Salaried',
  self_employed: 'Self-Employed',
  student: 'Student',
  unemployed: 'Unemployed',
  homemaker: 'Homemaker',
  freelancer: 'Freelancer',
  retired: 'Retired',
};

export const EMPLOYER_TYPES = ['Private', 'Government', 'MNC', 'Startup', 'PSU'] as const;
export const BUSINESS_TYPES = ['Proprietorship', 'Partnership', 'Pvt Ltd', 'LLP'] as const;
export const STUDY_LEVELS = ['Diploma', 'Bachelors', 'Masters', 'PhD'] as const;

/** Commitment keys in display order; each key is its caption in lower case. */
export const COMMITMENTS = ['job', 'business', 'property', 'family', 'studies'] as const;

export const RELATIONSHIPS = ['spouse', 'child', 'parent', 'other'] as const;
export type Relationship = (typeof RELATIONSHIPS)[number];
export const FUNDING_SOURCES = ['Self', 'Child sponsor', 'Other'] as const;
export const MAX_CO_APPLICANTS = 5;

/** The states this system treats as Schengen; deliberately not the full membership. */
export const SCHENGEN = ['FR', 'IT', 'DE', 'ES', 'NL', 'BE', 'AT', 'PT', 'GR', 'SE', 'NO', 'DK', 'FI', 'PL', 'CZ', 'HU', 'CH', 'IS', 'MT', 'LU'] as const;
export const TIER_MAX: readonly string[] = ['US', 'UK', 'CA', 'AU', ...SCHENGEN];
export const TIER_MID: readonly string[] = ['JP', 'KR', 'SG', 'AE'];
export type Tier = 'max' | 'mid' | 'min';

export function tierOf(code: string): Tier {
  if (TIER_MAX.includes(code)) return 'max';
  if (TIER_MID.includes(code)) return 'mid';
  return 'min';
}

export function isOneOf<T extends string>(list: readonly T[], v: unknown): v is T {
  return typeof v === 'string' && (list as readonly string[]).includes(v);
}
