// The Lumigrid report as a document: its real verification code, the public page that code leads
// to, and "Download PDF", which prints the report alone on A4. The PDF is Chromium's own
// (page.pdf() prints with the print styles), read back with poppler's pdftotext and pdfinfo.
// With OM_SHOTS=folder the screens and the PDF's pages are kept as pictures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { settled, shot } from './shots';
import { FRANCE, MODEST_TIES, PARIS_TEXTS, application, finalScore, freePlan, mandatoryDocuments, ok, signUp } from './records';

test.use({ viewport: { width: 390, height: 844 } });

/** An Advance application with its Final: the id and the report as the service answers it. */
async function reported(request: APIRequestContext): Promise<{ id: string; report: Record<string, any> }> {
  await signUp(request, uniqueEmail('print'));
  // A refusal and modest ties: flags and several fixes, so every part of the report has content.
  const { id } = await application(request, {
    texts: PARIS_TEXTS, trip: FRANCE, changes: { ...MODEST_TIES, 5: { visited: [], refusal: true, refusalDetails: 'UK 2019' } },
  });
  await mandatoryDocuments(request, id);
  await freePlan(request, id);
  await finalScore(request, id);
  const { items } = await ok(request.get(`/api/scoring/reports/${id}`));
  const { report } = await ok(request.get(`/api/scoring/report/${items[items.length - 1].reportId}`));
  return { id, report };
}


const poppler = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

test('the report shows its real code, and the page that code names tells the report genuine', async ({ page }) => {
  const { id, report } = await reported(page.request);
  await page.goto(`/#/c/report?id=${id}`);
  const code = page.getByRole('img', { name: `Verification code of report ${report.reportId}` });
  await expect(code).toBeVisible();
  expect(await code.getAttribute('src')).toBe(report.qr.image);
  await expect(page.locator('.om-qr-box')).toHaveCount(0);
  await expect(page.locator('.om-qr-label')).toHaveText('Scan to verify report');
  // The same advice as the improvement plan, in its unit.
  await expect(page.locator('.om-rec .om-impact').first()).toHaveText(/^\+\d+%$/);
  await settled(page);
  await expectAccessible(page, 'report with its code');
  await shot(page, 'report-code-390');

  // The page the code names: under the service's security policy (a violation fails the test).
  await page.goto(new URL(report.qr.url).pathname);
  await expect(page.getByRole('heading', { name: 'This Lumigrid report is genuine' })).toBeVisible();
  await expect(page.locator('dl')).toContainText(report.reportId);
  await expect(page.locator('dl')).toContainText('A. R.');
  await expect(page.locator('body')).not.toContainText('Asha');
  await expectAccessible(page, 'verification page');
  await shot(page, 'verify-390');

  const unknown = await page.goto('/verify/LMG-ZZZZZZZZZZ/1');
  expect(unknown?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'No such report' })).toBeVisible();
});

test('"Download PDF" prints the report alone on A4: no header, tab bar, buttons or toast, a page per part at most', async ({ page }) => {
  const { id, report } = await reported(page.request);
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => { (window as unknown as { printed: number }).printed += 1; };
  });
  // From Home (where the tab bar is) to the Final screen and its "Download PDF".
  await page.goto('/#/c/home');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.goto(`/#/c/score?id=${id}`);
  await page.getByRole('button', { name: 'Download PDF' }).click();
  await expect(page.locator('#om-toast')).toHaveText('Use the browser print dialog to save as PDF (demo build)');
  await expect(page.getByRole('img', { name: `Verification code of report ${report.reportId}` })).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  // Printed once: the address no longer asks for it.
  expect(new URL(page.url()).hash).toBe(`#/c/report?id=${id}`);

  const parts = await page.locator('.om-cover, .om-section').count();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-pdf-'));
  const file = path.join(dir, 'report.pdf');
  writeFileSync(file, await page.pdf({ format: 'A4' }));
  const pages = Number(/Pages:\s+(\d+)/.exec(poppler('pdfinfo', file))![1]);
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(poppler('pdfinfo', file))!;
  // A4 is 210 × 297 mm, 595.3 × 841.9 points (Chromium rounds it to hundredths of an inch).
  expect(Math.abs(Number(size[1]) - 595.3)).toBeLessThan(1.5);
  expect(Math.abs(Number(size[2]) - 841.9)).toBeLessThan(1.5);
  expect(pages).toBeGreaterThan(1);
  expect(pages).toBeLessThanOrEqual(parts);

  const text = poppler('pdftotext', '-layout', file, '-');
  for (const shown of [report.reportId, 'Factor breakdown', 'Red-flag analysis', 'Recommendations', 'Scan to verify report']) {
    expect(text, shown).toContain(shown);
  }
  // Nothing of the app around the report: tab bar, header, buttons, versions, toast.
  for (const hidden of ['Applications', 'Library', 'Improve your score', 'Back to Score', 'Report versions', 'Use the browser print dialog']) {
    expect(text, hidden).not.toContain(hidden);
  }
  // Parts start on pages of their own: the cover's page holds none of the later parts.
  const first = poppler('pdftotext', '-f', '1', '-l', '1', '-layout', file, '-');
  expect(first).toContain(report.reportId);
  expect(first).not.toContain('Recommendations');

  if (process.env.OM_SHOTS) poppler('pdftoppm', '-png', '-r', '60', file, path.join(process.env.OM_SHOTS, 'report-pdf-page'));
});
