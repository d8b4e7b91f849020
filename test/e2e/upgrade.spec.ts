// A Starter plan's road to Advance through the real app and server: the Final screen shows what
// Advance adds in place of the report, sharing and the improvement plan; the plan screen prices
// the upgrade at the difference and takes it through the Tillbox demo sheet; then the report
// opens. With OM_SHOTS=folder the screens are kept as pictures.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { settled, shot } from './shots';
import { FRANCE, MODEST_TIES, PARIS_TEXTS, application, documents, ok, signUp } from './records';

test.use({ viewport: { width: 390, height: 844 } });

const DOCUMENTS = ['passport_copy', 'photograph', 'bank_statement', 'tax_returns', 'employment_proof'];

/** A signed-up customer whose application has the Starter plan, bought at full price through the demo gateway. */
async function starterApplication(request: APIRequestContext): Promise<string> {
  await signUp(request, uniqueEmail('upgrade'));
  const { id } = await application(request, { texts: PARIS_TEXTS, trip: FRANCE, changes: MODEST_TIES });
  await documents(request, id, DOCUMENTS);
  const { orderId } = await ok(request.post('/api/customer/payments/checkout', { data: { applicationId: id, planId: 'starter', pack: 'couple' } }));
  await ok(request.post(`/api/customer/payments/orders/${orderId}/complete`, { data: {} }));
  return id;
}


async function scan(page: Page, name: string): Promise<void> {
  await settled(page);
  await expectAccessible(page, name);
}

test('a Starter plan sees what Advance adds, upgrades for the difference, and then opens the report', async ({ page }) => {
  const id = await starterApplication(page.request);
  await page.goto(`/#/c/score?id=${id}`);

  // The verified score, its breakdown and flags are Starter's; the report, sharing and plan are not.
  await expect(page.getByRole('heading', { name: 'Final Aptimark' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '7-factor breakdown' })).toBeVisible();
  const offer = page.locator('.om-upgrade');
  await expect(offer.getByRole('heading', { name: 'Upgrade to Advance' })).toBeVisible();
  await expect(offer.locator('li')).toHaveText(['Full Lumigrid report', 'Shareable report + improvement plan']);
  for (const name of ['Open Lumigrid Report', 'Improve Your Score', 'Share via WhatsApp', 'Download PDF']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
  await shot(page, 'final-starter-390');

  // The improvement plan and the report say the same.
  await page.goto(`/#/c/improve?id=${id}`);
  await expect(page.locator('.om-upgrade')).toBeVisible();
  await expect(page.locator('.si-rec')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Generate New Score' })).toHaveCount(0);
  await page.goto(`/#/c/report?id=${id}`);
  await expect(page.locator('.om-upgrade')).toBeVisible();
  await expect(page.locator('.om-report')).toHaveCount(0);

  // The plan screen prices the upgrade at the difference for the couple pack: (699 − 399) × 1.8.
  await page.locator('#sr-upgrade').click();
  await expect(page.getByRole('heading', { name: 'Choose Your Plan' })).toBeVisible();
  await expect(page.getByText('This application already has the starter plan (couple pack). Verified score is unlocked.')).toBeVisible();
  await expect(page.locator('#upgrade-summary')).toHaveText('Starter → Advance · Couple pack (1 token · primary): ₹540');
  const upgrade = page.locator('#pay-upgrade');
  await expect(upgrade).toHaveText('Upgrade for ₹540 (Demo Stub)');
  await scan(page, 'plan screen with the upgrade');
  await shot(page, 'plan-upgrade-390');

  // Cancel first: nothing is charged, and the offer stays.
  await upgrade.click();
  const sheet = page.getByRole('dialog', { name: 'Tillbox Checkout' });
  await expect(sheet.locator('.tbx-amount')).toHaveText('₹540');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  expect((await ok(page.request.get(`/api/customer/applications/${id}`))).application.payment).toMatchObject({ opens: 'starter' });

  await upgrade.click();
  await page.getByRole('dialog', { name: 'Tillbox Checkout' }).getByRole('button', { name: 'Pay Successfully (simulate)' }).click();
  await expect(page.getByRole('heading', { name: 'Advance unlocked' })).toBeVisible();
  await expect(page.locator('.pay-success-line')).toHaveText(/^Invoice OLM-INV-\d{6} generated\. The full Lumigrid report, sharing and the improvement plan are open\.$/);

  const { items } = await ok(page.request.get('/api/customer/invoices'));
  expect(items.map((i: { amount: number }) => i.amount)).toEqual([540, 718.2]);
  expect(items[0].items[0].label).toBe('Upgrade Starter → Advance plan · Couple pack (1 token · primary)');

  await page.getByRole('button', { name: 'Open Lumigrid Report' }).click();
  await expect(page.getByRole('heading', { name: 'Lumigrid Report' })).toBeVisible();
  await expect(page.locator('.om-report .om-rec').first()).toBeVisible();
  await page.goto(`/#/c/score?id=${id}`);
  await expect(page.getByRole('button', { name: 'Share via WhatsApp' })).toBeVisible();
  await expect(page.locator('.om-upgrade')).toHaveCount(0);
});
