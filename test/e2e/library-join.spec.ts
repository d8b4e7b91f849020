// The agency invitation opened without a session, carried through sign-up and consent and
// joined; the Library tab's guidance by country. Both screens get an accessibility scan.
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { PASSWORD, hash, signUp } from './road/screens';

/**
 * The script runs at the start of every page load, before the app's own code, so it has to be
 * registered before the first goto.
 */
const markSeen = (page: Page) => page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
const signUpThroughScreens = (page: Page, email: string) => signUp(page, { first: 'Lena', last: 'Roy', email });

test('an invitation opened without a session is resumed after sign-up and consent, and joined', async ({ page }) => {
  await markSeen(page);
  // The space and the ampersand test the encoding: left raw, the "&" would end the parameter and
  // the referral would read "WA 7". It travels as WA%207%26x and is shown decoded on the
  // invitation.
  const ref = 'WA 7&x';
  await page.goto(`/#/c/join?code=vp-8821&ref=${encodeURIComponent(ref)}`);
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  expect(await hash(page)).toBe('#/c/login');
  // The whole route is kept with its query still percent-encoded; a decoded copy would split the
  // referral at its "&" when opened again.
  expect(await page.evaluate(() => sessionStorage.getItem('om_after_login'))).toBe('#/c/join?code=vp-8821&ref=WA%207%26x');

  await signUpThroughScreens(page, uniqueEmail('invite'));

  await expect(page.getByRole('heading', { name: 'Agency Invitation' })).toBeVisible();
  // The kept route is used once: by the time the invitation is drawn, its key is gone from the
  // tab's storage.
  expect(await page.evaluate(() => sessionStorage.getItem('om_after_login'))).toBeNull();
  await expect(page.getByText('Shared with you over WhatsApp (demo link)')).toBeVisible();
  await expect(page.getByText(`Referral: ${ref}`)).toBeVisible();
  // The field keeps the code as the link spelled it, in lower case, while the status line and the
  // stored records carry VP-8821.
  await expect(page.getByLabel('Agency code')).toHaveValue('vp-8821');
  await expect(page.locator('#join-status')).toHaveText('✓ Voyage Partners (VP-8821)');
  await expectAccessible(page, 'agency invitation');

  await page.getByRole('button', { name: 'Join Agency' }).click();
  await expect(page.locator('#om-toast')).toHaveText('Joined Voyage Partners — new applications will be attributed');
  // The id is not known beforehand, so the pattern accepts any; polling allows for the route
  // changing after the toast.
  await expect.poll(() => hash(page)).toMatch(/^#\/c\/app\?id=[^&]+&step=1$/);
  await expect(page.locator('.om-steps [aria-current="step"]')).toContainText('Passport');

  // From "#/c/app?id=abc&step=1" the split leaves "id=abc&step=1", which gives "abc".
  const id = new URLSearchParams((await hash(page)).split('?')[1]).get('id');
  // page.request shares the browser context's cookies, so this reads the application as the
  // customer who just signed up.
  const res = await page.request.get(`/api/customer/applications/${id}`);
  const a = (await res.json()).application;
  expect({ code: a.agencyCode, name: a.agencyName }).toEqual({ code: 'VP-8821', name: 'Voyage Partners' });
  // The agency is held on the account as well as on the application.
  expect((await (await page.request.get('/api/auth/me')).json()).agencyCode).toBe('VP-8821');
});

test('with a session, a suspended agency is refused and "Continue without agency" goes home', async ({ page }) => {
  await markSeen(page);
  // Signing up through page.request puts the session cookie in the page's own context, so the
  // screens open signed in. Consent comes second because it needs that session.
  expect((await page.request.post('/api/auth/signup', {
    data: { firstName: 'Ravi', lastName: 'Das', email: uniqueEmail('refused'), password: PASSWORD },
  })).status()).toBe(201);
  expect((await page.request.post('/api/auth/consent')).status()).toBe(200);

  await page.goto('/#/c/join?code=OLD-1001');
  const status = page.locator('#join-status');
  // The refusal shows from the link's code alone, before the button is pressed.
  await expect(status).toHaveText('This agency is not accepting applications right now. Check the code with your agent.');
  await page.getByRole('button', { name: 'Join Agency' }).click();
  await expect(page.locator('#om-toast')).toHaveText('This agency is not accepting applications right now. Check the code with your agent.');
  expect(await hash(page)).toBe('#/c/join?code=OLD-1001');

  await page.getByLabel('Agency code').fill('nope-1');
  // fill leaves the focus in the field; blur moves it out, as a customer going on to the next
  // control would.
  await page.getByLabel('Agency code').blur();
  await expect(status).toHaveText('Invalid agency code.');
  await page.getByRole('button', { name: 'Continue without agency' }).click();
  await expect.poll(() => hash(page)).toBe('#/c/home');
  // toBeUndefined needs the key to be missing from the answer; a null would fail.
  expect((await (await page.request.get('/api/auth/me')).json()).agencyCode).toBeUndefined();
});

test('the Library tab lists guidance by country, each card opening on its own', async ({ page }) => {
  await markSeen(page);
  expect((await page.request.post('/api/auth/signup', {
    data: { firstName: 'Mira', lastName: 'Sen', email: uniqueEmail('library'), password: PASSWORD },
  })).status()).toBe(201);
  expect((await page.request.post('/api/auth/consent')).status()).toBe(200);
  await page.goto('/#/c/home');
  await page.getByRole('button', { name: 'Library' }).click();

  const country = page.getByLabel('Country guidance');
  await expect(country).toBeVisible();
  await expect(country.locator('option').first()).toHaveText('General guides');
  const titles = page.locator('#lib-body .lib-card-title');
  // An array makes toHaveText check number and order too, so an extra or moved card fails.
  await expect(titles).toHaveText([
    'How your visa readiness is rated', 'Bank statements that embassies accept', 'Writing a cover letter',
    'US visitor visa interview', 'UK Standard Visitor checklist', 'Which Schengen consulate to apply to',
    'Japan tourist visa and guarantors',
  ]);
  await expectAccessible(page, 'library');

  // A country keeps the three general guides and adds its own: four titles here, out of seven.
  await country.selectOption({ label: 'Japan' });
  await expect(titles).toHaveText([
    'How your visa readiness is rated', 'Bank statements that embassies accept', 'Writing a cover letter',
    'Japan tourist visa and guarantors',
  ]);
  const japan = page.getByRole('button', { name: /Japan tourist visa/ });
  const cover = page.getByRole('button', { name: /Writing a cover letter/ });
  await japan.click();
  await cover.click();
  // Both texts visible at once show that opening the second card did not close the first.
  await expect(page.getByText('Full guidance is maintained by the platform admin')).toBeVisible();
  await expect(page.getByText('State the purpose of your trip')).toBeVisible();
  await expect(cover).toHaveAttribute('aria-expanded', 'true');
  await expectAccessible(page, 'library with open cards');
  await japan.click();
  await expect(page.getByText('Full guidance is maintained by the platform admin')).toBeHidden();
  await expect(page.getByText('State the purpose of your trip')).toBeVisible();

  // The unpublished Canada page is listed nowhere.
  await country.selectOption({ label: 'Canada' });
  // The count has to settle first: the list for Japan has four titles and no draft either, so the
  // next check alone could pass before the redraw.
  await expect(titles).toHaveCount(3);
  // A count of zero means absent from the page; toBeHidden would also accept a draft that is
  // present but not displayed.
  await expect(page.getByText('Canada visitor visa (draft)')).toHaveCount(0);
});
