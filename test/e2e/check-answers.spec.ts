// The review of an application's answers through the real app and server, on a 320 px phone in
// the light and the dark theme: the plan screen's way to payment passes through it, an answer is
// changed from it and the road comes back to its row, and the paid application is submitted from
// it, after which it is read-only. The focus is never left on the page's body, and axe finds
// nothing at any step. The road to the plan screen is walked through the real API.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { application, mandatoryDocuments, signUp } from './records';
import { settled } from './shots';

const SHOTS = process.env.OM_REVIEW_SHOTS ?? '/work/shots';

/** The focused element: its id, else its tag; never the body after an action. */
async function focusAfter(page: Page, action: string): Promise<string> {
  const focused = await page.evaluate(() => {
    const el = document.activeElement;
    return !el || el === document.body ? 'body' : el.id || el.tagName.toLowerCase();
  });
  expect(focused, `focus after ${action}`).not.toBe('body');
  return focused;
}

async function picture(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the review at 320 px, ${theme}: checked before payment, an answer changed and back at its row, then submitted from it`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.emulateMedia({ colorScheme: theme });
    await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
    await signUp(page.request, uniqueEmail('review'));
    const { id } = await application(page.request);
    await mandatoryDocuments(page.request, id);

    // The plan screen's way to payment opens the review first: nothing has been checked yet.
    await page.goto(`/#/c/pay?id=${id}`);
    await page.getByRole('button', { name: 'Couple' }).click();
    await page.locator('#pay-now').click();
    await expect(page).toHaveURL(new RegExp(`#/c/review\\?id=${id}&next=pay$`));
    const heading = page.getByRole('heading', { name: 'Check your answers', level: 1 });
    await expect(heading).toBeFocused();
    await expect(page).toHaveTitle('Check your answers — Olmera');
    await expect(page.locator('.rv-section > h2')).toHaveText([
      'Passport — Primary Applicant', 'Country, Visa & Trip Details', 'Applicant Details', 'Financial Profile', 'Travel History', 'Home Ties',
      'Co-Applicants / Family', 'Documents',
    ]);
    const passport = page.locator('#rv-row-s1-passportNumber');
    const before = (await passport.locator('.rv-value').textContent()) ?? '';
    expect(before).toMatch(/^[A-Z0-9]{8,9}$/);
    await expectAccessible(page, `review before payment, ${theme}`);
    // Nothing runs off the side of a 320 px screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await picture(page, `h5-review-320-${theme}`);

    // By keyboard from the heading, the next stop is the first row's Change link, its focus drawn.
    await page.keyboard.press('Tab');
    const first = page.getByRole('link', { name: 'Change application type' });
    await expect(first).toBeFocused();
    expect(await first.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');

    // Change: the step opens on the field, and once saved the road comes back to the row.
    await page.getByRole('link', { name: 'Change passport number' }).focus();
    await page.keyboard.press('Enter');
    const field = page.getByLabel('Passport number');
    await expect(field).toBeFocused();
    await expect(page.locator('#f-next')).toHaveText(/Save and return to review/);
    await expectAccessible(page, `step 1 opened from the review, ${theme}`);
    await picture(page, `h5-review-change-320-${theme}`);
    await field.fill('Z9876543');
    await page.locator('#f-next').click();
    await expect(page).toHaveURL(new RegExp(`#/c/review\\?id=${id}&row=s1-passportNumber&next=pay$`));
    await expect(passport).toBeFocused();
    await expect(passport.locator('.rv-value')).toHaveText('Z9876543');
    expect(await focusAfter(page, 'the return to the review')).toBe('rv-row-s1-passportNumber');
    await expectAccessible(page, `review at the changed row, ${theme}`);

    // Confirmed: back on the plan screen with the pack chosen, on the way on to payment.
    await page.getByRole('button', { name: 'These answers are right' }).click();
    await expect(page.locator('#pay-now')).toBeFocused();
    await expect(page.locator('#pack-seg [aria-pressed="true"]')).toHaveText('Couple');
    await page.locator('#pay-now').click();
    const sheet = page.getByRole('dialog', { name: 'Tillbox Checkout' });
    await sheet.getByRole('button', { name: 'Pay Successfully (simulate)' }).click();
    await expect(page.getByRole('heading', { name: 'Payment successful', exact: true })).toBeVisible();
    await focusAfter(page, 'the payment');

    // The detail's Submit leads to the review, which says what follows and asks once.
    await page.goto(`/#/c/detail?id=${id}`);
    await page.getByRole('button', { name: 'Submit Application' }).click();
    await expect(heading).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Submit this application now?' })).toBeVisible();
    await expect(page.locator('#rv-recipient')).toHaveText('Olmera\'s review desk receives your application first; then it is lodged with the embassy of Japan.');
    await expect(page.locator('#rv-lock')).toContainText('can no longer be changed');
    await expectAccessible(page, `review, to submit, ${theme}`);
    await picture(page, `h5-review-submit-320-${theme}`);
    await page.getByRole('button', { name: 'Submit application' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#om-toast')).toHaveText('Application submitted');
    await expect(page.locator('.ap-head .om-pill')).toHaveText('Submitted');
    await focusAfter(page, 'the submission');

    // Submitted: the review shows the answers as sent, with nothing to change.
    await page.goto(`/#/c/review?id=${id}`);
    await expect(heading).toBeFocused();
    await expect(page.locator('#rv-locked-title')).toHaveText(/^Submitted on /);
    await expect(page.locator('.rv-change-link')).toHaveCount(0);
    await expect(page.locator('#rv-submit, #rv-confirm')).toHaveCount(0);
    await expectAccessible(page, `review, submitted, ${theme}`);
    await picture(page, `h5-review-submitted-320-${theme}`);
  });
}
