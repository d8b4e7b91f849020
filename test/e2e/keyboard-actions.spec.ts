// Every action of the road by keyboard alone, on a phone: the wizard's refusals and their summary,
// the passport scan, a co-applicant added and edited, an upload, a Continue that finds no service,
// the Lite score, the checklist and the payment sheet. After each action the focus is on its
// result or on the next thing to do, seen on the screen, and never on the page itself.
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { JAPAN, PDF, PLAIN_TEXTS, day, ok, signUp, stepRecords } from './records';
import { mrzLines, pngWithText } from '../fixtures/passport';
import { shot } from './shots';

interface Focus { tag: string; id: string; name: string; text: string; seen: boolean; ring: string; inSheet: boolean }

/** Where the focus is: what it is, whether it is on the screen, and the ring drawn around it. */
function focusNow(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { tag: 'BODY', id: '', name: '', text: '', seen: false, ring: '', inSheet: false };
    const shown = el.matches('.om-toggle-input') ? (el.nextElementSibling as HTMLElement) : el;
    const box = shown.getBoundingClientRect();
    const cs = getComputedStyle(shown);
    const seen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.left >= 0 && box.right <= innerWidth;
    return {
      tag: el.tagName, id: el.id, name: el.getAttribute('name') ?? '', text: (el.textContent ?? '').trim().slice(0, 60), seen,
      ring: `${cs.outlineStyle} ${cs.outlineWidth}`, inSheet: !!el.closest('#tbx-sheet'),
    };
  });
}

/**
 * Waits until the action's result has the focus (`where` says what that is), then checks it is on
 * the screen and, for a control, ringed.
 */
async function landsOn(page: Page, action: string, where: (f: Focus) => boolean): Promise<Focus> {
  let f = await focusNow(page);
  await expect.poll(async () => { f = await focusNow(page); return where(f); }, { message: `${action}: focus on ${JSON.stringify(f)}` }).toBe(true);
  expect(f.tag, `${action}: focus on the page`).not.toBe('BODY');
  expect(f.seen, `${action}: ${f.tag}#${f.id} has the focus but is off the screen`).toBe(true);
  // Headings and the summary take the focus to be read from, not to be pressed; every control shows its ring.
  if (/^(A|BUTTON|INPUT|SELECT|TEXTAREA)$/.test(f.tag)) expect(f.ring, `${action}: ${f.tag}#${f.id} has no focus ring`).toMatch(/^(solid|auto) [2-9]/);
  return f;
}

/** Tabs (backwards when it stands before the focus) to the first control matching `selector`; no stop on the way is the page. */
async function tabTo(page: Page, selector: string): Promise<void> {
  const back = await page.evaluate((s) => {
    const target = document.querySelector(s);
    const at = document.activeElement;
    return !!target && !!at && at !== document.body && !!(target.compareDocumentPosition(at) & Node.DOCUMENT_POSITION_FOLLOWING);
  }, selector);
  for (let i = 0; i < 200; i += 1) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    expect((await focusNow(page)).tag, `tabbing to ${selector}`).not.toBe('BODY');
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** Presses Enter on `selector` (reached by Tab) and hands the file chooser it opens the given file. */
async function pickByKeyboard(page: Page, selector: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await tabTo(page, selector);
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(file);
}

/** Tabs to `selector`, presses Enter, and waits for the focus on the result. */
async function press(page: Page, selector: string, action: string, where: (f: Focus) => boolean): Promise<Focus> {
  await tabTo(page, selector);
  await page.keyboard.press('Enter');
  return landsOn(page, action, where);
}

const heading = (text: string) => (f: Focus) => /^H[1-3]$/.test(f.tag) && f.text === text;
const summaryHasFocus = (f: Focus) => f.id === 'wz-problems';

/** A passport page whose zone the service reads from the file's text. */
function passport(): { name: string; mimeType: string; buffer: Buffer } {
  const [l1, l2] = mrzLines({ surname: 'Rao', given: 'Asha', number: 'K1234567', nationality: 'IND', dob: '1990-04-01', sex: 'F', expiry: day(3000) });
  return { name: 'passport.png', mimeType: 'image/png', buffer: pngWithText(`${l1}\n${l2}`) };
}
const proof = { name: 'proof.pdf', mimeType: 'application/pdf', buffer: PDF };

/** An application whose steps 2 to 6 are drafted: step 2 without destinations, step 6 without the declaration. */
async function drafted(page: Page): Promise<string> {
  await signUp(page.request, uniqueEmail('keys'));
  const steps = stepRecords(PLAIN_TEXTS, JAPAN);
  const { application } = await ok(page.request.post('/api/customer/applications', { data: {} }));
  const id: string = application.id;
  const drafts: Record<number, Record<string, unknown>> = {
    2: { ...steps[2], countries: [] }, 3: steps[3], 4: steps[4], 5: steps[5], 6: { ...steps[6], returnDeclaration: false },
  };
  for (const [n, data] of Object.entries(drafts)) {
    await ok(page.request.put(`/api/customer/applications/${id}/steps/${n}`, { data: { data, finalize: false } }));
  }
  return id;
}

test('every action of the road by keyboard alone leaves the focus on its result, seen', async ({ page, problems }) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const id = await drafted(page);
  await page.goto(`/#/c/app?id=${id}&step=1`);
  await landsOn(page, 'opening step 1', heading('Passport — Primary Applicant'));

  // A refused Continue: the summary has the focus, and its first line leads to its field.
  await press(page, '#f-next', 'a refused Continue', summaryHasFocus);
  await expect(page.locator('#wz-problems h2')).toHaveText('There is a problem');
  await page.keyboard.press('Tab');
  await landsOn(page, 'Tab from the summary', (f) => f.tag === 'A' && f.text.startsWith('Full name (as on passport):'));
  await page.keyboard.press('Enter');
  await landsOn(page, 'a line of the summary', (f) => f.name === 'fullName');

  // The scan fills the fields and leaves the focus on the first one.
  await pickByKeyboard(page, '#s1-scan', passport());
  await landsOn(page, 'a passport scan', (f) => f.name === 'fullName');
  await expect(page.locator('[name="passportNumber"]')).toHaveValue('K1234567');

  // Multi mode, a co-applicant added with an upload, then edited in place.
  await press(page, '[data-mode="multi"]', 'the mode switch', (f) => f.text === 'Multi / Family');
  await expect(page.locator('#coap-hub')).toBeVisible();
  await press(page, '[data-coap-rel="spouse"]', 'opening the add form', (f) => f.name === 'c_fullName');
  await page.keyboard.type('Mia Rao');
  await tabTo(page, '[name="c_passportNumber"]');
  await page.keyboard.type('M1234567');
  await pickByKeyboard(page, '#coap-form [data-upload-btn]', proof);
  await expect(page.locator('#coap-form [data-upload-file]')).toHaveText(/^proof\.pdf/);
  await landsOn(page, 'an upload', (f) => f.tag === 'BUTTON' && f.text === 'Upload');
  await press(page, '#coap-save', 'adding a co-applicant', (f) => f.text === 'Edit Mia Rao');
  await page.keyboard.press('Enter');
  await landsOn(page, 'opening the edit form', (f) => f.name === 'c_fullName');
  await expectAccessible(page, 'the co-applicant edit form');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Mia R. Rao');
  await press(page, '#coap-save', 'saving the change', (f) => f.text === 'Edit Mia R. Rao');
  await expect(page.locator('.coap-card:not(.coap-primary) .coap-name')).toHaveText('Mia R. Rao spouse');

  await press(page, '#f-next', 'Continue from step 1', heading('Country, Visa & Trip Details'));

  // A group at fault: its line leads into the group, and a chip chosen mends it.
  await press(page, '#f-next', 'step 2 refused', summaryHasFocus);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await landsOn(page, 'the group\'s line', (f) => f.tag === 'BUTTON' && f.text === 'United States');
  await expectAccessible(page, 'a chip group at fault');
  await page.keyboard.press('Space');
  await expect(page.locator('[data-err="countries"]')).toHaveText('');
  await landsOn(page, 'choosing a chip', (f) => f.text === 'United States');
  await press(page, '#f-next', 'Continue from step 2', heading('Applicant Details'));
  await press(page, '#f-next', 'Continue from step 3', heading('Financial Profile'));

  // A Continue that reaches no service: the focus is on what became of the answers.
  await page.route('**/steps/4', (route) => route.abort('internetdisconnected'));
  await press(page, '#f-next', 'an offline Continue', (f) => f.id === 'wz-status');
  await expect(page.locator('#wz-status')).toHaveText('Saved on this phone, not yet sent. It will be sent when the connection is back.');
  await page.unroute('**/steps/4');
  // The only complaint of the page is the request that found no service.
  for (const p of problems.splice(0)) expect(p).toMatch(/^console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED \[http:\/\/[^/]+\/api\/customer\/applications\/[^/]+\/steps\/4\]$/);
  await press(page, '#f-next', 'Continue from step 4', heading('Travel History'));
  await press(page, '#f-next', 'Continue from step 5', heading('Home Ties'));

  // The declaration's refusal: beside its box and in the summary, whose line leads to the box.
  await press(page, '#f-next', 'step 6 without the declaration', summaryHasFocus);
  await expect(page.locator('#f_returnDeclaration_err')).toHaveText('Please tick the return declaration to continue');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await landsOn(page, 'the declaration\'s line', (f) => f.id === 'f_returnDeclaration');
  await page.keyboard.press('Space');
  await expect(page.locator('#f_returnDeclaration_err')).toHaveText('');
  await press(page, '#f-next', 'Continue from step 6', heading('Agency Code & Aptimark Lite'));

  await press(page, '#get-lite', 'asking for the Lite score', (f) => /^H[12]$/.test(f.tag));
  await press(page, '#lite-next', 'Continue to the checklist', heading('Document Checklist'));

  // Each mandatory document uploaded by keyboard: the focus stays with the item it went to.
  for (let i = 0; i < 6 && (await page.locator('#dc-pay').isDisabled()); i += 1) {
    const item = await page.locator('.dc-item:not(.dc-done) .dc-upload').first().getAttribute('data-i');
    await pickByKeyboard(page, `.dc-upload[data-i="${item}"]`, proof);
    await landsOn(page, 'a checklist upload', (f) => f.id === `dc-item-${item}`);
  }
  await press(page, '#dc-pay', 'Proceed to Payment', heading('Choose Your Plan'));

  // The way to payment passes through the review of the answers, which hands the keyboard back to it.
  await press(page, '#pay-now', 'Continue to Payment, answers not yet checked', heading('Check your answers'));
  await press(page, '#rv-confirm', 'These answers are right', (f) => f.id === 'pay-now');

  // The sheet keeps the keyboard while open, gives it back on Escape, and a payment leaves it on its result.
  await page.keyboard.press('Enter');
  await landsOn(page, 'opening the payment sheet', (f) => f.id === 'stub-success');
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    expect((await focusNow(page)).inSheet, 'Tab stays in the sheet').toBe(true);
  }
  await page.keyboard.press('Escape');
  await landsOn(page, 'closing the sheet', (f) => f.id === 'pay-now');
  await page.keyboard.press('Enter');
  await landsOn(page, 'opening it again', (f) => f.id === 'stub-success');
  await page.keyboard.press('Enter');
  await landsOn(page, 'a payment', (f) => f.id === 'pay-success-title');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the error summary at 320 px (${scheme}): clean for axe, and pictured`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.emulateMedia({ colorScheme: scheme });
    const id = await drafted(page);
    await page.goto(`/#/c/app?id=${id}&step=6`);
    await expect(page.getByRole('heading', { name: 'Home Ties' })).toBeVisible();
    await page.locator('[data-commit]').evaluateAll((chips) => chips.forEach((c) => c.classList.contains('is-on') && (c as HTMLElement).click()));
    await page.locator('#f-next').click();
    await expect(page.locator('#wz-problems')).toBeFocused();
    await expect(page.locator('#wz-problems li')).toHaveText(['Commitments back home: required']);
    await page.locator('[data-err="commitments"]').scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollTo(0, 0));
    await expectAccessible(page, `error summary, ${scheme}`);
    await shot(page, `error-summary-320-${scheme}`);
  });
}

test('typing is said once per pause: one "Saved" from the status line, nothing per key, the toast not read again', async ({ page }) => {
  const id = await drafted(page);
  await page.goto(`/#/c/app?id=${id}&step=3`);
  await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
  // Every text the live regions take, as a screen reader is told of it (hidden parts left out).
  await page.evaluate(() => {
    const w = window as unknown as { said: string[] };
    w.said = [];
    const readable = (el: Element): string => [...el.childNodes]
      .map((n) => (n instanceof Element ? (n.getAttribute('aria-hidden') === 'true' ? '' : readable(n)) : n.textContent ?? '')).join('');
    for (const region of document.querySelectorAll('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]')) {
      new MutationObserver(() => { const t = readable(region).trim(); if (t) w.said.push(t); })
        .observe(region, { childList: true, characterData: true, subtree: true });
    }
  });
  const city = page.getByLabel('City', { exact: true });
  for (const word of ['Nagpur', 'Pune']) {
    await city.fill('');
    await city.pressSequentially(word, { delay: 60 });
    await expect(page.locator('#wz-status')).toHaveText('Saved');
    await expect(page.locator('#om-toast')).toHaveText('Draft saved');
  }
  expect(await page.evaluate(() => (window as unknown as { said: string[] }).said)).toEqual(['Saved', 'Saved']);
});
