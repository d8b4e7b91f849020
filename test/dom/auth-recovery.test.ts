/*
 * Walks password recovery through its steps: address, six-digit code, new password, done. The
 * helpers build on each other: recovery opens the page with an accepting address reply, sendCode
 * leaves step 1, toStep3 also pastes a code, and choose and reset finish the form. Elements are
 * looked up afresh on each call because a step change redraws the screen. Countdown tests replace
 * the timers before the page opens, so that the page's interval runs on the fake clock. Deferred
 * answers expose the busy labels and the case where the customer leaves before the answer comes.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { deferred, FakeBackend, navigate, openPage, settle, type Reply } from './harness';

const MODULES = ['api', 'index', 'auth'];
const EMAIL = 'ana@example.com';
const NEW_PW = 'Fresh#2024';

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * The cast hides null: a missing id gives null at run time, which the resend tests use to check
 * that the link is absent.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const heading = () => $('h1').textContent;
const alertText = () => byId('forgot-alert').textContent ?? '';
const boxes = () => Array.from({ length: 6 }, (_, i) => byId<HTMLInputElement>(`cb-${i}`));
const values = () => boxes().map((b) => b.value);
const focused = () => document.activeElement?.id;
const verifyOn = () => !byId<HTMLButtonElement>('fp-verify').disabled;
const row = () => byId('resend-row').textContent;

/**
 * Appends as a browser does, so a filled box briefly holds two characters: 7 followed by 9 arrives
 * at the handler as 79.
 */
function type(box: HTMLInputElement, text: string): void {
  box.value += text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * A plain event stands in for a clipboard event, with getData returning the text whatever format
 * is asked for. The event is returned so a test can read defaultPrevented.
 */
function paste(box: HTMLInputElement, text: string): Event {
  const ev = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'clipboardData', { value: { getData: () => text } });
  box.dispatchEvent(ev);
  return ev;
}
/**
 * A scripted keydown deletes nothing by itself, so any change seen afterwards comes from the
 * page's handler.
 */
function backspace(box: HTMLInputElement): KeyboardEvent {
  const ev = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
  box.dispatchEvent(ev);
  return ev;
}

/**
 * The address reply is added to the backend passed in, so a caller registers only its other
 * routes. Tests that need to hold the address answer back open the page themselves instead.
 */
async function recovery(backend = new FakeBackend()) {
  backend.on('POST', '/api/auth/forgot', { status: 200, body: {} });
  return openPage({ modules: MODULES, hash: '#/c/forgot', backend });
}
/**
 * No input event is sent, so this relies on the page reading the address at the click. The settle
 * lets an immediate answer draw the code step before the caller goes on.
 */
async function sendCode(email = EMAIL): Promise<void> {
  byId<HTMLInputElement>('fp-email').value = email;
  byId('fp-send').click();
  await settle();
}
/**
 * The paste fills all six boxes at once, which enables the verify button. Nothing is awaited after
 * the click, so callers rely on step 3 being drawn synchronously.
 */
async function toStep3(code = '123456'): Promise<void> {
  await sendCode();
  paste(boxes()[0], code);
  byId('fp-verify').click();
}
/**
 * Only the first field sends an input event, because the checklist follows that one; the
 * confirmation is read when the form is sent. Leaving out confirm makes the two match.
 */
function choose(pw: string, confirm = pw): void {
  const input = byId<HTMLInputElement>('fp-new');
  input.value = pw;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  byId<HTMLInputElement>('fp-confirm').value = confirm;
}
const reset = async () => { byId('fp-reset').click(); await settle(); };

describe('step 1: the address', () => {
  test('a bad address is refused without a request', async () => {
    const { backend } = await recovery();
    await sendCode('ana@');
    expect(alertText()).toBe('Please enter a valid email address.');
    expect(backend.calls).toEqual([]);
  });

  // A network failure moves on just like a 200, so the screen says nothing about whether the
  // address was accepted.
  test.each<[string, Reply]>([['200', { status: 200, body: {} }], ['no answer', 'network']])(
    'any answer (%s) leads to the code step for the trimmed address', async (_n, reply) => {
      const answer = deferred();
      const backend = new FakeBackend().on('POST', '/api/auth/forgot', answer.handler);
      await openPage({ modules: MODULES, hash: '#/c/forgot', backend });
      // The padding must be gone both from the request body and from the address shown on the next
      // step.
      await sendCode(`  ${EMAIL} `);
      expect(byId('fp-send').textContent).toBe('Sending…');
      expect(backend.callsTo('POST', '/api/auth/forgot')[0].body).toEqual({ email: EMAIL });
      answer.resolve(reply);
      await settle();
      expect(heading()).toBe('Verify Your Identity');
      expect($('.au-addr').textContent).toBe(EMAIL);
      expect(focused()).toBe('cb-0');
    });

  test('an answer that arrives after leaving does not draw the code step', async () => {
    const answer = deferred();
    await openPage({ modules: MODULES, hash: '#/c/forgot', backend: new FakeBackend().on('POST', '/api/auth/forgot', answer.handler) });
    await sendCode();
    await navigate('#/c/login');
    answer.resolve({ status: 200, body: {} });
    await settle();
    expect(heading()).toBe('Welcome to Olmera');
  });

  test('the address is shown escaped', async () => {
    await recovery();
    await sendCode('a<i>x</i>@b.co');
    // The text matches what was typed and no i element exists, which together show that the
    // address was inserted as text.
    expect($('.au-addr').textContent).toBe('a<i>x</i>@b.co');
    expect($('.au-addr i')).toBeNull();
  });
});

describe('step 2: the code boxes', () => {
  beforeEach(async () => { await recovery(); await sendCode(); });

  test('each box is a labelled numeric one-time-code box', () => {
    expect(boxes().map((b) => [b.getAttribute('aria-label'), b.inputMode, b.autocomplete])).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [`Digit ${n}`, 'numeric', 'one-time-code']));
    expect(verifyOn()).toBe(false);
  });

  test('typing keeps the last digit and moves on; a letter leaves the box empty and the focus put', () => {
    const [b0, b1] = boxes();
    type(b0, 'x');
    // The letter is dropped and the focus stays, so the customer can try the same box again.
    expect([b0.value, focused()]).toEqual(['', 'cb-0']);
    type(b0, '7');
    expect([b0.value, focused()]).toEqual(['7', 'cb-1']);
    // Typing 7 moved the focus to the second box, so it is brought back to show that replacing a
    // digit moves it on once more.
    b0.focus();
    type(b0, '9');
    expect([b0.value, focused()]).toEqual(['9', 'cb-1']);
    // Fills the second to fifth boxes with 2 to 5, leaving the sixth empty, so the verify button
    // must still be off.
    for (const [i, d] of ['2', '3', '4', '5'].entries()) type(boxes()[i + 1], d);
    expect(verifyOn()).toBe(false);
    type(boxes()[5], '6');
    expect([values().join(''), focused(), verifyOn()]).toEqual(['923456', 'cb-5', true]);
    // The box holds 2q at this point; the letter is stripped and the earlier digit survives, so
    // the code stays complete.
    type(b1, 'q');
    expect([b1.value, verifyOn()]).toEqual(['2', true]);
  });

  test('Backspace in an empty box moves back without changing anything; in the first box it does nothing', () => {
    const [b0, b1, b2] = boxes();
    // Values are set without input events here, so neither the focus nor the button reacts and
    // only the Backspace handling is under test.
    b0.value = '1';
    b2.focus();
    const ev = backspace(b2);
    // The key's default is cancelled when the focus moves back; otherwise the browser could go on
    // to delete the 1 or another digit the customer only meant to reach.
    expect([focused(), ev.defaultPrevented, values()]).toEqual(['cb-1', true, ['1', '', '', '', '', '']]);
    b1.value = '5';
    // A box that holds a digit is left to the browser's own deletion, so the default must stay in
    // place.
    expect(backspace(b1).defaultPrevented).toBe(false);
    b0.value = '';
    b0.focus();
    expect([backspace(b0).defaultPrevented, focused()]).toEqual([false, 'cb-0']);
  });

  // Digits are picked out of the text and laid down from the first box, whichever box received the
  // paste: 123 pasted into the fifth box fills the first three and focuses the fourth. A full code
  // leaves the focus on the last box.
  test.each([
    ['1 2-3 4 5 6', 0, ['1', '2', '3', '4', '5', '6'], 'cb-5', true],
    ['123', 4, ['1', '2', '3', '', '', ''], 'cb-3', false],
    ['12345', 0, ['1', '2', '3', '4', '5', ''], 'cb-5', false],
  ])('pasting %j into box %i', (text, into, after, focus, on) => {
    const ev = paste(boxes()[into], text);
    expect([values(), focused(), verifyOn(), ev.defaultPrevented]).toEqual([after, focus, on, true]);
  });

  test('a short paste completes the code when the other boxes already hold digits', () => {
    // Starting from 999456, pasting 123 overwrites the first three boxes and leaves 456, giving
    // 123456. A short paste therefore must not clear the boxes after it.
    for (const [i, d] of ['9', '9', '9', '4', '5', '6'].entries()) boxes()[i].value = d;
    paste(boxes()[2], '123');
    expect([values().join(''), verifyOn()]).toEqual(['123456', true]);
  });

  test('a paste without digits changes nothing', () => {
    boxes()[0].value = '4';
    const ev = paste(boxes()[1], 'abc');
    // The default is cancelled even when nothing is used, which keeps the letters from landing in
    // the box.
    expect([values(), ev.defaultPrevented]).toEqual([['4', '', '', '', '', ''], true]);
  });

  test('"Use a different email" goes back with the address filled in', () => {
    byId('fp-change-email').click();
    expect([heading(), byId<HTMLInputElement>('fp-email').value, focused()]).toEqual(['Forgot Password?', EMAIL, 'fp-email']);
  });
});

describe('the resend countdown', () => {
  let backend: FakeBackend;
  beforeEach(async () => {
    // Only the timer functions are replaced, and before the page opens, so that the countdown
    // interval is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    backend = new FakeBackend();
    await recovery(backend);
    await sendCode();
  });
  // The async form also lets pending promises run between timers.
  const tick = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

  test('counts down from 30, offers the link at 0, and starts again after a resend', async () => {
    expect(row()).toBe('Didn’t get the code? Resend in 30s');
    expect($('#resend-row b').textContent).toBe('30s');
    await tick(1);
    expect(row()).toBe('Didn’t get the code? Resend in 29s');
    // One second plus 28 makes 29 elapsed, so 1s is left; the next second reaches 0 and swaps the
    // text for the link.
    await tick(28);
    expect(row()).toBe('Didn’t get the code? Resend in 1s');
    await tick(1);
    expect(row()).toBe('Didn’t get the code? Resend code');
    // Five more seconds must change nothing: the countdown has to stop at 0 rather than run on
    // below it or redraw the link.
    await tick(5);
    expect(row()).toBe('Didn’t get the code? Resend code');
    byId('fp-resend').click();
    await settle();
    expect(backend.callsTo('POST', '/api/auth/forgot').map((c) => c.body)).toEqual([{ email: EMAIL }, { email: EMAIL }]);
    expect(row()).toBe('Didn’t get the code? Resend in 30s');
    // After 29 seconds of the second round the link must still be absent, which shows that the
    // resend began a full 30 seconds again.
    await tick(29);
    expect(byId('fp-resend')).toBeNull();
    await tick(1);
    expect(byId('fp-resend')).not.toBeNull();
  });

  test('back to step 1 and forward again runs one countdown from 30', async () => {
    // Half a second out of step with the first countdown, so a stray tick would show.
    await tick(10.5);
    byId('fp-change-email').click();
    await sendCode();
    expect(row()).toBe('Didn’t get the code? Resend in 30s');
    // The first countdown would tick at 11.0 s and the second, begun at 10.5 s, at 11.5 s. The
    // clock now reads 11.1 s, so 29s here would mean that the first one is still running.
    await tick(0.6);
    expect(row()).toBe('Didn’t get the code? Resend in 30s');
    await tick(0.4);
    expect(row()).toBe('Didn’t get the code? Resend in 29s');
    // From 29s, nineteen more ticks leave 10s; two countdowns running together would have gone
    // lower.
    await tick(19);
    expect(row()).toBe('Didn’t get the code? Resend in 10s');
  });

  test('leaving the route stops the countdown', async () => {
    // The single pending timer is the countdown itself, so a count of 0 after navigating shows
    // that the route change cleared it.
    expect(vi.getTimerCount()).toBe(1);
    await navigate('#/c/login');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('step 3 and the reset', () => {
  test('the new password carries its checklist; a weak or unconfirmed one is never sent', async () => {
    const { backend } = await recovery();
    await toStep3();
    expect([heading(), focused(), byId<HTMLInputElement>('fp-new').autocomplete]).toEqual(['Set New Password', 'fp-new', 'new-password']);
    choose('abcdefgh');
    // Eight lower-case letters meet the length rule and no other.
    expect([...document.querySelectorAll('#reset-checks li.ok')].length).toBe(1);
    await reset();
    expect(alertText()).toBe('The new password doesn’t meet all the requirements.');
    // The confirmation differs only by a trailing space, so the comparison must not trim either
    // password.
    choose(NEW_PW, `${NEW_PW} `);
    await reset();
    expect(alertText()).toBe('The two passwords don’t match.');
    expect(backend.callsTo('POST', '/api/auth/reset')).toEqual([]);
    expect(document.querySelectorAll('#reset-form .au-eye')).toHaveLength(2);
  });

  test('an accepted reset shows the done step, which leads to sign-in', async () => {
    const answer = deferred();
    const backend = new FakeBackend().on('POST', '/api/auth/reset', answer.handler);
    await recovery(backend);
    await toStep3('654321');
    choose(NEW_PW);
    await reset();
    expect(byId('fp-reset').textContent).toBe('Resetting…');
    // The code typed two steps earlier travels with the reset, so the address and the code must be
    // kept while the screens change.
    expect(backend.callsTo('POST', '/api/auth/reset')[0].body).toEqual({ email: EMAIL, code: '654321', newPassword: NEW_PW });
    answer.resolve({ status: 200, body: {} });
    await settle();
    expect([heading(), $('.au-done h2').textContent]).toEqual(['All set!', 'Password Updated']);
    // The two sentences touch because textContent puts no space between separate lines or
    // elements.
    expect($('.au-done p').textContent).toBe('You can now log in with your new password.If your account was locked, it is unlocked again.');
    byId('fp-done').click();
    await settle();
    expect(location.hash).toBe('#/c/login');
    // Coming back after a finished reset starts at step 1 again, yet the address is still filled
    // in.
    await navigate('#/c/forgot');
    expect([heading(), byId<HTMLInputElement>('fp-email').value]).toEqual(['Forgot Password?', EMAIL]);
  });

  test('a refused code goes back to a fresh code step with the alert', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const backend = new FakeBackend().on('POST', '/api/auth/reset', { status: 400, body: { error: 'invalid_code' } });
    await recovery(backend);
    await toStep3();
    // Five seconds pass on the password step, so a countdown that merely carried on would read 25s
    // instead of 30s.
    await vi.advanceTimersByTimeAsync(5000);
    choose(NEW_PW);
    await reset();
    expect(heading()).toBe('Verify Your Identity');
    expect(alertText()).toBe('Invalid or expired reset code. Please check the code and try again.');
    expect([values().join(''), verifyOn(), row()]).toEqual(['', false, 'Didn’t get the code? Resend in 30s']);
    // One tick per second after the return shows that a single countdown is running.
    await vi.advanceTimersByTimeAsync(1000);
    expect(row()).toBe('Didn’t get the code? Resend in 29s');
  });

  // Both 400 answers are told apart by their error value: a refused code returns to the code step,
  // while a policy refusal stays on the password step. The policy text lists the rules in the
  // order received, here special before number.
  test.each<[string, Reply, string, string]>([
    ['a refused code, in its own escaped words', { status: 400, body: { error: 'invalid_code', message: 'Code <i>expired</i>.' } }, 'Code <i>expired</i>. Please check the code and try again.', 'Verify Your Identity'],
    ['a policy refusal', { status: 400, body: { error: 'password_policy', fields: { newPassword: ['special', 'number'] } } }, 'Password must include: one special character, one number.', 'Set New Password'],
    ['a server error', { status: 500, body: {} }, 'Could not reset the password. Please try again.', 'Set New Password'],
    ['no answer', 'network', 'Could not reset the password. Please try again.', 'Set New Password'],
  ])('%s', async (_n, reply, text, step) => {
    const backend = new FakeBackend().on('POST', '/api/auth/reset', reply);
    await recovery(backend);
    await toStep3();
    choose(NEW_PW);
    await reset();
    expect([heading(), alertText()]).toEqual([step, text]);
    expect(byId('forgot-alert').querySelector('i')).toBeNull();
    // After a refused code the reset button no longer exists, so the lookup gives null and counts
    // as false. In the other rows the button must be enabled again for another try.
    expect(byId<HTMLButtonElement>('fp-reset')?.disabled ?? false).toBe(false);
  });

  test('an answer that arrives after leaving does not draw over the new screen', async () => {
    const answer = deferred();
    const backend = new FakeBackend().on('POST', '/api/auth/reset', answer.handler);
    await recovery(backend);
    await toStep3();
    choose(NEW_PW);
    await reset();
    await navigate('#/c/login');
    answer.resolve({ status: 200, body: {} });
    await settle();
    expect(heading()).toBe('Welcome to Olmera');
  });
});
