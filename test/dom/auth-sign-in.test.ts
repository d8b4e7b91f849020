/*
 * Drives the login and sign-up card the way a customer would and checks three things: what is
 * sent, what the alert says and where the customer lands. A test opens the login route over a
 * scripted backend, types into the named inputs, presses the button, and then reads the document,
 * the hash or the backend's call log. Answers are registered before the page opens, and a deferred
 * answer holds a request in flight so that the busy state can be looked at. Sign-up tests go
 * through the same login route and then press the mode switch, because both modes share one form.
 * The last group covers what a sign-in does to step answers left in localStorage.
 */
import { describe, expect, test, vi } from 'vitest';
import { deferred, FakeBackend, navigate, openPage, settle, type Reply } from './harness';

const MODULES = ['api', 'index', 'auth'];
const GOOD_PW = 'Secret#123';

/**
 * The cast hides null, so a selector that finds nothing fails with a TypeError at the first
 * property read. Tests that expect an element to be absent call document.querySelector directly
 * instead.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Reads the container and not the alert inside it, so no alert gives an empty string. The
 * container itself has to be on the page even then.
 */
const alertText = () => document.getElementById('auth-alert')!.textContent ?? '';
const sub = () => $('.au-band p').textContent;

/**
 * Changes just the fields that are named and leaves the others as they were, which is how later
 * steps edit one field of a form that is already filled in.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = $<HTMLInputElement>(`#auth-form [name="${name}"]`);
    input.value = value;
    // Setting value from script fires no event, so without this the checklist and the clearing of
    // alerts would not react. It bubbles, as a real input event does, so a listener higher up
    // hears it too.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
/**
 * Waits for the page to settle but not for a deferred answer: with one registered, the request is
 * still open when this returns.
 */
const submit = async () => { $<HTMLButtonElement>('#auth-submit').click(); await settle(); };
/**
 * The button is a toggle, so this leads to sign-up only from login mode. It waits for nothing,
 * because the new form is drawn within the click.
 */
const toSignup = async () => { $<HTMLButtonElement>('#auth-switch').click(); };

/**
 * Opens the login route and stops there; filling in and submitting are left to the test. The reply
 * is registered for the login request unless another path is given, and with no reply the POST has
 * no answer at all.
 */
async function signIn(reply?: Reply | ReturnType<typeof deferred>['handler'], path = '/api/auth/login') {
  // Where a landing leads: the consent screen asks for the session first.
  const backend = new FakeBackend().on('GET', '/api/auth/me', { status: 200, body: { firstName: 'Ana' } });
  if (reply) backend.on('POST', path, reply);
  const page = await openPage({ modules: MODULES, hash: '#/c/login', backend });
  return page;
}

describe('the sign-in screen', () => {
  test('is drawn in login mode with labelled inputs and their autofill hints', async () => {
    await signIn();
    expect($('h1').textContent).toBe('Welcome to Olmera');
    expect(sub()).toBe('Log in to continue your visa journey');
    // Builds one row per input in document order, so the comparison also fixes the order and
    // number of fields. The label is looked up by the input's id; an input without a linked label
    // gives undefined and fails.
    const inputs = [...document.querySelectorAll<HTMLInputElement>('#auth-form input')].map((i) => [
      i.name, i.type, i.autocomplete, i.placeholder, document.querySelector(`label[for="${i.id}"]`)?.textContent,
    ]);
    expect(inputs).toEqual([
      ['email', 'email', 'email', 'you@example.com', 'Email address'],
      ['password', 'password', 'current-password', 'Enter your password', 'Password'],
    ]);
    expect($('#auth-submit').textContent!.trim()).toBe('Log In');
    expect($<HTMLAnchorElement>('.au-forgot a').getAttribute('href')).toBe('#/c/forgot');
    expect($('.au-chip [role="img"]').getAttribute('aria-label')).toBe('Olmera logo');
    expect($('#auth-alert').innerHTML).toBe('');
  });

  test('Mobile and Google cannot be used', async () => {
    await signIn();
    // Mobile is matched by its whole text and Google by a part of it, so other text inside the
    // Google button does not matter.
    const mobile = [...document.querySelectorAll<HTMLButtonElement>('.au-method button')].find((b) => b.textContent === 'Mobile')!;
    const google = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.includes('Continue with Google'))!;
    expect([mobile.disabled, mobile.title, google.disabled]).toEqual([true, 'Coming soon', true]);
  });

  test('the eye shows and hides the password, is reached by Tab and says what it does', async () => {
    await signIn();
    const pw = $<HTMLInputElement>('#auth-password');
    const eye = $<HTMLButtonElement>('.au-eye');
    // A tabIndex of 0 with no tabindex attribute means the button is in the Tab order by its own
    // nature, not because an attribute put it there.
    expect([eye.tabIndex, eye.hasAttribute('tabindex'), eye.getAttribute('aria-label')]).toEqual([0, false, 'Show password']);
    eye.click();
    // The label names what the next press will do, not the present state: with the password
    // visible it reads Hide password.
    expect([pw.type, eye.getAttribute('aria-label')]).toEqual(['text', 'Hide password']);
    eye.click();
    expect([pw.type, eye.getAttribute('aria-label')]).toEqual(['password', 'Show password']);
  });
});

describe('logging in', () => {
  test('sends the trimmed address and the password as typed, busy until the answer, then follows landing', async () => {
    const answer = deferred();
    const { backend } = await signIn(answer.handler);
    // The spaces are there on purpose. Those around the address are dropped, while those in the
    // password are sent, since they may be part of it.
    fill({ email: '  ana@example.com ', password: ' pass word ' });
    await submit();
    const btn = $<HTMLButtonElement>('#auth-submit');
    // The answer is still held back here, so this is the state during the request. A disabled
    // button also keeps a second press from sending the form twice.
    expect([btn.disabled, btn.textContent]).toEqual([true, 'Logging in…']);
    expect(backend.callsTo('POST', '/api/auth/login')[0].body).toEqual({ email: 'ana@example.com', password: ' pass word ', app: 'customer' });
    // The service names the landing without the hash sign: /c/consent in the body becomes
    // #/c/consent in the address.
    answer.resolve({ status: 200, body: { landing: '/c/consent' } });
    await settle();
    expect(location.hash).toBe('#/c/consent');
    expect($('h1').textContent).toBe('Terms & Consent');
  });

  test.each([
    [{ email: 'not-an-address', password: 'x' }, 'Please enter a valid email address.'],
    [{ email: 'a@b.co', password: '' }, 'Please enter your password.'],
  ])('%j is refused without a request', async (values, text) => {
    // A successful answer stands ready, so if the form were sent after all, the request would
    // appear in the log and no alert would explain it.
    const { backend } = await signIn({ status: 200, body: {} });
    fill(values);
    await submit();
    expect(alertText()).toBe(text);
    // Looks at the whole log and not just the login calls, so it also shows that opening the login
    // route asks the service for nothing.
    expect(backend.calls).toEqual([]);
  });

  test.each<[string, Reply, string]>([
    ['attempts left', { status: 401, body: { error: 'invalid_credentials', attemptsLeft: 1 } }, 'Invalid email or password. 1 attempt left before the account locks.'],
    ['a staff account, in its own escaped words', { status: 403, body: { error: 'wrong_portal', message: '<b>Staff</b> only' } }, '<b>Staff</b> only'],
    ['no answer', 'network', 'Could not log in right now. Please try again.'],
  ])('a refusal (%s) shows its alert and shakes the card', async (_name, reply, text) => {
    // The count comes from the answer and the wording follows it: attemptsLeft 1 gives "1 attempt
    // left", while 2, used further down, gives "2 attempts left".
    await signIn(reply);
    fill({ email: 'a@b.co', password: 'x' });
    await submit();
    expect(alertText()).toBe(text);
    // Matters for the staff row, whose message contains a b tag. The tag has to arrive as visible
    // text, so no b element may exist inside the alert.
    expect(document.querySelector('#auth-alert [role="alert"] b')).toBeNull();
    expect($('#auth-card').classList.contains('au-shake')).toBe(true);
    // The button must come back after a refusal, or the customer could not try again without
    // reloading.
    expect($<HTMLButtonElement>('#auth-submit').disabled).toBe(false);
    expect($('#auth-submit').textContent!.trim()).toBe('Log In');
  });

  test('a locked account links to recovery', async () => {
    // The body holds nothing but the error code, so the sentence, its number 5 and the recovery
    // link are all supplied by the screen.
    await signIn({ status: 423, body: { error: 'locked' } });
    fill({ email: 'a@b.co', password: 'x' });
    await submit();
    expect(alertText()).toBe('Account locked after 5 failed attempts. Use Forgot password to reset and unlock.');
    $<HTMLAnchorElement>('#auth-alert a').click();
    await settle();
    expect($('h1').textContent).toBe('Forgot Password?');
  });

  test.each<[string, Reply, string, boolean]>([
    ['a locked account, with its way out', { status: 423, body: { error: 'locked' } },
      'Account locked after 5 failed attempts. Use Forgot password to reset and unlock.', true],
    ['too many attempts', { status: 429, body: { error: 'rate_limited', message: 'Too many attempts. Please wait a few minutes and try again.' } },
      'Too many attempts. Please wait a few minutes and try again.', false],
    ['a busy service', { status: 503, body: { error: 'busy', message: 'Olmera is busy right now. Please try again in a moment.' } },
      'Olmera is busy right now. Please try again in a moment.', false],
  ])('the alert of %s stays through every keystroke until the form is sent again', async (_name, reply, text, link) => {
    const { backend } = await signIn(reply);
    fill({ email: 'a@b.co', password: 'x' });
    await submit();
    expect(alertText()).toBe(text);
    // Both fields are edited and the password is even emptied. These refusals are not about what
    // was typed, so no edit can make them untrue and the alert has to stay.
    fill({ password: 'xy' });
    fill({ email: 'someone.else@b.co' });
    fill({ password: '' });
    expect(alertText()).toBe(text);
    // A missing link gives undefined, which is turned into null so that the rows without a link
    // can be compared with one value.
    expect(document.querySelector('#auth-alert a')?.getAttribute('href') ?? null).toBe(link ? '#/c/forgot' : null);

    const gate = deferred();
    // Takes over from the first reply for the next login. Holding this answer back is what lets
    // the test see that the old alert goes when the form is sent, not when the new answer comes.
    backend.on('POST', '/api/auth/login', gate.handler);
    // The password was emptied above. Left empty, the form would be refused on the spot and no
    // second request would go out.
    fill({ password: 'x' });
    await submit();
    expect(alertText()).toBe('');
    gate.resolve({ status: 401, body: { error: 'invalid_credentials', attemptsLeft: 2 } });
    await settle();
    expect(alertText()).toBe('Invalid email or password. 2 attempts left before the account locks.');
    // A refusal about what was typed goes as soon as it is edited.
    fill({ password: 'xyz' });
    expect(alertText()).toBe('');
  });

  test('every refusal shakes the card anew', async () => {
    await signIn({ status: 401, body: { error: 'invalid' } });
    fill({ email: 'a@b.co', password: 'x' });
    await submit();
    const card = $('#auth-card');
    // Set up after the first refusal, so the calls it records belong to the second. The class has
    // to be taken off and put on again, because a CSS animation does not replay while its class
    // simply stays. The spy still performs the removal, and it relies on the card element
    // surviving the second submit.
    const removed = vi.spyOn(card.classList, 'remove');
    await submit();
    expect(removed).toHaveBeenCalledWith('au-shake');
    expect(card.classList.contains('au-shake')).toBe(true);
  });
});

describe('signing up', () => {
  // The page opens in login mode, so the switch is pressed here, and the reply is registered for
  // the sign-up request instead of the login one.
  async function signupPage(reply?: Reply) {
    const page = await signIn(reply, '/api/auth/signup');
    await toSignup();
    return page;
  }
  // Passes all the form's own checks. The stray spaces test the trimming: names and address lose
  // them, while the password keeps its leading space.
  const VALID = { firstName: ' Ana ', lastName: ' Roy ', email: ' ana@example.com ', password: ` ${GOOD_PW}` };

  test('the sign-up form has names, new-password hints and the rule checklist', async () => {
    await signupPage();
    expect(sub()).toBe('Create your account to get started');
    const inputs = [...document.querySelectorAll<HTMLInputElement>('#auth-form input')].map((i) => [i.name, i.autocomplete, i.placeholder]);
    expect(inputs).toEqual([
      ['firstName', 'given-name', 'Enter first name'],
      ['lastName', 'family-name', 'Enter last name'],
      ['email', 'email', 'you@example.com'],
      ['password', 'new-password', 'Create a password'],
    ]);
    expect($('.au-hint').textContent).toBe('As you’d like to be addressed');
    expect($('#auth-submit').textContent!.trim()).toBe('Create Account');
    expect(document.querySelector('.au-forgot')).toBeNull();
  });

  test('the checklist follows the password as it is typed', async () => {
    await signupPage();
    // Queries the list again at each call, so the result is right whether the items are updated in
    // place or replaced.
    const green = () => [...document.querySelectorAll('#signup-checks li')].map((li) => li.classList.contains('ok'));
    expect(green()).toEqual([false, false, false, false]);
    fill({ password: 'abcdefgh' });
    // The word has exactly 8 characters, which meets the length rule at its limit. It has no
    // capital, digit or special character, so the other three marks stay off.
    expect(green()).toEqual([true, false, false, false]);
    fill({ password: 'abcdefgH1!' });
    expect(green()).toEqual([true, true, true, true]);
    fill({ password: 'H1' });
    // H1 holds a capital and a digit, so the middle two marks stay. With 2 characters and no
    // special one, the first and last are taken back: marks go off as well as on.
    expect(green()).toEqual([false, true, true, false]);
    // The state is also written out in the text, so it does not depend on the colour. The selector
    // returns the first item, the length rule.
    expect($('#signup-checks li').textContent).toBe('At least 8 characters (not met)');
  });

  test.each([
    [{ ...VALID, firstName: '  ' }, 'Please enter your first and last name.'],
    [{ ...VALID, lastName: '' }, 'Please enter your first and last name.'],
    [{ ...VALID, email: 'ana@example' }, 'Please enter a valid email address.'],
    [{ ...VALID, password: 'abcdefg1!' }, 'Your password doesn’t meet all the requirements listed below it.'],
  ])('%j is refused without a request', async (values, text) => {
    const { backend } = await signupPage({ status: 201, body: {} });
    // The rows spoil one field of VALID at a time, so they do not fix which message wins when
    // several fields are wrong. Two spaces count as an empty name, ana@example has no dot in its
    // domain, and abcdefg1! is long enough but has no capital.
    fill(values);
    await submit();
    expect(alertText()).toBe(text);
    expect(backend.calls).toEqual([]);
  });

  test.each([
    ['the names', { ...VALID, lastName: '' }, { firstName: 'Anaa' }, { lastName: 'R' }],
    ['the address', { ...VALID, email: 'ana@example' }, { email: 'ana@examplecom' }, { email: 'ana@example.com' }],
    ['the password', { ...VALID, password: 'abcdefg1!' }, { password: 'abcdefg2!' }, { password: 'abcdefG1!' }],
  ])('the alert about %s stays while it holds and goes as soon as an edit makes it untrue', async (_, wrong, stillWrong, mended) => {
    await signupPage({ status: 201, body: {} });
    fill(wrong);
    await submit();
    const said = alertText();
    // Without this, a missing alert would make the next comparison hold between two empty strings.
    expect(said).not.toBe('');
    // An edit that leaves the fault in place. In the names row the first name changes while the
    // last name is still empty; ana@examplecom still has no dot, and abcdefg2! still has no
    // capital.
    fill(stillWrong);
    expect(alertText()).toBe(said);
    fill(mended);
    expect(alertText()).toBe('');
  });

  test('a refusal from the service goes once the customer edits what was sent', async () => {
    await signupPage({ status: 409, body: { error: 'duplicate_email' } });
    fill(VALID);
    await submit();
    expect(alertText()).toBe('An account with this email already exists. Try logging in instead.');
    // The page cannot tell whether the new address is taken as well, so any old answer about it is
    // dropped at the edit instead of being checked again.
    fill({ email: 'ana.roy@example.com' });
    expect(alertText()).toBe('');
  });

  test('a refusal of the service as a whole stays through edits until the form is sent again', async () => {
    await signupPage({ status: 429, body: { error: 'rate_limited', message: 'Too many attempts. Please wait a few minutes and try again.' } });
    fill(VALID);
    await submit();
    // The same kind of edit that clears a duplicate address alert leaves this one alone, since
    // waiting is what helps here and not other input.
    fill({ email: 'ana.roy@example.com', firstName: 'Anaa' });
    expect(alertText()).toBe('Too many attempts. Please wait a few minutes and try again.');
  });

  test.each([200, 201])('an answer %i sends trimmed names and address and follows landing', async (status) => {
    const { backend } = await signupPage({ status, body: { landing: '/c/consent' } });
    fill(VALID);
    await submit();
    // Names and address are trimmed and the password is not. Unlike the login body, this one is
    // expected to carry no app field.
    expect(backend.callsTo('POST', '/api/auth/signup')[0].body).toEqual({ firstName: 'Ana', lastName: 'Roy', email: 'ana@example.com', password: ` ${GOOD_PW}` });
    expect(location.hash).toBe('#/c/consent');
    expect($('h1').textContent).toBe('Terms & Consent');
  });

  test('busy while creating the account', async () => {
    const answer = deferred();
    // Set up by hand because signupPage takes a finished Reply, while the busy state needs an
    // answer that can be held back.
    const backend = new FakeBackend().on('POST', '/api/auth/signup', answer.handler);
    await openPage({ modules: MODULES, hash: '#/c/login', backend });
    await toSignup();
    fill(VALID);
    await submit();
    expect($('#auth-submit').textContent).toBe('Creating account…');
    answer.resolve({ status: 409, body: { error: 'duplicate_email' } });
    await settle();
    expect(alertText()).toBe('An account with this email already exists. Try logging in instead.');
    expect($('#auth-card').classList.contains('au-shake')).toBe(true);
  });

  test('a password refusal names the rules in the order received', async () => {
    await signupPage({ status: 400, body: { error: 'validation', fields: { password: ['min_length', 'special'] } } });
    // VALID passes the form's own checks, so the request does go out and the rules named in the
    // alert come from the answer: min_length and special, in that order.
    fill(VALID);
    await submit();
    expect(alertText()).toBe('Password must include: at least 8 characters, one special character.');
  });
});

describe('the mode switch', () => {
  test('a second tap within 350 ms is ignored; a later one switches back', async () => {
    // Replaces the clock but not the timers, so the awaited steps still run in real time. Moving
    // Date alone changes the outcome, which means the 350 ms are measured by it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    await signIn();
    const tap = () => $<HTMLButtonElement>('#auth-switch').click();
    tap();
    vi.setSystemTime(1_000_349);
    tap();
    expect(sub()).toBe('Create your account to get started');
    // That is 699 ms after the tap that counted and exactly 350 ms after the ignored one at
    // 1,000,349, so the tap is accepted whichever of the two the wait is measured from.
    vi.setSystemTime(1_000_350 + 349);
    tap();
    expect(sub()).toBe('Log in to continue your visa journey');
    // A click from script does not move the focus, so the screen itself must put it on the switch
    // after drawing the form again. Otherwise a keyboard user would lose their place.
    expect(document.activeElement?.id).toBe('auth-switch');
  });

  test('switching empties the inputs and the alert; the mode outlives navigation', async () => {
    await signIn({ status: 401, body: { error: 'invalid' } });
    fill({ email: 'a@b.co', password: 'x' });
    await submit();
    await toSignup();
    expect([$<HTMLInputElement>('#auth-email').value, alertText()]).toEqual(['', '']);
    await navigate('#/c/forgot');
    await navigate('#/c/login');
    // The address is #/c/login both times and does not tell the modes apart, so the chosen mode
    // has to be remembered outside the drawn form.
    expect($('#auth-submit').textContent!.trim()).toBe('Create Account');
  });
});

describe('step answers kept on this phone', () => {
  // The owner's address is what ties these answers to a customer. The replies in this test carry
  // no id or address, so the address typed into the form is what can be compared with it.
  const kept = JSON.stringify({ owner: { id: 'c1', email: 'ana@example.com' }, apps: { a1: { 3: { city: 'Pune' } } } });

  test.each([
    ['the same customer signing in keeps them', 'login', ' Ana@Example.com ', kept],
    ['another customer signing in forgets them', 'login', 'ravi@example.com', null],
    ['a new account forgets them', 'signup', 'ana@example.com', null],
  ])('%s', async (_name, way, email, after) => {
    const backend = new FakeBackend()
      .on('GET', '/api/auth/me', { status: 200, body: { firstName: 'Ana' } })
      .on('POST', '/api/auth/login', { status: 200, body: { landing: '/c/home' } })
      .on('POST', '/api/auth/signup', { status: 201, body: { landing: '/c/home' } });
    await openPage({ modules: MODULES, hash: '#/c/login', backend });
    // Stored once the page is open, so the outcome cannot come from something the page did with it
    // while loading.
    localStorage.setItem('om_unsent', kept);
    if (way === 'signup') {
      await toSignup();
      fill({ firstName: 'Ana', lastName: 'Roy', email, password: GOOD_PW });
    } else {
      fill({ email, password: GOOD_PW });
    }
    await submit();
    // Proves that the form really was sent. Without this, the row that keeps the answers would
    // also pass if the form had been refused on the page.
    expect(backend.callsTo('POST', `/api/auth/${way}`)).toHaveLength(1);
    // Kept means the very same string, not just the same content. In the first row the typed
    // address differs from the owner's in spaces and capitals and still counts as the same
    // customer; in the sign-up row even an equal address does not save the answers.
    expect(localStorage.getItem('om_unsent')).toBe(after);
  });
});
