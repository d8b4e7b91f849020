// The profile's road through the real app and server: the Profile tab and each of its nine
// sub-screens (every one scanned for accessibility), edits of the travel preferences, address
// and passport that then pre-fill a new application, the photo, the privacy controls with the
// export download, support, and the notification centre with the bell's dot on Home.
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { PASSWORD, PNG, hash } from './road/screens';
import { application } from './records';

/**
 * A locator is looked up again at each use, so this also finds a toast that appears later.
 */
const toast = (page: Page) => page.locator('#om-toast');

/** Scans once the screen has faded in and the kit's hidden file chooser is gone. */
async function scan(page: Page, name: string): Promise<void> {
  await expect(page.locator('input.om-file-pick')).toHaveCount(0);
  // Endless animations are excepted, as waiting for them to stop would never finish.
  await page.waitForFunction(() => document.getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await expectAccessible(page, name);
}

/** A signed-up customer with consent, through the real API with the page's own cookie; Home opened. */
async function signedIn(page: Page): Promise<string> {
  const email = uniqueEmail('profile');
  // An init script runs before the page's own scripts in each document it loads, so the flag is
  // already in storage when the app starts. It has to be added before the first goto.
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  const signup = await page.request.post('/api/auth/signup', { data: { firstName: 'Asha', lastName: 'Rao', email, password: PASSWORD } });
  expect(signup.status()).toBe(201);
  // Consent comes after the signup because it relies on the session cookie which that answer left
  // in the shared cookie jar.
  expect((await page.request.post('/api/auth/consent')).status()).toBe(200);
  await page.goto('/#/c/home');
  await expect(page.locator('.home-screen')).toBeVisible();
  return email;
}

/**
 * The current screen must show the home tab bar, which is why callers open Home or press Back
 * first. The entry's text serves twice, as the button's name and as the heading of the screen it
 * opens.
 */
async function openSub(page: Page, entry: string): Promise<void> {
  await page.locator('.home-tabbar [data-tab="profile"]').click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: entry === 'Plan & Invoices' ? 'Plan & Invoices' : entry, level: 1 })).toBeVisible();
}

/**
 * Meant for saves that answer with the plain word. The passport save answers with its advisory
 * instead and is checked separately.
 */
async function saved(page: Page): Promise<void> {
  await expect(toast(page)).toHaveText('Saved');
}

test('profile edits pre-fill a new application; every sub-screen is accessible', async ({ page }) => {
  const email = await signedIn(page);

  await page.locator('.home-tabbar [data-tab="profile"]').click();
  await expect(page.locator('.pf-name')).toHaveText('Asha Rao');
  await expect(page.locator('.pf-email')).toHaveText(email);
  await expect(page.locator('.pf-row').first()).toContainText('Aptimark Lite');
  await expect(page.locator('.pf-menu-item')).toHaveCount(9);
  await scan(page, 'profile tab');

  // Edit Profile: the photo and the mobile number.
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  // Before a photo is set, the avatar is an element showing the initial. After the upload the same
  // id belongs to an img, which is why the later selectors name the tag.
  await expect(page.locator('#edit-avatar')).toHaveText('A');
  await scan(page, 'edit profile');
  // The wait is set up before the click and awaited after it: set up later it could miss the
  // event, and awaited earlier it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#edit-photo').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // Loading is awaited first because the width below is read only once. A broken image also counts
  // as complete but has a width of 0, so the width of 1 is what proves that the picture was
  // decoded.
  await expect(page.locator('img#edit-avatar')).toHaveJSProperty('complete', true);
  expect(await page.locator('img#edit-avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  // Five digits are too few, so the field's error and the toast must both appear. The corrected
  // number, with its country code and spaces, is then accepted and must clear the error text.
  await page.getByLabel('Mobile (country code + 10 digits)').fill('98765');
  await page.locator('#edit-save').click();
  await expect(page.locator('[data-err="mobile"]')).toHaveText('invalid format');
  await expect(toast(page)).toHaveText('Please fix the highlighted fields');
  await page.getByLabel('Mobile (country code + 10 digits)').fill('+91 98765 43210');
  await page.locator('#edit-save').click();
  await saved(page);
  await expect(page.locator('[data-err="mobile"]')).toHaveText('');

  // Travel preferences and address.
  await page.goto('/#/c/home');
  await openSub(page, 'Travel Preferences');
  // The order of the clicks matters: the new application is later expected to list United Kingdom
  // before France.
  await page.locator('#tp-countries').getByRole('button', { name: 'United Kingdom' }).click();
  await page.locator('#tp-countries').getByRole('button', { name: 'France' }).click();
  await page.getByLabel('Preferred visa type').selectOption('Business');
  await scan(page, 'travel preferences');
  await page.locator('#p-save').click();
  await saved(page);

  await page.locator('#f-back').click();
  await openSub(page, 'Address Information');
  // Both address lines are filled because step 3 of an application has a single field for them and
  // must show them joined as "12 MG Road, Flat 4".
  await page.getByLabel('Address line 1').fill('12 MG Road');
  await page.getByLabel('Address line 2').fill('Flat 4');
  await page.getByLabel('City').fill('Pune');
  await page.getByLabel('State').fill('MH');
  await page.getByLabel('PIN code').fill('411001');
  await scan(page, 'address');
  await page.locator('#p-save').click();
  await saved(page);

  // Passport: the notice follows the expiry field; the save answers with its advisory.
  await page.locator('#f-back').click();
  await openSub(page, 'Passport Information');
  await page.getByLabel('Passport number').fill('K1234567');
  // Thirty days ahead falls inside the six-month window whenever the test runs. The first ten
  // characters of the ISO string give the year-month-day form that a date field takes, counted in
  // UTC.
  const soon = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
  await page.getByLabel('Date of expiry').fill(soon);
  // Nothing has been saved yet, so this notice comes from the typed date alone.
  await expect(page.locator('#pp-advisory')).toContainText('Passport expires within 6 months');
  await scan(page, 'passport');
  await page.locator('#p-save').click();
  await expect(toast(page)).toContainText(`Your passport expires on ${soon}`);

  await page.locator('#f-back').click();
  await page.locator('.home-tabbar [data-tab="profile"]').click();
  // Back on the tab, the advisory and the photo show that the earlier saves outlived the screens
  // they were made on.
  await expect(page.locator('.pf-info')).toContainText(`Your passport expires on ${soon}`);
  await expect(page.locator('img.pf-avatar')).toBeVisible();

  // These are the entries not opened so far. With the four edited above and Privacy Settings,
  // which has a test of its own, they make up the nine menu items.
  for (const entry of ['Personal Information', 'Notification Settings', 'Plan & Invoices', 'Support']) {
    await page.goto('/#/c/home');
    await openSub(page, entry);
    await scan(page, entry);
  }

  // A new application starts from the profile: step 2 with the destinations and visa type, step 3 with the address.
  await page.goto('/#/c/home');
  await page.locator('#start-app').click();
  // The address is polled because the new id appears in it only once the application has been
  // created and the route has changed.
  await expect.poll(() => hash(page)).toMatch(/^#\/c\/app\?id=[^&]+&step=1$/);
  // The hash is not part of the URL's real query, so the text after its question mark is parsed by
  // hand. The match above guarantees that an id is there.
  const id = new URLSearchParams((await hash(page)).split('?')[1]).get('id')!;
  await page.goto(`/#/c/app?id=${id}&step=2`);
  // Given a list, toHaveText checks the number of chips and their order as well as their texts.
  await expect(page.locator('#s2-countries .om-chip.is-on')).toHaveText(['United Kingdom', 'France']);
  await expect(page.locator('[name="visaType"]')).toHaveValue('Business');
  await page.goto(`/#/c/app?id=${id}&step=3`);
  await expect(page.locator('[name="line1"]')).toHaveValue('12 MG Road, Flat 4');
  await expect(page.locator('[name="pin"]')).toHaveValue('411001');
});

test('privacy: data sharing, the export download and the deletion request', async ({ page }) => {
  const email = await signedIn(page);
  // Without a listener Playwright dismisses dialogs, which answers a confirmation with no. This
  // one stays in place for the whole test.
  page.on('dialog', (d) => void d.accept());
  await openSub(page, 'Privacy Settings');
  await expect(page.locator('.pf-row-value').first()).toContainText('Terms v1.0 accepted');
  await scan(page, 'privacy');

  const sharing = page.getByRole('switch', { name: /Data-sharing consent/ });
  await expect(sharing).toBeChecked();
  await page.getByText('Data-sharing consent').click();
  await saved(page);
  await expect(sharing).not.toBeChecked();

  // As with the file chooser, the wait must exist before the click that starts the download.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Request Data Export (JSON)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^olmera-export-\d{4}-\d{2}-\d{2}\.json$/);
  // The chunks are joined as bytes and decoded once, so a character split between two chunks is
  // still read correctly.
  const doc = JSON.parse(await (await file.createReadStream()).toArray().then((c) => Buffer.concat(c).toString('utf8')));
  expect(doc.account.email).toBe(email);
  // The export must reflect the switch turned off just before, not the setting the account began
  // with.
  expect(doc.privacy.dataSharing).toBe(false);
  // The whole document is searched as text, so neither a field name nor a value may contain these
  // words, in any letter case.
  expect(JSON.stringify(doc)).not.toMatch(/password|token/i);

  await page.locator('#del-req').click();
  await expect(toast(page)).toHaveText('Deletion request submitted for admin review');
  await expect(page.locator('.pf-info')).toContainText(/Deletion request DEL-\w{6} is pending/);
  // A second press while the request is pending must be answered with a notice instead of another
  // submission.
  await page.locator('#del-req').click();
  await expect(toast(page)).toHaveText('A deletion request is already pending');
});

test('support opens the chat and hands off; the notification centre and the bell\'s dot', async ({ page, context }) => {
  // The route is set on the context because the chat opens in a new page, which a route on this
  // page alone would not cover. It is answered locally, so the test needs no outside network.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }));
  await signedIn(page);
  // A new account already has an unread welcome message, so the dot shows before anything else is
  // done.
  await expect(page.locator('.home-bell-dot')).toBeVisible();

  await openSub(page, 'Support');
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'Open WhatsApp Chat' }).click();
  expect((await popup).url()).toBe('https://wa.me/919876543210');
  await expect(toast(page)).toHaveText('Demo: WhatsApp support handoff is stubbed — nothing was actually sent/charged.');

  await page.goto('/#/c/home');
  await page.locator('#home-bell').click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // The two are the welcome message and the support message caused by opening the chat. The newer
  // one is expected first and the welcome last.
  await expect(page.locator('.om-back-sub')).toHaveText('2 unread');
  await expect(page.locator('.pf-ntf.is-unread')).toHaveCount(2);
  await expect(page.locator('.pf-ntf').first()).toContainText('support_ping');
  await expect(page.locator('.pf-ntf').first()).toContainText('whatsapp · stubbed (demo)');
  await expect(page.locator('.pf-ntf').last()).toContainText('Welcome to Olmera, Asha!');
  await scan(page, 'notification centre');
  await page.locator('#ntf-read').click();
  await expect(page.locator('.om-back-sub')).toHaveText('0 unread');
  await expect(page.locator('.pf-ntf.is-unread')).toHaveCount(0);

  await page.locator('#f-back').click();
  await expect(page.locator('.home-screen')).toBeVisible();
  // The bell is awaited before its dot is counted, because a count of zero would also pass while
  // Home is still being drawn.
  await expect(page.locator('#home-bell')).toBeVisible();
  await expect(page.locator('.home-bell-dot')).toHaveCount(0);
});

test('an empty address and mobile are filled in from step 3, and the step-3 mobile saves as it is', async ({ page }) => {
  await signedIn(page);
  // The mobile number has a space and no country code. It must be saved in the profile exactly
  // like that, although the field's label mentions a code.
  const step3 = { line1: '7 Park Street', city: 'Kolkata', state: 'WB', pin: '700016', mobile: '98300 12345' };
  // The changes are keyed by step number, so these values replace the helper's answers for step 3.
  // The returned reference is what the notice on the address screen must quote.
  const { ref } = await application(page.request, { through: 3, changes: { 3: step3 } });
  await openSub(page, 'Address Information');
  await expect(page.locator('#pf-prefill')).toHaveText(`Filled in from step 3 of application ${ref}. Check it, then Save to keep it in your profile.`);
  await expect(page.getByLabel('Address line 1')).toHaveValue('7 Park Street');
  await expect(page.getByLabel('City')).toHaveValue('Kolkata');
  await expect(page.getByLabel('PIN code')).toHaveValue('700016');
  await scan(page, 'address filled in from step 3');
  // Saved without touching a field: the borrowed values must be accepted as they stand.
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page);

  await page.goto('/#/c/profile?s=edit');
  await expect(page.getByLabel('Mobile (country code + 10 digits)')).toHaveValue('98300 12345');
  await page.getByRole('button', { name: 'Save' }).click();
  await saved(page);
  // Reading the profile back from the server shows that the values were stored and not merely
  // displayed.
  const { user, profile } = await (await page.request.get('/api/customer/profile')).json();
  expect(user.mobile).toBe('98300 12345');
  // toMatchObject compares only the listed fields, so others in the stored address do not affect
  // the result.
  expect(profile.address).toMatchObject({ line1: '7 Park Street', city: 'Kolkata', state: 'WB', pin: '700016' });
  // Now the profile's own: nothing says it was borrowed.
  await page.reload();
  // The number is awaited first, so the missing notice is judged on a screen that has finished
  // loading.
  await expect(page.getByLabel('Mobile (country code + 10 digits)')).toHaveValue('98300 12345');
  await expect(page.locator('#pf-prefill')).toHaveCount(0);
});
