// What the Profile tab and Edit Profile show from the profile record: the initial, the plan,
// terms and agency rows, and the advisories. Pure, no DOM.
import { recordOf, textOf, type PlanSummary, type ProfileRecord, type ProfileUser } from './model';

export const LITE_PLAN_NAME = 'Aptimark Lite';

const firstChar = (s: string): string => [...s][0] ?? '';

/** The tab's avatar letter: the first name's, else the full name's (leading blanks dropped), else "U". */
export function tabInitial(user: ProfileUser | null | undefined): string {
  const first = textOf(user?.firstName).trimStart();
  if (first) return firstChar(first);
  const full = textOf(user?.name).trimStart();
  return full ? firstChar(full) : 'U';
}

/** Edit Profile's avatar letter: the first name's only, else "U". */
export function editInitial(user: ProfileUser | null | undefined): string {
  const first = textOf(user?.firstName).trimStart();
  return first ? firstChar(first) : 'U';
}

/** The "Plan" row: the plan's name (Aptimark Lite without one) and its status when it has one. */
export function planRow(plan: PlanSummary | null | undefined): string {
  const p = recordOf<PlanSummary>(plan);
  const name = textOf(p?.name) || LITE_PLAN_NAME;
  const status = textOf(p?.status);
  return status ? `${name} · ${status}` : name;
}

/** "v{version} · {date}" from a recorded consent, else "Not recorded". */
export function termsRow(user: ProfileUser | null | undefined, fmtDate: (v: unknown) => string): string {
  const c = recordOf(user?.consent);
  const version = textOf(c?.version);
  return version ? `v${version} · ${fmtDate(c?.at)}` : 'Not recorded';
}

/** The "Agency" row's text, or null when the account has no referral. */
export function agencyRow(profile: ProfileRecord): string | null {
  const referral = recordOf(recordOf(profile.profile)?.referral);
  return referral ? textOf(referral.agencyName) : null;
}

/** The messages of a list of advisories, skipping entries without one. */
export function advisoryMessages(list: ProfileRecord['advisories']): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((a) => textOf(recordOf(a)?.message)).filter((m) => m !== '');
}

/** Backend path of an uploaded photo; the id is escaped into its own path segment. */
export function photoPath(id: unknown): string | null {
  const s = textOf(id);
  return s ? `/uploads/${encodeURIComponent(s)}` : null;
}
