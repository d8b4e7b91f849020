// Calendar dates as the step records hold them: YYYY-MM-DD text, compared as UTC days.

const DAY_MS = 24 * 60 * 60 * 1000;
const YEAR_MS = 365.25 * DAY_MS;

/** True for a real calendar date written YYYY-MM-DD (2030-02-30 is not one). */
export function isCalendarDate(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const t = Date.parse(`${v}T00:00:00Z`);
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 10) === v;
}

/** The calendar date of `now` in UTC. */
export function todayOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function dayNumber(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / DAY_MS;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysFrom(from: string, to: string): number {
  return Math.round(dayNumber(to) - dayNumber(from));
}

/** The date `days` days after `date`. */
export function addDays(date: string, days: number): string {
  return new Date((dayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10);
}

/** Whole years between a birth date and `now`, a year counted as 365.25 days, as the app counts them. */
export function ageInYears(dob: string, now: Date): number {
  return Math.floor((now.getTime() - Date.parse(`${dob}T00:00:00Z`)) / YEAR_MS);
}

/** A readable birth date less than 18 counted years ago. */
export function isMinor(dob: unknown, now: Date): boolean {
  return isCalendarDate(dob) && ageInYears(dob, now) < 18;
}
