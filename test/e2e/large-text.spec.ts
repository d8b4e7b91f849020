// Text at 200 % on a 320 × 640 phone, as a traveller who enlarges text sees it: the tab bar keeps
// every tab's name in view, and a screen's header never holds more than a fifth of the screen
// while the page scrolls under it. At the usual size the header stays on top.
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { application, signUp } from './records';
import { shot } from './shots';

test.use({ viewport: { width: 320, height: 640 } });

const enlarge = (page: Page, size: string) => page.evaluate((s) => { document.documentElement.style.fontSize = s; }, size);

/** How much of the screen the back header covers once the page is scrolled to its end. */
async function headerCover(page: Page): Promise<{ covered: number; scrolls: boolean; sticky: boolean }> {
  return page.evaluate(async () => {
    const h = document.querySelector<HTMLElement>('.om-back-header')!;
    const scrolls = document.documentElement.scrollHeight > innerHeight + 20;
    scrollTo(0, document.documentElement.scrollHeight);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const box = h.getBoundingClientRect();
    const covered = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0));
    return { covered, scrolls, sticky: getComputedStyle(h).position === 'sticky' };
  });
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  await signUp(page.request, uniqueEmail('large'));
});

test('at 200 % the five tab names stay in view, whole, on the Home screen', async ({ page }) => {
  await page.goto('/#/c/home');
  await expect(page.locator('.home-screen')).toBeVisible();
  for (const size of ['', '200%']) {
    await enlarge(page, size);
    const labels = await page.locator('.home-tabbtn span').evaluateAll((spans) => spans.map((s) => {
      const box = s.getBoundingClientRect();
      return { text: s.textContent, shown: box.width > 4 && box.left >= 0 && box.right <= innerWidth && s.scrollWidth <= Math.ceil(box.width) };
    }));
    expect(labels, `text ${size || '100%'}`).toEqual(['Home', 'Applications', 'Reports', 'Library', 'Profile'].map((text) => ({ text, shown: true })));
    for (const name of ['Home', 'Applications', 'Reports', 'Library', 'Profile']) {
      await expect(page.locator('.home-tabbar').getByRole('button', { name, exact: true })).toBeVisible();
    }
  }
  // Two rows of names at most: the bar keeps most of the screen for the tab itself.
  const bar = await page.locator('.home-tabbar').boundingBox();
  expect(bar!.height).toBeLessThanOrEqual(640 / 5);
  await shot(page, 'home-320-200pct');
  await expectAccessible(page, 'home at 200 % text');
});

test('at 200 % a screen\'s header covers at most a fifth of the screen as the page scrolls; at 100 % it stays on top', async ({ page }) => {
  const { id } = await application(page.request, { through: 2 });
  // Screens whose headers carry long titles or subtitles, and that scroll at 200 %.
  const routes = ['#/c/profile?s=edit', '#/c/profile?s=address', `#/c/detail?id=${id}`, '#/c/profile?s=travel'];
  for (const route of routes) {
    await page.goto(`/${route}`);
    await expect(page.locator('.om-back-header')).toBeVisible();
    await enlarge(page, '200%');
    const large = await headerCover(page);
    expect(large.scrolls, `${route} scrolls at 200 %`).toBe(true);
    expect(large.covered, `${route} at 200 %`).toBeLessThanOrEqual(640 / 5);
    await enlarge(page, '');
    await page.evaluate(() => scrollTo(0, 0));
    const usual = await headerCover(page);
    expect(usual.sticky, `${route} at 100 %`).toBe(true);
    if (usual.scrolls) expect(usual.covered, `${route} at 100 %, still on top`).toBeGreaterThan(0);
  }
  await enlarge(page, '200%');
  await page.evaluate(() => scrollTo(0, 0));
  await shot(page, 'travel-320-200pct');
});
