// The account road through the real app and server: first start, sign-up and consent,
// sign-out and sign-in, the lock after failed sign-ins and the recovery that lifts it.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, holdRequest, latestCode, outboxFor, uniqueEmail } from './fixtures';
import { PASSWORD, confirmSignOut, hash } from './road/screens';
/**
 * The first test expects '1' under this key once Get Started is clicked; markSeen plants the same
 * value so that the other tests start past the slides.
 */
const SEEN = 'om_seen_onboarding';

/**
 * Call this before the first goto: an init script runs in each new document ahead of the page's
 * own scripts. The key goes in as an argument because the function runs in the browser, where SEEN
 * doesn't exist.
 */
const markSeen = (page: Page) => page.addInitScript((key) => localStorage.setItem(key, '1'), SEEN);

/**
 * Prepares an account over the API, for tests whose subject is not sign-up. Playwright's request
 * fixture keeps its cookies apart from the page's, so the browser still has to sign in.
 */
async function createAccount(request: APIRequestContext, email: string): Promise<void> {
  const signup = await request.post('/api/auth/signup', { data: { firstName: 'Lena', lastName: 'Roy', email, password: PASSWORD } });
  expect(signup.status()).toBe(201);
  // This call names no account; it relies on what the same request context kept from the sign-up,
  // so the order matters.
  expect((await request.post('/api/auth/consent')).status()).toBe(200);
}

/**
 * The sign-in form must already be showing. Nothing is asserted about the outcome, so the same
 * steps serve right and wrong passwords.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  // Label matching is by substring unless exact is set, and could then take in other controls
  // whose label contains the word.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

test('first start: splash, the three slides, then sign-in; later starts skip the slides', async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the first goto, so no early request escapes the list.
  page.on('request', (r) => { if (r.url().includes('/api/auth/me')) asked.push(r.url()); });
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Olmera logo' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Know your score before you apply.' })).toBeVisible();
  expect(await hash(page)).toBe('#/c/onboarding');
  // The slides come up without the server being asked who the visitor is.
  expect(asked).toEqual([]);
  await expectAccessible(page, 'onboarding');

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Every document, in order.' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Submit smarter. Travel more.' })).toBeVisible();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  expect(await hash(page)).toBe('#/c/login');
  expect(await page.evaluate((key) => localStorage.getItem(key), SEEN)).toBe('1');

  // Only the part after # changes, so the browser moves within the same document instead of
  // loading the app afresh.
  await page.goto('/#/c/splash');
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  // The list is never emptied, so this allows exactly one such request between the slides and this
  // point.
  expect(asked).toHaveLength(1);
});

test('an unregistered route shows the splash under its own address, then leads on', async ({ page }) => {
  await markSeen(page);
  // Set up before the goto, the hold keeps the answer back and so keeps the splash on screen while
  // it is checked. Without it the app could move on first.
  const release = await holdRequest(page, '**/api/auth/me');
  await page.goto('/#/c/nowhere');
  await expect(page.getByRole('img', { name: 'Secure by Olmera' })).toBeVisible();
  await expect(page.getByText('Zandrel')).toBeVisible();
  expect(await hash(page)).toBe('#/c/nowhere');
  await expectAccessible(page, 'splash');
  await release();
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  expect(await hash(page)).toBe('#/c/login');
});

test('the terms are read with the page at 320 px: no box inside it scrolls on its own', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await markSeen(page);
  // page.request shares its cookies with the page, so the browser opens the consent screen as this
  // new customer, who has not consented yet.
  const signup = await page.request.post('/api/auth/signup', { data: { firstName: 'Lena', lastName: 'Roy', email: uniqueEmail('terms'), password: PASSWORD } });
  expect(signup.status()).toBe(201);
  await page.goto('/#/c/consent');
  await expect(page.getByRole('region', { name: 'Terms of Service' })).toContainText('4. Updates');
  // An element counts only if its style lets it scroll and its content is taller than its box: 300
  // px of text in a 200 px box counts, 200 in 200 doesn't. Class names are returned so that a
  // failure shows which element it was.
  const scrollers = await page.evaluate(() => [...document.querySelectorAll('#app *')]
    .filter((el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)
    .map((el) => el.className));
  expect(scrollers).toEqual([]);
  // The page itself scrolls, down to the box and Continue.
  await page.getByText('I have read and agree to the').click();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
  await expectAccessible(page, 'consent at 320 px');
});

test('sign-up, consent and home; sign-out and sign-in again', async ({ page }) => {
  const email = uniqueEmail('signup');
  await markSeen(page);
  await page.goto('/#/c/login');
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  await expectAccessible(page, 'sign-in');

  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByText('Create your account to get started')).toBeVisible();
  await page.getByLabel('First name').fill('Lena');
  await page.getByLabel('Last name').fill('Roy');
  // The spaces around the address are deliberate: the later sign-in uses it without them, so it
  // passes only if they were dropped on the way.
  await page.getByLabel('Email address').fill(` ${email} `);
  const password = page.getByLabel('Password', { exact: true });
  await password.fill('weak');
  // 'weak' meets none of the four listed requirements, while PASSWORD below meets them all.
  await expect(page.locator('#signup-checks li.ok')).toHaveCount(0);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('alert')).toHaveText('Your password doesn’t meet all the requirements listed below it.');
  await password.fill(PASSWORD);
  await expect(page.locator('#signup-checks li.ok')).toHaveCount(4);
  await page.getByRole('button', { name: 'Show password' }).click();
  // The locator is looked up again by label at each use, so it still finds the field after its
  // type has changed.
  await expect(password).toHaveAttribute('type', 'text');
  await expectAccessible(page, 'sign-up');
  await page.getByRole('button', { name: 'Create Account' }).click();

  await expect(page.getByRole('heading', { name: 'Terms & Consent' })).toBeVisible();
  expect(await hash(page)).toBe('#/c/consent');
  await expect(page.getByText('Hi Lena — please review and accept to continue.')).toBeVisible();
  await expectAccessible(page, 'consent');
  const proceed = page.getByRole('button', { name: 'Continue' });
  await expect(proceed).toBeDisabled();
  await page.getByText('I have read and agree to the').click();
  await expect(proceed).toBeEnabled();
  await proceed.click();

  // The address changes only after the server has answered, so it is polled; a single read could
  // come too early.
  await expect.poll(() => hash(page)).toBe('#/c/home');
  await expect(page.locator('.home-screen')).toBeVisible();

  // Signing out from the Profile tab ends the session.
  await page.locator('.home-tabbar [data-tab="profile"]').click();
  await page.getByRole('button', { name: /log out/i }).click();
  await confirmSignOut(page);
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  // The screen keeps the mode last used.
  await expect(page.getByText('Already have an account?')).toBeVisible();
  // Role names match regardless of case by default; exact tells this 'Log in' from the form's 'Log
  // In'.
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await logIn(page, email, PASSWORD);
  await expect.poll(() => hash(page)).toBe('#/c/home');
});

test('five wrong passwords lock the account; recovery by the e-mailed code unlocks it', async ({ page, request }) => {
  const email = uniqueEmail('locked');
  await createAccount(request, email);
  await markSeen(page);
  await page.goto('/#/c/login');
  const alert = page.getByRole('alert');
  // Four wrong attempts count down from 4 to 1, the last reading '1 attempt left'; the fifth,
  // after the loop, locks. The text differs each round, so waiting for it also proves that the
  // reply has arrived before the next attempt.
  for (let left = 4; left >= 1; left--) {
    await logIn(page, email, 'Wrong#1234');
    await expect(alert).toHaveText(`Invalid email or password. ${left} attempt${left === 1 ? '' : 's'} left before the account locks.`);
  }
  await logIn(page, email, 'Wrong#1234');
  await expect(alert).toHaveText('Account locked after 5 failed attempts. Use Forgot password to reset and unlock.');
  // Even the right password is refused once the account is locked.
  await logIn(page, email, PASSWORD);
  await expect(alert).toContainText('Account locked');
  // Typing mends nothing while the account is locked: the alert and its way out stay.
  await page.locator('#auth-password').pressSequentially('x');
  await page.locator('#auth-email').press('Backspace');
  await expect(alert).toHaveText('Account locked after 5 failed attempts. Use Forgot password to reset and unlock.');
  await expectAccessible(page, 'sign-in: locked, after typing');

  await alert.getByRole('link', { name: 'Forgot password' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();
  await expectAccessible(page, 'recovery: address');
  // Counted before the code is requested, so that latestCode can tell the new message from earlier
  // ones.
  const sent = outboxFor(email).length;
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send Code' }).click();

  await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
  await expect(page.locator('#resend-row')).toContainText('Resend in');
  // The typing below goes to whatever has the focus, so the first box must have it by then.
  await expect(page.getByLabel('Digit 1')).toBeFocused();
  await expectAccessible(page, 'recovery: code');
  const code = await latestCode(email, sent);
  // Each digit moves the focus on to the next box.
  await page.keyboard.type(code);
  await expect(page.getByLabel('Digit 6')).toHaveValue(code[5]);
  await page.getByRole('button', { name: 'Verify Code' }).click();

  await expect(page.getByRole('heading', { name: 'Set New Password' })).toBeVisible();
  await expectAccessible(page, 'recovery: new password');
  const fresh = 'Fresh#2025';
  await page.getByLabel('New password').fill(fresh);
  await page.getByLabel('Confirm password').fill(fresh);
  await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(page.getByRole('heading', { name: 'Password Updated' })).toBeVisible();
  await expectAccessible(page, 'recovery: done');
  await page.getByRole('button', { name: 'Back to Login' }).click();

  // Signing in with the new password proves both that it was stored and that the lock is gone.
  await logIn(page, email, fresh);
  await expect.poll(() => hash(page)).toBe('#/c/home');
});

test('a wrong code sends the customer back to the code step', async ({ page, request }) => {
  const email = uniqueEmail('wrongcode');
  await createAccount(request, email);
  await markSeen(page);
  await page.goto('/#/c/forgot');
  const sent = outboxFor(email).length;
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send Code' }).click();
  const code = await latestCode(email, sent);
  // Each digit goes up by one and 9 wraps to 0, so 120949 becomes 231050: still six digits, and
  // wrong in every place.
  const wrong = code.split('').map((d) => String((Number(d) + 1) % 10)).join('');
  // A pasted code fills every box.
  await page.getByLabel('Digit 1').evaluate((el, text) => {
    // The event is built inside the browser, so the real clipboard is not involved. The text has a
    // space in the middle, as in '231 050', which the boxes must cope with.
    const data = new DataTransfer();
    data.setData('text', text);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, `${wrong.slice(0, 3)} ${wrong.slice(3)}`);
  await expect(page.getByLabel('Digit 6')).toBeFocused();
  // The wrong code is not refused here: the password step opens all the same, and the refusal
  // comes only after RESET PASSWORD.
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await page.getByLabel('New password').fill('Fresh#2025');
  await page.getByLabel('Confirm password').fill('Fresh#2025');
  await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(page.getByRole('heading', { name: 'Verify Your Identity' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('Please check the code and try again.');
  // The refused code can't simply be sent again: the button that was clickable with six digits in
  // is now disabled.
  await expect(page.getByRole('button', { name: 'Verify Code' })).toBeDisabled();
});
