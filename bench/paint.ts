// Paint times in Chromium: the built app served from dist/web with a scripted backend (every
// /api/ request answered from fixtures, nothing leaves the browser). A paint is timed from the
// tap to the end of the frame that shows it, leaving out the wait for the display's next frame:
// the synchronous work (handlers, style, layout) plus the next frame's own rendering work.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { contentType, resolveStatic } from '../server/src/http/static';
import { findChromium } from '../test/e2e/browser';
import { BENCH_USER, applications } from './fixtures';

const ORIGIN = 'http://127.0.0.1:9';
const WARM_UP = 3;
const RUNS = 15;
/** Each search run types a word and takes it back: 12 keystrokes. */
const SEARCH_RUNS = 9;

export type PaintFigure = { what: string; ms: number | null; slowest?: number; runs?: number; note?: string; budget?: number };

async function servePage(page: Page, root: string, items: Record<string, unknown>[]): Promise<void> {
  const answers: Record<string, unknown> = {
    '/api/auth/me': BENCH_USER,
    '/api/customer/applications': { items },
    '/api/notifications/unread-count': { unreadCount: 2 },
  };
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) {
      const body = answers[url.pathname];
      // Anything else a feature asks for answers as an empty list.
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body ?? { items: [] }) });
    }
    const file = resolveStatic(root, url.pathname);
    if (!file) return route.fulfill({ status: 404, body: '' });
    try {
      return route.fulfill({ status: 200, contentType: contentType(file), body: await readFile(file) });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * window.__timeFrame(action) runs the action and gives the time of its paint in ms. Kept as text:
 * tsx would otherwise wrap the page's functions in helpers that exist only in Node.
 */
const TIMER = `
  const afterFrame = () => new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve([start, performance.now()]);
      ch.port2.postMessage(0);
    });
  });
  window.__timeFrame = async (action) => {
    const t0 = performance.now();
    action();
    // Style and layout forced now, so that they count with the work that caused them.
    void document.body.getBoundingClientRect().height;
    const t1 = performance.now();
    const [frameStart, frameEnd] = await afterFrame();
    return (t1 - t0) + (frameEnd - frameStart);
  };
  window.__tapHome = () => window.__timeFrame(() => document.querySelector('.home-tabbar [data-tab="home"]').click());
  window.__typeSearch = async (value) => {
    const body = document.getElementById('home-body');
    let changed = 0;
    const seen = new MutationObserver((list) => { changed += list.length; });
    seen.observe(body, { childList: true, subtree: true });
    const ms = await window.__timeFrame(() => {
      const field = document.getElementById('app-search');
      field.focus();
      field.value = value;
      field.setSelectionRange(value.length, value.length);
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: value.slice(-1) }));
    });
    seen.disconnect();
    return { ms, changed };
  };
`;

async function homePaint(page: Page): Promise<PaintFigure> {
  const what = 'Home with 200 applications';
  await page.goto(`${ORIGIN}/#/c/home`);
  await page.waitForSelector('.home-tabbar [data-tab="home"]');
  await page.waitForTimeout(300);
  await page.evaluate(TIMER);
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    // Another tab first, so that choosing Home draws the whole home screen from the visit's data.
    await page.click('.home-tabbar [data-tab="library"]');
    await page.waitForTimeout(50);
    const ms = await page.evaluate('window.__tapHome()') as number;
    if (!(await page.$('#start-app'))) return { what, ms: null, note: 'the Home tab did not draw' };
    if (i >= WARM_UP) times.push(ms);
  }
  return { what, ms: median(times), slowest: Math.max(...times), runs: times.length };
}

async function searchKeystroke(page: Page): Promise<PaintFigure> {
  const what = 'Applications tab search keystroke over 1 000';
  await page.goto(`${ORIGIN}/#/c/home`);
  await page.waitForSelector('.home-tabbar [data-tab="applications"]');
  await page.waitForTimeout(300);
  const built = await page.evaluate("typeof window.OMC?.tabRenderers?.applications === 'function'");
  if (!built) return { what, ms: null, note: 'not available: the Applications tab module is not built yet' };
  await page.click('.home-tabbar [data-tab="applications"]');
  try {
    await page.waitForSelector('#app-search', { timeout: 5000 });
  } catch {
    return { what, ms: null, note: 'not available: the tab shows no search field (#app-search)' };
  }
  await page.evaluate(TIMER);
  // Typing a destination and taking it back again: each change filters all 1 000 records; one in
  // ten matches the word, and the emptied field shows them all.
  const term = 'france';
  const texts = [...Array.from(term, (_, i) => term.slice(0, i + 1)), ...Array.from(term, (_, i) => term.slice(0, term.length - 1 - i))];
  const times: number[] = [];
  let redrawn = 0;
  for (let run = 0; run < WARM_UP + SEARCH_RUNS; run++) {
    for (const text of texts) {
      const { ms, changed } = await page.evaluate(`window.__typeSearch(${JSON.stringify(text)})`) as { ms: number; changed: number };
      redrawn += changed;
      if (run >= WARM_UP) times.push(ms);
    }
    // A field that never redraws anything would time nothing but the input event.
    if (redrawn === 0) return { what, ms: null, note: 'not measurable: typing in the search field redrew nothing' };
  }
  return { what, ms: median(times), slowest: Math.max(...times), runs: times.length };
}

export async function paintFigures(root: string): Promise<PaintFigure[]> {
  const executablePath = findChromium();
  if (!executablePath) return [{ what: 'paint', ms: null, note: 'no Chromium on PATH or in CHROMIUM_PATH' }];
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const figures: PaintFigure[] = [];
    // Medians in ms: a tap on Home, and a keystroke in the Applications search.
    for (const [count, measure, budget] of [[200, homePaint, 8], [1000, searchKeystroke, 4]] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await servePage(page, path.resolve(root), applications(count));
      const figure = await measure(page);
      if (errors.length) figure.note = `${figure.note ? figure.note + '; ' : ''}page errors: ${errors.join(' | ')}`;
      figures.push({ ...figure, budget });
      await context.close();
    }
    return figures;
  } finally {
    await browser.close();
  }
}
