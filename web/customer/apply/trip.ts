// Trip rules of step 2: the summary line, the duration line and the city list.

export interface StoredTrip {
  countries?: { code?: unknown; name?: unknown }[];
  visaType?: unknown;
  tripDays?: unknown;
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The days shown on the duration line: only a stored length other than 0. */
export function durationDays(s2: StoredTrip): number | string | null {
  const d = s2.tripDays;
  if (!isSet(d) || d === 0 || d === '0') return null;
  return d as number | string;
}

/** The summary line: destinations, then the trip length and the visa type when stored. */
export function tripSummaryLine(s2: StoredTrip): string {
  const names = Array.isArray(s2.countries)
    ? s2.countries.map((c) => (c && c.name != null ? String(c.name) : '')).filter((n) => n !== '')
    : [];
  let line = names.length ? names.join(', ') : '—';
  if (isSet(s2.tripDays)) line += ` · ${String(s2.tripDays)} days`;
  if (isSet(s2.visaType)) line += ` · ${String(s2.visaType)}`;
  return line;
}

/**
 * The city to append for typed text, or null when there is nothing to add: empty after
 * trimming, or already listed under any letter case.
 */
export function cityToAdd(existing: readonly string[], typed: string): string | null {
  const city = typed.trim();
  if (city === '') return null;
  const lower = city.toLowerCase();
  return existing.some((c) => c.toLowerCase() === lower) ? null : city;
}
