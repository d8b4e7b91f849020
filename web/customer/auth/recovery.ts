// Password recovery: the address, the emailed code, a new password, done.
import { policyOk } from './password-policy';
import type {} from '../types';
import { resetOutcome } from './alerts';
import { boxValue, pasteDigits, fullCode, CODE_LENGTH } from './code-boxes';
import { arrow, band, bindChecklist, bindEyes, byId, checklistHTML, passwordField, showAlert, textField } from './kit';

const OMC = window.OMC;
const OMS = window.OMS;
const { esc } = OMS;
const ICONS = OMC.ICONS;

/**
 * Used for the row as first painted and for the countdown's start, so the first tick goes from 30
 * to 29 without a jump.
 */
const RESEND_SECONDS = 30;
/**
 * Carries the flow from step to step, in memory. The email is typed in step 1 and the code in step
 * 2, and both are sent with the new password in step 3.
 */
const forgot = { step: 1 as 1 | 2 | 3 | 4, email: '', code: '' };
/** The render counter when recovery was opened: late answers must not draw over another screen. */
let forgotNonce = -1;
/** The showing of step 2 whose countdown is live; a countdown of an earlier showing goes idle. */
let countdownOwner: object | null = null;

/**
 * Starts at step 1 with no code but keeps the email, so someone coming back finds the address
 * already filled in.
 */
export function renderForgot(): void {
  forgotNonce = OMC.renderNonce;
  forgot.step = 1;
  forgot.code = '';
  paintForgot();
}

const stillOnForgot = () => forgotNonce === OMC.renderNonce;

/**
 * Each step is drawn through here. Giving up the countdown's owner first stops step 2's ticks from
 * drawing once another step shows; step 2 itself claims a new owner afterwards, in startCountdown,
 * so that order must stay.
 */
function forgotScreen(bandHTML: string, card: string): void {
  countdownOwner = null;
  OMC.app.innerHTML = `<main class="au-screen">${bandHTML}<section class="au-card" aria-label="Password recovery">${card}</section></main>`;
}

/**
 * Draws whatever forgot.step says, so callers set the step before calling.
 */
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
    // The form has novalidate, so the browser does not check the address and this test gives the
    // message instead.
    if (!OMC.EMAIL_RE.test(email)) { showAlert('forgot-alert', 'Please enter a valid email address.'); return; }
    const btn = byId('fp-send');
    OMC.setBusy(btn, true, 'Sending…');
    // The backend answers alike for every address, so any answer leads to the code step.
    await OMS.call('POST /api/auth/forgot', { body: { email } });
    OMC.setBusy(btn, false);
    forgot.email = email;
    forgot.step = 2;
    if (stillOnForgot()) paintForgot();
  });
}

/**
 * While seconds remain there is no button at all, which is what holds back a second request until
 * the count reaches 0.
 */
function resendRowHTML(n: number): string {
  return n > 0
    ? `Didn’t get the code? Resend in <b>${n}s</b>`
    : 'Didn’t get the code? <button type="button" id="fp-resend" class="au-link">Resend code</button>';
}

function paintForgotStep2(): void {
  // The boxes have no maxlength, so typing 7 after a 3 briefly gives "37"; the input handler then
  // uses boxValue to keep the 7.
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

/**
 * Verify follows the boxes: refresh runs after typing and after a paste, and enables the button
 * when fullCode finds a digit in all six.
 */
function bindForgotStep2(): void {
  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => byId<HTMLInputElement>(`cb-${i}`)!);
  const verify = byId<HTMLButtonElement>('fp-verify')!;
  const values = () => boxes.map((b) => b.value);
  const refresh = () => { verify.disabled = fullCode(values()) === null; };

  boxes.forEach((box, i) => {
    box.addEventListener('input', () => {
      // Cleaned before the test below, so a letter leaves the box empty and the focus where it is.
      // In the last box the focus stays put as well.
      box.value = boxValue(box.value);
      if (box.value !== '' && i < CODE_LENGTH - 1) boxes[i + 1].focus();
      refresh();
    });
    box.addEventListener('keydown', (e) => {
      // In a filled box Backspace deletes as usual. It steps back from an empty one, except from
      // the first, which has nothing before it.
      if (e.key !== 'Backspace' || box.value !== '' || i === 0) return;
      // Kept from acting on the previous box, which only takes the focus.
      e.preventDefault();
      boxes[i - 1].focus();
    });
    box.addEventListener('paste', (e) => {
      // Otherwise the browser would put the whole text into this one box, and its input event
      // would cut it down to the last digit.
      e.preventDefault();
      const filled = pasteDigits(values(), e.clipboardData?.getData('text') ?? '');
      if (!filled) return;
      // Filling starts at the first box, whichever one received the paste: "12 34" fills four and
      // moves the focus to the fifth. Values set by script fire no input event, so refresh has to
      // be called by hand.
      filled.values.forEach((v, k) => { boxes[k].value = v; });
      boxes[filled.focus].focus();
      refresh();
    });
  });

  verify.addEventListener('click', () => {
    const code = fullCode(values());
    if (code === null) return;
    // The code is only stored here. The backend first sees it together with the new password, so a
    // refused code brings the customer back from step 3.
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

/**
 * The empty object serves purely as an identity: a later showing of step 2 puts its own in
 * countdownOwner, and the ticks of the older one no longer match.
 */
function startCountdown(boxes: HTMLInputElement[]): void {
  const owner = {};
  countdownOwner = owner;
  let left = RESEND_SECONDS;
  const drawRow = () => {
    const row = byId('resend-row');
    if (!row) return;
    row.innerHTML = resendRowHTML(left);
    // drawRow replaces the row's markup on each tick, so the listener is attached anew. During the
    // count there is no button and the "?." skips this.
    byId('fp-resend')?.addEventListener('click', () => {
      void OMS.call('POST /api/auth/forgot', { body: { email: forgot.email } });
      // The count restarts at once, without waiting for the answer.
      left = RESEND_SECONDS;
      drawRow();
      // The redraw has just removed the focused button. The focus goes to the first empty box, or
      // to the first box when all are filled.
      (boxes.find((b) => b.value === '') ?? boxes[0]).focus();
    });
  };
  OMC.every(() => {
    // At 0 the timer idles rather than ends, because a resend sets left back to 30 and relies on
    // the same timer to count down again.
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
    // Taken once, so the password that is sent is the one that passed both checks, even if the
    // field is edited during the request.
    const newPassword = pw.value;
    if (!policyOk(newPassword)) { showAlert('forgot-alert', 'The new password doesn’t meet all the requirements.'); return; }
    if (byId<HTMLInputElement>('fp-confirm')!.value !== newPassword) { showAlert('forgot-alert', 'The two passwords don’t match.'); return; }
    const btn = byId('fp-reset');
    OMC.setBusy(btn, true, 'Resetting…');
    showAlert('forgot-alert', '');
    const res = await OMS.call('POST /api/auth/reset', { body: { email: forgot.email, code: forgot.code, newPassword } });
    OMC.setBusy(btn, false);
    // The outcome decides where to go: 4 is done, 2 is back to the code boxes, and anything else
    // stays on this form with the typed passwords kept.
    const outcome = resetOutcome(res.status, res.data);
    if (!stillOnForgot()) return;
    if (outcome.step === 4) { forgot.step = 4; paintForgot(); return; }
    // Painting first matters: the repaint brings a new, empty alert slot, so a message shown
    // before it would be lost.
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
  // The form that held the focus is gone, so the one action left receives it.
  done.focus();
}
