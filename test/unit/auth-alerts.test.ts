/*
 * Pins how refusals from login, sign-up and password reset turn into the text a customer reads.
 * Each rule looks at the error code first, and the code decides whether the service's own message
 * is used or a fixed text. Login and sign-up also mark the alerts that must outlast an edit of the
 * form. The reset rule takes the HTTP status as well and returns the step of the dialogue to show.
 */
import { describe, expect, test } from 'vitest';
import { loginAlert, signupAlert, resetOutcome } from '../../web/customer/auth/alerts';

const INVALID = 'Invalid email or password.';
const LOGIN_DEFAULT = 'Could not log in right now. Please try again.';
/** A refusal of the service as a whole: no edit mends it, so it stays until the form is sent again. */
const STAYS = true;
/**
 * The member is left out when it does not apply: toEqual treats undefined as absent but would tell
 * false apart from a missing member.
 */
const expected = (text: string, stays?: boolean) => (stays ? { text, untilSent: true } : { text });

describe('login refusals', () => {
  // The count of attempts is used only when it is a number. attemptsLeft goes before
  // attemptsRemaining, so 2 and 4 give 2, while the text '2' is passed over and the other member's
  // 1 is taken. Zero is still reported, and 1 has its own singular wording. A message is shown for
  // the codes that allow one; for invalid_credentials and unknown codes it is ignored. A busy
  // answer without a message falls back to the default text but still stays.
  test.each([
    [{ error: 'invalid_credentials', attemptsLeft: 1 }, `${INVALID} 1 attempt left before the account locks.`],
    [{ error: 'invalid_credentials', attemptsLeft: 0 }, `${INVALID} 0 attempts left before the account locks.`],
    [{ error: 'invalid', attemptsRemaining: 3 }, `${INVALID} 3 attempts left before the account locks.`],
    [{ error: 'invalid', attemptsLeft: 2, attemptsRemaining: 4 }, `${INVALID} 2 attempts left before the account locks.`],
    [{ error: 'invalid', attemptsLeft: '2' }, INVALID],
    [{ error: 'invalid', attemptsLeft: '2', attemptsRemaining: 1 }, `${INVALID} 1 attempt left before the account locks.`],
    [{ error: 'invalid_credentials', message: 'Nope' }, INVALID],
    [{ error: 'wrong_portal' }, 'This is a staff account. Please use the Olmera Portal to sign in.'],
    [{ error: 'wrong_portal', message: 'Use <the> portal' }, 'Use <the> portal'],
    [{ error: 'agency_suspended' }, 'This account cannot sign in here.'],
    [{ error: 'account_not_activated', message: 'Activate first' }, 'Activate first'],
    [{ error: 'something_else', message: 'Shown nowhere' }, LOGIN_DEFAULT],
    [{ error: 'rate_limited', message: 'Too many attempts. Please wait.' }, 'Too many attempts. Please wait.', STAYS],
    [{ error: 'busy', message: 'Olmera is busy right now.' }, 'Olmera is busy right now.', STAYS],
    [{ error: 'storage_full', message: 'Cannot save changes right now.' }, 'Cannot save changes right now.', STAYS],
    [{ error: 'busy' }, LOGIN_DEFAULT, STAYS],
    [{}, LOGIN_DEFAULT],
    [{ error: 'network' }, LOGIN_DEFAULT],
    [null, LOGIN_DEFAULT],
  ])('%j', (body, text, stays?: boolean) => {
    expect(loginAlert(body)).toEqual(expected(text, stays));
  });

  // An empty message counts as none, so the alert is never blank. The locked refusal is the one in
  // these tables that carries forgotLink.
  test.each([
    [{ error: 'locked' }, 'Account locked after 5 failed attempts.'],
    [{ error: 'locked', message: 'Locked & loaded' }, 'Locked & loaded'],
    [{ error: 'locked', message: '' }, 'Account locked after 5 failed attempts.'],
  ])('locked %j offers recovery, and stays until sent again', (body, text) => {
    expect(loginAlert(body)).toEqual({ text, forgotLink: true, untilSent: true });
  });
});

const SIGNUP_DEFAULT = 'Could not create your account. Please try again.';

describe('sign-up refusals', () => {
  // Fields are read under the validation code alone and in a fixed order: password, email, then
  // the names. With a password and an email fault together the password text wins, while an empty
  // password list lets the email text through. A single rule given as text is treated like a list
  // of one. Any fault of the email field gives the same wording, 'taken' included.
  test.each([
    [{ error: 'duplicate_email' }, 'An account with this email already exists. Try logging in instead.'],
    [{ error: 'validation', fields: { password: ['min_length', 'special'] } }, 'Password must include: at least 8 characters, one special character.'],
    [{ error: 'validation', fields: { password: 'uppercase' } }, 'Password must include: one uppercase letter.'],
    [{ error: 'validation', fields: { password: ['number'], email: 'invalid' } }, 'Password must include: one number.'],
    [{ error: 'validation', fields: { password: [], email: 'invalid' } }, 'Please enter a valid email address.'],
    [{ error: 'validation', fields: { email: 'taken', firstName: 'required' } }, 'Please enter a valid email address.'],
    [{ error: 'validation', fields: { lastName: 'required' } }, 'Please enter your first and last name.'],
    [{ error: 'validation', fields: {} }, SIGNUP_DEFAULT],
    [{ error: 'validation' }, SIGNUP_DEFAULT],
    [{ error: 'other', fields: { email: 'invalid' } }, SIGNUP_DEFAULT],
    [{ error: 'network' }, SIGNUP_DEFAULT],
    [{ error: 'busy', message: 'Olmera is busy right now.' }, 'Olmera is busy right now.', STAYS],
    [{ error: 'rate_limited', message: 'Too many attempts.' }, 'Too many attempts.', STAYS],
    [{ error: 'storage_full' }, SIGNUP_DEFAULT, STAYS],
    [{}, SIGNUP_DEFAULT],
  ])('%j', (body, text, stays?: boolean) => {
    expect(signupAlert(body)).toEqual(expected(text, stays));
  });
});

describe('reset answers', () => {
  // Starts with a space because it is appended directly to the service's message or to the default
  // sentence.
  const AGAIN = ' Please check the code and try again.';
  // Success leads to step 4 and a bad code back to step 2, where it was typed. Every other failure
  // stays at step 3, so the new password can be sent again without asking for the code anew.
  // Password rules reuse the wording of sign-up, and a refusal that names no rule gets the general
  // text.
  test.each([
    [200, {}, { step: 4 }],
    [400, { error: 'invalid_code' }, { step: 2, alert: `Invalid or expired reset code.${AGAIN}` }],
    [400, { error: 'invalid_code', message: 'Code expired.' }, { step: 2, alert: `Code expired.${AGAIN}` }],
    [400, { error: 'password_policy', fields: { newPassword: ['min_length', 'number'] } }, { step: 3, alert: 'Password must include: at least 8 characters, one number.' }],
    [400, { error: 'password_policy', fields: { newPassword: 'special' } }, { step: 3, alert: 'Password must include: one special character.' }],
    [400, { error: 'password_policy', fields: {} }, { step: 3, alert: 'Could not reset the password. Please try again.' }],
    [500, {}, { step: 3, alert: 'Could not reset the password. Please try again.' }],
    [503, { error: 'storage_full', message: 'Nothing was saved.' }, { step: 3, alert: 'Nothing was saved.' }],
    [429, { error: 'rate_limited', message: 'Too many attempts.' }, { step: 3, alert: 'Too many attempts.' }],
    [0, { error: 'network' }, { step: 3, alert: 'Could not reset the password. Please try again.' }],
  ])('%i %j', (status, body, outcome) => {
    expect(resetOutcome(status, body)).toEqual(outcome);
  });
});
