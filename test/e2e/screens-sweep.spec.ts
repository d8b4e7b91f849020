// Every screen and state the road reaches, on a 320 px and a 390 px phone, in the light and the
// dark theme, and at 200 % text size: no sideways scroll, no cut label, one main landmark, and
// no accessibility violation of any impact. The records come through the real API. Every route of
// the app's table is swept by the test the table below names.
import type { Page } from '@playwright/test';
import { ROUTES } from '../../web/customer/routes';
import { test, expect, uniqueEmail } from './fixtures';
import { PASSWORD, application, finalScore, freePlan, mandatoryDocuments, ok, signUp, submit } from './records';
import { hasTool, pagePixels, shareOfColour } from './score/paper';
import { settled, sweep as sweepScreen } from './sweep/check';

// One sweep runs the accessibility check four times (two themes by two phone widths) and then
// measures the layout twice more at 200 % text. The Home test alone makes 17 sweeps, so 68
// accessibility runs, which is why the limit is this long.
test.describe.configure({ timeout: 240_000 });

const ACCOUNT = 'the account screens';
const HOME = 'Home, its tabs, the notification centre, the profile screens and the sign-out sheet';
const WIZARD = 'the wizard, step by step';
const PAID = 'the Lite score, the checklist, the plan with its checkout sheet, the Final score, report, plan and invoices';
const AGENCY = 'the outcome screen of an agency-routed application, and the agency invitation';

/** The test that sweeps each screen: a route added to the app's table fails the type check here until one does. */
const SWEPT_BY: Record<keyof typeof ROUTES, string> = {
  '#/c/splash': ACCOUNT, '#/c/onboarding': ACCOUNT, '#/c/login': ACCOUNT, '#/c/forgot': ACCOUNT, '#/c/consent': ACCOUNT,
  '#/c/home': HOME, '#/c/notifications': HOME, '#/c/profile': HOME,
  '#/c/start': WIZARD, '#/c/app': WIZARD,
  '#/c/lite': PAID, '#/c/docs': PAID, '#/c/pay': PAID, '#/c/invoices': PAID, '#/c/score': PAID, '#/c/report': PAID,
  '#/c/improve': PAID, '#/c/detail': PAID, '#/c/review': PAID,
  '#/c/conclusion': AGENCY, '#/c/join': AGENCY,
};

// The routes the running test has swept: those it opened, and those each sweep found on screen.
let swept = new Set<string>();
test.beforeEach(() => { swept = new Set(); });
test.afterEach(({}, info) => {
  const owed = Object.entries(SWEPT_BY).filter(([, by]) => by === info.title).map(([route]) => route);
  if (info.status === 'passed') expect([...swept].sort()).toEqual(expect.arrayContaining(owed.sort()));
});

async function sweep(page: Page, name: string): Promise<void> {
  swept.add(new URL(page.url()).hash.split('?')[0]);
  await sweepScreen(page, name);
}

/**
 * Must run before the page's first goto: an init script acts only on documents loaded after it is
 * added. The sign-up goes through page.request, which shares its cookies with the page, so no form
 * has to be filled in.
 */
async function customer(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  await signUp(page.request, uniqueEmail('sweep'));
}

/** Opens a route and sweeps what it leads to; a route that only passes on (the splash, a new application) counts as swept. */
async function open(page: Page, route: string, name: string): Promise<void> {
  swept.add(route.split('?')[0]);
  await page.goto(`/${route}`);
  await settled(page);
  await sweep(page, name);
}

test(ACCOUNT, async ({ page }) => {
  await page.goto('/#/c/onboarding');
  await sweep(page, 'onboarding');
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  await open(page, '#/c/splash', 'splash, leading to sign-in');
  await open(page, '#/c/login', 'sign-in');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await sweep(page, 'sign-up');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.locator('.au-alert')).toBeVisible();
  await sweep(page, 'sign-up, refused');
  await open(page, '#/c/forgot', 'recovery');
  await ok(page.request.post('/api/auth/signup', { data: { firstName: 'Asha', lastName: 'Rao', email: uniqueEmail('sweep'), password: PASSWORD } }), 201);
  await open(page, '#/c/consent', 'consent');
});

test(HOME, async ({ page }) => {
  await customer(page);
  await open(page, '#/c/home', 'home, empty');
  await application(page.request, { through: 2, lite: false });
  const scored = await application(page.request);
  await mandatoryDocuments(page.request, scored.id);
  await freePlan(page.request, scored.id);
  await finalScore(page.request, scored.id);
  await open(page, '#/c/home', 'home');
  for (const tab of ['applications', 'reports', 'library', 'profile']) {
    await page.locator(`.home-tabbar [data-tab="${tab}"]`).click();
    await sweep(page, `${tab} tab`);
  }
  await page.locator('#btn-logout').click();
  await sweep(page, 'sign-out sheet');
  await page.keyboard.press('Escape');
  await open(page, '#/c/notifications', 'notifications');
  for (const s of ['edit', 'personal', 'passport', 'address', 'travel', 'notif', 'privacy', 'plan', 'support']) {
    await open(page, `#/c/profile?s=${s}`, `profile ${s}`);
  }
});

test(WIZARD, async ({ page }) => {
  await customer(page);
  await open(page, '#/c/start', 'wizard, a new application');
  const { id } = await application(page.request, { lite: false });
  for (let step = 1; step <= 7; step += 1) await open(page, `#/c/app?id=${id}&step=${step}`, `wizard step ${step}`);
});

test(PAID, async ({ page }) => {
  await customer(page);
  const { id } = await application(page.request);
  await open(page, `#/c/lite?id=${id}`, 'lite');
  await open(page, `#/c/docs?id=${id}`, 'checklist');
  await mandatoryDocuments(page.request, id);
  await open(page, `#/c/pay?id=${id}`, 'plan');
  // The way to payment passes through the review of the answers first.
  await page.locator('#pay-now').click();
  await expect(page.locator('#rv-confirm')).toBeVisible();
  await sweep(page, 'review, before payment');
  await page.locator('#rv-confirm').click();
  await expect(page.locator('#pay-now')).toBeFocused();
  await page.locator('#pay-now').click();
  await expect(page.getByRole('dialog', { name: 'Tillbox Checkout' })).toBeVisible();
  await sweep(page, 'checkout sheet');
  await page.getByRole('button', { name: 'Pay Successfully (simulate)' }).click();
  await expect(page.locator('.pay-success')).toBeVisible();
  await sweep(page, 'payment success');
  await open(page, `#/c/score?id=${id}`, 'final score');
  await open(page, `#/c/report?id=${id}`, 'report');
  // In the dark theme the report is dark on screen, and still light on paper.
  await page.emulateMedia({ colorScheme: 'dark' });
  const reportGround = () => page.locator('.om-report').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await reportGround()).toBe('rgb(24, 32, 54)');
  await page.emulateMedia({ colorScheme: 'dark', media: 'print' });
  expect(await reportGround()).toBe('rgb(255, 255, 255)');
  // Printing takes the print media of its own once no media is forced.
  await page.emulateMedia({ colorScheme: 'dark', media: null });
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  await test.info().attach('report printed in the dark theme', { body: pdf, contentType: 'application/pdf' });
  if (hasTool('pdftoppm') || process.env.CI === 'true') {
    const paper = pagePixels(pdf, 1, 40);
    expect(shareOfColour(paper, '#FFFFFF', 0.3, 1)).toBeGreaterThan(0.4);
    expect(shareOfColour(paper, '#0F1424')).toBe(0);
    expect(shareOfColour(paper, '#182036')).toBe(0);
  }
  await open(page, `#/c/improve?id=${id}`, 'improvement plan');
  await open(page, '#/c/invoices', 'invoices');
  await open(page, `#/c/detail?id=${id}`, 'detail, to submit');
  await open(page, `#/c/review?id=${id}`, 'review, to submit');
  await submit(page.request, id);
  await open(page, `#/c/detail?id=${id}`, 'detail, submitted');
  await open(page, `#/c/review?id=${id}`, 'review, submitted');
});

test(AGENCY, async ({ page }) => {
  await customer(page);
  const { id } = await application(page.request, { agencyCode: 'VP-8821' });
  await open(page, `#/c/conclusion?id=${id}`, 'conclusion, agency waiting');
  await page.goto('/#/c/join?code=VP-8821&ref=wa-1');
  await expect(page.locator('#join-status')).toHaveText('✓ Voyage Partners (VP-8821)');
  await sweep(page, 'agency invitation');
});

test('toasts keep clear of the step\'s buttons and the tab bar, and do not outlive their step', async ({ page }) => {
  await customer(page);
  const { id } = await application(page.request, { lite: false });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`/#/c/app?id=${id}&step=6`);
  await settled(page);
  await page.getByLabel('Years in current city').fill('11');
  // The step's buttons at the foot of the screen, where a toast at the bottom would sit on them.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // The locator is looked up anew at each use and includes the showing class, so a count of 0
  // means no toast is showing, even if its element stays in the page.
  const toast = page.locator('#om-toast.om-show');
  await expect(toast).toHaveText('Draft saved');
  // Lists the controls the toast covers, by id or text, so a failure names them. The comparisons
  // are strict: a toast ending at 560 px above a button starting at 560 px does not overlap.
  // Controls with no width are not drawn and are skipped.
  const overlaps = (other: string) => page.evaluate((sel) => {
    const t = document.getElementById('om-toast')!.getBoundingClientRect();
    return [...document.querySelectorAll(sel)].filter((el) => {
      const b = el.getBoundingClientRect();
      return b.width > 0 && t.left < b.right && b.left < t.right && t.top < b.bottom && b.top < t.bottom;
    }).map((el) => el.id || el.textContent);
  }, other);
  expect(await overlaps('.wz-nav .om-btn')).toEqual([]);
  // The next step opens without the last step's toast.
  await page.locator('#f-next').click();
  await expect(page.getByRole('heading', { name: 'Agency Code & Aptimark Lite' })).toBeVisible();
  await expect(toast).toHaveCount(0);
  // A toast that tells of the move to Home stays up there, clear of the tab bar.
  await page.goto(`/#/c/app?id=${id}&step=6`);
  await settled(page);
  await page.locator('#f-save-draft').click();
  // Awaited before measuring, because a tab bar not yet drawn would give an empty list as well.
  await expect(page.locator('.home-tabbar')).toBeVisible();
  await expect(toast).toHaveText('Draft saved — resume anytime from Home');
  expect(await overlaps('.home-tabbar')).toEqual([]);
});

test('with less motion asked, a new screen and a toast arrive without moving', async ({ page }) => {
  await customer(page);
  const { id } = await application(page.request, { lite: false });
  // Reads the styles in force rather than watching movement, so the answer does not depend on
  // whether the animation has already ended.
  const motion = () => page.evaluate(() => {
    const screen = getComputedStyle(document.querySelector('#app > main')!);
    const toast = getComputedStyle(document.getElementById('om-toast')!);
    return { screen: screen.animationName, toast: toast.transitionDuration };
  });
  // The first case shows that there is motion to take away; without it, the values for reduced
  // motion would prove little.
  for (const [reducedMotion, expected] of [
    ['no-preference', { screen: 'om-fade-in', toast: '0.25s, 0.25s' }],
    ['reduce', { screen: 'none', toast: '0s' }],
  ] as const) {
    await page.emulateMedia({ reducedMotion });
    await page.goto(`/#/c/app?id=${id}&step=5`);
    await settled(page);
    // Changing the hash keeps the document, so the toast just raised and the new step are present
    // together.
    await page.evaluate(() => { window.OMC.toast('Draft saved', 'ok'); location.hash = location.hash.replace('step=5', 'step=6'); });
    // Until this heading shows, the main element measured could still be that of step 5.
    await expect(page.getByRole('heading', { name: 'Home Ties' })).toBeVisible();
    expect(await motion()).toEqual(expected);
  }
});
