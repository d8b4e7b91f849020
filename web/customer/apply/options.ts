// The rules that pick among the wizard's fixed choices (the lists themselves are shared with the
// service, in contract/choices.ts).

import { DEFAULT_VISA_TYPES, SCHENGEN, isOneOf } from '../../../contract/choices';

/** A commitment key's caption: the key with its first letter in upper case. */
export function captionOf(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

export type { Country } from '../../../contract/config';
import type { Country } from '../../../contract/config';

export function hasSchengen(countries: readonly { code?: unknown }[] | undefined): boolean {
  return Array.isArray(countries) && countries.some((c) => isOneOf(SCHENGEN, c?.code));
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
