// The road by keyboard alone, on a phone: sign-up, consent, Home and two wizard steps. Every
// control is reached by Tab in the order the screen shows it, each one seen (on the screen, with
// a focus ring of at least 3:1 against what lies around it), and after each screen change the
// page is at its top with the focus on the new screen's heading.
import type { Page } from '@playwright/test';
import { test, expect, uniqueEmail } from './fixtures';
import { JAPAN, PASSWORD, PLAIN_TEXTS, ok, stepRecords } from './records';

interface Stop { key: string; seen: boolean; ring: number; problem: string; look: string }

/** Names a control the way the walk and the screen's own list agree on. */
const KEY_OF = `(el) => el.id || (el.getAttribute('name') ? el.getAttribute('name') + '=' + (el.value ?? '') : '') || (el.textContent || '').trim().slice(0, 30)`;

/**
 * The controls Tab should stop at from the focus on, in document order: one per radio group,
 * none hidden or disabled.
 */
function expectedStops(page: Page): Promise<string[]> {
  return page.evaluate((keyOf) => {
    const key = new Function(`return ${keyOf}`)() as (el: Element) => string;
    const all = [...document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])')];
    const radios = new Set<string>();
    const from = document.activeElement;
    return all.filter((el) => {
      if (from && from !== document.body && !(from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)) return false;
      if ((el as HTMLButtonElement).disabled || el.tabIndex < 0 || el.closest('[inert]')) return false;
      if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
      if (!el.checkVisibility({ visibilityProperty: true }) && !(el instanceof HTMLInputElement && el.type !== 'text' && el.closest('label'))) return false;
      if (el instanceof HTMLInputElement && el.type === 'radio') {
        const group = [...document.querySelectorAll<HTMLInputElement>(`input[type=radio][name="${el.name}"]`)];
        const chosen = group.find((r) => r.checked) ?? group[0];
        if (chosen !== el || radios.has(el.name)) return false;
        radios.add(el.name);
      }
      return true;
    }).map(key);
  }, KEY_OF);
}

/** Where the focus is now: its key, whether a person can see it, and its ring's contrast. */
function here(page: Page): Promise<Stop> {
  return page.evaluate((keyOf) => {
    const key = new Function(`return ${keyOf}`)() as (el: Element) => string;
    const el = document.activeElement as HTMLElement;
    const lum = (rgb: string): number => {
      const [r, g, b] = (rgb.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number).map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // What the ring is drawn over: the first ancestor with a ground of its own.
    let ground = 'rgb(255, 255, 255)';
    for (let p = el.parentElement; p; p = p.parentElement) {
      const bg = getComputedStyle(p).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') { ground = bg; break; }
    }
    const cs = getComputedStyle(el);
    // A switch's real checkbox is hidden; the drawn switch after it carries the ring.
    const shown = el.matches('.om-toggle-input') ? (el.nextElementSibling as HTMLElement) : el;
    const ringStyle = getComputedStyle(shown);
    const width = parseFloat(ringStyle.outlineWidth);
    const [a, b] = [lum(ringStyle.outlineColor), lum(ground)];
    const ring = ringStyle.outlineStyle === 'none' || width < 2 ? 0 : (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const box = shown.getBoundingClientRect();
    const seen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight
      && box.left >= 0 && box.right <= window.innerWidth && cs.visibility !== 'hidden';
    const look = `${ringStyle.outlineStyle} ${ringStyle.outlineWidth} ${ringStyle.outlineColor} over ${ground}`;
    return { key: key(el), seen, ring, look, problem: el === document.body ? 'focus on the page body' : '' };
  }, KEY_OF);
}

/** Tabs (or shift-tabs) until the control `last` has the focus; every stop on the way is checked. */
async function tabTo(page: Page, last: string, back = false): Promise<string[]> {
  const keys: string[] = [];
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await here(page);
    expect(stop.problem, `stop ${i} before ${last}`).toBe('');
    expect(stop.seen, `${stop.key} is reached but cannot be seen`).toBe(true);
    // A date field is two stops, its text then its calendar button, which the browser rings itself.
    if (keys.at(-1) === stop.key) continue;
    expect(stop.ring, `${stop.key}: focus ring contrast (${stop.look})`).toBeGreaterThanOrEqual(3);
    keys.push(stop.key);
    if (stop.key === last) return keys;
  }
  throw new Error(`Tab never reached ${last}; stops: ${keys.join(', ')}`);
}

/** The screen opened at its top with the focus on this heading. */
async function opensOn(page: Page, heading: string, title: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(heading);
  expect(await page.evaluate(() => document.activeElement?.tagName)).toMatch(/^H[12]$/);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page).toHaveTitle(title);
}

/** Tab from the heading to the end of the screen's controls: every one, in screen order. */
async function walkAll(page: Page, last: string): Promise<void> {
  const expected = await expectedStops(page);
  const reached = await tabTo(page, last);
  expect(reached).toEqual(expected.slice(0, expected.indexOf(last) + 1));
}

test('sign-up, consent, Home and two wizard steps by keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  await page.goto('/#/c/login');
  await opensOn(page, 'Welcome to Olmera', 'Log in — Olmera');
  await walkAll(page, 'auth-switch');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
  await expect(page).toHaveTitle('Create account — Olmera');

  // Back up to the first field, then fill the form going forward.
  const up = await tabTo(page, 'auth-firstName', true);
  const forward = await expectedStops(page);
  expect(up.reverse()).toEqual(['auth-firstName', ...forward.slice(0, forward.indexOf('auth-switch'))]);
  await page.keyboard.type('Asha');
  await tabTo(page, 'auth-lastName');
  await page.keyboard.type('Rao');
  await tabTo(page, 'auth-email');
  await page.keyboard.type(uniqueEmail('keys'));
  await tabTo(page, 'auth-password');
  await page.keyboard.type(PASSWORD);
  // The eye is reached and says what it does.
  await page.keyboard.press('Tab');
  await expect(page.locator('.au-eye')).toBeFocused();
  await expect(page.locator('.au-eye')).toHaveAccessibleName('Show password');
  await page.keyboard.press('Enter');
  await expect(page.locator('#auth-password')).toHaveAttribute('type', 'text');
  await tabTo(page, 'auth-submit');
  await page.keyboard.press('Enter');

  await opensOn(page, 'Terms & Consent', 'Terms & Consent — Olmera');
  await tabTo(page, 'consent-box');
  await page.keyboard.press('Space');
  await tabTo(page, 'consent-continue');
  await page.keyboard.press('Enter');
  await opensOn(page, 'Hi, Asha', 'Home — Olmera');

  // An application with its first step done and the next two drafted, made for this road.
  const steps = stepRecords(PLAIN_TEXTS, JAPAN);
  const { application } = await ok(page.request.post('/api/customer/applications', { data: {} }));
  const path = `/api/customer/applications/${application.id}/steps`;
  await ok(page.request.put(`${path}/1`, { data: { data: steps[1], finalize: true } }));
  for (const n of [2, 3]) await ok(page.request.put(`${path}/${n}`, { data: { data: steps[n], finalize: false } }));
  await page.reload();
  await opensOn(page, 'Hi, Asha', 'Home — Olmera');
  const card = await page.locator('.home-app').evaluate((el) => (el.textContent || '').trim().slice(0, 30));
  await tabTo(page, card);
  await page.keyboard.press('Enter');

  await opensOn(page, 'Country, Visa & Trip Details', 'Step 2 of 6 · Trip details — Olmera');
  await walkAll(page, 'f-next');
  await page.keyboard.press('Enter');
  await opensOn(page, 'Applicant Details', 'Step 3 of 6 · Applicant details — Olmera');
  await walkAll(page, 'f-next');
  await page.keyboard.press('Enter');
  await opensOn(page, 'Financial Profile', 'Step 4 of 6 · Finances — Olmera');
});
