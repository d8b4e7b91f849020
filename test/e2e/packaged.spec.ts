// The packaged build across origins: the build command makes it for a service on another site
// (app on http://127.0.0.1:A, service on http://localhost:B), a static host serves it, and the
// service lists the app's origin in OM_CORS_ORIGINS. A customer signs up, the session holds
// across page loads and a fresh sign-in, Home lists the application, a passport scan is stored,
// and signing out ends the session. From an origin the service does not list, the browser
// refuses every answer and the screens show their failure texts.
import type { BrowserContext, Page } from '@playwright/test';
import { mrzLines, pngWithText } from '../fixtures/passport';
import { test, expect, uniqueEmail, watchProblems } from './fixtures';
import { buildPackaged, startService, startStaticHost, staticHostPolicy, tempDir, type Service, type StaticHost } from './packaged/servers';
import { openAppHost } from './packaged/webview';
import { PASSWORD, confirmSignOut } from './road/screens';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Both tests share one service and one build.
test.describe.configure({ mode: 'default' });

let work: ReturnType<typeof tempDir>;
let listed: StaticHost;
let unlisted: StaticHost;
let service: Service;
let serviceOrigin = '';

test.beforeAll(async () => {
  work = tempDir('packaged');
  const web = `${work.dir}/web`;
  const policy = () => staticHostPolicy(serviceOrigin);
  listed = await startStaticHost(web, policy);
  unlisted = await startStaticHost(web, policy);
  service = await startService(`${work.dir}/data`, [listed.origin]);
  serviceOrigin = `http://localhost:${service.port}`;
  await buildPackaged(serviceOrigin, web);
});

test.afterAll(async () => {
  await service?.stop();
  await listed?.close();
  await unlisted?.close();
  work?.remove();
});

let host: BrowserContext | undefined;
test.afterEach(async () => { await host?.close(); host = undefined; });

/** The app as its host opens it, the service's cookies allowed on the app's origin. */
async function openApp(appOrigin: string, problems: string[]): Promise<Page> {
  host = await openAppHost(`${work.dir}/profile-${test.info().testId}`, [{ service: serviceOrigin, app: appOrigin }]);
  const page = host.pages()[0] ?? await host.newPage();
  await watchProblems(page, problems);
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  return page;
}

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Welcome to Olmera' });

async function logIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
}

async function signUp(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Create an account' }).click();
  await page.getByLabel('First name').fill('Asha');
  await page.getByLabel('Last name').fill('Rao');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
}

const sessionCookies = async (page: Page) => (await page.context().cookies()).filter((c) => c.name === 'om_session');

test('from a listed origin: sign-up, records, an upload and sign-out hold across origins', async ({ problems }) => {
  const page = await openApp(listed.origin, problems);
  const email = uniqueEmail('packaged');
  await page.goto(`${listed.origin}/`);
  await expect(signInHeading(page)).toBeVisible();

  await signUp(page, email);
  await expect(page.getByRole('heading', { name: 'Terms & Consent' })).toBeVisible();
  // The service's cookie, set for its own host and fit for cross-site use.
  expect((await sessionCookies(page)).map(({ domain, sameSite, secure, httpOnly }) => ({ domain, sameSite, secure, httpOnly })))
    .toEqual([{ domain: 'localhost', sameSite: 'None', secure: true, httpOnly: true }]);
  await page.getByText('I have read and agree to the').click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Hi, Asha' })).toBeVisible();
  await expect(page.getByText('No applications yet')).toBeVisible();

  // A passport scan: the file is stored and read, and the reading is saved into step 1.
  await page.getByRole('button', { name: /Start New Application/ }).click();
  await expect(page.getByRole('button', { name: /Scan Now/ })).toBeVisible();
  const [line1, line2] = mrzLines({ surname: 'Rao', given: 'Asha', number: 'K1234567', nationality: 'IND', dob: '1990-04-01', sex: 'F', expiry: '2033-05-31' });
  const stored = page.waitForResponse((r) => r.url().startsWith(`${serviceOrigin}/api/uploads/file?`));
  const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/api\/customer\/applications\/[^/]+\/steps\/1$/.test(r.url()));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Scan Now/ }).click();
  await (await chooser).setFiles({ name: 'passport.png', mimeType: 'image/png', buffer: pngWithText(`${line1}\n${line2}`) });
  expect((await stored).status()).toBe(200);
  await expect(page.locator('#om-toast')).toHaveText('Demo OCR (stub): fields auto-filled — please review');
  await expect(page.getByLabel('Full name (as on passport)')).toHaveValue('Asha Rao');
  await expect(page.getByLabel('Passport number')).toHaveValue('K1234567');
  expect((await saved).status()).toBe(200);

  // A fresh page load finds the session and the saved step.
  await page.reload();
  await expect(page.getByLabel('Passport number')).toHaveValue('K1234567');
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.locator('.home-app');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Step 1 of 6');

  await page.locator('.home-tabbar [data-tab="profile"]').click();
  await page.getByRole('button', { name: /log out/i }).click();
  await confirmSignOut(page);
  await expect(signInHeading(page)).toBeVisible();
  expect(await sessionCookies(page)).toEqual([]);
  await page.goto(`${listed.origin}/#/c/home`);
  await expect(signInHeading(page)).toBeVisible();

  await logIn(page, email);
  await expect(page.getByRole('heading', { name: 'Hi, Asha' })).toBeVisible();
  await expect(page.locator('.home-app')).toContainText('Step 1 of 6');
});

test('from an origin the service does not list, the browser refuses the answers and the screens say so', async ({ problems }) => {
  // An account that exists, so that only the refusal can stop the sign-in.
  const email = uniqueEmail('unlisted');
  const made = await fetch(`${serviceOrigin}/api/auth/signup`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstName: 'Ravi', lastName: 'Das', email, password: PASSWORD }),
  });
  expect(made.status).toBe(201);

  const page = await openApp(unlisted.origin, problems);
  await page.goto(`${unlisted.origin}/#/c/home`);
  await expect(signInHeading(page)).toBeVisible();

  await logIn(page, email);
  await expect(page.getByRole('alert')).toHaveText('Could not log in right now. Please try again.');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeEnabled();

  const fresh = uniqueEmail('unlisted-new');
  await signUp(page, fresh);
  await expect(page.getByRole('alert')).toHaveText('Could not create your account. Please try again.');
  expect(await sessionCookies(page)).toEqual([]);

  // The refused sign-up never reached the service: the address is still free.
  const later = await fetch(`${serviceOrigin}/api/auth/signup`, {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstName: 'Ravi', lastName: 'Das', email: fresh, password: PASSWORD }),
  });
  expect(later.status).toBe(201);

  // Chromium logs each refusal as an error; those, and only those, are expected here.
  const refusals = problems.splice(0);
  expect(refusals.some((p) => p.includes(`from origin '${unlisted.origin}' has been blocked by CORS policy`))).toBe(true);
  const api = escapeRegExp(`${serviceOrigin}/api/`);
  const refusal = new RegExp(
    `^console error: (Access to fetch at '${api}[^']+' from origin '${escapeRegExp(unlisted.origin)}' has been blocked by CORS policy: .*` +
    `|Failed to load resource: net::ERR_FAILED \\[${api}.*\\])$`);
  for (const p of refusals) expect(p).toMatch(refusal);
});
