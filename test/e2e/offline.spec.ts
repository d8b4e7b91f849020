// Roads with the connection coming and going, through the real app and server: answers typed
// offline are kept on the phone, survive a reload without a connection (the app opens from its
// service worker) and reach the service when the connection is back; with the configuration
// failing, steps 2 and 5 say so and leave the stored countries as they were.
import { test as base, type Page } from '@playwright/test';
import path from 'node:path';
import { expect, expectAccessible, uniqueEmail } from './fixtures';
import { findChromium } from './browser';
import { JAPAN, PLAIN_TEXTS, application, ok, signUp, stepRecords } from './records';

/**
 * Compared as a whole string by toHaveText, which matters because this text also begins with
 * "Saved": a screen still showing it can't pass the later check for plain "Saved", nor the other
 * way round.
 */
const KEPT = 'Saved on this phone, not yet sent. It will be sent when the connection is back.';
/**
 * With OM_E2E_DIR unset the join gives plain "screens", a folder relative to the working
 * directory.
 */
const SHOTS = path.join(process.env.OM_E2E_DIR ?? '', 'screens');

// Failed loads are this road's point; only uncaught errors and policy violations are faults.
// The browser lies about the network, as today's Debian Chromium does under an emulated loss of
// connection and as phones do on a captive Wi-Fi: it always says it is online and never tells of
// a change, so only what the requests meet can tell the app.
const test = base.extend<{ problems: string[]; lyingBrowser: void }>({
  lyingBrowser: [async ({ page }, use) => {
    // Init scripts run in each new document before the page's own scripts, reloads included. That
    // order is what makes the lie hold: these listeners are registered on window first, so
    // stopImmediatePropagation keeps the event from listeners the app adds later. Being an auto
    // fixture, it applies to tests that never name it.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true, configurable: true });
      for (const type of ['online', 'offline']) window.addEventListener(type, (e) => e.stopImmediatePropagation(), true);
    });
    // The test body runs inside this call. The fixture has no value to hand over, only the page it
    // has prepared.
    await use();
  }, { auto: true }],
  problems: [async ({ page }, use) => {
    // One array is filled by the listeners below while the test runs, and a test that asks for the
    // fixture gets the same live array.
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (msg) => { if (/CSP violation/.test(msg.text())) problems.push(msg.text()); });
    // A policy violation is an event inside the page, which the test process can't hear. The
    // script turns it into a console error with the prefix "CSP violation", the text the console
    // listener above looks for. Other console messages, such as failed loads, are let through.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`));
    });
    await use(problems);
    // Reached after the test body ends, so a problem noted at any moment of the test fails it
    // here, even when its own expectations passed.
    expect(problems).toEqual([]);
  }, { auto: true }],
});

test.beforeEach(() => {
  test.skip(!findChromium(), 'no Chromium on this machine');
});
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Reads the application from the service itself, not from the screen. page.request shares the
 * cookies of the page's context, so the request is made as the customer signed up there; signedIn
 * must have run first.
 */
async function stored(page: Page, id: string): Promise<Record<string, any>> {
  return (await ok(page.request.get(`/api/customer/applications/${id}`))).application;
}

/** An application with the steps before `step` done and `step` stored as a draft, with the members of `blank` left out. */
async function draftAt(page: Page, step: number, blank: Record<string, unknown> = {}): Promise<string> {
  // For step 5 this asks for steps up to 4, and the request below then writes step 5 itself with
  // finalize false, so it stays a draft.
  const { id } = await application(page.request, { through: step - 1, lite: false });
  // Blank is spread last, so its members win over the full record. A member set to undefined
  // disappears when the body is turned into JSON: { refusal: undefined } stores a step 5 with no
  // refusal key at all, which is how a question counts as not yet answered.
  const data = { ...stepRecords(PLAIN_TEXTS, JAPAN)[step], ...blank };
  await ok(page.request.put(`/api/customer/applications/${id}/steps/${step}`, { data: { data, finalize: false } }));
  return id;
}

/**
 * Call this before creating records and before the first goto. The sign-up leaves its session
 * cookie in the context for later requests and page loads, and the init script only affects
 * documents opened after it is added.
 */
async function signedIn(page: Page): Promise<void> {
  await signUp(page.request, uniqueEmail('offline'));
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
}

test.describe('without a connection', () => {
  // An offline reload has no server to load from, so the page must be allowed to register its
  // service worker. The setting covers this describe block only.
  test.use({ serviceWorkers: 'allow' });

  // Follows two answers through four places in turn: the form, the phone's storage, the form again
  // after an offline reload, and the service's record. Step 3 is left out of the stored steps
  // (through is 2), so whatever s3 holds at the end was sent by this page.
  test('answers typed offline are kept on the phone, come back after a reload and reach the service', async ({ page, context }) => {
    await signedIn(page);
    const { id } = await application(page.request, { through: 2, lite: false });
    await page.goto(`/#/c/app?id=${id}&step=3`);
    await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
    // The app's own files are in the worker's cache once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // From here the page's requests fail, but the lyingBrowser fixture still reports a connection
    // and swallows the offline event. The app can learn of the loss only from a request that
    // fails.
    await context.setOffline(true);
    await page.getByLabel('Residence address').fill('7 Lake View');
    await page.getByLabel('City', { exact: true }).fill('Nagpur');
    // Waiting for this status before going on makes sure the autosave has run and failed, so the
    // answers are kept before the reload below.
    await expect(page.locator('#wz-status')).toHaveText(KEPT);
    // The autosave found no service: that, not the browser, says the app is offline.
    await expect(page.locator('#om-offline')).toContainText('You are offline');
    await page.screenshot({ path: path.join(SHOTS, 'offline-kept.png') });
    // Pressing the step's next button offline must be explained as a lost connection. No field may
    // be marked invalid, since the answers themselves were not refused.
    await page.locator('#f-next').click();
    await expect(page.locator('#om-toast')).toHaveText(/^No connection\. Your answers are kept on this phone/);
    await expect(page.locator('.om-invalid')).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
    // The service has not received these values, so after the reload they can only have come from
    // what the phone kept.
    await expect(page.getByLabel('Residence address')).toHaveValue('7 Lake View');
    await expect(page.getByLabel('City', { exact: true })).toHaveValue('Nagpur');
    await expect(page.locator('#wz-status')).toHaveText(KEPT);
    await expect(page.locator('#om-offline')).toBeVisible();
    await expectAccessible(page, 'step 3 offline');

    // No online event reaches the app here either, so it has to notice the return through its own
    // requests. The stored record is therefore polled rather than read once.
    await context.setOffline(false);
    await expect.poll(async () => (await stored(page, id)).steps.s3).toMatchObject({ line1: '7 Lake View', city: 'Nagpur' });
    await expect(page.locator('#wz-status')).toHaveText('Saved');
    await expect(page.locator('#om-offline')).toHaveCount(0);
    // getItem gives null only when the key is absent, so an emptied list left under om_unsent
    // would fail too.
    expect(await page.evaluate(() => localStorage.getItem('om_unsent'))).toBeNull();
    // The worker's cache holds the app's own files, never an answer of the service or an upload.
    const cached = await page.evaluate(async () => {
      const out: string[] = [];
      // Walks every cache of the origin, whatever its name, and keeps only the path of each entry,
      // so the checks below don't depend on host, port or query.
      for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) out.push(new URL(r.url).pathname);
      return out;
    });
    // Only these three must be present; arrayContaining accepts further entries in any order.
    expect(cached).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest']));
    // Modules are cached under their built names, which carry their content's hash.
    expect(cached.some((p) => /^\/customer\/index-[A-Z0-9]{8}\.js$/.test(p))).toBe(true);
    // Comparing the filtered list with an empty one, instead of testing a boolean, makes a failure
    // print the paths that should not be there.
    expect(cached.filter((p) => p.startsWith('/api') || p.startsWith('/uploads'))).toEqual([]);
    // Only the changes went out from the screen drawn without the record: no blank or default
    // of it reached the service, and the step is drawn again from the service's answer.
    const s3 = (await stored(page, id)).steps.s3;
    // Stricter than the poll above, where toMatchObject tolerates extra members: here the key list
    // must be exactly these two. Sorting removes any dependence on the order in which they were
    // stored.
    expect(Object.keys(s3).sort()).toEqual(['city', 'line1']);
    await expect(page.getByLabel('City', { exact: true })).toHaveValue('Nagpur');
  });

  test('opened without a connection, Home draws under the offline notice', async ({ page, context }) => {
    await signedIn(page);
    await page.goto('/#/c/home');
    await expect(page.locator('.home-screen')).toBeVisible();
    // Going offline before the worker controls the page would leave the reload below with nothing
    // to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#om-offline')).toContainText('You are offline');
    await expect(page.locator('.home-screen')).toBeVisible();
    await page.screenshot({ path: path.join(SHOTS, 'offline-home.png') });
    // The context is still offline, so this fetch, made from within the page, succeeds only if the
    // manifest can be had without the server. The href property is already resolved to a full
    // address.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({ short_name: 'Olmera', display: 'standalone', theme_color: '#2E5BFF' });
  });

  test('started without a connection, the app opens Home with the notice and the answers kept on this phone, never sign-in', async ({ page, context }) => {
    await signedIn(page);
    // Refusal is left unanswered in the stored draft, so the "No" given offline below is a new
    // answer that the phone alone holds until the connection returns.
    const id = await draftAt(page, 5, { refusal: undefined });
    // Home seen once while online: this phone knows its customer signed in.
    await page.goto('/#/c/home');
    await expect(page.locator('.home-screen')).toBeVisible();
    await page.goto(`/#/c/app?id=${id}&step=5`);
    await expect(page.getByRole('heading', { name: 'Travel History' })).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.getByRole('group', { name: 'Any previous visa refusal?' }).getByLabel('No', { exact: true }).check();
    await expect(page.locator('#wz-status')).toHaveText(KEPT);
    // As the installed app starts: from its first screen.
    await page.goto('/');
    await expect(page.locator('.home-screen')).toBeVisible();
    await expect(page.locator('#om-offline')).toContainText('You are offline');
    // An absence check passes as soon as nothing matches, so it comes after Home is seen to be
    // drawn; before that it would prove nothing.
    await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toHaveCount(0);
    const kept = page.locator('.home-kept').getByRole('button');
    await expect(kept).toHaveText(/Japan.*Answers of step 5: kept on this phone, not yet sent/);
    await expectAccessible(page, 'Home offline with kept answers');
    // Both widths are captured with the kept answers in view. The page stays at 390 × 720 for the
    // rest of the test.
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 720 });
      await page.screenshot({ path: path.join(SHOTS, `offline-home-kept-${width}.png`) });
    }
    // Still offline: the button must lead back to step 5 with the kept "No" ticked, so the way
    // from Home to the unsent answers works without the service.
    await kept.click();
    await expect(page.getByRole('heading', { name: 'Travel History' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Any previous visa refusal?' }).getByLabel('No', { exact: true })).toBeChecked();

    await context.setOffline(false);
    // Until the answer arrives refusal is undefined, or s5 itself may be missing, hence the
    // optional chaining. toBe(false) accepts neither, so only a stored "No" ends the poll.
    await expect.poll(async () => (await stored(page, id)).steps.s5?.refusal, { timeout: 20_000 }).toBe(false);
    await expect(page.locator('#om-offline')).toHaveCount(0);
  });
});

test.describe('every answer kept without a connection', () => {
  test.use({ serviceWorkers: 'allow' });

  // The "Yes" and "No" labels repeat for each question on a step, so they are looked up inside the
  // group that carries the question.
  const yesNo = (page: Page, q: string) => page.getByRole('group', { name: q });
  // A string must equal the button's whole name, so 'Job' can't pick a longer name containing it.
  // A pattern does its own anchoring, as /^France/ does for chips whose name may go on after the
  // country.
  const chip = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

  // Each step's kinds of field, typed offline over a stored application: a "No" where nothing was
  // answered, a "Yes" turned "No", a 0, a choice emptied on purpose, a tick removed.
  const ROWS: {
    /**
     * One row drives one test: blank shapes the stored draft, type fills the form offline, shown
     * checks it after the offline reload, and stored is what the service must hold after
     * reconnecting. A field added to type needs its counterpart in both shown and stored, or its
     * loss goes unnoticed.
     */
    step: number; heading: string; blank?: Record<string, unknown>;
    type(page: Page): Promise<void>; shown(page: Page): Promise<void>; stored: Record<string, unknown>;
  }[] = [
    {
      step: 1, heading: 'Passport — Primary Applicant', blank: { previousPassport: undefined },
      type: async (page) => {
        await page.getByLabel('Full name (as on passport)').fill('Asha K Rao');
        await page.getByLabel('Date of birth').fill('1990-05-02');
        await page.getByLabel('Sex', { exact: true }).selectOption('M');
        // The draft has no previousPassport, so this "No" must be stored as false. Dropping it as
        // an empty value would leave the question unanswered.
        await yesNo(page, 'Have you held a previous passport?').getByLabel('No', { exact: true }).check();
      },
      shown: async (page) => {
        await expect(page.getByLabel('Full name (as on passport)')).toHaveValue('Asha K Rao');
        await expect(page.getByLabel('Date of birth')).toHaveValue('1990-05-02');
        await expect(page.getByLabel('Sex', { exact: true })).toHaveValue('M');
        await expect(yesNo(page, 'Have you held a previous passport?').getByLabel('No', { exact: true })).toBeChecked();
      },
      stored: { fullName: 'Asha K Rao', dob: '1990-05-02', sex: 'M', previousPassport: false },
    },
    {
      step: 2, heading: 'Country, Visa & Trip Details',
      type: async (page) => {
        await page.getByLabel('Primary destination city').fill('Osaka');
        await page.getByLabel('Flight booking').selectOption('On hold');
        await page.getByLabel('Hotel booking').selectOption('');
      },
      shown: async (page) => {
        await expect(page.getByLabel('Primary destination city')).toHaveValue('Osaka');
        await expect(page.getByLabel('Flight booking')).toHaveValue('On hold');
        await expect(page.getByLabel('Hotel booking')).toHaveValue('');
      },
      stored: { primaryCity: 'Osaka', flightStatus: 'On hold', hotelStatus: '' },
    },
    {
      step: 3, heading: 'Applicant Details',
      type: async (page) => {
        await page.getByLabel('Residence address').fill('7 Lake View');
        await page.getByLabel('Marital status').selectOption('Single');
        // Typed as the text "0" and expected back as the number 0 inside employment. Code that
        // tests such a value for truthiness would take it for a blank and lose it.
        await page.getByLabel('Years in current role').fill('0');
        await yesNo(page, 'Second income source?').getByLabel('No', { exact: true }).check();
      },
      shown: async (page) => {
        await expect(page.getByLabel('Residence address')).toHaveValue('7 Lake View');
        await expect(page.getByLabel('Marital status')).toHaveValue('Single');
        await expect(page.getByLabel('Years in current role')).toHaveValue('0');
        await expect(yesNo(page, 'Second income source?').getByLabel('No', { exact: true })).toBeChecked();
      },
      stored: { line1: '7 Lake View', maritalStatus: 'Single', employment: expect.objectContaining({ yearsInRole: 0, secondIncome: false }) },
    },
    {
      step: 4, heading: 'Financial Profile', blank: { hasMF: undefined },
      type: async (page) => {
        // hasMF is blank in the draft, so its "No" is a first answer, while the one for hasFD is
        // given over whatever the step record already holds.
        await page.getByLabel('Average balance (6 months)').selectOption('₹2L–₹5L');
        await yesNo(page, 'Fixed deposits?').getByLabel('No', { exact: true }).check();
        await yesNo(page, 'Mutual funds / investments?').getByLabel('No', { exact: true }).check();
      },
      shown: async (page) => {
        await expect(page.getByLabel('Average balance (6 months)')).toHaveValue('₹2L–₹5L');
        await expect(yesNo(page, 'Fixed deposits?').getByLabel('No', { exact: true })).toBeChecked();
        await expect(yesNo(page, 'Mutual funds / investments?').getByLabel('No', { exact: true })).toBeChecked();
      },
      stored: { avgBalance: '₹2L–₹5L', hasFD: false, hasMF: false },
    },
    {
      step: 5, heading: 'Travel History', blank: { refusal: undefined, overstay: undefined },
      type: async (page) => {
        // These clicks turn chips off: afterwards none may be on, and visited must be stored as an
        // empty array. toMatchObject compares array lengths, so [] would not match a list that
        // still held a country.
        await chip(page, /^United States/).click();
        await chip(page, /^France/).click();
        await yesNo(page, 'Any previous visa refusal?').getByLabel('No', { exact: true }).check();
        await yesNo(page, 'Any overstay or immigration violation?').getByLabel('No', { exact: true }).check();
      },
      shown: async (page) => {
        await expect(page.locator('#s5-visited .om-chip.is-on')).toHaveCount(0);
        await expect(yesNo(page, 'Any previous visa refusal?').getByLabel('No', { exact: true })).toBeChecked();
        await expect(yesNo(page, 'Any overstay or immigration violation?').getByLabel('No', { exact: true })).toBeChecked();
      },
      stored: { visited: [], refusal: false, overstay: false },
    },
    {
      step: 6, heading: 'Home Ties', blank: { dependentParents: undefined },
      type: async (page) => {
        await yesNo(page, 'Dependent parents in home country?').getByLabel('No', { exact: true }).check();
        // As with the countries in step 5, the clicks clear the choices, and the empty list has to
        // be sent as a change of its own. Otherwise the stored commitments would come back once
        // the service's record is drawn.
        await chip(page, 'Job').click();
        await chip(page, 'Property').click();
        await page.getByLabel('Years in current city').fill('0');
        // A removed tick must travel as returnDeclaration false; leaving the member out would keep
        // the earlier consent in the record.
        await page.getByLabel(/I confirm I intend to return/).uncheck();
      },
      shown: async (page) => {
        await expect(yesNo(page, 'Dependent parents in home country?').getByLabel('No', { exact: true })).toBeChecked();
        await expect(page.locator('#s6-commit .om-chip.is-on')).toHaveCount(0);
        await expect(page.getByLabel('Years in current city')).toHaveValue('0');
        await expect(page.getByLabel(/I confirm I intend to return/)).not.toBeChecked();
      },
      stored: { dependentParents: false, commitments: [], yearsInCity: 0, returnDeclaration: false },
    },
  ];

  // The tests are declared while the file loads, one for each row, so each step gets its own
  // account and application and can fail alone.
  for (const row of ROWS) {
    test(`step ${row.step}: typed offline, reloaded offline, shown again, sent on reconnect, stored`, async ({ page, context }) => {
      await signedIn(page);
      const id = await draftAt(page, row.step, row.blank);
      await page.goto(`/#/c/app?id=${id}&step=${row.step}`);
      await expect(page.getByRole('heading', { name: row.heading })).toBeVisible();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      await context.setOffline(true);
      await row.type(page);
      // The reload must wait for this status. It shows that the typed answers are kept, so the
      // test checks keeping and not the race between typing and leaving the page, which has its
      // own test further down.
      await expect(page.locator('#wz-status')).toHaveText(KEPT);
      await page.reload();
      await expect(page.getByRole('heading', { name: row.heading })).toBeVisible();
      await row.shown(page);
      await expect(page.locator('#wz-status')).toHaveText(KEPT);
      await expect(page.locator('#om-offline')).toBeVisible();

      await context.setOffline(false);
      // Only the members named in the row are compared, because the draft already holds the step's
      // other answers. The longer timeout leaves the app time to find the connection again without
      // an online event.
      await expect.poll(async () => (await stored(page, id)).steps[`s${row.step}`], { timeout: 20_000 }).toMatchObject(row.stored);
      await expect(page.locator('#om-offline')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('om_unsent'))).toBeNull();
    });
  }
});

// Stays online throughout and waits for no status between typing and reloading, so the change
// can't rely on the normal autosave having finished.
test('a change typed a moment before a reload reaches the service', async ({ page }) => {
  await signedIn(page);
  const { id } = await application(page.request, { through: 3, lite: false });
  await page.goto(`/#/c/app?id=${id}&step=3`);
  await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
  await page.getByLabel('City', { exact: true }).fill('Nashik');
  // Well inside the autosave's 0.7 s: the page going away sends it.
  await page.reload();
  await expect(page.getByLabel('City', { exact: true })).toHaveValue('Nashik');
  // The field's value after the reload could also come from the phone, so the service's record is
  // asked as well. Step 3 was completed beforehand, so s3 exists and city merely changes.
  await expect.poll(async () => (await stored(page, id)).steps.s3.city).toBe('Nashik');
});

test('with the configuration failing, steps 2 and 5 say so and leave the stored countries unchanged', async ({ page }) => {
  await signedIn(page);
  const { id } = await application(page.request, { changes: { 5: { visited: ['US', 'JP'] } } });
  // Taken before the page opens, as the measure for what the two saves below may and may not
  // alter.
  const before = (await stored(page, id)).steps;
  // Set before the first goto, so the app never gets the configuration. It affects the page's own
  // requests; those made through page.request in stored still reach the service.
  await page.route('**/api/config', (route) => route.fulfill({ status: 503, body: '{"error":"unavailable"}' }));

  await page.goto(`/#/c/app?id=${id}&step=2`);
  await expect(page.locator('#wz-choices-failed')).toContainText('The list of countries could not be loaded');
  // Editing an unrelated field forces a save of step 2 while its country list is missing. That is
  // the moment when an undrawn choice could be sent as an empty one and wipe the stored countries.
  await page.getByLabel('Primary destination city').fill(`${before.s2.primaryCity}x`);
  await expect(page.locator('#wz-status')).toHaveText('Saved');
  await page.screenshot({ path: path.join(SHOTS, 'choices-failed-step2.png') });
  await expectAccessible(page, 'step 2 without its choices');

  await page.goto(`/#/c/app?id=${id}&step=5`);
  await expect(page.locator('#wz-choices-failed')).toBeVisible();
  // The same trial for step 5: overstay is changed and saved while the visited countries can't be
  // drawn.
  await page.getByRole('group', { name: 'Any overstay or immigration violation?' }).getByLabel('Yes', { exact: true }).check();
  await expect(page.locator('#wz-status')).toHaveText('Saved');
  await page.screenshot({ path: path.join(SHOTS, 'choices-failed-step5.png') });

  const after = (await stored(page, id)).steps;
  expect(after.s2.countries).toEqual(before.s2.countries);
  expect(after.s2.visaType).toBe(before.s2.visaType);
  // The changed city and overstay prove that both saves reached the service; without them,
  // unchanged countries could simply mean that nothing was sent.
  expect(after.s2.primaryCity).toBe(`${before.s2.primaryCity}x`);
  expect(after.s5.visited).toEqual(['US', 'JP']);
  expect(after.s5.overstay).toBe(true);

  // The configuration is asked again, and the stored choices are drawn.
  await page.unroute('**/api/config');
  // The interception has to be lifted first, or the retry would meet the same 503.
  await page.locator('#wz-choices-retry').click();
  await expect(page.locator('#wz-choices-failed')).toHaveCount(0);
  // An array asks for exactly two chips in this order, so a lost country or an extra one fails the
  // check.
  await expect(page.locator('#s5-visited .om-chip.is-on')).toHaveText([/United States/, /Japan/]);
});
