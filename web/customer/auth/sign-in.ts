// Sign-in and sign-up: one screen, two modes.
import { policyOk } from './password-policy';
import type {} from '../types';
import { loginAlert, signupAlert, type AlertText } from './alerts';
import { logoSVG } from './art';
import { forgetUnlessOwner, forgetUnsent } from '../unsent-store';
import { alertHTML, arrow, band, bindChecklist, bindEyes, byId, checklistHTML, passwordField, shakeCard, showAlert, textField } from './kit';

/**
 * Draws the sign-in card in one of two modes and sends its form. The mode lives outside the card,
 * and switching it draws the whole card anew and wires it again. Submitting checks the fields
 * first, stopping at the first that fails, and only then calls the backend; success leads to the
 * landing the answer names. Each alert is shown together with a test of whether it still holds,
 * which every edit runs again, so an alert goes as soon as it stops being true.
 */
const OMC = window.OMC;
const OMS = window.OMS;

const GOOGLE_G = '<svg class="au-g" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<path fill="#4285F4" d="M22.5 12.3c0-.8-.1-1.6-.2-2.3H12v4.4h5.9a5 5 0 0 1-2.2 3.3v2.7h3.5c2.1-1.9 3.3-4.7 3.3-8.1z"/>' +
  '<path fill="#34A853" d="M12 23c3 0 5.5-1 7.2-2.7l-3.5-2.7c-1 .7-2.2 1-3.7 1-2.8 0-5.2-1.9-6.1-4.5H2.3v2.8A11 11 0 0 0 12 23z"/>' +
  '<path fill="#FBBC05" d="M5.9 14.1a6.6 6.6 0 0 1 0-4.2V7.1H2.3a11 11 0 0 0 0 9.8z"/>' +
  '<path fill="#EA4335" d="M12 5.4c1.6 0 3 .6 4.2 1.6l3.1-3.1A11 11 0 0 0 2.3 7.1l3.6 2.8C6.8 7.3 9.2 5.4 12 5.4z"/></svg>';

/**
 * Kept outside the card, so coming back to this screen shows the mode last used.
 */
let authMode: 'login' | 'signup' = 'login';
/**
 * Must outlive the card: a switch replaces the button, so the second tap of a pair lands on the
 * new one, whose handler reads the same time. After a switch at 1000, a tap at 1200 is ignored
 * (200 < 350) and one at 1350 switches.
 */
let authModeLastToggle = 0;
const MODE_SWITCH_GUARD_MS = 350;

export function renderAuth(): void {
  const login = authMode === 'login';
  const names = login ? '' :
    textField('auth-firstName', 'firstName', 'First name', 'text', 'Enter first name', 'given-name') +
    textField('auth-lastName', 'lastName', 'Last name', 'text', 'Enter last name', 'family-name', '', 'As you’d like to be addressed');
  OMC.app.innerHTML = `<main class="au-screen">
    ${band('Welcome to Olmera', login ? 'Log in to continue your visa journey' : 'Create your account to get started', `<div class="au-chip">${logoSVG}</div>`)}
    <section class="au-card" id="auth-card" aria-label="${login ? 'Log in' : 'Create account'}" data-title="${login ? 'Log in' : 'Create account'}">
      <div class="au-method" role="group" aria-label="Sign-in method">
        <button type="button" class="au-method-on" aria-pressed="true">Email</button>
        <button type="button" disabled title="Coming soon">Mobile</button>
      </div>
      <p class="au-note">Mobile sign-in is coming soon — please use email.</p>
      <div id="auth-alert"></div>
      <form id="auth-form" novalidate>
        ${names}
        ${textField('auth-email', 'email', 'Email address', 'email', 'you@example.com', 'email')}
        ${passwordField('auth-password', 'password', 'Password', login ? 'Enter your password' : 'Create a password', login ? 'current-password' : 'new-password', login ? undefined : 'signup-checks')}
        ${login ? '' : checklistHTML('signup-checks')}
        ${login ? '<p class="au-forgot"><a href="#/c/forgot">Forgot password?</a></p>' : ''}
        <button type="submit" id="auth-submit" class="om-btn om-btn-primary om-btn-block">${login ? 'Log In' : 'Create Account'} ${arrow()}</button>
      </form>
      <p class="au-switch">${login ? 'New to Olmera?' : 'Already have an account?'}
        <button type="button" id="auth-switch" class="au-link">${login ? 'Create an account' : 'Log in'}</button></p>
      <div class="au-or"><span>OR</span></div>
      <button type="button" class="om-btn om-btn-secondary om-btn-block au-google" disabled>${GOOGLE_G} Continue with Google</button>
      <p class="au-note">Google sign-in is not configured yet.</p>
    </section>
    <p class="au-legal">By continuing you agree to our <span class="au-fake-link">Terms of Service</span> and <span class="au-fake-link">Privacy Policy</span></p>
  </main>`;
  // Only after the markup is in place: the wiring looks its elements up by id and takes the form,
  // password and switch button as present.
  wireAuth();
}

function wireAuth(): void {
  const form = byId<HTMLFormElement>('auth-form')!;
  bindEyes(form);
  const pw = byId<HTMLInputElement>('auth-password')!;
  // Drawn in sign-up mode only, so null when logging in.
  const checks = byId('signup-checks');
  if (checks) bindChecklist(pw, checks);
  // The new card starts with an empty alert; a test left from the previous card would be run
  // against this form.
  alertHolds = null;
  // Input events bubble, so this one listener hears every field. Once an alert is dropped its test
  // goes too: undoing the edit does not bring it back.
  form.addEventListener('input', () => {
    if (alertHolds && !alertHolds(form)) {
      alertHolds = null;
      showAlert('auth-alert', '');
    }
  });
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    if (authMode === 'signup') void submitSignup(form);
    else void submitLogin(form);
  });
  byId('auth-switch')!.addEventListener('click', () => {
    // A double tap switches once.
    const now = Date.now();
    if (now - authModeLastToggle < MODE_SWITCH_GUARD_MS) return;
    authModeLastToggle = now;
    authMode = authMode === 'login' ? 'signup' : 'login';
    renderAuth();
    // The focused button went with the old card; keyboard users carry on from its replacement.
    byId('auth-switch')?.focus();
  });
}

/**
 * A field the current mode does not draw, such as firstName when logging in, reads as empty.
 */
const inputValue = (form: HTMLFormElement, name: string): string =>
  (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';

// What the card's alert still says of the form: once the customer's edits make it untrue, it goes.
let alertHolds: ((form: HTMLFormElement) => boolean) | null = null;

/**
 * For checks made before sending. The test passed in should mirror the check that failed: "Please
 * enter your password." holds while the field is empty and goes at the first character.
 */
function cardAlert(form: HTMLFormElement, message: string, holds: (form: HTMLFormElement) => boolean): void {
  showAlert('auth-alert', message);
  alertHolds = holds;
}

/** The form is sent: whatever the card said goes. */
function clearAlert(): void {
  showAlert('auth-alert', '');
  alertHolds = null;
}

function refuse(alert: AlertText): void {
  showAlert('auth-alert', alertHTML(alert));
  if (alert.untilSent) {
    // A locked account stays locked whatever is typed: its alert, and its way out, stay until the next send.
    alertHolds = () => true;
  } else {
    // The service's refusal is about the values sent; any edit of them may mend it.
    const form = byId<HTMLFormElement>('auth-form');
    // Stringified as a list, so the borders between fields count: "ab", "c" differs from "a",
    // "bc".
    const sent = form ? JSON.stringify([...new FormData(form).values()]) : '';
    alertHolds = (f) => JSON.stringify([...new FormData(f).values()]) === sent;
  }
  shakeCard();
}

async function submitLogin(form: HTMLFormElement): Promise<void> {
  const email = inputValue(form, 'email').trim();
  // Not trimmed, unlike the email: a space can be part of a password.
  const password = inputValue(form, 'password');
  if (!OMC.EMAIL_RE.test(email)) { cardAlert(form, 'Please enter a valid email address.', (f) => !OMC.EMAIL_RE.test(inputValue(f, 'email').trim())); return; }
  if (password === '') { cardAlert(form, 'Please enter your password.', (f) => inputValue(f, 'password') === ''); return; }
  const btn = byId('auth-submit');
  OMC.setBusy(btn, true, 'Logging in…');
  // Also drops the alert's test, so typing during the call has nothing to judge.
  clearAlert();
  const res = await OMS.call('POST /api/auth/login', { body: { email, password, app: 'customer' } });
  OMC.setBusy(btn, false);
  if (res.status === 200) {
    forgetUnlessOwner(email);
    // The backend chooses where to go; an answer without a body passes undefined on.
    OMC.go(OMC.landingToHash(res.answer?.landing));
    return;
  }
  refuse(loginAlert(res.data));
}

async function submitSignup(form: HTMLFormElement): Promise<void> {
  const firstName = inputValue(form, 'firstName').trim();
  const lastName = inputValue(form, 'lastName').trim();
  const email = inputValue(form, 'email').trim();
  const password = inputValue(form, 'password');
  if (firstName === '' || lastName === '') {
    // Both names must be filled before this goes: with both empty, typing only the first name
    // keeps it.
    cardAlert(form, 'Please enter your first and last name.', (f) => inputValue(f, 'firstName').trim() === '' || inputValue(f, 'lastName').trim() === '');
    return;
  }
  if (!OMC.EMAIL_RE.test(email)) { cardAlert(form, 'Please enter a valid email address.', (f) => !OMC.EMAIL_RE.test(inputValue(f, 'email').trim())); return; }
  // The same rules the checklist stands for, checked before any call. "Abcdefg1" has the length,
  // capital and number but no special character, so it stops here; adding "!" clears the alert. A
  // space also counts as special.
  if (!policyOk(password)) {
    cardAlert(form, 'Your password doesn’t meet all the requirements listed below it.', (f) => !policyOk(inputValue(f, 'password')));
    return;
  }
  const btn = byId('auth-submit');
  OMC.setBusy(btn, true, 'Creating account…');
  clearAlert();
  const res = await OMS.call('POST /api/auth/signup', { body: { firstName, lastName, email, password } });
  OMC.setBusy(btn, false);
  // Either status counts as created, and leads on as a login does, with no separate sign-in.
  if (res.status === 200 || res.status === 201) {
    forgetUnsent();
    OMC.go(OMC.landingToHash(res.answer?.landing));
    return;
  }
  // Every other status ends here; a body signupAlert does not recognise gets its default wording.
  refuse(signupAlert(res.data));
}
