// Roads with the connection coming and going, through the real app and server: answers typed
// offline are kept on the phone, survive a reload without a connection (the app opens from its
// service worker) and reach the service when the connection is back; with the configuration
// failing, steps 2 and 5 say so and leave the stored countries as they were.
import { test as base, type Page } from '@playwright/test';
import path from 'node:path';
import { expect, expectAccessible, uniqueEmail } from './fixtures';
import { findChromium } from './browser';
import { application, ok, signUp } from './records';

const KEPT = 'Saved on this phone, not yet sent. It will be sent when the connection is back.';
const SHOTS = path.join(process.env.OM_E2E_DIR ?? '', 'screens');

// Failed loads are this road's point; only uncaught errors and policy violations are faults.
const test = base.extend<{ problems: string[] }>({
  problems: [async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (msg) => { if (/CSP violation/.test(msg.text())) problems.push(msg.text()); });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`));
    });
    await use(problems);
    expect(problems).toEqual([]);
  }, { auto: true }],
});

test.beforeEach(() => {
  test.skip(!findChromium(), 'no Chromium on this machine');
});
test.use({ viewport: { width: 390, height: 844 } });

async function stored(page: Page, id: string): Promise<Record<string, any>> {
  return (await ok(page.request.get(`/api/customer/applications/${id}`))).application;
}

async function signedIn(page: Page): Promise<void> {
  await signUp(page.request, uniqueEmail('offline'));
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
}

test.describe('without a connection', () => {
  test.use({ serviceWorkers: 'allow' });

  test('answers typed offline are kept on the phone, come back after a reload and reach the service', async ({ page, context }) => {
    await signedIn(page);
    const { id } = await application(page.request, { through: 2, lite: false });
    await page.goto(`/#/c/app?id=${id}&step=3`);
    await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
    // The app's own files are in the worker's cache once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await expect(page.locator('#om-offline')).toContainText('You are offline');
    await page.getByLabel('Residence address').fill('7 Lake View');
    await page.getByLabel('City', { exact: true }).fill('Nagpur');
    await expect(page.locator('#wz-status')).toHaveText(KEPT);
    await page.screenshot({ path: path.join(SHOTS, 'offline-kept.png') });
    await page.locator('#f-next').click();
    await expect(page.locator('#om-toast')).toHaveText(/^No connection\. Your answers are kept on this phone/);
    await expect(page.locator('.om-invalid')).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
    await expect(page.getByLabel('Residence address')).toHaveValue('7 Lake View');
    await expect(page.getByLabel('City', { exact: true })).toHaveValue('Nagpur');
    await expect(page.locator('#wz-status')).toHaveText(KEPT);
    await expect(page.locator('#om-offline')).toBeVisible();
    await expectAccessible(page, 'step 3 offline');

    await context.setOffline(false);
    await expect.poll(async () => (await stored(page, id)).steps.s3).toMatchObject({ line1: '7 Lake View', city: 'Nagpur' });
    await expect(page.locator('#wz-status')).toHaveText('Saved');
    await expect(page.locator('#om-offline')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('om_unsent'))).toBeNull();
    // The worker's cache holds the app's own files, never an answer of the service or an upload.
    const cached = await page.evaluate(async () => {
      const out: string[] = [];
      for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) out.push(new URL(r.url).pathname);
      return out;
    });
    expect(cached).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest']));
    // Modules are cached under their built names, which carry their content's hash.
    expect(cached.some((p) => /^\/customer\/index-[A-Z0-9]{8}\.js$/.test(p))).toBe(true);
    expect(cached.filter((p) => p.startsWith('/api') || p.startsWith('/uploads'))).toEqual([]);
    // Only the changes went out from the screen drawn without the record: no blank or default
    // of it reached the service, and the step is drawn again from the service's answer.
    const s3 = (await stored(page, id)).steps.s3;
    expect(Object.keys(s3).sort()).toEqual(['city', 'line1']);
    await expect(page.getByLabel('City', { exact: true })).toHaveValue('Nagpur');
  });

  test('opened without a connection, Home draws under the offline notice', async ({ page, context }) => {
    await signedIn(page);
    await page.goto('/#/c/home');
    await expect(page.locator('.home-screen')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#om-offline')).toContainText('You are offline');
    await expect(page.locator('.home-screen')).toBeVisible();
    await page.screenshot({ path: path.join(SHOTS, 'offline-home.png') });
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({ short_name: 'Olmera', display: 'standalone', theme_color: '#2E5BFF' });
  });
});

test('a change typed a moment before a reload reaches the service', async ({ page }) => {
  await signedIn(page);
  const { id } = await application(page.request, { through: 3, lite: false });
  await page.goto(`/#/c/app?id=${id}&step=3`);
  await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
  await page.getByLabel('City', { exact: true }).fill('Nashik');
  // Well inside the autosave's 0.7 s: the page going away sends it.
  await page.reload();
  await expect(page.getByLabel('City', { exact: true })).toHaveValue('Nashik');
  await expect.poll(async () => (await stored(page, id)).steps.s3.city).toBe('Nashik');
});

test('with the configuration failing, steps 2 and 5 say so and leave the stored countries unchanged', async ({ page }) => {
  await signedIn(page);
  const { id } = await application(page.request, { changes: { 5: { visited: ['US', 'JP'] } } });
  const before = (await stored(page, id)).steps;
  await page.route('**/api/config', (route) => route.fulfill({ status: 503, body: '{"error":"unavailable"}' }));

  await page.goto(`/#/c/app?id=${id}&step=2`);
  await expect(page.locator('#wz-choices-failed')).toContainText('The list of countries could not be loaded');
  await page.getByLabel('Primary destination city').fill(`${before.s2.primaryCity}x`);
  await expect(page.locator('#wz-status')).toHaveText('Saved');
  await page.screenshot({ path: path.join(SHOTS, 'choices-failed-step2.png') });
  await expectAccessible(page, 'step 2 without its choices');

  await page.goto(`/#/c/app?id=${id}&step=5`);
  await expect(page.locator('#wz-choices-failed')).toBeVisible();
  await page.getByRole('group', { name: 'Any overstay or immigration violation?' }).getByLabel('Yes', { exact: true }).check();
  await expect(page.locator('#wz-status')).toHaveText('Saved');
  await page.screenshot({ path: path.join(SHOTS, 'choices-failed-step5.png') });

  const after = (await stored(page, id)).steps;
  expect(after.s2.countries).toEqual(before.s2.countries);
  expect(after.s2.visaType).toBe(before.s2.visaType);
  expect(after.s2.primaryCity).toBe(`${before.s2.primaryCity}x`);
  expect(after.s5.visited).toEqual(['US', 'JP']);
  expect(after.s5.overstay).toBe(true);

  // The configuration is asked again, and the stored choices are drawn.
  await page.unroute('**/api/config');
  await page.locator('#wz-choices-retry').click();
  await expect(page.locator('#wz-choices-failed')).toHaveCount(0);
  await expect(page.locator('#s5-visited .om-chip.is-on')).toHaveText([/United States/, /Japan/]);
});
