// The document checklist through the real app and server: an application whose six steps are
// finalised (made through the API with the page's own session) is opened from the Lite screen,
// its documents are uploaded through the screen, fund parking is raised and waived, and payment
// opens once the service declares the checklist complete. The checklist gets an accessibility scan.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { FRANCE, MODEST_TIES, PARIS_TEXTS, PDF, application, ok, signUp } from './records';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);

/** A signed-up customer with an application through all six steps, its passport scanned in step 1. */
async function finalisedApplication(request: APIRequestContext): Promise<string> {
  await signUp(request, uniqueEmail('docs'));
  const scan = await ok(request.post('/api/uploads', { data: { filename: 'passport.jpg', mime: 'image/jpeg', dataBase64: JPEG.toString('base64') } }));
  const changes = { ...MODEST_TIES, 1: { ...MODEST_TIES[1], passportScanUploadId: scan.id } };
  return (await application(request, { texts: PARIS_TEXTS, trip: FRANCE, changes, lite: false })).id;
}

const card = (page: Page, label: string) => page.locator('.dc-item').filter({ has: page.getByRole('heading', { name: label }) });

async function uploadTo(page: Page, label: string, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await card(page, label).getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

const toast = (page: Page) => page.locator('#om-toast');

/** Scans once the screen's fade-in and the toast's slide are over: mid-way colours are not the screen's own. */
async function scan(page: Page, name: string): Promise<void> {
  // The kit's hidden chooser stays a moment after a pick; it is no part of the screen.
  await expect(page.locator('input.om-file-pick')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await expectAccessible(page, name);
}

test('from the Lite screen through every upload, fund parking and its waiver, to payment', async ({ page }) => {
  const id = await finalisedApplication(page.request);
  await page.goto(`/#/c/lite?id=${id}`);
  await page.getByRole('button', { name: /Continue to Full Score/ }).click();

  await expect(page.getByRole('heading', { name: 'Document Checklist' })).toBeVisible();
  await expect(page.getByText('France Tourist visa')).toBeVisible();
  await expect(page.locator('#dc-count')).toHaveText('1 of 5 mandatory items uploaded');
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '20');
  await expect(card(page, 'Passport copy').getByText('Reused from Step 1')).toBeVisible();
  await expect(card(page, 'Passport copy').getByRole('button', { name: 'Upload' })).toHaveCount(0);
  await expect(card(page, 'Travel itinerary').getByText('Optional')).toBeVisible();
  const pay = page.getByRole('button', { name: 'Proceed to Payment' });
  await expect(pay).toBeDisabled();
  await expect(page.getByText('All mandatory items must be uploaded before payment.')).toBeVisible();

  await uploadTo(page, 'Photograph', 'me.png', 'image/png', PNG);
  await expect(toast(page)).toHaveText('Document uploaded');
  await expect(card(page, 'Photograph').getByText('me.png')).toBeVisible();
  await expect(page.locator('#dc-count')).toHaveText('2 of 5 mandatory items uploaded');

  // The demonstration box makes the stub analysis find a sudden large deposit.
  await card(page, 'Bank statements (6 months)').getByLabel(/Demo: this statement contains a sudden large deposit/).check();
  await uploadTo(page, 'Bank statements (6 months)', 'statement.pdf', 'application/pdf', PDF);
  await expect(toast(page)).toHaveText('Flag raised: possible fund parking (document-intelligence stub)');
  await expect(page.getByText('⚠ Possible fund parking detected.')).toBeVisible();
  await expect(card(page, 'Bank statements (6 months)').getByText('flag: fund parking (stub analysis)')).toBeVisible();
  await expect(card(page, 'Bank statements (6 months)').getByRole('checkbox')).not.toBeChecked();
  const proof = card(page, 'Source-of-funds proof');
  await expect(proof.getByText('Flag-triggered')).toBeVisible();
  await expect(page.locator('#dc-count')).toHaveText('3 of 6 mandatory items uploaded');
  // The high advisory is the warning box's business, never an information box.
  await expect(page.locator('.dc-info')).toHaveCount(0);
  await scan(page, 'document checklist');

  await uploadTo(page, 'Income-tax returns (2 years)', 'itr.pdf', 'application/pdf', PDF);
  await uploadTo(page, 'Salary slips & employment letter', 'slips.pdf', 'application/pdf', PDF);
  await expect(page.locator('#dc-count')).toHaveText('5 of 6 mandatory items uploaded');
  await expect(pay).toBeDisabled();

  await uploadTo(page, 'Source-of-funds proof', 'sale-deed.pdf', 'application/pdf', PDF);
  await expect(toast(page)).toHaveText('Proof accepted — fund-parking penalty waived');
  await expect(page.getByText('⚠ Possible fund parking detected.')).toHaveCount(0);
  await expect(pay).toBeEnabled();

  // Removing the proof brings the warning back; uploading it again waives the penalty again.
  await proof.getByRole('button', { name: 'Remove sale-deed.pdf' }).click();
  await expect(page.getByText('⚠ Possible fund parking detected.')).toBeVisible();
  await expect(pay).toBeDisabled();
  await uploadTo(page, 'Source-of-funds proof', 'fd-maturity.png', 'image/png', PNG);
  await expect(toast(page)).toHaveText('Proof accepted — fund-parking penalty waived');
  await expect(page.locator('#dc-count')).toHaveText('6 of 6 mandatory items uploaded');

  const record = (await (await page.request.get(`/api/customer/applications/${id}`)).json()).application;
  expect(record.flags).toEqual([{ type: 'fund_parking', cleared: true }]);
  expect(record.documents.map((d: { key: string }) => d.key).sort())
    .toEqual(['bank_statement', 'employment_proof', 'photograph', 'source_of_funds', 'tax_returns']);

  await pay.click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/c/pay?id=${id}`);
});

test('a file the checklist cannot take is refused on the screen and nothing is sent', async ({ page }) => {
  const id = await finalisedApplication(page.request);
  const sent: string[] = [];
  page.on('request', (r) => { if (r.method() === 'POST' && r.url().endsWith('/documents')) sent.push(r.url()); });
  await page.goto(`/#/c/docs?id=${id}`);
  await uploadTo(page, 'Photograph', 'anim.gif', 'image/gif', Buffer.from('GIF89a'));
  await expect(toast(page)).toHaveText('Unsupported format — PDF / JPG / PNG only');
  await uploadTo(page, 'Photograph', 'huge.pdf', 'application/pdf', Buffer.concat([PDF, Buffer.alloc(8 * 1024 * 1024)]));
  await expect(toast(page)).toHaveText('File too large — max 8 MB');
  expect(sent).toEqual([]);
  await expect(page.locator('#dc-count')).toHaveText('1 of 5 mandatory items uploaded');
});
