// The e2e tests' shared fixture: skips without a browser (fails under CI, see the config),
// fails a test on any console error, uncaught page error or CSP violation, and reads the
// demo outbox that the server writes for this run.
import { test as base, expect, type Page, type Route } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './browser';

export interface OutboxMessage { to: string; subject?: string; text?: string; code?: string; at?: string }

export const OUTBOX = path.join(process.env.OM_E2E_DIR ?? '', 'outbox.jsonl');

/** Every message the demo outbox has sent to an address, oldest first. */
export function outboxFor(email: string): OutboxMessage[] {
  if (!existsSync(OUTBOX)) return [];
  return readFileSync(OUTBOX, 'utf8').split('\n').filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMessage)
    .filter((m) => m.to.toLowerCase() === email.toLowerCase());
}

/** Waits for the newest reset code sent to an address. */
export async function latestCode(email: string, after = 0): Promise<string> {
  let code: string | undefined;
  await expect.poll(() => {
    const all = outboxFor(email);
    code = all.length > after ? all[all.length - 1].code : undefined;
    return code;
  }).toBeTruthy();
  return code!;
}

let counter = 0;
/** An address no other test uses in this run. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}.${process.pid}.${Date.now().toString(36)}.${counter}@example.com`;
}

/**
 * Fails on serious or critical accessibility violations on the current screen, scanned once
 * the screen's fade-in is over: mid-fade colours are not the screen's own.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  // The toast slides in and out over the screen at any moment; caught mid-slide its colours are
  // blended with what lies under it, which is no fault of either.
  const result = await new AxeBuilder({ page }).exclude('#om-toast').analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${name}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Collects what a page reports as wrong: console errors (Chromium's logs of 4xx answers aside,
 * which the screens handle: no session, refusals), uncaught page errors and
 * Content-Security-Policy violations.
 */
export async function watchProblems(page: Page, problems: string[]): Promise<void> {
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !/^Failed to load resource: the server responded with a status of 4\d\d/.test(msg.text())) {
      problems.push(`console error: ${msg.text()} [${msg.location().url}]`);
    }
  });
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
}

/**
 * Holds the first request to `url` until the returned function lets it go, so that the screen
 * waiting for it stays up while it is looked at; later requests pass at once.
 */
export async function holdRequest(page: Page, url: string): Promise<() => Promise<void>> {
  let held: Route | undefined;
  let arrived!: () => void;
  const asked = new Promise<void>((r) => { arrived = r; });
  await page.route(url, async (route) => {
    if (held) return route.continue();
    held = route;
    arrived();
  });
  return async () => {
    await asked;
    await held!.continue();
  };
}

export const test = base.extend<{ problems: string[] }>({
  problems: [async ({ page }, use) => {
    const problems: string[] = [];
    await watchProblems(page, problems);
    await use(problems);
    expect(problems, 'the page reported problems').toEqual([]);
  }, { auto: true }],
});

test.beforeEach(() => {
  test.skip(!findChromium(), 'no Chromium on this machine');
});

export { expect };
