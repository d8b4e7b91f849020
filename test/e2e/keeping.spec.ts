// Nothing typed is lost on the way out, through the real app and server: a step the service
// refuses keeps its answers as a draft, Log Out offers to send what this phone still holds, and
// a Log Out that does not reach the service leaves the customer signed in and told so.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { PASSWORD } from './road/screens';
import { application, ok, signUp } from './records';

const SHOTS = path.join(process.env.OM_E2E_DIR ?? '', 'screens');
/**
 * Compared as the whole text of the status line, so any change of wording there fails the test.
 * keyboard-actions.spec.ts spells out the same sentence and has to change with it.
 */
const KEPT = 'Saved on this phone, not yet sent. It will be sent when the connection is back.';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Signs up through page.request, which shares its cookies with the page, so the page is signed in
 * without the form being filled. Call it before the first goto: the init script acts only on
 * documents loaded after it is added. The email is returned for a test that has to sign in again.
 */
async function signedIn(page: Page): Promise<string> {
  const email = uniqueEmail('keeping');
  await signUp(page.request, email);
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  return email;
}

/**
 * Reads the service's copy of a step, not what the page shows: n = 3 looks up `s3`. It needs a
 * live session, and it asks once, so wait for the save to show on screen before calling it.
 */
async function stepOf(page: Page, id: string, n: number): Promise<Record<string, any> | undefined> {
  return (await ok(page.request.get(`/api/customer/applications/${id}`))).application.steps[`s${n}`];
}

/**
 * Does not navigate: the sign-in screen must already be opening. The password label is matched
 * exactly because a loose match ignores case and takes substrings, so it could also take the "Show
 * password" button.
 */
async function logIn(page: Page, email: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('.home-screen')).toBeVisible();
}

/** Log Out, on the Profile tab. */
async function logOutButton(page: Page) {
  // Opens the tab but leaves the button unpressed, which is why callers await twice: once for the
  // locator, once for the click.
  await page.locator('.home-tabbar [data-tab="profile"]').click();
  return page.getByRole('button', { name: 'Log Out' });
}
/**
 * Looked up afresh at each use, so it follows the sheet as its content changes. It also tells the
 * sheet's own "Log Out" from the button of the same name on the tab.
 */
const sheet = (page: Page) => page.getByRole('alertdialog');

/** Chromium logs each request cut off on purpose as an error: those, and only those, are expected. */
function onlyCutOff(problems: string[], route: RegExp): void {
  // splice(0) empties the shared list while checking it, and an empty list passes. The route's
  // source is set just before the closing bracket, so the failed address must end with it.
  for (const p of problems.splice(0)) expect(p).toMatch(new RegExp(`^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED \\[http://[^/]+${route.source}\\]$`));
}

/** As above, for the answers refused on purpose with a 503. */
function onlyRefused(problems: string[], route: RegExp): void {
  for (const p of problems.splice(0)) expect(p).toMatch(new RegExp(`^console error: Failed to load resource: the server responded with a status of 503 .*\\[http://[^/]+${route.source}\\]$`));
}

test('a Continue the service refuses keeps the typed answers: they are there after Log Out and sign-in', async ({ page }) => {
  const email = await signedIn(page);
  const { id } = await application(page.request, { through: 2, lite: false });
  await page.goto(`/#/c/app?id=${id}&step=3`);
  await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
  await page.getByLabel('Residence address').fill('7 Lake View');
  await page.getByLabel('City', { exact: true }).fill('Nagpur');
  // Continue at once, before the autosave's moment: the company name is missing.
  await page.locator('#f-next').click();
  await expect(page.locator('#om-toast')).toHaveText('Please fix the highlighted fields');
  // This wait comes before the read below, which does not retry: the line shows that the refused
  // step was stored as a draft.
  await expect(page.locator('#wz-status')).toHaveText('Saved as a draft. The step is not complete yet.');
  expect(await stepOf(page, id, 3)).toMatchObject({ line1: '7 Lake View', city: 'Nagpur' });
  await expectAccessible(page, 'a refused step kept as a draft');
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 720 });
    await page.screenshot({ path: path.join(SHOTS, `refused-step-draft-${width}.png`) });
  }

  await page.locator('#f-prev').click();
  await expect(page.getByRole('heading', { name: 'Country, Visa & Trip Details' })).toBeVisible();
  await page.goto('/#/c/home');
  await (await logOutButton(page)).click();
  await sheet(page).getByRole('button', { name: 'Log Out' }).click();
  await logIn(page, email);
  await page.goto(`/#/c/app?id=${id}&step=3`);
  await expect(page.getByLabel('Residence address')).toHaveValue('7 Lake View');
  await expect(page.getByLabel('City', { exact: true })).toHaveValue('Nagpur');
});

test('Log Out with answers on this phone says so, and sends them first when asked', async ({ page, problems }) => {
  const email = await signedIn(page);
  const { id } = await application(page.request, { through: 4, lite: false });
  // The service cannot store step saves for now (its disk is full) until the customer asks to
  // send them: the answers stay on the phone.
  let full = true;
  // `full` is read at each request, so changing it later lets saves through without a new route.
  // While it is true the request is answered here and never reaches the service.
  await page.route('**/api/customer/applications/*/steps/5', (route) => (full
    ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"storage_full","message":"Olmera cannot save changes right now."}' })
    : route.continue()));
  await page.goto(`/#/c/app?id=${id}&step=5`);
  await expect(page.getByRole('heading', { name: 'Travel History' })).toBeVisible();
  await page.getByRole('group', { name: 'Any previous visa refusal?' }).getByLabel('No', { exact: true }).check();
  await expect(page.locator('#wz-status')).toHaveText(KEPT);
  await page.goto('/#/c/home');
  await expect(page.locator('.home-kept')).toContainText('Answers of step 5: kept on this phone, not yet sent');

  await (await logOutButton(page)).click();
  await expect(sheet(page)).toContainText('Some of your answers are on this phone only: they have not reached Olmera yet.');
  // A list checks the number and order of the buttons as well as their names.
  await expect(sheet(page).getByRole('button')).toHaveText(['Cancel', 'Log out anyway', 'Send and log out']);
  await expectAccessible(page, 'the sign-out sheet with unsent answers');
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 720 });
    await page.screenshot({ path: path.join(SHOTS, `sign-out-unsent-${width}.png`) });
  }
  // Must come before the click, which sends the held answers; otherwise they would meet the 503
  // again.
  full = false;
  await sheet(page).getByRole('button', { name: 'Send and log out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('om_unsent'))).toBeNull();

  // Logging out ended the session, so the read below needs a new one. It is opened by request
  // alone, leaving the page on its sign-in screen.
  await ok(page.request.post('/api/auth/login', { data: { email, password: PASSWORD } }));
  expect(await stepOf(page, id, 5)).toMatchObject({ refusal: false });
  onlyRefused(problems, /\/api\/customer\/applications\/[^/]+\/steps\/5/);
});

test('a Log Out that does not reach the service keeps the session on screen, says so, and tries again', async ({ page, problems }) => {
  await signedIn(page);
  await page.goto('/#/c/home');
  await expect(page.locator('.home-screen')).toBeVisible();
  // The request is cut off in the browser, so the session on the service is untouched. This error
  // code yields the ERR_INTERNET_DISCONNECTED message that onlyCutOff accepts.
  await page.route('**/api/auth/logout', (route) => route.abort('internetdisconnected'));
  await (await logOutButton(page)).click();
  await sheet(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(sheet(page).getByRole('heading')).toHaveText('Could not log out');
  await expect(sheet(page)).toContainText('Olmera could not be reached, so you are still logged in on this phone.');
  // A count of zero passes at once, so it means something only after the failure sheet has been
  // waited for above.
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toHaveCount(0);
  await expectAccessible(page, 'the sheet of a Log Out that failed');
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 720 });
    await page.screenshot({ path: path.join(SHOTS, `sign-out-failed-${width}.png`) });
  }
  // page.request is not subject to page.route, so this asks the real service whether the session
  // still stands.
  expect((await page.request.get('/api/auth/me')).status()).toBe(200);

  await page.unroute('**/api/auth/logout');
  await sheet(page).getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  // The screen alone would not prove the session ended; the 401 comes from the service itself.
  expect((await page.request.get('/api/auth/me')).status()).toBe(401);
  // The next person opening Home on this phone meets sign-in.
  await page.goto('/#/c/home');
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  onlyCutOff(problems, /\/api\/auth\/logout/);
});
