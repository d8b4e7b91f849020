// The account module: splash and first-run slides, sign-in and sign-up, password recovery
// and consent. It runs before the kit is attached, so it uses only OMS and the core of OMC.
import type {} from './types';
import { POLICY, policyOk } from './auth/password-policy';
import { loginAlert, signupAlert, resetOutcome, type AlertText } from './auth/alerts';
import { boxValue, pasteDigits, fullCode, CODE_LENGTH } from './auth/code-boxes';
import { logoSVG, shieldSVG, artScore, artDocs, artPassport } from './auth/art';

const OMC = window.OMC;
const OMS = window.OMS;
const { esc } = OMS;
const ICONS = OMC.ICONS;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const arrow = () => ICONS.arrowRight;

// ---------------------------------------------------------------- splash and onboarding

const ONB_SLIDES = [
  { art: artScore, title: 'Know your score before you apply.', text: 'Our AI checks your profile against real visa outcomes, so there are no surprises.' },
  { art: artDocs, title: 'Every document, in order.', text: 'Smart checklists matched to your destination, purpose and profile.' },
  { art: artPassport, title: 'Submit smarter. Travel more.', text: 'Compare countries, track your application, and rescore after improvements.' },
];

let onbIndex = 0;

// Storage that cannot be used (blocked by the host) must not strand the customer on the
// splash: an unreadable mark counts as absent, an unwritable one is skipped.
function seenOnboarding(): boolean {
  try { return localStorage.getItem(OMC.SEEN_KEY) !== null; } catch { return false; }
}

function renderSplash(): void {
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = `<main class="au-splash">
    <div class="au-splash-logo">${logoSVG}</div>
    <div class="au-splash-shield">${shieldSVG}</div>
    <footer class="au-splash-foot"><span>Powered By</span><strong>Zandrel</strong></footer>
  </main>`;
  OMC.later(() => {
    if (nonce !== OMC.renderNonce) return;
    if (!seenOnboarding()) { OMC.go('#/c/onboarding'); return; }
    void OMS.api('/api/auth/me').then((res) => {
      if (nonce !== OMC.renderNonce) return;
      OMC.go(res.status === 200 ? '#/c/home' : '#/c/login');
    });
  }, 1500);
}

function renderOnboarding(): void {
  onbIndex = 0;
  paintOnboarding();
}

function paintOnboarding(): void {
  const slide = ONB_SLIDES[onbIndex];
  const last = onbIndex === ONB_SLIDES.length - 1;
  const dots = ONB_SLIDES.map((_, i) => `<span class="au-dot${i === onbIndex ? ' on' : ''}"></span>`).join('');
  OMC.app.innerHTML = `<main class="au-onb">
    <div class="au-dots" role="img" aria-label="Slide ${onbIndex + 1} of ${ONB_SLIDES.length}">${dots}</div>
    <div class="au-onb-art">${slide.art}</div>
    <div class="au-onb-text"><h1>${esc(slide.title)}</h1><p>${esc(slide.text)}</p></div>
    <div class="au-onb-actions">
      <button type="button" id="onb-next" class="om-btn om-btn-primary om-btn-block">${last ? 'Get Started' : 'Next'} ${arrow()}</button>
      <button type="button" id="onb-skip" class="om-btn om-btn-ghost om-btn-block">Skip</button>
    </div>
  </main>`;
  byId('onb-next')!.addEventListener('click', () => {
    if (last) { finishOnboarding(); return; }
    onbIndex += 1;
    paintOnboarding();
    byId('onb-next')?.focus();
  });
  byId('onb-skip')!.addEventListener('click', finishOnboarding);
}

function finishOnboarding(): void {
  try { localStorage.setItem(OMC.SEEN_KEY, '1'); } catch { /* see seenOnboarding */ }
  OMC.go('#/c/login');
}

// ---------------------------------------------------------------- shared account pieces

/** Puts markup into an alert slot as an announced error box; empty text empties it. */
function showAlert(id: string, message: string): void {
  const slot = byId(id);
  if (!slot) return;
  slot.innerHTML = message ? `<div class="au-alert" role="alert">${message}</div>` : '';
}

/** An alert text from the tables, escaped, with recovery's link where it belongs. */
function alertHTML(alert: AlertText): string {
  const link = alert.forgotLink ? ' Use <a href="#/c/forgot">Forgot password</a> to reset and unlock.' : '';
  return esc(alert.text) + link;
}

function shakeCard(): void {
  const card = byId('auth-card');
  if (!card) return;
  // Removed and applied again, with a reflow between, so every refusal shakes anew.
  card.classList.remove('au-shake');
  void card.offsetWidth;
  card.classList.add('au-shake');
}

function eyeBtn(): string {
  return `<button type="button" class="au-eye" aria-label="Show password">${ICONS.eye}</button>`;
}

function bindEyes(container: ParentNode): void {
  container.querySelectorAll<HTMLButtonElement>('.au-eye').forEach((btn) => {
    const input = btn.parentElement?.querySelector('input');
    if (!input) return;
    btn.addEventListener('click', () => {
      const show = input.type === 'password';
      input.type = show ? 'text' : 'password';
      btn.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
      btn.innerHTML = show ? ICONS.eyeOff : ICONS.eye;
    });
  });
}

function passwordField(id: string, name: string, label: string, placeholder: string, autocomplete: string, describedBy?: string): string {
  const described = describedBy ? ` aria-describedby="${describedBy}"` : '';
  return `<div class="au-field"><label for="${id}">${label}</label>
    <div class="au-pw"><input id="${id}" name="${name}" type="password" placeholder="${placeholder}" autocomplete="${autocomplete}"${described}>${eyeBtn()}</div></div>`;
}

function textField(id: string, name: string, label: string, type: string, placeholder: string, autocomplete: string, value = '', hint = ''): string {
  const hintHTML = hint ? `<p class="au-hint" id="${id}-hint">${hint}</p>` : '';
  const described = hint ? ` aria-describedby="${id}-hint"` : '';
  return `<div class="au-field"><label for="${id}">${label}</label>
    <input id="${id}" name="${name}" type="${type}" placeholder="${placeholder}" autocomplete="${autocomplete}" value="${esc(value)}"${described}>${hintHTML}</div>`;
}

function checklistHTML(id: string): string {
  const items = POLICY.map((rule) =>
    `<li data-rule="${rule.key}"><span class="au-ring" aria-hidden="true">${ICONS.check}</span>${esc(rule.label)}<span class="om-sr"> (not met)</span></li>`).join('');
  return `<ul class="au-checks" id="${id}" aria-label="Password requirements">${items}</ul>`;
}

function bindChecklist(input: HTMLInputElement, list: HTMLElement): void {
  const update = () => {
    for (const rule of POLICY) {
      const li = list.querySelector<HTMLElement>(`[data-rule="${rule.key}"]`);
      if (!li) continue;
      const ok = rule.test(input.value);
      li.classList.toggle('ok', ok);
      const state = li.querySelector('.om-sr');
      if (state) state.textContent = ok ? ' (met)' : ' (not met)';
    }
  };
  input.addEventListener('input', update);
  update();
}

function band(title: string, sub: string, extra = ''): string {
  return `<header class="au-band">${extra}<h1>${title}</h1><p>${sub}</p></header>`;
}

// ---------------------------------------------------------------- sign-in and sign-up

const GOOGLE_G = '<svg class="au-g" viewBox="0 0 24 24" aria-hidden="true" focusable="false">' +
  '<path fill="#4285F4" d="M22.5 12.3c0-.8-.1-1.6-.2-2.3H12v4.4h5.9a5 5 0 0 1-2.2 3.3v2.7h3.5c2.1-1.9 3.3-4.7 3.3-8.1z"/>' +
  '<path fill="#34A853" d="M12 23c3 0 5.5-1 7.2-2.7l-3.5-2.7c-1 .7-2.2 1-3.7 1-2.8 0-5.2-1.9-6.1-4.5H2.3v2.8A11 11 0 0 0 12 23z"/>' +
  '<path fill="#FBBC05" d="M5.9 14.1a6.6 6.6 0 0 1 0-4.2V7.1H2.3a11 11 0 0 0 0 9.8z"/>' +
  '<path fill="#EA4335" d="M12 5.4c1.6 0 3 .6 4.2 1.6l3.1-3.1A11 11 0 0 0 2.3 7.1l3.6 2.8C6.8 7.3 9.2 5.4 12 5.4z"/></svg>';

let authMode: 'login' | 'signup' = 'login';
let authModeLastToggle = 0;
const MODE_SWITCH_GUARD_MS = 350;

function renderAuth(): void {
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
  wireAuth();
}

function wireAuth(): void {
  const form = byId<HTMLFormElement>('auth-form')!;
  bindEyes(form);
  const pw = byId<HTMLInputElement>('auth-password')!;
  const checks = byId('signup-checks');
  if (checks) bindChecklist(pw, checks);
  alertHolds = null;
  form.addEventListener('input', () => {
    if (alertHolds && !alertHolds(form)) {
      alertHolds = null;
      showAlert('auth-alert', '');
    }
  });
  form.addEventListener('submit', (e) => {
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
    byId('auth-switch')?.focus();
  });
}

const inputValue = (form: HTMLFormElement, name: string): string =>
  (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';

// What the card's alert still says of the form: once the customer's edits make it untrue, it goes.
let alertHolds: ((form: HTMLFormElement) => boolean) | null = null;

function cardAlert(form: HTMLFormElement, message: string, holds: (form: HTMLFormElement) => boolean): void {
  showAlert('auth-alert', message);
  alertHolds = holds;
}

function refuse(alert: AlertText): void {
  showAlert('auth-alert', alertHTML(alert));
  // The service's refusal is about the values sent; any edit of them may mend it.
  const form = byId<HTMLFormElement>('auth-form');
  const sent = form ? JSON.stringify([...new FormData(form).values()]) : '';
  alertHolds = (f) => JSON.stringify([...new FormData(f).values()]) === sent;
  shakeCard();
}

async function submitLogin(form: HTMLFormElement): Promise<void> {
  const email = inputValue(form, 'email').trim();
  const password = inputValue(form, 'password');
  if (!OMC.EMAIL_RE.test(email)) { cardAlert(form, 'Please enter a valid email address.', (f) => !OMC.EMAIL_RE.test(inputValue(f, 'email').trim())); return; }
  if (password === '') { cardAlert(form, 'Please enter your password.', (f) => inputValue(f, 'password') === ''); return; }
  const btn = byId('auth-submit');
  OMC.setBusy(btn, true, 'Logging in…');
  showAlert('auth-alert', '');
  const res = await OMS.api('/api/auth/login', { method: 'POST', body: { email, password, app: 'customer' } });
  OMC.setBusy(btn, false);
  if (res.status === 200) { OMC.go(OMC.landingToHash(res.data?.landing)); return; }
  refuse(loginAlert(res.data));
}

async function submitSignup(form: HTMLFormElement): Promise<void> {
  const firstName = inputValue(form, 'firstName').trim();
  const lastName = inputValue(form, 'lastName').trim();
  const email = inputValue(form, 'email').trim();
  const password = inputValue(form, 'password');
  if (firstName === '' || lastName === '') {
    cardAlert(form, 'Please enter your first and last name.', (f) => inputValue(f, 'firstName').trim() === '' || inputValue(f, 'lastName').trim() === '');
    return;
  }
  if (!OMC.EMAIL_RE.test(email)) { cardAlert(form, 'Please enter a valid email address.', (f) => !OMC.EMAIL_RE.test(inputValue(f, 'email').trim())); return; }
  if (!policyOk(password)) {
    cardAlert(form, 'Your password doesn’t meet all the requirements listed below it.', (f) => !policyOk(inputValue(f, 'password')));
    return;
  }
  const btn = byId('auth-submit');
  OMC.setBusy(btn, true, 'Creating account…');
  showAlert('auth-alert', '');
  const res = await OMS.api('/api/auth/signup', { method: 'POST', body: { firstName, lastName, email, password } });
  OMC.setBusy(btn, false);
  if (res.status === 200 || res.status === 201) { OMC.go(OMC.landingToHash(res.data?.landing)); return; }
  refuse(signupAlert(res.data));
}

// ---------------------------------------------------------------- password recovery

const RESEND_SECONDS = 30;
const forgot = { step: 1 as 1 | 2 | 3 | 4, email: '', code: '' };
/** The render counter when recovery was opened: late answers must not draw over another screen. */
let forgotNonce = -1;
/** The showing of step 2 whose countdown is live; a countdown of an earlier showing goes idle. */
let countdownOwner: object | null = null;

function renderForgot(): void {
  forgotNonce = OMC.renderNonce;
  forgot.step = 1;
  forgot.code = '';
  paintForgot();
}

const stillOnForgot = () => forgotNonce === OMC.renderNonce;

function forgotScreen(bandHTML: string, card: string): void {
  countdownOwner = null;
  OMC.app.innerHTML = `<main class="au-screen">${bandHTML}<section class="au-card" aria-label="Password recovery">${card}</section></main>`;
}

function paintForgot(): void {
  if (forgot.step === 1) paintForgotStep1();
  else if (forgot.step === 2) paintForgotStep2();
  else if (forgot.step === 3) paintForgotStep3();
  else paintForgotStep4();
}

function paintForgotStep1(): void {
  forgotScreen(band('Forgot Password?', 'No worries — enter the email linked to your account and we’ll send you a reset code.'),
    `<div id="forgot-alert"></div>
    <form id="forgot-form" novalidate>
      ${textField('fp-email', 'email', 'Email address', 'email', 'you@example.com', 'email', forgot.email)}
      <button type="submit" id="fp-send" class="om-btn om-btn-primary om-btn-block">Send Code ${arrow()}</button>
    </form>
    <p class="au-back"><a href="#/c/login">← Back to Login</a></p>`);
  bindForgotStep1();
}

function bindForgotStep1(): void {
  byId<HTMLFormElement>('forgot-form')!.addEventListener('submit', async (e) => {
    e.preventDefault();
    const email = byId<HTMLInputElement>('fp-email')!.value.trim();
    if (!OMC.EMAIL_RE.test(email)) { showAlert('forgot-alert', 'Please enter a valid email address.'); return; }
    const btn = byId('fp-send');
    OMC.setBusy(btn, true, 'Sending…');
    // The backend answers alike for every address, so any answer leads to the code step.
    await OMS.api('/api/auth/forgot', { method: 'POST', body: { email } });
    OMC.setBusy(btn, false);
    forgot.email = email;
    forgot.step = 2;
    if (stillOnForgot()) paintForgot();
  });
}

function resendRowHTML(n: number): string {
  return n > 0
    ? `Didn’t get the code? Resend in <b>${n}s</b>`
    : 'Didn’t get the code? <button type="button" id="fp-resend" class="au-link">Resend code</button>';
}

function paintForgotStep2(): void {
  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) =>
    `<input id="cb-${i}" class="au-cb" type="text" inputmode="numeric" pattern="[0-9]*" autocomplete="one-time-code" aria-label="Digit ${i + 1}">`).join('');
  forgotScreen(band('Verify Your Identity', `Enter the 6-digit code we sent to<br><b class="au-addr">${esc(forgot.email)}</b>`),
    `<div id="forgot-alert"></div>
    <div class="au-code" role="group" aria-label="Reset code">${boxes}</div>
    <p id="resend-row" class="au-resend">${resendRowHTML(RESEND_SECONDS)}</p>
    <button type="button" id="fp-verify" class="om-btn om-btn-primary om-btn-block" disabled>Verify Code</button>
    <p class="au-back"><button type="button" id="fp-change-email" class="au-link">← Use a different email</button></p>
    <p class="au-note">Demo build: the code is printed in the API server console.</p>`);
  bindForgotStep2();
}

function bindForgotStep2(): void {
  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => byId<HTMLInputElement>(`cb-${i}`)!);
  const verify = byId<HTMLButtonElement>('fp-verify')!;
  const values = () => boxes.map((b) => b.value);
  const refresh = () => { verify.disabled = fullCode(values()) === null; };

  boxes.forEach((box, i) => {
    box.addEventListener('input', () => {
      box.value = boxValue(box.value);
      if (box.value !== '' && i < CODE_LENGTH - 1) boxes[i + 1].focus();
      refresh();
    });
    box.addEventListener('keydown', (e) => {
      if (e.key !== 'Backspace' || box.value !== '' || i === 0) return;
      // Kept from acting on the previous box, which only takes the focus.
      e.preventDefault();
      boxes[i - 1].focus();
    });
    box.addEventListener('paste', (e) => {
      e.preventDefault();
      const filled = pasteDigits(values(), e.clipboardData?.getData('text') ?? '');
      if (!filled) return;
      filled.values.forEach((v, k) => { boxes[k].value = v; });
      boxes[filled.focus].focus();
      refresh();
    });
  });

  verify.addEventListener('click', () => {
    const code = fullCode(values());
    if (code === null) return;
    forgot.code = code;
    forgot.step = 3;
    paintForgot();
  });
  byId('fp-change-email')!.addEventListener('click', () => {
    forgot.step = 1;
    paintForgot();
    byId('fp-email')?.focus();
  });
  startCountdown(boxes);
  boxes[0].focus();
}

function startCountdown(boxes: HTMLInputElement[]): void {
  const owner = {};
  countdownOwner = owner;
  let left = RESEND_SECONDS;
  const drawRow = () => {
    const row = byId('resend-row');
    if (!row) return;
    row.innerHTML = resendRowHTML(left);
    byId('fp-resend')?.addEventListener('click', () => {
      void OMS.api('/api/auth/forgot', { method: 'POST', body: { email: forgot.email } });
      left = RESEND_SECONDS;
      drawRow();
      (boxes.find((b) => b.value === '') ?? boxes[0]).focus();
    });
  };
  OMC.every(() => {
    if (countdownOwner !== owner || left === 0) return;
    left -= 1;
    drawRow();
  }, 1000);
}

function paintForgotStep3(): void {
  forgotScreen(band('Set New Password', 'Your new password must meet the security requirements below.'),
    `<div id="forgot-alert"></div>
    <form id="reset-form" novalidate>
      ${passwordField('fp-new', 'newPassword', 'New password', 'Enter new password', 'new-password', 'reset-checks')}
      ${checklistHTML('reset-checks')}
      ${passwordField('fp-confirm', 'confirmPassword', 'Confirm password', 'Re-enter new password', 'new-password')}
      <button type="submit" id="fp-reset" class="om-btn om-btn-primary om-btn-block">RESET PASSWORD</button>
    </form>`);
  bindForgotStep3();
}

function bindForgotStep3(): void {
  const form = byId<HTMLFormElement>('reset-form')!;
  const pw = byId<HTMLInputElement>('fp-new')!;
  bindEyes(form);
  bindChecklist(pw, byId('reset-checks')!);
  pw.focus();
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const newPassword = pw.value;
    if (!policyOk(newPassword)) { showAlert('forgot-alert', 'The new password doesn’t meet all the requirements.'); return; }
    if (byId<HTMLInputElement>('fp-confirm')!.value !== newPassword) { showAlert('forgot-alert', 'The two passwords don’t match.'); return; }
    const btn = byId('fp-reset');
    OMC.setBusy(btn, true, 'Resetting…');
    showAlert('forgot-alert', '');
    const res = await OMS.api('/api/auth/reset', { method: 'POST', body: { email: forgot.email, code: forgot.code, newPassword } });
    OMC.setBusy(btn, false);
    const outcome = resetOutcome(res.status, res.data);
    if (!stillOnForgot()) return;
    if (outcome.step === 4) { forgot.step = 4; paintForgot(); return; }
    if (outcome.step === 2) { forgot.step = 2; paintForgot(); }
    showAlert('forgot-alert', esc(outcome.alert));
  });
}

function paintForgotStep4(): void {
  forgotScreen(band('All set!', 'Your password has been updated.'),
    `<div class="au-done">
      <span class="au-badge" aria-hidden="true">${ICONS.checkNavy}</span>
      <h2>Password Updated</h2>
      <p>You can now log in with your new password.<br>If your account was locked, it is unlocked again.</p>
      <button type="button" id="fp-done" class="om-btn om-btn-primary om-btn-block">Back to Login</button>
    </div>`);
  const done = byId('fp-done')!;
  done.addEventListener('click', () => OMC.go('#/c/login'));
  done.focus();
}

// ---------------------------------------------------------------- consent

const TERMS = `
  <h2>1. The Service</h2>
  <p>Olmera provides an AI-powered visa readiness score and document checklists. Scores are indicative guidance only and do not guarantee a visa decision, which rests solely with the relevant embassy or authority.</p>
  <h2>2. Your Data</h2>
  <ul><li>We process the profile details and documents you provide solely to compute your score and build your checklists.</li>
  <li>Your data is stored securely and never sold to third parties.</li>
  <li>You may request deletion of your account and data at any time.</li></ul>
  <h2>3. Your Responsibilities</h2>
  <ul><li>Provide accurate, truthful information in every application.</li>
  <li>Keep your password confidential. Accounts lock after 5 failed sign-in attempts.</li></ul>
  <h2>4. Updates</h2>
  <p>We may update these terms; material changes will be flagged in the app and re-consent requested.</p>`;

function renderConsent(): void {
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Checking your session…');
  void OMS.api('/api/auth/me').then((res) => {
    if (nonce !== OMC.renderNonce) return;
    if (res.status !== 200) { OMC.go('#/c/login'); return; }
    paintConsent(res.data);
  });
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function paintConsent(user: Record<string, unknown> | null | undefined): void {
  const name = text(user?.firstName) || text(user?.name);
  OMC.app.innerHTML = `<main class="au-screen">
    ${band('Terms &amp; Consent', `Hi${name ? ' ' + esc(name) : ''} — please review and accept to continue.`)}
    <section class="au-card" aria-label="Terms and consent">
      <span class="au-version">Version 1.0</span>
      <div class="au-terms" tabindex="0" role="region" aria-label="Terms of Service">${TERMS}</div>
      <label class="au-agree"><input type="checkbox" id="consent-box">
        <span>I have read and agree to the <b>Terms of Service</b> and <b>Privacy Policy</b> (v1.0).</span></label>
      <div id="consent-alert"></div>
      <button type="button" id="consent-continue" class="om-btn om-btn-primary om-btn-block" disabled>Continue ${arrow()}</button>
    </section>
  </main>`;
  const box = byId<HTMLInputElement>('consent-box')!;
  const btn = byId<HTMLButtonElement>('consent-continue')!;
  box.addEventListener('change', () => { btn.disabled = !box.checked; });
  btn.addEventListener('click', async () => {
    OMC.setBusy(btn, true, 'Saving…');
    const res = await OMS.api('/api/auth/consent', { method: 'POST' });
    OMC.setBusy(btn, false);
    // The box may have been unticked while saving; "Continue" follows it.
    btn.disabled = !box.checked;
    if (res.status === 200) { OMC.go('#/c/home'); return; }
    if (res.status === 401) { OMC.go('#/c/login'); return; }
    showAlert('consent-alert', 'Could not save your consent. Please try again.');
  });
}

// ---------------------------------------------------------------- routes

OMC.routes['#/c/splash'] = renderSplash;
OMC.routes['#/c/onboarding'] = renderOnboarding;
OMC.routes['#/c/login'] = renderAuth;
OMC.routes['#/c/forgot'] = renderForgot;
OMC.routes['#/c/consent'] = renderConsent;
