// What a person does on any screen of the road, and the toasts they were shown.
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

export const PASSWORD = 'Visa#2024';
export const PDF = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
// A 1 × 1 PNG.
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

export { day } from '../days';
export const hash = (page: Page) => page.evaluate(() => location.hash);
export const idIn = (h: string) => new URLSearchParams(h.split('?')[1]).get('id') ?? '';

interface ToastLog { toastsSeen: string[]; toastsRead: number }

/**
 * Keeps every toast the page shows, as "kind: text": one toast replaces the last, and an
 * autosave's "Draft saved" may follow a moment later, so the toast on screen alone cannot tell
 * what the customer was shown.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = window as unknown as ToastLog;
    log.toastsSeen = [];
    log.toastsRead = 0;
    new MutationObserver((changes) => {
      const el = document.getElementById('om-toast');
      if (!el?.classList.contains('om-show')) return;
      // Each toast sets the class anew; the first one arrives with the element itself.
      if (!changes.some((c) => (c.type === 'attributes' && c.target === el) || [...c.addedNodes].includes(el))) return;
      log.toastsSeen.push(`${el.className.match(/om-toast-(\w+)/)?.[1]}: ${el.textContent}`);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** Waits for this toast to be shown after the one the previous call found. */
export async function toasted(page: Page, kind: 'ok' | 'error' | 'info' | 'stub', text: string | RegExp): Promise<string> {
  let found = '';
  await expect.poll(() => page.evaluate(([k, source, flags]) => {
    const log = window as unknown as ToastLog;
    const want = flags === null ? null : new RegExp(source, flags);
    const at = log.toastsSeen.findIndex((t, i) => i >= log.toastsRead
      && (want ? t.startsWith(`${k}: `) && want.test(t.slice(k.length + 2)) : t === `${k}: ${source}`));
    if (at < 0) return { ok: false, since: log.toastsSeen.slice(log.toastsRead) };
    log.toastsRead = at + 1;
    return { ok: true, text: log.toastsSeen[at] };
  }, [kind, typeof text === 'string' ? text : text.source, typeof text === 'string' ? null : text.flags] as const)
    .then((r) => { if (r.ok) found = r.text!; return r.ok ? true : r.since; })).toBe(true);
  return found;
}

export async function pick(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

export const question = (page: Page, text: string) => page.getByRole('group', { name: text });
export const answer = (page: Page, text: string, value: 'Yes' | 'No') =>
  question(page, text).getByLabel(value, { exact: true }).check();

/** "Continue" on a wizard step, then the next step (or the agency screen) on screen. */
export async function continueTo(page: Page, step: number | 'agency'): Promise<void> {
  await page.locator('#f-next').click();
  if (step === 'agency') {
    await expect(page.getByRole('heading', { name: 'Agency Code & Aptimark Lite' })).toBeVisible();
  } else {
    await expect.poll(() => hash(page)).toMatch(new RegExp(`&step=${step}$`));
    await expect(page.locator('.om-steps [aria-current="step"]')).toBeVisible();
  }
}

/** Creates an account on the sign-up screen and accepts the terms; Home is on screen after. */
export async function signUp(page: Page, who: { first: string; last: string; email: string }): Promise<void> {
  await page.getByRole('button', { name: 'Create an account' }).click();
  await page.getByLabel('First name').fill(who.first);
  await page.getByLabel('Last name').fill(who.last);
  await page.getByLabel('Email address').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Consent' })).toBeVisible();
  await page.getByText('I have read and agree to the').click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** The app's sign-out sheet, answered with its Log Out button. */
export async function confirmSignOut(page: Page): Promise<void> {
  const sheet = page.getByRole('alertdialog', { name: 'Are you sure you want to log out?' });
  await expect(sheet.getByRole('button').first()).toHaveText('Cancel');
  await sheet.getByRole('button', { name: 'Log Out' }).click();
}

/** Profile tab → "Log out", confirmed in the sheet; the sign-in screen after. */
export async function signOut(page: Page): Promise<void> {
  await page.locator('.home-tabbar [data-tab="profile"]').click();
  await page.getByRole('button', { name: /log out/i }).click();
  await confirmSignOut(page);
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
}

export const tab = (page: Page, name: 'home' | 'applications' | 'reports' | 'library' | 'profile') =>
  page.locator(`.home-tabbar [data-tab="${name}"]`).click();
