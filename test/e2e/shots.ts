// Waiting for a screen to settle, and keeping a picture of it when OM_SHOTS names a folder.
import path from 'node:path';
import type { Page } from '@playwright/test';

/** Waits until the fade-ins and the toast's slide are over: mid-way colours are not the screen's own. */
export const settled = (page: Page) => page.waitForFunction(() => document.getAnimations()
  .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));

/** A full-page picture of the settled screen, in OM_SHOTS (nothing without it). */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.OM_SHOTS) return;
  await settled(page);
  await page.screenshot({ path: path.join(process.env.OM_SHOTS, `${name}.png`), fullPage: true });
}
