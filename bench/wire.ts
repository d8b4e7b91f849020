// Bytes on the wire, as Chromium counts them (headers included): a first visit to Home with an
// empty cache, until every feature module has run, then a second visit in the same browser
// with nothing deployed in between.
import { chromium } from 'playwright-core';
import { findChromium } from '../test/e2e/browser';
import { recordWire, type WireRequest } from '../test/e2e/wire';

export interface WireVisit { bytes: number; code: number; api: number; requests: number; fromCache: number }
export interface WireFigures { first: WireVisit; second: WireVisit }

function visitOf(requests: WireRequest[]): WireVisit {
  const sent = requests.filter((r) => !r.fromCache);
  const sum = (rs: WireRequest[]) => rs.reduce((s, r) => s + r.bytes, 0);
  const api = sent.filter((r) => new URL(r.url).pathname.startsWith('/api/'));
  return {
    bytes: sum(sent),
    api: sum(api),
    code: sum(sent.filter((r) => !api.includes(r))),
    requests: requests.length,
    fromCache: requests.length - sent.length,
  };
}

export async function wireFigures(base: string, cookie: string): Promise<WireFigures | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const [name, value] = cookie.split(';')[0].split('=');
    await context.addCookies([{ name, value, url: base }]);
    const visit = async (): Promise<WireVisit> => {
      const page = await context.newPage();
      const wire = await recordWire(page);
      await page.goto(`${base}/#/c/home`, { waitUntil: 'networkidle' });
      await page.locator('.home-screen').waitFor();
      const figures = visitOf(wire.requests());
      await page.close();
      return figures;
    };
    return { first: await visit(), second: await visit() };
  } finally {
    await browser.close();
  }
}
