// What the account screens say when the backend refuses. Plain text; the screen escapes it
// and adds the one link of its own (recovery, for a locked account).
import { pwCodes, serverPolicyMsg } from './password-policy';

export interface AlertText {
  text: string;
  /** Followed by " Use Forgot password to reset and unlock." with a link to recovery. */
  forgotLink?: boolean;
  /** About the account or the service, not about what was typed: no edit mends it, so it stays until the form is sent again. */
  untilSent?: boolean;
}

/** A refusal body as the service sent it: read member by member. */
type Body = unknown;

const field = (data: unknown, key: string): unknown =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;

const count = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The backend's own words when it gave some, else the screen's default. */
const messageOr = (data: Body, fallback: string): string => {
  const m = field(data, 'message');
  return typeof m === 'string' && m !== '' ? m : fallback;
};

/** Refusals of the service as a whole (too many tries, too busy, no room to save): its own words say why and when to retry. */
const SERVICE_REFUSALS = new Set(['rate_limited', 'busy', 'storage_full']);
const serviceRefusal = (data: Body, fallback: string): string | null =>
  (SERVICE_REFUSALS.has(String(field(data, 'error'))) ? messageOr(data, fallback) : null);

export function loginAlert(data: Body): AlertText {
  const service = serviceRefusal(data, 'Could not log in right now. Please try again.');
  if (service) return { text: service, untilSent: true };
  switch (field(data, 'error')) {
    case 'invalid':
    case 'invalid_credentials': {
      const n = count(field(data, 'attemptsLeft')) ?? count(field(data, 'attemptsRemaining'));
      const left = n === undefined ? '' : ` ${n} attempt${n === 1 ? '' : 's'} left before the account locks.`;
      return { text: `Invalid email or password.${left}` };
    }
    case 'locked':
      return { text: messageOr(data, 'Account locked after 5 failed attempts.'), forgotLink: true, untilSent: true };
    case 'wrong_portal':
      return { text: messageOr(data, 'This is a staff account. Please use the Olmera Portal to sign in.') };
    case 'agency_suspended':
    case 'account_not_activated':
      return { text: messageOr(data, 'This account cannot sign in here.') };
    default:
      return { text: 'Could not log in right now. Please try again.' };
  }
}

const SIGNUP_DEFAULT = 'Could not create your account. Please try again.';

export function signupAlert(data: Body): AlertText {
  const service = serviceRefusal(data, SIGNUP_DEFAULT);
  if (service) return { text: service, untilSent: true };
  const error = field(data, 'error');
  if (error === 'duplicate_email') return { text: 'An account with this email already exists. Try logging in instead.' };
  const fields = field(data, 'fields');
  if (error !== 'validation' || fields === null || typeof fields !== 'object') return { text: SIGNUP_DEFAULT };
  const present = (k: string) => field(fields, k) !== undefined && field(fields, k) !== null;
  const pw = field(fields, 'password');
  if (pwCodes(pw).length > 0) return { text: serverPolicyMsg(pw) };
  if (present('email')) return { text: 'Please enter a valid email address.' };
  if (present('firstName') || present('lastName')) return { text: 'Please enter your first and last name.' };
  return { text: SIGNUP_DEFAULT };
}

export type ResetOutcome =
  | { step: 4 }
  /** Back to the code step, which is drawn anew before the alert shows. */
  | { step: 2; alert: string }
  /** The new-password step stays. */
  | { step: 3; alert: string };

export function resetOutcome(status: number, data: Body): ResetOutcome {
  if (status === 200) return { step: 4 };
  const service = serviceRefusal(data, 'Could not reset the password. Please try again.');
  if (service) return { step: 3, alert: service };
  const error = field(data, 'error');
  if (error === 'invalid_code') {
    return { step: 2, alert: `${messageOr(data, 'Invalid or expired reset code.')} Please check the code and try again.` };
  }
  const codes = pwCodes(field(field(data, 'fields'), 'newPassword'));
  if (error === 'password_policy' && codes.length > 0) return { step: 3, alert: serverPolicyMsg(codes) };
  return { step: 3, alert: 'Could not reset the password. Please try again.' };
}
