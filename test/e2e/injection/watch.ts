// What a browser context reports about injected script: every call of `alert` (replaced by a
// marker before any page script runs), every dialog, every Content-Security-Policy violation,
// and every element or attribute on a screen that only a parsed payload could have made.
import type { BrowserContext, Page } from '@playwright/test';

export interface Tally {
  /** Calls of the replaced alert and dialogs that opened anyway. */
  executed: string[];
  cspViolations: string[];
}

export const newTally = (): Tally => ({ executed: [], cspViolations: [] });

/** Arms a context before its first page: the markers live across navigations and in popups. */
export async function arm(context: BrowserContext, tally: Tally): Promise<void> {
  await context.exposeBinding('__injectionReport', (_source, kind: string, detail: string) => {
    (kind === 'csp' ? tally.cspViolations : tally.executed).push(detail);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __injectionReport(kind: string, detail: string): void }).__injectionReport;
    window.alert = (message?: unknown) => { report('executed', `alert(${String(message)}) on ${location.href}`); };
    document.addEventListener('securitypolicyviolation', (e) => {
      report('csp', `${e.violatedDirective} ${e.blockedURI} on ${location.href}`);
    });
  });
  const watchDialogs = (page: Page) => page.on('dialog', (d) => {
    tally.executed.push(`${d.type()} dialog "${d.message()}" on ${page.url()}`);
    void d.dismiss();
  });
  context.pages().forEach(watchDialogs);
  context.on('page', watchDialogs);
}

/**
 * Elements and attributes the app never draws itself (the entry page's own notice for browsers
 * without script aside): any one of them is a parsed payload.
 */
const INJECTED = [
  '[onerror]', '[onload]', '[onmouseover]', 'iframe', 'noscript:not(body > noscript)', 'math', 'mglyph', 'xmp',
  'script:not([src])', 'img[src="x"]', 'a[href^="javascript" i]',
].join(', ');

export interface ScreenProbe {
  /** The expected texts not found on the screen (text or form values). */
  missing: string[];
  /** Outer markup of every injected element. */
  injected: string[];
}

/** Looks for each text in the screen's text and in its form fields' values. */
export async function probe(page: Page, texts: readonly string[]): Promise<ScreenProbe> {
  return page.evaluate(({ texts, selector }) => {
    const values = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((el) => el.value);
    const shown = [document.body.textContent ?? '', ...values].join('\n');
    return {
      missing: texts.filter((t) => !shown.includes(t)),
      injected: [...document.querySelectorAll(selector)].map((el) => el.outerHTML.slice(0, 200)),
    };
  }, { texts: [...texts], selector: INJECTED });
}
