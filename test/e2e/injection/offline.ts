// The service going away under a running app, as the browser sees it: from some request on,
// every request to /api/ finds no server (the connection is refused); the page itself, already
// loaded, stays. And the toasts a page showed, kept in order, since one replaces the last.
import { expect, type Page, type Route } from '@playwright/test';

export interface Outage {
  /** The service answers again. */
  end(): Promise<void>;
}

/**
 * Stops the service for the page: at once, or from the first request whose path matches `from`
 * (so that it goes away between two requests of one screen).
 */
export async function stopService(page: Page, from?: RegExp): Promise<Outage> {
  let down = from === undefined;
  const handler = async (route: Route): Promise<void> => {
    if (!down && from!.test(new URL(route.request().url()).pathname)) down = true;
    if (down) await route.abort('connectionrefused');
    else await route.continue();
  };
  await page.route('**/api/**', handler);
  return { end: () => page.unroute('**/api/**', handler) };
}

/** What Chromium logs for each request that found no server: the outage itself, not a fault. */
export const REFUSED_LOG = /^console error: Failed to load resource: net::ERR_CONNECTION_REFUSED/;

interface ToastLog { toastsSeen: string[] }

/** Keeps the text of every toast the page shows, across screens. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log = window as unknown as ToastLog;
    log.toastsSeen = [];
    new MutationObserver((changes) => {
      const el = document.getElementById('om-toast');
      if (!el?.classList.contains('om-show')) return;
      // Each toast sets the class anew; the first one arrives with the element itself.
      if (!changes.some((c) => (c.type === 'attributes' && c.target === el) || [...c.addedNodes].includes(el))) return;
      log.toastsSeen.push(el.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

export const toastsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as ToastLog).toastsSeen);

/** Waits until the page has shown this toast (at any time since it was loaded). */
export async function toasted(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastsSeen(page)).toContain(text);
}
