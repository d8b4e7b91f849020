// The fixed value sets of the application record. Range texts are stored verbatim and read back
// by the scoring rules, so every entry must match the app's list character for character
// (rupee sign, amount, unit, an en dash and the upper bound, or "+" for an open top).

export const RANGE_INCOME = ['₹0–₹3L', '₹3L–₹6L', '₹6L–₹12L', '₹12L–₹18L', '₹18L–₹25L', '₹25L+'] as const;
export const RANGE_BALANCE = ['₹0–₹50k', '₹50k–₹2L', '₹2L–₹5L', '₹5L–₹10L', '₹10L+'] as const;
export const RANGE_MONTHLY = ['₹0–₹50k', '₹50k–₹1.5L', '₹1.5L–₹2.5L', '₹2.5L–₹3.5L', '₹3.5L+'] as const;
export const RANGE_FD = ['₹0–₹1L', '₹1L–₹2L', '₹2L–₹5L', '₹5L+'] as const;

export const SEX = ['M', 'F', 'X'] as const;
export const STEP1_MODES = ['single', 'multi'] as const;

/** Offered when the first destination has no configured visa types. */
export const DEFAULT_VISA_TYPES = ['Tourist', 'Student', 'Business'] as const;
export const HOTEL_STATUS = ['Reserved', 'Not yet', 'Staying with family/friends'] as const;
export const FLIGHT_STATUS = ['Booked', 'Not yet', 'On hold'] as const;

export const MARITAL_STATUS = ['Single', 'Married', 'Divorced', 'Widowed'] as const;
export const EDUCATION = ['Below 10th', '10th/12th', 'Diploma', 'Graduate', 'Post-Graduate', 'Doctorate'] as const;
export const USER_TYPES = ['salaried', 'self_employed', 'student', 'unemployed', 'homemaker', 'freelancer', 'retired'] as const;

export const EMPLOYER_TYPES = ['Private', 'Government', 'MNC', 'Startup', 'PSU'] as const;
export const BUSINESS_TYPES = ['Proprietorship', 'Partnership', 'Pvt Ltd', 'LLP'] as const;
export const STUDY_LEVELS = ['Diploma', 'Bachelors', 'Masters', 'PhD'] as const;

export const COMMITMENTS = ['job', 'business', 'property', 'family', 'studies'] as const;

export const RELATIONSHIPS = ['spouse', 'child', 'parent', 'other'] as const;
export type Relationship = (typeof RELATIONSHIPS)[number];
export const FUNDING_SOURCES = ['Self', 'Child sponsor', 'Other'] as const;

/** The states this system treats as Schengen, in the app's order (not the full membership). */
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
