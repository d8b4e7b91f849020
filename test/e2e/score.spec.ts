// The Final Aptimark through the real app and server: a paid application set up through the API
// with the page's own session, then the Final screen, the Lumigrid report, a travel history added
// in the wizard and a free regeneration, a document uploaded and a paid one through the demo
// overlay, and the report printed to PDF by Chromium and read back. The Final screen, the report,
// the improvement plan and the overlay get an accessibility scan.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { hasTool, pagePixels, pdfPages, shareOfColour, turnedTextHolds } from './score/paper';
import {
  FRANCE, MODEST_TIES, PARIS_TEXTS, PDF, application, documents, finalScore, freePlan, mandatoryDocuments, ok, signUp, type StepChanges,
} from './records';

const DOCUMENTS = ['passport_copy', 'photograph', 'bank_statement', 'tax_returns', 'employment_proof', 'cover_letter'];

/** Modest ties, a smaller balance and a past refusal: a Final with room to improve. */
const CHANGES: StepChanges = {
  ...MODEST_TIES,
  4: { ...MODEST_TIES[4], avgBalance: '₹2L–₹5L', closingBalance: '₹2L–₹5L' },
  5: { visited: [], refusal: true, refusalDetails: 'UK 2019' },
};

/** A signed-up customer with a finished, documented application bought through the demo gateway. */
async function paidApplication(request: APIRequestContext): Promise<string> {
  await signUp(request, uniqueEmail('score'));
  const { id } = await application(request, { texts: PARIS_TEXTS, trip: FRANCE, changes: CHANGES });
  await documents(request, id, DOCUMENTS);
  const { orderId } = await ok(request.post('/api/customer/payments/checkout', { data: { applicationId: id, planId: 'advance', pack: 'single' } }));
  await ok(request.post(`/api/stubs/payments/orders/${orderId}/complete`, { data: {} }));
  return id;
}

const toast = (page: Page) => page.locator('#om-toast');
const travelScore = async (page: Page) => Number(await page.locator('.sf-factor')
  .filter({ hasText: 'Travel History (15%)' }).locator('.sf-factor-score').textContent());
const card = (page: Page, label: string) => page.locator('.dc-item').filter({ has: page.getByRole('heading', { name: label }) });

/** Uploads an optional document on the checklist screen: a change that allows a regeneration. */
async function uploadOn(page: Page, label: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Upload Documents' }).click();
  await expect(page.getByRole('heading', { name: 'Document Checklist' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await card(page, label).getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: PDF });
  await expect(toast(page)).toHaveText('Document uploaded');
}

test('from a paid application to the Final, the report, and a free then a paid regeneration', async ({ page }) => {
  const id = await paidApplication(page.request);
  await page.goto(`/#/c/score?id=${id}`);

  // The Final screen computes the score once and shows it.
  await expect(page.getByRole('heading', { name: 'Final Aptimark' })).toBeVisible();
  await expect(page.getByText('France Tourist visa')).toBeVisible();
  const gauge = page.getByRole('img', { name: /^Final Aptimark \d+ out of 100$/ });
  await expect(gauge).toBeVisible();
  const score = Number((await page.locator('.sf-gauge-num').textContent()) ?? '');
  expect(score).toBeGreaterThan(0);
  await expect(page.locator('#sf-verified')).toHaveText(/^Verified · primary applicant only · .+/);
  await expect(page.getByRole('heading', { name: 'Risk flags (Final only — never in Lite)' })).toBeVisible();
  await expect(page.locator('.sf-chip')).toHaveText(['Earlier refusal']);
  await expect(page.getByRole('heading', { name: '7-factor breakdown' })).toBeVisible();
  await expect(page.locator('.sf-factor-name')).toHaveText([
    'Financial Strength (25%)', 'Travel History (15%)', 'Employment Stability (15%)', 'Home Ties (15%)',
    'Trip Plan (10%)', 'Document Readiness (15%)', 'Profile Consistency (5%)',
  ]);
  const travelBefore = await travelScore(page);
  await expectAccessible(page, 'Final screen');

  // Sharing: the demo hand-off, the link, and the print dialog.
  await page.getByRole('button', { name: 'Share via WhatsApp' }).click();
  await expect(toast(page)).toHaveText('Demo: WhatsApp share is stubbed — nothing was actually sent/charged.');
  await page.getByRole('button', { name: 'Copy Link' }).click();
  await expect(toast(page)).toHaveText(/^Link copied — verify by report ID LMG-[0-9A-Z]{10}$/);
  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => { (window as unknown as { printed: number }).printed += 1; };
  });
  // The PDF is the report's: its screen opens and prints it (the printed paper is report-print.spec.ts's).
  await page.getByRole('button', { name: 'Download PDF' }).click();
  await expect(toast(page)).toHaveText('Use the browser print dialog to save as PDF (demo build)');
  await expect(page.getByRole('heading', { name: 'Lumigrid Report' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Final Aptimark' })).toBeVisible();

  // The report, drawn by the shared module loaded on its first need, once only.
  await page.getByRole('button', { name: 'Open Lumigrid Report' }).click();
  await expect(page.getByRole('heading', { name: 'Lumigrid Report' })).toBeVisible();
  const host = page.locator('#sr-host');
  await expect(host.getByRole('img', { name: `Aptimark ${score} out of 100` })).toBeVisible();
  await expect(host.getByRole('heading', { name: 'Asha Rao' })).toBeVisible();
  for (const heading of ['Factor breakdown', 'Red-flag analysis', 'Recommendations', 'Destination & intelligence']) {
    await expect(host.getByRole('heading', { name: heading })).toBeVisible();
  }
  await expect(page.locator('#om-report-css')).toHaveCount(1);
  await expect(page.getByText('Report versions')).toHaveCount(0);
  await expectAccessible(page, 'report');

  // Nothing has changed yet: no regeneration.
  await page.getByRole('button', { name: 'Improve your score' }).click();
  await expect(page.getByRole('heading', { name: 'Score Improvement' })).toBeVisible();
  await expect(page.locator('.si-rec-title')).toHaveText(['Address the earlier refusal', 'Build travel history', 'Complete the document checklist']);
  await expectAccessible(page, 'improvement plan');
  await page.getByRole('button', { name: 'Generate New Score' }).click();
  await expect(toast(page)).toHaveText('No change detected — edit your profile or upload a document first');

  // The plan's travel advice leads to the wizard, where a visited country is added; then the
  // first regeneration is free and scores the new answer.
  await page.getByRole('button', { name: /Build travel history/ }).click();
  await expect(page.getByRole('heading', { name: 'Travel History' })).toBeVisible();
  const us = page.getByRole('button', { name: /^United States/ });
  await us.click();
  await expect(us).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#f-next').click();
  await expect(page.getByRole('heading', { name: 'Home Ties' })).toBeVisible();
  await page.goto(`/#/c/improve?id=${id}`);
  await expect(page.locator('.si-rec-title')).toHaveText(['Address the earlier refusal', 'Complete the document checklist']);
  await page.getByRole('button', { name: 'Generate New Score' }).click();
  await expect(toast(page)).toHaveText('Score regenerated from your updated data');
  await expect(page.getByRole('heading', { name: 'Final Aptimark' })).toBeVisible();
  expect(await travelScore(page)).toBeGreaterThan(travelBefore);

  // Another change: this regeneration is paid through the demo overlay.
  await page.getByRole('button', { name: 'Improve Your Score' }).click();
  await uploadOn(page, 'Hotel booking', 'hotel.pdf');
  await page.goto(`/#/c/improve?id=${id}`);
  await page.getByRole('button', { name: 'Generate New Score' }).click();
  const overlay = page.getByRole('dialog', { name: 'Paid regeneration' });
  await expect(overlay).toBeVisible();
  await expect(overlay.getByText('DEMO STUB GATEWAY')).toBeVisible();
  // The service's price is stated before anything is bought.
  await expect(overlay.locator('#si-sheet-price')).toHaveText('This regeneration costs ₹199.');
  await expectAccessible(page, 'paid regeneration overlay');
  await overlay.getByRole('button', { name: 'Pay ₹199 (simulate)' }).click();
  await expect(toast(page)).toHaveText('Demo: paid regeneration is stubbed — nothing was actually sent/charged.');
  await expect(overlay).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Final Aptimark' })).toBeVisible();

  // The report screen lists the three versions and draws the latest.
  await page.getByRole('button', { name: 'Open Lumigrid Report' }).click();
  await expect(page.getByRole('heading', { name: 'Report versions' })).toBeVisible();
  const tags = page.locator('.sr-tag');
  await expect(tags).toHaveCount(3);
  await expect(tags.nth(2)).toHaveText(/ \(latest\)$/);
  await expect(page.locator('#sr-host')).toContainText('Regenerated report');
  await expect(page.locator('#sr-host')).toContainText('v3');

  // On paper the report stands alone: the screen around it is not printed, nor a toast shown
  // as printing starts (as "Download PDF" does), and the watermark is fixed to the page, centred
  // on it, so that every sheet carries it.
  const reportId = (await page.locator('.om-back-sub').textContent()) ?? '';
  expect(reportId).toMatch(/^LMG-[0-9A-Z]{10}$/);
  const notice = 'Use the browser print dialog to save as PDF (demo build)';
  const chrome = [page.locator('#f-back'), page.getByRole('heading', { name: 'Lumigrid Report' }),
    page.getByRole('heading', { name: 'Report versions' }), page.getByRole('button', { name: 'Improve your score' }),
    page.getByRole('button', { name: 'Back to Score' })];
  for (const part of chrome) await expect(part).toBeVisible();
  await page.emulateMedia({ media: 'print' });
  for (const part of chrome) await expect(part).toBeHidden();
  await expect(page.locator('.om-report')).toBeVisible();
  expect(await page.evaluate((text) => {
    window.OMC.toast(text);
    return getComputedStyle(document.getElementById('om-toast')!).display;
  }, 'Shown while printing')).toBe('none');
  const offCentre = await page.locator('.om-watermark').evaluate((el) => {
    const box = el.getBoundingClientRect();
    return Math.hypot(box.left + box.width / 2 - innerWidth / 2, box.top + box.height / 2 - innerHeight / 2);
  });
  expect(offCentre).toBeLessThan(1);
  await page.emulateMedia({ media: null });

  // The page as Chromium prints it to PDF, read back.
  await page.evaluate((text) => addEventListener('beforeprint', () => window.OMC.toast(text), { once: true }), notice);
  const pdf = await page.pdf({ format: 'A4', printBackground: true });
  await expect(toast(page)).toHaveText(notice);
  await test.info().attach('printed report', { body: pdf, contentType: 'application/pdf' });
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const poppler = hasTool('pdftotext') && hasTool('pdftoppm');
  if (!poppler && process.env.CI === 'true') throw new Error('poppler-utils (pdftotext, pdftoppm) is needed under CI to read the printed report');
  await test.step('the printed report holds the cover, every section and no screen chrome', async (step) => {
    step.skip(!poppler, 'poppler-utils is not installed: the PDF is not read back (the print-media check above stands)');
    const pages = pdfPages(pdf).map((text) => text.replace(/\s+/g, ' '));
    const all = pages.join(' ');
    // The cover is never split: all of it is on the first sheet, on solid navy.
    for (const text of ['Olmera', 'Lumigrid Readiness Report', 'Scan to verify report', 'Asha Rao', 'Passport K1234567 · Indian',
      'v3 · Regenerated report', `Report ID ${reportId}`, 'Final Aptimark · risk penalties −', `verified Final Aptimark for France`]) {
      expect(pages[0]).toContain(text);
    }
    expect(shareOfColour(pagePixels(pdf, 1, 40), '#16244C', 0, 0.25)).toBeGreaterThan(0.6);
    for (const heading of ['Factor breakdown', 'Red-flag analysis', 'Recommendations', 'Destination & intelligence', 'Action plan']) {
      expect(all).toContain(heading);
    }
    expect(all).toContain('Olmera measures preparedness and does not predict');
    for (const text of ['Lumigrid Report', 'Report versions', '(latest)', 'Improve your score', 'Back to Score', notice]) {
      expect(all).not.toContain(text);
    }
    expect(pages.length).toBeGreaterThan(1);
    for (let n = 1; n <= pages.length; n += 1) expect(turnedTextHolds(pdf, n, 'Olmera'), `watermark on sheet ${n}`).toBe(true);
  });

  // The paid regeneration left its invoice.
  const invoices = await (await page.request.get('/api/customer/invoices')).json();
  expect(invoices.items.map((i: { amount: number }) => i.amount).sort()).toEqual([199, 699]);
  // Older versions open, from the report screen's list and from the Reports tab, each as itself.
  await page.goto(`/#/c/report?id=${id}`);
  await expect(page.locator('#sr-host')).toContainText('v3');
  await expectAccessible(page, 'report with its versions');
  const first = page.locator('.sr-tag a').first();
  const firstId = (await first.textContent()) ?? '';
  await first.click();
  await expect(page.locator('.om-back-sub')).toHaveText(firstId);
  await expect(page.locator('#sr-host')).toContainText('v1');
  await expect(page.locator('#sr-host')).not.toContainText('Regenerated report');
  await expect(page.locator('.sr-tag [aria-current="page"]')).toHaveText(firstId);
  await page.goto('/#/c/home');
  await page.locator('#tab-reports').click();
  await page.locator('.rp-version', { hasText: 'Version 2' }).click();
  await expect(page.locator('#sr-host')).toContainText('v2');
  await expect(page.locator('.sr-tag').nth(1).locator('[aria-current="page"]')).toBeVisible();
});

test('an unpaid direct application shows the locked view without asking for a score', async ({ page }) => {
  expect((await page.request.post('/api/auth/signup', {
    data: { firstName: 'Ravi', lastName: 'Nair', email: uniqueEmail('locked'), password: 'Visa#2024' },
  })).status()).toBe(201);
  expect((await page.request.post('/api/auth/consent')).status()).toBe(200);
  const id = (await (await page.request.post('/api/customer/applications', { data: {} })).json()).application.id as string;
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/scoring/final')) asked.push(r.url()); });
  await page.goto(`/#/c/score?id=${id}`);
  await expect(page.getByRole('heading', { name: 'Unlock your Final Aptimark' })).toBeVisible();
  await expect(page.getByText('The verified score and Lumigrid report unlock after plan purchase.')).toBeVisible();
  await expectAccessible(page, 'locked view');
  expect(asked).toEqual([]);
});

test('an application not finished is told why on the Final screen and led back to its wizard', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signUp(page.request, uniqueEmail('unfinished'));
  const id = (await ok(page.request.post('/api/customer/applications', { data: {} }))).application.id as string;
  // An agency-routed application asks for its score; this one has not finished its six steps.
  await ok(page.request.post(`/api/customer/applications/${id}/agency-code`, { data: { code: 'VP-8821' } }));
  await page.goto(`/#/c/score?id=${id}`);
  await expect(page.getByRole('heading', { name: 'Finish your application first' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Finish all six steps of the application to get your Final Aptimark.');
  await expectAccessible(page, 'application not finished');
  await page.getByRole('button', { name: 'Continue Application' }).click();
  await expect(page).toHaveURL(new RegExp(`#/c/app\\?id=${id}&step=1$`));
});

test('a report module that failed to load is asked for again on the next visit, and draws the report', async ({ page }) => {
  const id = await paidApplication(page.request);
  await finalScore(page.request, id);
  const asked: string[] = [];
  // The built module carries its content's hash in its name.
  const reportModule = /^\/shared\/report-[A-Z0-9]{8}\.js$/;
  page.on('request', (r) => { if (reportModule.test(new URL(r.url()).pathname)) asked.push(r.url()); });
  let answered = 0;
  await page.route((url) => reportModule.test(url.pathname), (route) => (answered++ === 0 ? route.fulfill({ status: 404 }) : route.continue()));
  await page.goto(`/#/c/report?id=${id}`);
  await expect(page.locator('.sr-fallback')).toBeVisible();
  await page.evaluate(() => { location.hash = '#/c/home'; });
  await expect(page.locator('.home-tab')).toBeVisible();
  await page.evaluate((h) => { location.hash = h; }, `#/c/report?id=${encodeURIComponent(id)}`);
  await expect(page.locator('#sr-host').getByRole('img', { name: /^Aptimark \d+ out of 100$/ })).toBeVisible();
  await expect(page.locator('.sr-fallback')).toHaveCount(0);
  expect(asked).toHaveLength(2);
  expect(new Set(asked).size).toBe(2);
});

test('a scoring request refused with only a code says that code on the Lite and on the Final alike', async ({ page, problems }) => {
  await signUp(page.request, uniqueEmail('refused'));
  const { id } = await application(page.request);
  await mandatoryDocuments(page.request, id);
  await freePlan(page.request, id);
  // The service's answer, as a failing scoring engine gives it.
  const boom = { status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'boom' }) };
  await page.route('**/api/scoring/lite', (r) => r.fulfill(boom));
  await page.route('**/api/scoring/final', (r) => r.fulfill(boom));
  await page.goto(`/#/c/lite?id=${id}`);
  await expect(toast(page)).toHaveText('boom');
  await expect(page).toHaveURL(new RegExp(`#/c/app\\?id=${id}&step=7$`));
  await page.goto(`/#/c/score?id=${id}`);
  await expect(toast(page)).toHaveText('boom');
  await expect(page).toHaveURL(/#\/c\/home$/);
  // Chromium logs the two answers of 500; they are all the page reported.
  const server500 = /^console error: Failed to load resource: the server responded with a status of 500 .*\/api\/scoring\/(lite|final)\]$/;
  expect(problems.splice(0).filter((p) => !server500.test(p))).toEqual([]);
});
