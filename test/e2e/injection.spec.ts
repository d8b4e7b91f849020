// Script injection through every screen: each of the ten classic payloads goes into every text
// that reaches a screen (typed by the customer through the real API, written by the service in
// its own database, or laid over the service's computed answers), and one customer per payload
// walks every screen in Chromium. Nothing may run, nothing may break the Content-Security-Policy,
// no payload may become markup, and every text must show exactly as stored. The service is one
// of this file's own, so that its reference data can be made hostile without touching the other
// tests' service. Then every address the app opens from server data is given a javascript: and
// a data: address: none is ever followed.
import type { Browser } from '@playwright/test';
import { test, expect, uniqueEmail, watchProblems } from './fixtures';
import { startService, tempDir, type Service } from './packaged/servers';
import { nothingScripted, overlay } from './injection/overlay';
import { PAYLOADS, hostile } from './injection/payloads';
import { openServiceDb, seedReference, type Db, type HostileReference } from './injection/seed';
import { Walk, accountAndRecords, everyScreen, writeRecords, type Made } from './injection/walk';
import { application, freePlan, mandatoryDocuments, ok, signUp, submit } from './records';
import { arm, newTally, type Tally } from './injection/watch';

// The tests share one service.
test.describe.configure({ mode: 'default' });

let work: ReturnType<typeof tempDir>;
let service: Service;
let origin = '';
let db: Db;
let reference: HostileReference[];

test.beforeAll(async () => {
  work = tempDir('injection');
  service = await startService(`${work.dir}/data`, []);
  origin = `http://127.0.0.1:${service.port}`;
  db = openServiceDb(`${work.dir}/data`);
  reference = seedReference(db, PAYLOADS);
});

test.afterAll(async () => {
  db?.close();
  await service?.stop();
  work?.remove();
});

interface WalkRecord { tally: Tally; problems: string[]; failures: string[]; walk?: Walk; made?: Made; close(): Promise<void> }

const failure = (i: number, err: unknown): string => `payload ${i + 1}: ${err instanceof Error ? err.message : String(err)}`;

/** A browser context of its own for one payload, armed, with the hostile overlay; its walk begun. */
async function begin(browser: Browser, i: number): Promise<WalkRecord> {
  const context = await browser.newContext({ baseURL: origin });
  // A step that cannot happen fails the walk rather than the whole run.
  context.setDefaultTimeout(20_000);
  const record: WalkRecord = { tally: newTally(), problems: [], failures: [], close: () => context.close() };
  try {
    await arm(context, record.tally);
    const scripted = nothingScripted();
    await overlay(context, (tag) => hostile(PAYLOADS[i], tag), scripted);
    const page = await context.newPage();
    await watchProblems(page, record.problems);
    record.walk = new Walk(page, i, PAYLOADS[i], reference[i], scripted, db);
    record.made = await accountAndRecords(record.walk, origin, uniqueEmail(`injection${i}`));
  } catch (err) {
    record.failures.push(failure(i, err));
  }
  return record;
}

test('ten payloads in every text of every screen: none runs, none breaks the policy, each is shown as stored', async ({ browser }) => {
  test.setTimeout(300_000);
  const records = await Promise.all(PAYLOADS.map((_, i) => begin(browser, i)));
  // Every walk is idle on its consent screen now, so the database can be written.
  for (const r of records) if (r.walk && r.made) writeRecords(r.walk, r.made);
  await Promise.all(records.map(async (r, i) => {
    try {
      if (r.walk && r.made) await everyScreen(r.walk, r.made);
    } catch (err) {
      r.failures.push(failure(i, err));
    } finally {
      await r.close();
    }
  }));
  const all = <T>(pick: (r: WalkRecord) => T[]): T[] => records.flatMap(pick);
  const screens = records.reduce((n, r) => n + (r.walk?.totals.screens ?? 0), 0);
  const shown = records.reduce((n, r) => n + (r.walk?.totals.shown ?? 0), 0);
  const expected = records.reduce((n, r) => n + (r.walk?.totals.expected ?? 0), 0);
  const executed = all((r) => r.tally.executed);
  const csp = all((r) => r.tally.cspViolations);
  console.log(`payloads: ${PAYLOADS.length}, screens: ${screens}, executed: ${executed.length}, ` +
    `csp violations: ${csp.length}, shown verbatim: ${shown}/${expected}`);

  expect({
    'walks that did not reach their end': all((r) => r.failures),
    'payloads executed': executed,
    'Content-Security-Policy violations': csp,
    'payloads parsed into markup': all((r) => r.walk?.totals.injected ?? []),
    'texts not shown as stored': all((r) => r.walk?.totals.missing ?? []),
    'problems the pages reported': all((r) => r.problems),
  }).toEqual({
    'walks that did not reach their end': [],
    'payloads executed': [],
    'Content-Security-Policy violations': [],
    'payloads parsed into markup': [],
    'texts not shown as stored': [],
    'problems the pages reported': [],
  });
});

/** Addresses no opener may ever follow, whatever letter case, blank or tab they hide behind. */
const SCRIPT_ADDRESSES = [
  'javascript:alert(1)', 'JaVaScRiPt:alert(2)', 'java\tscript:alert(3)', ' javascript:alert(4)',
  'data:text/html,<script>alert(5)</script>', 'data:text/html;base64,PHNjcmlwdD5hbGVydCg2KTwvc2NyaXB0Pg==',
];

interface Opener {
  name: string;
  /** An address the opener does follow, so that its refusals mean something. */
  control: string;
  /** Puts the address where the service keeps it for this opener. */
  store(db: Db, app: string, address: string): void;
  route(app: string): string;
  link: string;
  /** The address the link must carry for `address` (or its pattern), or null when no link may be drawn. */
  href(address: string): string | RegExp | null;
}

/** The service's own review page of the application, where it has no review address of its own. */
const REVIEW_PAGE = /^\/review\?ref=OLM-[0-9A-Z]+$/;

const OPENERS: Opener[] = [
  {
    name: 'embassy portal', control: 'https://visa-x.example.org/track', link: '#d-portal', route: (app) => `#/c/detail?id=${app}`,
    href: (address) => (address.startsWith('https:') ? address : null),
    store: (d, app, address) => { d.prepare('UPDATE applications SET embassy_portal = ? WHERE id = ?').run(address, app); },
  },
  {
    name: 'review link', control: 'https://reviews.example.org/other?ref=1', link: '#review-link', route: (app) => `#/c/conclusion?id=${app}`,
    href: (address) => (address.startsWith('https:') ? address : REVIEW_PAGE),
    store: (d, app, address) => { d.prepare('UPDATE applications SET review_link = ? WHERE id = ?').run(address, app); },
  },
  {
    name: 'decision document', control: 'decision-1', link: '#outcome-doc', route: (app) => `#/c/conclusion?id=${app}`,
    href: (address) => `/uploads/${encodeURIComponent(address)}`,
    store: (d, app, address) => {
      d.prepare("UPDATE applications SET conclusion = json_set(conclusion, '$.documentId', ?) WHERE id = ?").run(address, app);
    },
  },
  {
    name: 'support chat', control: '+91 98765 43210', link: '#sup-wa', route: () => '#/c/profile?s=support',
    href: (address) => `https://wa.me/${address.replace(/\D/g, '')}`,
    store: (d, _app, address) => { d.prepare("UPDATE settings SET value = ? WHERE key = 'support_whatsapp'").run(address); },
  },
];

test('addresses opened from server data: a javascript: or data: address is never followed', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: origin });
  const tally = newTally();
  const problems: string[] = [];
  try {
    await arm(context, tally);
    // The web addresses the openers may lead to answer here, so that nothing leaves the machine.
    await context.route(/^https:\/\/([a-z0-9-]+\.example\.org|wa\.me)\//, (r) => r.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }));
    const page = await context.newPage();
    await watchProblems(page, problems);
    await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
    await signUp(context.request, uniqueEmail('openers'));
    const app = await application(context.request);
    await mandatoryDocuments(context.request, app.id);
    await freePlan(context.request, app.id);
    await submit(context.request, app.id);
    await ok(context.request.post(`/api/customer/applications/${app.id}/outcome`, { data: { received: true, reason: '' } }));
    await page.goto('/#/c/home');

    const followed: string[] = [];
    for (const opener of OPENERS) {
      for (const address of [opener.control, ...SCRIPT_ADDRESSES]) {
        opener.store(db, app.id, address);
        await page.evaluate(() => { location.hash = '#/c/home'; });
        await page.evaluate((h) => { location.hash = h; }, opener.route(app.id));
        await expect(page.locator('#f-back')).toBeVisible();
        const link = page.locator(opener.link);
        const want = opener.href(address);
        if (want === null) {
          await expect(link, `${opener.name}: ${address}`).toHaveCount(0);
          continue;
        }
        await expect(link, `${opener.name}: ${address}`).toHaveAttribute('href', want);
        const before = page.url();
        const popup = page.waitForEvent('popup');
        await link.click();
        const opened = await popup;
        await opened.waitForLoadState();
        if (!/^https?:$/.test(new URL(opened.url()).protocol)) followed.push(`${opener.name}: ${address} opened ${opened.url()}`);
        await opened.close();
        expect(page.url(), `${opener.name}: the app stays where it was`).toBe(before);
      }
    }
    expect({ followed, executed: tally.executed, csp: tally.cspViolations, problems })
      .toEqual({ followed: [], executed: [], csp: [], problems: [] });
  } finally {
    await context.close();
  }
});
