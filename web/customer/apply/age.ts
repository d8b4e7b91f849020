// Whether the applicant needs a guardian on step 3.

const YEAR_MS = 365.25 * 24 * 60 * 60 * 1000;

/** Whole years between a YYYY-MM-DD birth date and `now`, a year counted as 365.25 days. */
export function ageInYears(dob: string, now: number): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(dob)) return null;
  const born = Date.parse(dob + 'T00:00:00Z');
  if (Number.isNaN(born)) return null;
  return Math.floor((now - born) / YEAR_MS);
}

/** A minor has a readable birth date less than 18 counted years ago; no date, no minor. */
export function isMinor(dob: unknown, now: number): boolean {
  if (typeof dob !== 'string' || dob === '') return false;
  const years = ageInYears(dob, now);
  return years !== null && years < 18;
}
