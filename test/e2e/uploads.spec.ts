// A large file on a throttled connection (the browser's own network conditions, through CDP): the
// upload's row shows its name, the progress moving in percent, and a Cancel, while the checklist
// stays usable; Cancel stops it and nothing is filed. Then a file that goes through completes its
// row. Pictures of the row at 320 and 390 px, and an accessibility scan while it shows.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { FRANCE, MODEST_TIES, PARIS_TEXTS, application, ok, signUp } from './records';

const MiB = 1024 * 1024;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const bigPdf = (size: number): Buffer => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)]);
const card = (page: Page, label: string) => page.locator('.dc-item').filter({ has: page.getByRole('heading', { name: label }) });
const row = (page: Page) => page.locator('#om-uploads .om-upload');
const shots = process.env.OM_SWEEP_SHOTS;

async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
}

for (const width of [320, 390]) {
  test(`at ${width} px, a large upload on a slow link shows its progress moving and is cancelled`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height: 740 });
    await signUp(page.request, uniqueEmail('uploads'));
    const scan = await ok(page.request.post('/api/uploads', { data: { filename: 'passport.jpg', dataBase64: JPEG.toString('base64') } }));
    const { id } = await application(page.request, { texts: PARIS_TEXTS, trip: FRANCE, changes: { ...MODEST_TIES, 1: { ...MODEST_TIES[1], passportScanUploadId: scan.id } }, lite: false });
    await page.goto(`/#/c/docs?id=${id}`);
    await expect(page.locator('#dc-count')).toHaveText('1 of 5 mandatory items uploaded');

    // 4 MiB at 128 KiB/s: half a minute on the wire, cancelled well before.
    await throttle(page, 128 * 1024);
    const chooser = page.waitForEvent('filechooser');
    await card(page, 'Bank statements (6 months)').getByRole('button', { name: 'Upload' }).click();
    await (await chooser).setFiles({ name: 'statement.pdf', mimeType: 'application/pdf', buffer: bigPdf(4 * MiB) });

    await expect(row(page).locator('.om-upload-name')).toHaveText('Uploading statement.pdf');
    const bar = row(page).getByRole('progressbar', { name: 'Uploading statement.pdf' });
    const percent = async () => Number(await bar.getAttribute('aria-valuenow'));
    await expect.poll(percent).toBeGreaterThan(0);
    const first = await percent();
    await expect.poll(percent).toBeGreaterThan(first);
    expect(await percent()).toBeLessThan(100);
    await expect(row(page).locator('.om-upload-pct')).toHaveText(/^\d{1,2}%$/);
    // The rest of the checklist is still there to use meanwhile.
    await expect(card(page, 'Photograph').getByRole('button', { name: 'Upload' })).toBeEnabled();
    if (shots) await page.screenshot({ path: path.join(shots, `upload-progress-${width}.png`) });
    await expectAccessible(page, `upload under way at ${width} px`);

    await row(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#om-toast')).toHaveText('Upload cancelled');
    await expect(row(page)).toHaveCount(0);
    await expect(card(page, 'Bank statements (6 months)').getByRole('button', { name: 'Upload' })).toBeEnabled();
    await expect(page.locator('#dc-count')).toHaveText('1 of 5 mandatory items uploaded');
    const checklist = await ok(page.request.get(`/api/customer/applications/${id}/checklist`));
    expect(checklist.items.find((i: { key: string }) => i.key === 'bank_statement').documents).toEqual([]);

    // A smaller file on the same link goes through, and its row goes when it is filed.
    const again = page.waitForEvent('filechooser');
    await card(page, 'Bank statements (6 months)').getByRole('button', { name: 'Upload' }).click();
    await (await again).setFiles({ name: 'short.pdf', mimeType: 'application/pdf', buffer: bigPdf(300 * 1024) });
    await expect(row(page)).toHaveCount(1);
    await expect(page.locator('#om-toast')).toHaveText('Document uploaded');
    await expect(row(page)).toHaveCount(0);
    await expect(card(page, 'Bank statements (6 months)').getByText('short.pdf')).toBeVisible();
  });
}
