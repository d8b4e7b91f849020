// What every screen must hold on a phone, in both themes: nothing wider than the display, no
// button whose label is cut, one main landmark, and no accessibility violation of any impact.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import path from 'node:path';
import { expect } from '../fixtures';

export const PHONES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
] as const;

export const THEMES = ['light', 'dark'] as const;

/** The dark theme's page ground, as the browser reports it. */
export const DARK_GROUND = 'rgb(15, 20, 36)';

/** Waits until the screen is drawn: no loading line, a heading shown, every fade-in over. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('#app .om-loading')).toHaveCount(0);
  await expect(page.locator('#app h1, [role="dialog"] h2, [role="alertdialog"] h2').first()).toBeVisible();
  await page.waitForFunction(() => document.getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
}

/** What breaks the layout: the page's own width and each visible control whose text does not fit. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > window.innerWidth) faults.push(`page scrolls sideways: ${root.scrollWidth} > ${window.innerWidth}`);
    for (const el of document.querySelectorAll<HTMLElement>('button, a.om-btn, .om-btn, select')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const name = (el.textContent ?? '').trim().slice(0, 40) || el.id || el.className;
      if (box.right > window.innerWidth + 0.5 || box.left < -0.5) faults.push(`off the screen: ${name}`);
      // A select is cut when its chosen text is wider than the room beside its arrow.
      if (el instanceof HTMLSelectElement) {
        const chosen = el.selectedOptions[0]?.textContent ?? '';
        const probe = document.createElement('span');
        const cs = getComputedStyle(el);
        probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${cs.font};letter-spacing:${cs.letterSpacing}`;
        probe.textContent = chosen;
        document.body.appendChild(probe);
        const room = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        if (probe.getBoundingClientRect().width > room + 1) faults.push(`select value cut: ${chosen}`);
        probe.remove();
      } else if (el.scrollWidth > el.clientWidth + 1) {
        faults.push(`label cut: ${name}`);
      }
    }
    return faults;
  });
}

export async function axeFaults(page: Page): Promise<string[]> {
  // The toast comes and goes over any screen; it is checked on a screen of its own.
  const result = await new AxeBuilder({ page }).exclude('#om-toast').analyze();
  return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(', ')}`);
}

/** With OM_SWEEP_SHOTS set to a folder, each state seen is kept there as a picture to look at. */
async function shoot(page: Page, label: string): Promise<void> {
  const dir = process.env.OM_SWEEP_SHOTS;
  if (dir) await page.screenshot({ path: path.join(dir, `${label.replace(/[^\w-]+/g, '_')}.png`), fullPage: true });
}

/**
 * Looks at the screen now shown at both phone sizes in both themes, then at 200 % text size:
 * every fault found is reported under the screen's name, so one run lists them all.
 */
export async function sweep(page: Page, name: string): Promise<void> {
  const faults: string[] = [];
  for (const colorScheme of THEMES) {
    await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
    for (const size of PHONES) {
      await page.setViewportSize(size);
      await settled(page);
      const at = `${name} @${size.width} ${colorScheme}`;
      const mains = await page.locator('main, [role="main"]').count();
      if (mains !== 1) faults.push(`${at}: ${mains} main landmarks`);
      // The sticky header hides what scrolls under it.
      const headers = await page.evaluate(() => [...document.querySelectorAll('.om-back-header')].map((h) => getComputedStyle(h).backgroundColor));
      for (const bg of headers) if (!/^rgb\(/.test(bg)) faults.push(`${at}: header ground not opaque: ${bg}`);
      const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      if ((colorScheme === 'dark') !== (ground === DARK_GROUND)) faults.push(`${at}: page ground ${ground}`);
      for (const f of await layoutFaults(page)) faults.push(`${at}: ${f}`);
      for (const f of await axeFaults(page)) faults.push(`${at}: ${f}`);
      await shoot(page, `${name} ${size.width} ${colorScheme}`);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.evaluate(() => { document.documentElement.style.fontSize = '200%'; });
  for (const size of PHONES) {
    await page.setViewportSize(size);
    for (const f of await layoutFaults(page)) faults.push(`${name} @${size.width} 200% text: ${f}`);
    await shoot(page, `${name} ${size.width} large`);
  }
  await page.evaluate(() => { document.documentElement.style.fontSize = ''; });
  expect(faults).toEqual([]);
}
