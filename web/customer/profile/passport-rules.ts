// The passport screen's expiry notice and the personal screen's fallbacks. Pure, no DOM.
import { recordOf, textOf, type ProfileSections } from './model';

export const EXPIRY_NOTICE =
  '⚠ Passport expires within 6 months — most embassies require longer validity. Renewal advised.';

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * The calendar date in UTC six months after `now`, as year-month-day text. A day that the
 * target month lacks (31 August → February) becomes that month's last day.
 */
export function sixMonthLimit(now: Date): string {
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth() + 6;
  const year = y + Math.floor(m / 12);
  const month = m % 12;
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(now.getUTCDate(), last);
  return `${year}-${pad(month + 1)}-${pad(day)}`;
}

/** True when an expiry date is set and falls before the six-month limit (the limit itself is fine). */
export function expiresSoon(expiry: unknown, now: Date): boolean {
  const e = textOf(expiry);
  return e !== '' && e < sixMonthLimit(now);
}

export interface PersonalValues { dob: string; gender: string; maritalStatus: string; nationality: string }

/** Personal fields from the personal section, each falling back to the passport capture. */
export function personalValues(personal: unknown, passport: unknown): PersonalValues {
  const p = recordOf<NonNullable<ProfileSections['personal']>>(personal) ?? {};
  const pp = recordOf<NonNullable<ProfileSections['passport']>>(passport) ?? {};
  const pick = (own: unknown, fallback: unknown): string => textOf(own) || textOf(fallback);
  return {
    dob: pick(p.dob, pp.dob),
    gender: pick(p.gender, pp.sex),
    maritalStatus: textOf(p.maritalStatus),
    nationality: pick(p.nationality, pp.nationality),
  };
}
