// Fixed choice lists of wizard steps 2 to 6, and the rules that pick among them.

/** The states this system treats as Schengen; deliberately not the full membership. */
export const SCHENGEN: readonly string[] = [
  'FR', 'IT', 'DE', 'ES', 'NL', 'BE', 'AT', 'PT', 'GR', 'SE',
  'NO', 'DK', 'FI', 'PL', 'CZ', 'HU', 'CH', 'IS', 'MT', 'LU',
];

export const TIER_MAX: readonly string[] = ['US', 'UK', 'CA', 'AU', ...SCHENGEN];
export const TIER_MID: readonly string[] = ['JP', 'KR', 'SG', 'AE'];

export type Tier = 'max' | 'mid' | 'min';

export function tierOf(code: string): Tier {
  if (TIER_MAX.includes(code)) return 'max';
  if (TIER_MID.includes(code)) return 'mid';
  return 'min';
}

export const DEFAULT_VISA_TYPES: readonly string[] = ['Tourist', 'Student', 'Business'];

export const HOTEL_STATUS: readonly string[] = ['Reserved', 'Not yet', 'Staying with family/friends'];
export const FLIGHT_STATUS: readonly string[] = ['Booked', 'Not yet', 'On hold'];

export const MARITAL_STATUS: readonly string[] = ['Single', 'Married', 'Divorced', 'Widowed'];
export const EDUCATION: readonly string[] = ['Below 10th', '10th/12th', 'Diploma', 'Graduate', 'Post-Graduate', 'Doctorate'];

export type UserType = 'salaried' | 'self_employed' | 'student' | 'unemployed' | 'homemaker' | 'freelancer' | 'retired';

export const USER_TYPES: readonly { value: UserType; label: string }[] = [
  { value: 'salaried', label: 'Salaried' },
  { value: 'self_employed', label: 'Self-Employed' },
  { value: 'student', label: 'Student' },
  { value: 'unemployed', label: 'Unemployed' },
  { value: 'homemaker', label: 'Homemaker' },
  { value: 'freelancer', label: 'Freelancer' },
  { value: 'retired', label: 'Retired' },
];

export const EMPLOYER_TYPES: readonly string[] = ['Private', 'Government', 'MNC', 'Startup', 'PSU'];
export const BUSINESS_TYPES: readonly string[] = ['Proprietorship', 'Partnership', 'Pvt Ltd', 'LLP'];
export const STUDY_LEVELS: readonly string[] = ['Diploma', 'Bachelors', 'Masters', 'PhD'];

/** Commitment keys in display order; each key is its caption in lower case. */
export const COMMITMENTS: readonly { key: string; label: string }[] = [
  { key: 'job', label: 'Job' },
  { key: 'business', label: 'Business' },
  { key: 'property', label: 'Property' },
  { key: 'family', label: 'Family' },
  { key: 'studies', label: 'Studies' },
];

export interface Country { code: string; name: string }

export function hasSchengen(countries: readonly { code?: unknown }[] | undefined): boolean {
  return Array.isArray(countries) && countries.some((c) => typeof c?.code === 'string' && SCHENGEN.includes(c.code));
}

/**
 * Visa types offered for the first stored destination, else for the first configured country.
 * An empty configured list counts as none: a choice without options could never be answered.
 */
export function visaTypeOptions(
  visaTypes: Record<string, unknown> | undefined,
  configured: readonly Country[] | undefined,
  stored: readonly { code?: unknown }[] | undefined,
): string[] {
  const first = Array.isArray(stored) && stored.length ? stored[0]?.code : configured?.[0]?.code;
  const list = typeof first === 'string' ? visaTypes?.[first] : undefined;
  if (Array.isArray(list) && list.length) return list.map(String);
  return [...DEFAULT_VISA_TYPES];
}

/** The code of the configured country called `name`, or `name` itself when none is. */
export function codeOfName(countries: readonly Country[] | undefined, name: string): string {
  const hit = (countries ?? []).find((c) => c.name === name);
  return hit ? hit.code : name;
}

/**
 * The visa country to preselect on step 5. The backend stores the country's name in
 * `validVisaCountry`, so a name is mapped back to its code.
 */
export function preselectVisaCountry(
  s5: { validVisaCountryCode?: unknown; validVisaCountry?: unknown },
  countries: readonly Country[] | undefined,
): string {
  if (typeof s5.validVisaCountryCode === 'string' && s5.validVisaCountryCode !== '') return s5.validVisaCountryCode;
  if (typeof s5.validVisaCountry === 'string' && s5.validVisaCountry !== '') return codeOfName(countries, s5.validVisaCountry);
  return '';
}
