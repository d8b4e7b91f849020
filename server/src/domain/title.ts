// The display title of an application, chosen from its trip.
import { isRecord, type StepRecord } from './validation';

/**
 * "{first destination} {visa type} visa" once step 2 has a destination, else empty text.
 * The destination is named as configured, falling back to the name the app sent.
 */
export function titleOf(s2: StepRecord | undefined, countries: ReadonlyMap<string, string>): string {
  const first = Array.isArray(s2?.countries) ? s2.countries[0] : undefined;
  if (!isRecord(first)) return '';
  const code = typeof first.code === 'string' ? first.code : '';
  const name = countries.get(code) ?? (typeof first.name === 'string' ? first.name.trim() : '');
  if (name === '') return '';
  const visaType = typeof s2?.visaType === 'string' ? s2.visaType.trim() : '';
  return visaType === '' ? `${name} visa` : `${name} ${visaType} visa`;
}
