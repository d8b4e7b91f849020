// Plan purchase through the real app and server: an application made ready for payment through
// the API with the page's own session (six finalised steps, its Lite score, every mandatory
// document), then the checklist's "Proceed to Payment", the plan screen, the Tillbox demo sheet
// or a free promo, the success view and the invoice. The plan screen, the sheet and an invoice
// get an accessibility scan.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { FRANCE, MODEST_TIES, PARIS_TEXTS, application, checkAnswers, documents, ok, signUp } from './records';
import { shot } from './shots';

/**
 * readyApplication hands this list to documents() before the checklist is opened, and openPlans
 * then relies on the checklist offering "Proceed to Payment".
 */
const DOCUMENTS = ['passport_copy', 'photograph', 'bank_statement', 'tax_returns', 'employment_proof'];

/** A signed-up customer whose application is ready for payment; answers its id and Lite band. */
async function readyApplication(request: APIRequestContext): Promise<{ id: string; band: string }> {
  // Callers pass page.request, which shares its cookies with the page's browser context, so
  // signing up here also signs in the page that the test drives afterwards.
  await signUp(request, uniqueEmail('pay'));
  const { id } = await application(request, { texts: PARIS_TEXTS, trip: FRANCE, changes: MODEST_TIES, lite: false });
  // The Lite score is requested here, with the helper's own option for it set to false, because
  // the answer carries the band that the plan screen later quotes.
  const lite = await ok(request.post('/api/scoring/lite', { data: { applicationId: id } }));
  await documents(request, id, DOCUMENTS);
  return { id, band: lite.band as string };
}

/** Opens the checklist and goes on to the plan screen as the customer would, the answers checked on the review. */
async function openPlans(page: Page, id: string): Promise<void> {
  await checkAnswers(page, id);
  await page.goto(`/#/c/docs?id=${id}`);
  await page.getByRole('button', { name: 'Proceed to Payment' }).click();
  // Waiting for the heading means a caller can use the plan screen as soon as this returns.
  await expect(page.getByRole('heading', { name: 'Choose Your Plan' })).toBeVisible();
}

/**
 * Both helpers return locators, which look the element up afresh at each use, so they stay valid
 * when the app redraws the toast or the summary.
 */
const toast = (page: Page) => page.locator('#om-toast');
const summary = (page: Page) => page.locator('#pay-summary');

/** Scans once the fade-ins and the toast's slide are over: mid-way colours are not the screen's own. */
async function scan(page: Page, name: string): Promise<void> {
  // Animations that repeat without end are let through, since they would stay in the running state
  // and the wait would time out. A fade that runs once has a finite iteration count, so it has to
  // leave that state first.
  await page.waitForFunction(() => document.getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await expectAccessible(page, name);
}

test('a paid plan through the demo sheet, a failure first, then its invoice', async ({ page }) => {
  // The band comes from the scoring answer rather than a fixed word, so the sentence about the
  // free score is checked against what the server said for this application.
  const { id, band } = await readyApplication(page.request);
  await openPlans(page, id);
  await expect(page.getByText(`Lite score (${band} chance) is free forever.`)).toBeVisible();
  // Nothing has been chosen yet, so this is the plan and pack the screen starts with. The label
  // and the price run together because the text of neighbouring elements is joined without a
  // space.
  await expect(summary(page)).toContainText('Advance · single pack (1 token · primary)₹699');
  await expect(page.locator('#pay-now')).toHaveText('Pay ₹699 (Demo Stub)');
  await scan(page, 'plan screen');

  // The pattern is tied to the start of the accessible name, so further text in the plan's button
  // does not matter, while a button that merely mentions the plan later on does not match.
  await page.getByRole('button', { name: /^Aptimark Lite/ }).click();
  await expect(toast(page)).toHaveText('Lite is free — no purchase needed. Run it from the application steps.');
  await page.getByRole('button', { name: /^Starter/ }).click();
  await expect(page.getByRole('button', { name: /^Starter/ })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Couple' }).click();
  await expect(summary(page)).toContainText('Starter · couple pack (1 token · primary)₹718.2');
  await expect(summary(page)).toContainText('Total₹718.2');
  // The promo is tried after the plan and pack are chosen, so the 718.2 total is already on screen
  // and a refused code can be shown to leave it alone.
  await page.getByLabel('Promo code').fill('EXPIRED50');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.locator('#promo-status')).toHaveText('This promo code has expired.');
  // This compares the whole label, so 718.20 would fail here, although the looser summary checks
  // above would accept it.
  await expect(page.locator('#pay-now')).toHaveText('Pay ₹718.2 (Demo Stub)');

  await page.locator('#pay-now').click();
  const sheet = page.getByRole('dialog', { name: 'Tillbox Checkout' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.tbx-amount')).toHaveText('₹718.2');
  await expect(sheet.getByText('DEMO STUB GATEWAY — no real payment')).toBeVisible();
  await scan(page, 'gateway sheet');
  await sheet.getByRole('button', { name: 'Simulate Failure' }).click();
  // The count is retried until the sheet has left the document, so the dialog found on the second
  // attempt is a new one and not the remains of this one.
  await expect(sheet).toHaveCount(0);
  await expect(toast(page)).toHaveText('Payment failed — you can retry.');
  // The server is asked as well as the screen: a failed payment must leave the application without
  // a payment field. A null there would fail too, because only undefined passes.
  expect((await (await page.request.get(`/api/customer/applications/${id}`)).json()).application.payment).toBeUndefined();

  // Plan and pack are not chosen again. The retry must still hold Starter and Couple from before
  // the failure, which the stored payment checked below confirms.
  await page.locator('#pay-now').click();
  await page.getByRole('dialog', { name: 'Tillbox Checkout' }).getByRole('button', { name: 'Pay Successfully (simulate)' }).click();
  // Role names match as case-insensitive substrings by default; exact limits this to the full
  // heading.
  await expect(page.getByRole('heading', { name: 'Payment successful', exact: true })).toBeVisible();
  const line = page.locator('.pay-success-line');
  // The pattern is fixed at the start but open at the end, so more text may follow the unlocked
  // score.
  await expect(line).toHaveText(/^Invoice OLM-INV-\d{6} generated\. Plan auto-assigned · verified score unlocked/);
  // The expectation above has already matched this pattern, so the non-null assertions hold. The
  // number then picks out the row and the heading of this very invoice.
  const number = (await line.textContent())!.match(/OLM-INV-\d{6}/)![0];
  // toEqual also rejects extra fields, so the stored payment has to consist of just these three
  // values.
  expect((await (await page.request.get(`/api/customer/applications/${id}`)).json()).application.payment).toEqual({ planId: 'starter', pack: 'couple', opens: 'starter' });

  await page.getByRole('button', { name: 'View Invoices' }).click();
  await expect(page.getByRole('heading', { name: 'Invoices' })).toBeVisible();
  // The row is found by its invoice number rather than its place in the list, so the checks do not
  // depend on how the invoices are sorted.
  const row = page.locator('.inv-row').filter({ hasText: number });
  await expect(row).toContainText('Starter plan · Couple pack (1 token · primary)');
  await expect(row).toContainText('₹718.2');
  await row.click();
  await expect(page.getByRole('heading', { name: `Invoice ${number}` })).toBeVisible();
  const card = page.locator('.inv-card');
  await expect(card).toContainText('Billed toAsha Rao');
  await expect(card).toContainText('Total₹718.2');
  await expect(card).toContainText('MethodTillbox (demo)');
  await scan(page, 'invoice');
  // The page's print function is replaced by one that leaves a mark on the body, which a test can
  // read, unlike a print dialog. It has to be set before the click and in the same document,
  // because a reload would bring the real function back.
  await page.evaluate(() => { window.print = () => { document.body.dataset.printed = 'yes'; }; });
  await page.getByRole('button', { name: 'Download / Print PDF' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-printed', 'yes');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Invoices' })).toBeVisible();

  // The same route again: the application now has its plan.
  await page.goto(`/#/c/pay?id=${id}`);
  // This sentence is awaited first because the zero count of plan cards below would also pass on a
  // screen that has not been drawn yet.
  await expect(page.getByText('This application already has the starter plan (couple pack). Verified score is unlocked.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'View Final Score' })).toBeVisible();
  await expect(page.locator('.pay-plan')).toHaveCount(0);
});

test('a fully waived promo completes at once, without the gateway, and is invoiced with its discount', async ({ page }) => {
  const { id } = await readyApplication(page.request);
  await openPlans(page, id);
  // Typed in lower case on purpose: the summary and the invoice must show the code as OLMERA100.
  await page.getByLabel('Promo code').fill('olmera100');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.locator('#promo-status')).toHaveText('✓ Promo applied — 100% fee waived.');
  // The discount uses a true minus sign, not a hyphen, and equals the full price, so 699 − 699
  // leaves the total of 0 expected next.
  await expect(summary(page)).toContainText('Promo OLMERA100−₹699');
  await expect(summary(page)).toContainText('Total₹0');
  await page.getByRole('button', { name: 'Complete Free Transaction' }).click();
  await expect(page.getByRole('heading', { name: 'Free transaction completed' })).toBeVisible();
  await expect(toast(page)).toHaveText('Demo: free promo transaction — no gateway needed is stubbed — nothing was actually sent/charged.');
  // Checked after the success heading has appeared, when a gateway sheet would already have had
  // its chance to open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.pay-success-line')).toHaveText(/^Invoice OLM-INV-\d{6} generated\./);

  await page.getByRole('button', { name: 'View Invoices' }).click();
  // The customer was created for this test and has made one purchase, so the first row is that
  // purchase.
  await page.locator('.inv-row').first().click();
  const card = page.locator('.inv-card');
  await expect(card).toContainText('Advance plan · Single pack (1 token · primary)₹699');
  await expect(card).toContainText('Promo OLMERA100 (100% off)−₹699');
  await expect(card).toContainText('Total₹0');
  // The first Back leaves the invoice for the list, the second leaves the list for Home. The
  // address is then polled, since evaluate reads it once and does not wait for the route to
  // change.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/c/home');
});

/** The id (or, without one, the tag and text) of what has focus; `BODY` when focus is lost. */
const focused = (page: Page) => page.evaluate(() => {
  // An element without an id is reported as, for example, "BUTTON:Retry", so a failed comparison
  // shows where focus went instead of an empty string.
  const at = document.activeElement;
  return !at || at === document.body ? 'BODY' : at.id || `${at.tagName}:${at.textContent ?? ''}`;
});

// One test is registered per colour scheme. The scheme is part of the title because Playwright
// does not accept two tests with the same title in one file.
for (const scheme of ['light', 'dark'] as const) {
  test(`the gateway sheet keeps the keyboard, gives it back, and a payment leaves focus on its result (320 px, ${scheme})`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.emulateMedia({ colorScheme: scheme });
    const { id } = await readyApplication(page.request);
    await openPlans(page, id);
    const pay = page.locator('#pay-now');
    await expect(pay).toHaveText('Pay ₹699 (Demo Stub)');
    const sheet = page.getByRole('dialog', { name: 'Tillbox Checkout' });
    // The sheet is opened from the keyboard with focus on the pay button, which is where focus
    // must return on closing. Each opening also confirms that focus starts on stub-success; the
    // key presses further down count from there.
    const open = async () => {
      await pay.focus();
      await page.keyboard.press('Enter');
      await expect(sheet).toBeVisible();
      expect(await focused(page)).toBe('stub-success');
    };

    await open();
    await scan(page, `gateway sheet, ${scheme}`);
    await shot(page, `gateway-sheet-320-${scheme}`);
    // Round and round its own three buttons, both ways, never behind it.
    const ring = ['stub-fail', 'stub-cancel', 'stub-success', 'stub-fail'];
    // From stub-success, Tab goes to stub-fail, then stub-cancel, wraps to stub-success and ends
    // on stub-fail. The fourth press proves that the ring goes on after its first wrap.
    for (const want of ring) {
      await page.keyboard.press('Tab');
      expect(await focused(page)).toBe(want);
    }
    // Starting from stub-fail, where the forward round ended, four steps back return to
    // stub-success and cross the wrap in the other direction.
    for (const want of ['stub-success', 'stub-cancel', 'stub-fail', 'stub-success']) {
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe(want);
    }
    // The screen behind can neither be reached nor read while it is open.
    expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(true);

    // Escape, and Cancel, close it and give focus back to the button that opened it.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    expect(await focused(page)).toBe('pay-now');
    // The inert mark must be gone again, because an element inside an inert subtree can take
    // neither focus nor clicks.
    expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(false);
    await open();
    // One step back from stub-success wraps to stub-cancel, so Enter here presses Cancel.
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('stub-cancel');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    expect(await focused(page)).toBe('pay-now');

    // A failed payment closes it onto the same button, for the retry.
    await open();
    // One step forward from stub-success is stub-fail, so Enter simulates the failure.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(toast(page)).toHaveText('Payment failed — you can retry.');
    await expect(sheet).toHaveCount(0);
    expect(await focused(page)).toBe('pay-now');

    // A payment that goes through: focus on what it did, then Tab reaches what comes next.
    await open();
    // No Tab is needed: the sheet opens with focus on stub-success, so Enter pays straight away.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Payment successful', exact: true })).toBeVisible();
    // Focus is polled here because it may move to the title slightly after the heading becomes
    // visible.
    await expect.poll(() => focused(page)).toBe('pay-success-title');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('s-score');
  });
}

test('the upgrade\'s gateway sheet gives focus back to the upgrade button', async ({ page }) => {
  const { id } = await readyApplication(page.request);
  // The first purchase is made through the API, checkout for the order and then its completion, so
  // the page opens with Starter already paid and an upgrade on offer.
  const { orderId } = await ok(page.request.post('/api/customer/payments/checkout', { data: { applicationId: id, planId: 'starter', pack: 'single' } }));
  await ok(page.request.post(`/api/customer/payments/orders/${orderId}/complete`, { data: {} }));
  await page.goto(`/#/c/pay?id=${id}`);
  const upgrade = page.locator('#pay-upgrade');
  // Waits until the button carries a price before it is focused and pressed.
  await expect(upgrade).toHaveText(/₹/);
  await upgrade.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Tillbox Checkout' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await focused(page)).toBe('pay-upgrade');
  await upgrade.focus();
  await page.keyboard.press('Enter');
  // press focuses the button itself before sending Enter, so this step does not depend on where
  // the sheet put focus.
  await sheet.getByRole('button', { name: 'Pay Successfully (simulate)' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Advance unlocked' })).toBeVisible();
  await expect.poll(() => focused(page)).toBe('pay-success-title');
});

/**
 * Not tied to the start or end of the text, so an id buried in a longer sentence is caught as
 * well, in upper or lower case.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

test('orders, invoices and the linked application are named by their references, never by an id', async ({ page }) => {
  const { id } = await readyApplication(page.request);
  // Inside this test the name application means the record read from the server and hides the
  // imported helper of the same name.
  const { application } = await ok(page.request.get(`/api/customer/applications/${id}`));
  const ref = application.ref as string;
  // innerText covers rendered text only, so an id in a link's address or another attribute does
  // not count; the rule concerns what the customer reads.
  const screenText = () => page.locator('body').innerText();
  await openPlans(page, id);
  await page.locator('#pay-now').click();
  const sheet = page.getByRole('dialog', { name: 'Tillbox Checkout' });
  await expect(sheet.locator('.tbx-order')).toHaveText(`Order for application ${ref}`);
  expect(await sheet.innerText()).not.toMatch(UUID);
  await sheet.getByRole('button', { name: 'Pay Successfully (simulate)' }).click();
  await expect(page.getByRole('heading', { name: 'Payment successful', exact: true })).toBeVisible();

  const { items } = await ok(page.request.get('/api/customer/invoices'));
  const number = items[0].number as string;
  // Each screen that tells of the purchase, with what it should name.
  const screens: [string, string, string][] = [
    ['the payment success', '', number],
    ['the invoices', '#/c/invoices', number],
    ['the plan card', '#/c/profile?s=plan', `Linked application: ${ref}`],
    ['the application', `#/c/detail?id=${id}`, ref],
    ['the notifications', '#/c/notifications', 'Aptimark Lite'],
  ];
  // The success view has an empty route and comes first: it is checked where the payment left the
  // page, before the first goto moves away from it.
  for (const [name, route, names] of screens) {
    if (route) await page.goto(`/${route}`);
    // The expected name is awaited before the text is searched for an id, since that search reads
    // the screen once and would pass on one still loading. The second argument names the screen in
    // a failure message.
    await expect(page.locator('#app'), name).toContainText(names);
    expect(await screenText(), name).not.toMatch(UUID);
  }
  await page.goto('/#/c/invoices');
  await page.locator('.inv-row').first().click();
  await expect(page.getByRole('heading', { name: `Invoice ${number}` })).toBeVisible();
  await expect(page.locator('.inv-card')).toContainText(`Application${ref}`);
  expect(await screenText()).not.toMatch(UUID);
});
