// The document checklist through the real app and server: an application whose six steps are
// finalised (made through the API with the page's own session) is opened from the Lite screen,
// its documents are uploaded through the screen, fund parking is raised and waived, and payment
// opens once the service declares the checklist complete. The checklist gets an accessibility scan.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';

const PDF = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** Six step records that finalise: a salaried applicant who files returns and has booked a hotel. */
const STEPS: Record<number, Record<string, unknown>> = {
  1: {
    fullName: 'Asha Rao', passportNumber: 'K1234567', nationality: 'Indian', dob: '1990-04-01', sex: 'F',
    issueDate: day(-400), expiry: day(3000), issuePlace: 'Mumbai', previousPassport: false, mode: 'single',
  },
  2: {
    countries: [{ code: 'FR', name: 'France' }], visaType: 'Tourist', travelStart: day(30), travelEnd: day(39),
    primaryCity: 'Paris', cities: ['Paris'], hotelStatus: 'Reserved', flightStatus: 'Booked',
  },
  3: {
    sameAsPassport: true, fullName: 'Asha Rao', dob: '1990-04-01', nationality: 'Indian', maritalStatus: 'Married',
    education: 'Graduate', line1: '12 MG Road', city: 'Pune', state: 'MH', pin: '411001', mobile: '+91 98765 43210',
    email: 'asha@example.com', userType: 'salaried',
    employment: {
      company: 'Acme', employerType: 'MNC', designation: 'Engineer', monthlyIncome: '₹1.5L–₹2.5L',
      annualIncome: '₹18L–₹25L', yearsInRole: 4, totalExperienceYears: 9, secondIncome: false,
    },
  },
  4: {
    avgBalance: '₹5L–₹10L', closingBalance: '₹5L–₹10L', hasFD: false, hasMF: false, itrFiled: true,
    grossIncome: '₹18L–₹25L', lastItrRange: '₹18L–₹25L',
  },
  5: { visited: ['US'], hasValidVisa: false, refusal: false, overstay: false },
  6: {
    dependentParents: false, yearsInCity: 10, returnDeclaration: true, commitments: ['job'],
    children: { has: false }, property: { has: false },
  },
};

/** A signed-up customer with an application through all six steps, its passport scanned in step 1. */
async function finalisedApplication(request: APIRequestContext): Promise<string> {
  expect((await request.post('/api/auth/signup', {
    data: { firstName: 'Asha', lastName: 'Rao', email: uniqueEmail('docs'), password: 'Visa#2024' },
  })).status()).toBe(201);
  expect((await request.post('/api/auth/consent')).status()).toBe(200);
  const created = await request.post('/api/customer/applications', { data: {} });
  const id = (await created.json()).application.id as string;
  const scan = await request.post('/api/uploads', { data: { filename: 'passport.jpg', mime: 'image/jpeg', dataBase64: JPEG.toString('base64') } });
  expect(scan.status()).toBe(200);
  for (const n of [1, 2, 3, 4, 5, 6]) {
    const data = n === 1 ? { ...STEPS[1], passportScanUploadId: (await scan.json()).id } : STEPS[n];
    const res = await request.put(`/api/customer/applications/${id}/steps/${n}`, { data: { data, finalize: true } });
    expect(res.status(), `step ${n}: ${await res.text()}`).toBe(200);
  }
  return id;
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
