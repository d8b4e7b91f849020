// The app under a failing server: on every screen the service stops mid-road (every request to
// /api/ from then on finds no server), the screen shows its own failure text and nothing
// crashes; then the service answers again and the road goes on from where the customer is.
// One row per screen and failure; each row's customer has the records its screen needs, made
// through the real API with the page's own cookie.
import { test as base, type Page } from '@playwright/test';
import { findChromium } from './browser';
import { expect, latestCode, uniqueEmail, watchProblems } from './fixtures';
import { REFUSED_LOG, recordToasts, stopService, toasted, toastsSeen } from './injection/offline';
import {
  JAPAN, PASSWORD, PDF, PLAIN_TEXTS, application, checkAnswers, day, finalScore, freePlan, mandatoryDocuments, ok, signUp, stepRecords, submit,
  type Road,
} from './records';
import { mrzLines, pngWithText } from '../fixtures/passport';
import { confirmSignOut } from './road/screens';

// The outage makes Chromium log every refused request; anything else the page reports still fails.
const test = base.extend<{ problems: string[] }>({
  problems: [async ({ page }, use) => {
    // This array exists before the page opens anything and is shared by the watcher, the test body
    // and the check below. Rows never push to it themselves; watchProblems fills it while they
    // run.
    const problems: string[] = [];
    await watchProblems(page, problems);
    // The test body runs inside this call, so the line after it is teardown: it sees whatever was
    // reported up to the last step of resume. With auto set, that check also applies to tests that
    // never name the fixture, as is the case for the rows here.
    await use(problems);
    expect(problems.filter((p) => !REFUSED_LOG.test(p)), 'the page reported problems').toEqual([]);
  }, { auto: true }],
});

// Without a browser the rows are reported as skipped, not failed. The check runs per test, ahead
// of prepare, so no account is made on the server for a row that cannot run.
test.beforeEach(() => {
  test.skip(!findChromium(), 'no Chromium on this machine');
});

/** How far a row's customer has come before the screen opens. */
type Level = 'none' | 'signed up' | 'account' | 'draft' | 'lite' | 'documents' | 'paid' | 'final' | 'submitted';
/**
 * The position in this list is the rank prepare compares, so the order matters: 'documents' is 5
 * and 'paid' is 6, which makes a 'paid' customer get the documents as well. A level added to the
 * type must be added here too, because indexOf gives -1 for one that is absent and the type
 * checker does not notice.
 */
const ORDER: Level[] = ['none', 'signed up', 'account', 'draft', 'lite', 'documents', 'paid', 'final', 'submitted'];

/**
 * What each row function receives. app holds empty strings below the 'draft' level, so a row that
 * builds an address from app.id must need 'draft' or more.
 */
interface Ctx { page: Page; email: string; app: Road }

/** What the screen shows once the service has gone. */
interface Failure {
  /**
   * Each field is checked only when it is set, and several may be set together. A row that set
   * none would pass without proving anything, so give each row at least one.
   */
  toast?: string;
  /** A text on the screen. */
  text?: string;
  /** The account screens' alert. */
  alert?: string;
  /**
   * Where the customer ends: the loading screens that follow a failure need the service too. A
   * customer signed in on this phone stays on Home, drawn under the no-connection notice.
   */
  lands?: 'sign-in' | 'home';
  /** Something the screen leaves out for want of the answer. */
  absent?: string;
}

/**
 * The functions run in a fixed order: open, then the outage begins, act, the check of shows, the
 * outage ends, resume. Nothing resets the page in between, so resume starts from exactly the
 * screen the failure left, with its half-filled form or its notice still there.
 */
interface Row {
  screen: string;
  /**
   * The lowest level at which the screen can be opened. Choosing more than needed can change the
   * outcome: a customer with a Final score fails on a different request from one who has only
   * paid.
   */
  needs: Level;
  /** Opens the screen (and fills what the customer would) with the service up. */
  open(c: Ctx): Promise<void>;
  /** The request from which the service is gone; the next one without it. */
  from?: RegExp;
  /** What the customer does with the service gone. */
  act(c: Ctx): Promise<void>;
  /**
   * Checked while the service is still away, so it must describe the screen during the outage and
   * not something that appears once the service answers again.
   */
  shows: Failure;
  /** With the service back, the road goes on: checked here. */
  resume(c: Ctx): Promise<void>;
}

/**
 * Makes an application id fit for the query part of the hash, so a character such as & or # in it
 * could not cut the address short.
 */
const q = (id: string) => encodeURIComponent(id);
/**
 * Shared by finalising a step and by saving a draft: both rows expect the same promise that the
 * answers stay on the phone.
 */
const OFFLINE_SAVE = 'No connection. Your answers are kept on this phone and will be saved when the connection is back.';
/**
 * Unlike the wizard's text, this one promises no later sending, so the profile rows that expect it
 * press save again in resume.
 */
const NOT_SAVED = 'No connection, so this was not saved. Please try again when you are back online.';

// ---- Moves the rows share ------------------------------------------------------------------

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
/**
 * Moves within the loaded page by changing the hash, without loading the document again. The app
 * must therefore be open already, which is why openWizard and openScreen begin with openHome.
 * Setting the hash it already has raises no hashchange event, so this cannot be used to redraw the
 * current screen.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h; }, hash);
/**
 * The sign that Home is drawn, used both for arriving there and for having stayed there through a
 * failure.
 */
const homeShown = (page: Page) => expect(page.locator('.home-tab')).toBeVisible();
const OFFLINE_NOTICE = 'You are offline. What you type is kept on this phone and sent when the connection is back.';

/** With the service back, Home (drawn without it) is drawn again with the account's records. */
async function homeBack(c: Ctx): Promise<void> {
  // The row does nothing to bring this about: the app has to find out by itself that the service
  // answers again. That can take longer than the usual wait of an expectation, hence the 20
  // seconds.
  await expect(c.page.locator('#om-offline')).toHaveCount(0, { timeout: 20_000 });
  // The greeting is checked after the notice has gone, since the name comes from the account and
  // shows that Home was drawn again with it.
  await expect(c.page.locator('.home-hi')).toHaveText('Hi, Asha');
}

async function openHome(page: Page): Promise<void> {
  // Starts with the service up and the session cookie from prepare, so Home is drawn from real
  // answers. Rows that expect to stay on Home in an outage go through here first, directly or by
  // way of openScreen or openWizard.
  await page.goto('/#/c/home');
  await homeShown(page);
  // The feature modules are in: their second router pass cannot draw the screen again later.
  await page.waitForFunction(() => typeof window.OMC?.tabRenderers?.profile === 'function');
}

async function tab(page: Page, name: string): Promise<void> {
  // The search is limited to the tab bar and to the exact name, so a button elsewhere on the
  // screen with a similar name cannot be pressed by mistake.
  await page.locator('.home-tabbar').getByRole('button', { name, exact: true }).click();
}

/**
 * Signs in with the address and password prepare registered, starting from a sign-in screen that
 * is already showing. It ends by waiting for Home, so it does not suit a row where sign-in leads
 * somewhere else.
 */
async function signIn(c: Ctx): Promise<void> {
  await expect(heading(c.page, 'Welcome to Olmera')).toBeVisible();
  await c.page.getByLabel('Email address').fill(c.email);
  // Label matching is by substring unless exact is set, so exact keeps other labels that merely
  // contain the word from matching too.
  await c.page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await c.page.locator('#auth-submit').click();
  await homeShown(c.page);
}

async function pick(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser is set up before the click. Set up afterwards, it could miss an event
  // that had already fired, and the row would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  // Some selectors match a button on several cards, '.dc-upload' for one. Taking the first keeps
  // the click from being rejected as ambiguous.
  await page.locator(button).first().click();
  await (await chooser).setFiles(file);
}

/**
 * The wizard's upload row looks for this file name on the screen afterwards, so renaming it here
 * means changing that expectation too.
 */
const pdf = { name: 'statement.pdf', mimeType: 'application/pdf', buffer: PDF };
const png = { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64') };
const passportScan = () => {
  // The expiry is counted from today, about eight years ahead for 3000 days, so the passport does
  // not run out as the tests age. The number is the one the scan row expects to find in the form
  // after reading the image.
  const [l1, l2] = mrzLines({ surname: 'Rao', given: 'Asha', number: 'K1234567', nationality: 'IND', dob: '1990-04-01', sex: 'F', expiry: day(3000) });
  // The two machine-readable lines are written into the image as text separated by a line break.
  // The image is built on each call, so the outage attempt and the repeat each send their own.
  return { name: 'passport.png', mimeType: 'image/png', buffer: pngWithText(`${l1}\n${l2}`) };
};

const openWizard = async (c: Ctx, step: number) => {
  // Home is opened first so the app is fully loaded before the hash moves to the wizard. Opening
  // the step directly would leave out openHome's wait for the feature modules.
  await openHome(c.page);
  await go(c.page, `#/c/app?id=${q(c.app.id)}&step=${step}`);
  // Steps 1 to 6 are recognised by their marker in the step bar: step 2 waits for the second
  // marker to be the current one. Step 7 is the agency screen, which is recognised by its heading
  // instead. Either way the screen is up before the outage starts.
  await expect(step > 6
    ? c.page.getByRole('heading', { name: 'Agency Code & Aptimark Lite' })
    : c.page.locator(`.om-steps .om-step:nth-child(${step})[aria-current="step"]`)).toBeVisible();
};

/**
 * ready is a selector for something the screen shows once it can be used. Waiting for it keeps the
 * screen's own loading out of the outage; otherwise a row about pressing a button could fail on
 * the loading requests instead. Only the first match has to be visible, since selectors such as
 * '.dc-remove' match several elements.
 */
const openScreen = async (c: Ctx, hash: string, ready: string) => {
  await openHome(c.page);
  await go(c.page, hash);
  await expect(c.page.locator(ready).first()).toBeVisible();
};

/** A step 2 kept as a draft, so that finalising it needs nothing more than the service. */
const tripDraft = stepRecords(PLAIN_TEXTS, JAPAN)[2];

const NO_REPORTS = 'No reports yet — your visa score reports and improvement tips will appear here.';

// ---- The table -------------------------------------------------------------------------------

const ROWS: Row[] = [
  // Account screens.
  {
    screen: 'splash', needs: 'account',
    // Nothing is opened beforehand, so the very first load happens during the outage. The customer
    // has a valid cookie but Home was never drawn on this page, and that is why this row ends at
    // sign-in while the reload of an opened Home stays on Home.
    open: async () => {},
    // The page itself still loads, because the outage covers only requests to /api/.
    act: async ({ page }) => { await page.goto('/'); },
    shows: { lands: 'sign-in' },
    resume: signIn,
  },
  {
    screen: 'sign-in', needs: 'account',
    open: async ({ page, email }) => {
      // prepare left a signed-in session in the cookie. It is dropped so that the login form is
      // met as a signed-out customer would meet it; the account itself stays on the server.
      await page.context().clearCookies();
      await page.goto('/#/c/login');
      await page.getByLabel('Email address').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    },
    act: async ({ page }) => { await page.locator('#auth-submit').click(); },
    shows: { alert: 'Could not log in right now. Please try again.' },
    // Only the button is pressed again. The row therefore also proves that the failed attempt left
    // the address and the password in the form.
    resume: async ({ page }) => {
      await page.locator('#auth-submit').click();
      await homeShown(page);
    },
  },
  {
    screen: 'sign-up', needs: 'none',
    // The level is 'none', so the address is new to the server. Otherwise the second attempt would
    // meet an account that already exists.
    open: async ({ page, email }) => {
      await page.goto('/#/c/login');
      await page.locator('#auth-switch').click();
      await page.getByLabel('First name').fill('Asha');
      await page.getByLabel('Last name').fill('Rao');
      await page.getByLabel('Email address').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    },
    act: async ({ page }) => { await page.locator('#auth-submit').click(); },
    shows: { alert: 'Could not create your account. Please try again.' },
    // As with sign-in, the form is not filled again. Reaching the consent screen shows the account
    // was made on the repeat.
    resume: async ({ page }) => {
      await page.locator('#auth-submit').click();
      await expect(heading(page, 'Terms & Consent')).toBeVisible();
    },
  },
  {
    screen: 'password recovery', needs: 'account',
    open: async ({ page, email }) => {
      await page.goto('/#/c/forgot');
      await page.getByLabel('Email address').fill(email);
    },
    // The code step follows whatever the answer; the failure shows when the reset is sent.
    act: async ({ page }) => {
      await page.locator('#fp-send').click();
      // The six boxes cb-0 to cb-5 take one character each. These zeros are only a filler to get
      // past the code step, since no code was sent during the outage.
      for (let i = 0; i < 6; i += 1) await page.locator(`#cb-${i}`).fill('0');
      await page.locator('#fp-verify').click();
      await page.locator('#fp-new').fill('Other#2025');
      await page.locator('#fp-confirm').fill('Other#2025');
      await page.locator('#fp-reset').click();
    },
    shows: { alert: 'Could not reset the password. Please try again.' },
    resume: async ({ page, email }) => {
      // The code never went out: a wrong one goes back to the code step, and a new one is asked for.
      await page.locator('#fp-reset').click();
      // Going back to the address step makes a second request for a code possible. The address is
      // not typed again, so it must have been kept.
      await page.locator('#fp-change-email').click();
      await page.locator('#fp-send').click();
      // Read after the second send. The first one found no server, so the reset code for this
      // address can only come from the request just made.
      const code = await latestCode(email);
      for (let i = 0; i < 6; i += 1) await page.locator(`#cb-${i}`).fill(code[i]);
      await page.locator('#fp-verify').click();
      await page.locator('#fp-new').fill('Other#2025');
      await page.locator('#fp-confirm').fill('Other#2025');
      await page.locator('#fp-reset').click();
      await expect(page.getByRole('heading', { name: 'Password Updated' })).toBeVisible();
    },
  },
  {
    screen: 'consent', needs: 'signed up',
    // This level has an account without recorded consent, which is what the consent screen needs.
    // From 'account' on, signUp has made the customer ready for Home.
    open: async ({ page }) => {
      await page.goto('/#/c/consent');
      await page.getByText('I have read and agree to the').click();
    },
    act: async ({ page }) => { await page.locator('#consent-continue').click(); },
    shows: { alert: 'Could not save your consent. Please try again.' },
    resume: async ({ page }) => {
      await page.locator('#consent-continue').click();
      await homeShown(page);
    },
  },

  // Home, its tabs and the sign-out.
  {
    screen: 'home', needs: 'account',
    open: ({ page }) => openHome(page),
    // The reload brings the page back without the service. Home was drawn just before, which is
    // what lets it be drawn again here under the notice.
    act: async ({ page }) => { await page.reload(); },
    shows: { lands: 'home' },
    resume: homeBack,
  },
  {
    screen: 'home, its lists', needs: 'lite',
    open: async ({ page }) => {
      // The row stands on the notification screen when the outage is arranged, so that going back
      // makes Home ask for its lists anew. The pattern ends right after 'applications', so a
      // request for a single application does not start the outage.
      await openHome(page);
      await page.locator('#home-bell').click();
      await expect(heading(page, 'Notifications')).toBeVisible();
    },
    // Gone between the session check and the lists it asks for alongside.
    from: /^\/api\/customer\/applications$/,
    act: async ({ page }) => { await page.locator('#f-back').click(); },
    shows: { text: 'Your applications could not be loaded', absent: '.home-bell-dot' },
    // A short visit to the notifications redraws Home with its lists. One application is expected
    // because prepare makes exactly one.
    resume: async ({ page }) => {
      await page.locator('#home-bell').click();
      await page.locator('#f-back').click();
      await expect(page.locator('.home-app')).toHaveCount(1);
      await expect(page.locator('.home-bell-dot')).toHaveCount(1);
    },
  },
  {
    screen: 'applications tab', needs: 'lite',
    open: ({ page }) => openHome(page),
    act: ({ page }) => tab(page, 'Applications'),
    shows: { text: 'Your applications could not be loaded' },
    // Leaving for Home and coming back makes the tab ask for its list again, now with an answer.
    // The other list tabs below are brought back the same way.
    resume: async ({ page }) => {
      await tab(page, 'Home');
      await tab(page, 'Applications');
      await expect(page.locator('.ap-card')).toHaveCount(1);
    },
  },
  {
    screen: 'reports tab', needs: 'final',
    // The customer has a Final score and so has a report. The empty text can then only come from
    // the failed request, and the single card in resume confirms that the report was there.
    open: ({ page }) => openHome(page),
    act: ({ page }) => tab(page, 'Reports'),
    shows: { text: NO_REPORTS },
    resume: async ({ page }) => {
      await tab(page, 'Home');
      await tab(page, 'Reports');
      await expect(page.locator('.rp-card')).toHaveCount(1);
    },
  },
  {
    screen: 'library tab', needs: 'account',
    open: ({ page }) => openHome(page),
    act: ({ page }) => tab(page, 'Library'),
    shows: { text: 'Nothing published yet' },
    // prepare makes no library article, so this check relies on the server holding one with that
    // title.
    resume: async ({ page }) => {
      await tab(page, 'Home');
      await tab(page, 'Library');
      await expect(page.getByText('How your visa readiness is rated')).toBeVisible();
    },
  },
  {
    screen: 'profile tab', needs: 'account',
    open: ({ page }) => openHome(page),
    // This tab ends at sign-in, where the other tabs show a text in place of their list. That is
    // why resume signs in first and only then opens the tab again.
    act: ({ page }) => tab(page, 'Profile'),
    shows: { lands: 'sign-in' },
    resume: async (c) => {
      await signIn(c);
      await tab(c.page, 'Profile');
      await expect(c.page.locator('.pf-name')).toHaveText('Asha Rao');
    },
  },
  {
    screen: 'notification centre', needs: 'account',
    open: ({ page }) => openHome(page),
    act: async ({ page }) => { await page.locator('#home-bell').click(); },
    shows: { text: 'No notifications yet' },
    // An account at this level already has at least one notification, so the empty text seen in
    // the outage is the failed request and not a new customer's normal screen.
    resume: async ({ page }) => {
      await page.locator('#f-back').click();
      await page.locator('#home-bell').click();
      await expect(page.locator('.pf-ntf').first()).toBeVisible();
    },
  },
  {
    screen: 'sign-out', needs: 'account',
    open: async ({ page }) => {
      await openHome(page);
      await tab(page, 'Profile');
      // The tab's own answer must be in before the outage, or its failure is what is shown.
      await expect(page.locator('#btn-logout')).toBeVisible();
    },
    // The button only opens a question; the request to end the session goes out after the
    // confirmation. Both clicks therefore belong in the outage.
    act: async ({ page }) => {
      await page.locator('#btn-logout').click();
      await confirmSignOut(page);
    },
    // Not signed out, and told so: the session and the screen stay.
    shows: { text: 'Olmera could not be reached, so you are still logged in on this phone.' },
    // The repeat is made from the dialog itself, so the row also proves that the failure leaves a
    // way to go on without starting again from the profile.
    resume: async ({ page }) => {
      await page.getByRole('alertdialog').getByRole('button', { name: 'Try again' }).click();
      await expect(heading(page, 'Welcome to Olmera')).toBeVisible();
      // The session is over: the next start meets sign-in.
      await page.goto('/');
      await expect(heading(page, 'Welcome to Olmera')).toBeVisible();
    },
  },

  // The wizard.
  {
    screen: 'new application', needs: 'account',
    open: ({ page }) => openHome(page),
    // The customer has no application yet. The one opened in resume is thus made by the second
    // press, and its first step shows the passport heading.
    act: async ({ page }) => { await page.locator('#start-app').click(); },
    shows: { toast: 'Could not start an application', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      await c.page.locator('#start-app').click();
      await expect(c.page.getByRole('heading', { name: 'Passport — Primary Applicant' })).toBeVisible();
    },
  },
  {
    screen: 'wizard, opening an application', needs: 'draft',
    open: ({ page }) => openHome(page),
    act: async ({ page }) => { await page.locator('.home-app').first().click(); },
    shows: { toast: 'No connection. This application opens when the connection is back.', lands: 'home' },
    // The application is opened again by hand once Home has recovered. Any current step will do,
    // since the row is about opening and not about where the customer stopped.
    resume: async (c) => {
      await homeBack(c);
      await c.page.locator('.home-app').first().click();
      await expect(c.page.locator('.om-steps [aria-current="step"]')).toBeVisible();
    },
  },
  {
    screen: 'wizard, finalising a step (autosave failing too)', needs: 'draft',
    open: async (c) => {
      // Step 2 is stored through the API with finalize false, so it stays open with its answers in
      // place. The row then changes one field, and pressing Next cannot fail for want of some
      // other answer.
      await ok(c.page.request.put(`/api/customer/applications/${c.app.id}/steps/2`, { data: { data: tripDraft, finalize: false } }));
      await openWizard(c, 2);
    },
    act: async ({ page }) => {
      // The listener is set before the typing that triggers the autosave. Waiting for that request
      // to fail keeps the two failures apart: the silent one is over and checked before Next
      // causes the one with a message.
      const autosave = page.waitForEvent('requestfailed', (r) => r.method() === 'PUT' && r.url().endsWith('/steps/2'));
      await page.getByLabel('Primary destination city').fill('Osaka');
      await autosave;
      // A failed autosave says nothing.
      expect(await toastsSeen(page)).toEqual([]);
      await page.locator('#f-next').click();
    },
    shows: { toast: OFFLINE_SAVE },
    resume: async (c) => {
      // The city typed in the outage must still be in the field. Nothing is typed again, so what
      // reaches the server in the next step is the answer kept on the phone.
      await expect(c.page.getByLabel('Primary destination city')).toHaveValue('Osaka');
      await c.page.locator('#f-next').click();
      await expect(c.page.locator('.om-steps .om-step:nth-child(3)[aria-current="step"]')).toBeVisible();
      // Read from the API and not from the screen, because the screen would show Osaka even if the
      // server still held the earlier city.
      const saved = await ok(c.page.request.get(`/api/customer/applications/${c.app.id}`));
      expect(saved.application.steps.s2.primaryCity).toBe('Osaka');
    },
  },
  {
    screen: 'wizard, saving a draft', needs: 'draft',
    // No answers are stored for step 2 first, unlike in the finalising row: a draft may be saved
    // incomplete.
    open: (c) => openWizard(c, 2),
    act: async ({ page }) => { await page.locator('#f-save-draft').click(); },
    shows: { toast: OFFLINE_SAVE },
    // The customer must still be on step 2 after the failure. Only a successful save leaves the
    // wizard for Home.
    resume: async ({ page }) => {
      await expect(page.locator('.om-steps .om-step:nth-child(2)[aria-current="step"]')).toBeVisible();
      await page.locator('#f-save-draft').click();
      await toasted(page, 'Draft saved — resume anytime from Home');
      await homeShown(page);
    },
  },
  {
    screen: 'wizard, passport scan', needs: 'draft',
    open: (c) => openWizard(c, 1),
    act: ({ page }) => pick(page, '#s1-scan', passportScan()),
    shows: { toast: 'OCR could not read this image — please enter details manually' },
    // The same kind of image is read this time, so the outage's message was about the missing
    // answer and not about the picture. The number comes from passportScan.
    resume: async ({ page }) => {
      await pick(page, '#s1-scan', passportScan());
      await toasted(page, 'Demo OCR (stub): fields auto-filled — please review');
      await expect(page.getByLabel('Passport number')).toHaveValue('K1234567');
    },
  },
  {
    screen: 'wizard, adding a co-applicant', needs: 'draft',
    open: async (c) => {
      await openWizard(c, 1);
      await c.page.getByRole('button', { name: '+ Spouse' }).click();
      await c.page.getByRole('textbox', { name: 'Full name', exact: true }).fill('Vikram Rao');
      await c.page.locator('#f_c_passportNumber').fill('Z7654321');
    },
    act: async ({ page }) => { await page.getByRole('button', { name: 'Add co-applicant' }).click(); },
    shows: { toast: 'Could not add co-applicant' },
    // The name is checked before the second press to show that the failed attempt kept the form.
    // The card appears only once the service has accepted the co-applicant.
    resume: async ({ page }) => {
      await expect(page.getByRole('textbox', { name: 'Full name', exact: true })).toHaveValue('Vikram Rao');
      await page.getByRole('button', { name: 'Add co-applicant' }).click();
      await expect(page.locator('.coap-card', { hasText: 'Vikram Rao' })).toBeVisible();
    },
  },
  {
    screen: 'wizard, an upload row', needs: 'draft',
    open: async (c) => {
      await openWizard(c, 1);
      // The marriage proof belongs to the spouse's form, so that form has to be open before its
      // upload row exists.
      await c.page.getByRole('button', { name: '+ Spouse' }).click();
    },
    act: ({ page }) => pick(page, '[data-upload="c_marriageProof"] [data-upload-btn]', pdf),
    shows: { toast: 'Upload failed' },
    resume: async ({ page }) => {
      await pick(page, '[data-upload="c_marriageProof"] [data-upload-btn]', pdf);
      // The text is matched only up to the opening bracket, so what follows the file name can
      // change without breaking the row.
      await expect(page.locator('[data-upload="c_marriageProof"]')).toContainText('statement.pdf (');
    },
  },
  {
    screen: 'agency step, checking a code', needs: 'lite',
    open: async (c) => {
      await openWizard(c, 7);
      await c.page.getByLabel('Yes', { exact: true }).check();
      // Filling leaves the cursor in the field. The check of the code is set off by leaving it,
      // which act does once the service has gone.
      await c.page.getByLabel('Agency code').fill('VP-8821');
    },
    act: async ({ page }) => { await page.getByLabel('Agency code').blur(); },
    shows: { text: 'Invalid agency code.' },
    resume: async ({ page }) => {
      // A field that has already lost focus gives no further blur event, so it is focused again
      // first. The code stays as typed, and the same code is now accepted.
      await page.getByLabel('Agency code').focus();
      await page.getByLabel('Agency code').blur();
      await expect(page.locator('#ac-status')).toContainText('✓ Mapped to Voyage Partners');
    },
  },
  {
    screen: 'agency step, asking for the Lite band', needs: 'lite',
    open: (c) => openWizard(c, 7),
    act: async ({ page }) => { await page.locator('#get-lite').click(); },
    shows: { toast: 'Lite score failed' },
    resume: async ({ page }) => {
      // The button must still work after the failure: a second press on the same screen brings the
      // band, without opening the wizard again.
      await page.locator('#get-lite').click();
      await expect(page.locator('#lite-band')).toBeVisible();
    },
  },
  {
    screen: 'Lite score', needs: 'lite',
    open: ({ page }) => openHome(page),
    act: async (c) => { await go(c.page, `#/c/lite?id=${q(c.app.id)}`); },
    shows: { toast: 'Lite score failed', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      // The customer was sent back to Home, so the Lite screen can be reached by its address
      // again. homeBack comes first, so that Home's own redraw is over before the move.
      await go(c.page, `#/c/lite?id=${q(c.app.id)}`);
      await expect(c.page.locator('#lite-band')).toBeVisible();
    },
  },

  {
    screen: 'Lite score, its application', needs: 'lite',
    open: ({ page }) => openHome(page),
    // Gone after the Lite answer: the screen stands, without its sub-line.
    from: /^\/api\/customer\/applications\/[^/]+$/,
    // The pattern takes one path part after 'applications' and then the end:
    // '/api/customer/applications/7' starts the outage, while the bare list and
    // '/api/customer/applications/7/documents' do not. The score request goes to another address
    // and is answered.
    act: async (c) => { await go(c.page, `#/c/lite?id=${q(c.app.id)}`); },
    shows: { text: 'chance of approval — indicative only', absent: '.om-back-sub' },
    // The screen is left and opened again from Home's score card to ask for the application once
    // more. The sub-line names Japan because application() is called here without a trip of its
    // own.
    resume: async ({ page }) => {
      await page.locator('#lite-home').click();
      await page.locator('#score-card .home-score-main').click();
      await expect(page.locator('.om-back-sub')).toHaveText('Japan Tourist visa');
    },
  },

  // Documents and the plan.
  {
    screen: 'document checklist', needs: 'lite',
    open: (c) => openScreen(c, `#/c/lite?id=${q(c.app.id)}`, '#lite-next'),
    act: async ({ page }) => { await page.locator('#lite-next').click(); },
    shows: { toast: 'Could not load checklist', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      // Home took the place of the Lite screen after the failure, so the checklist is opened by
      // its address instead of by the button used in act.
      await go(c.page, `#/c/docs?id=${q(c.app.id)}`);
      await expect(c.page.locator('.dc-items')).toBeVisible();
    },
  },
  {
    screen: 'document checklist, uploading', needs: 'lite',
    open: (c) => openScreen(c, `#/c/docs?id=${q(c.app.id)}`, '.dc-upload'),
    act: ({ page }) => pick(page, '.dc-upload', pdf),
    shows: { toast: 'Upload failed' },
    resume: async ({ page }) => {
      // The count of zero comes first: the failed upload must not leave an entry that looks
      // stored. The repeat then takes it from 0 to 1.
      await expect(page.locator('.dc-doc')).toHaveCount(0);
      await pick(page, '.dc-upload', pdf);
      await expect(page.locator('.dc-doc')).toHaveCount(1);
    },
  },
  {
    screen: 'document checklist, removing', needs: 'documents',
    open: (c) => openScreen(c, `#/c/docs?id=${q(c.app.id)}`, '.dc-remove'),
    act: async ({ page }) => { await page.locator('.dc-remove').first().click(); },
    shows: { toast: 'Could not remove the document' },
    resume: async ({ page }) => {
      // Five documents are on the list at this level. Still seeing five shows that the failed
      // removal did not hide one from the screen; the repeat brings it to 4.
      await expect(page.locator('.dc-doc')).toHaveCount(5);
      await page.locator('.dc-remove').first().click();
      await expect(page.locator('.dc-doc')).toHaveCount(4);
    },
  },
  {
    screen: 'plan', needs: 'documents',
    // The button must be enabled, not just drawn. It opens once the checklist is complete, and
    // this customer's documents are already in.
    open: (c) => openScreen(c, `#/c/docs?id=${q(c.app.id)}`, '#dc-pay:enabled'),
    act: async ({ page }) => { await page.locator('#dc-pay').click(); },
    shows: { toast: 'Application not found', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      await go(c.page, `#/c/pay?id=${q(c.app.id)}`);
      await expect(c.page.locator('.pay-summary-title')).toBeVisible();
    },
  },
  {
    screen: 'plan, quoting', needs: 'documents',
    open: (c) => openScreen(c, `#/c/pay?id=${q(c.app.id)}`, '.pay-summary-title'),
    act: async ({ page }) => { await page.locator('.pay-plan[data-plan="starter"]').click(); },
    shows: { text: 'Quote unavailable.' },
    // Only the pack is chosen here, yet the summary is expected to name both choices. The plan
    // picked during the outage must therefore have been kept, and the new quote is for the pair.
    resume: async ({ page }) => {
      await page.locator('.pay-pack[data-pack="couple"]').click();
      await expect(page.locator('.pay-summary')).toContainText('Starter · couple pack');
    },
  },
  {
    screen: 'plan, checking out', needs: 'documents',
    open: async (c) => {
      // The rows that press the pay button call this first. The rows that stop at the plan or its
      // price do without it.
      await checkAnswers(c.page, c.app.id);
      await openScreen(c, `#/c/pay?id=${q(c.app.id)}`, '.pay-summary-title');
    },
    act: async ({ page }) => { await page.locator('#pay-now').click(); },
    shows: { toast: 'No connection — no order was made. Try again when you are back online.' },
    // The failure made no order, so pressing the same button again opens the checkout.
    resume: async ({ page }) => {
      await page.locator('#pay-now').click();
      await expect(page.getByRole('heading', { name: 'Tillbox Checkout' })).toBeVisible();
    },
  },
  {
    screen: 'demo gateway', needs: 'documents',
    open: async (c) => {
      await checkAnswers(c.page, c.app.id);
      await openScreen(c, `#/c/pay?id=${q(c.app.id)}`, '.pay-summary-title');
      // The order is placed while the service is up, so that the outage hits only the payment step
      // and not the making of the order, which the row above covers.
      await c.page.locator('#pay-now').click();
      await expect(c.page.getByRole('heading', { name: 'Tillbox Checkout' })).toBeVisible();
    },
    act: async ({ page }) => { await page.locator('#stub-success').click(); },
    shows: { toast: 'Payment failed — retry' },
    // The failed payment closes the checkout sheet. The customer starts again from the plan
    // screen, so both clicks are repeated.
    resume: async ({ page }) => {
      await expect(page.locator('#tbx-sheet')).toHaveCount(0);
      await page.locator('#pay-now').click();
      await page.locator('#stub-success').click();
      await expect(page.getByRole('heading', { name: 'Payment successful', exact: true })).toBeVisible();
    },
  },
  {
    screen: 'invoices', needs: 'paid',
    open: (c) => openScreen(c, '#/c/profile?s=plan', '#pl-invoices'),
    act: async ({ page }) => { await page.locator('#pl-invoices').click(); },
    shows: { text: 'No invoices yet' },
    // The list is reached again through the profile, as a customer would. One row is expected,
    // from the single plan taken in prepare.
    resume: async ({ page }) => {
      await page.locator('#f-back').click();
      await tab(page, 'Profile');
      await page.getByRole('button', { name: 'Plan & Invoices', exact: true }).click();
      await page.locator('#pl-invoices').click();
      await expect(page.locator('.inv-row')).toHaveCount(1);
    },
  },
  {
    screen: 'invoice', needs: 'paid',
    open: (c) => openScreen(c, '#/c/invoices', '.inv-row'),
    act: async ({ page }) => { await page.locator('.inv-row').click(); },
    shows: { toast: 'Invoice not found' },
    // The list must still be on the screen behind the message, so the same row can be pressed
    // again.
    resume: async ({ page }) => {
      await expect(page.locator('.inv-row')).toHaveCount(1);
      await page.locator('.inv-row').click();
      await expect(page.getByText('Billed to')).toBeVisible();
    },
  },

  // Scores and reports.
  {
    screen: 'Final score, the score request', needs: 'paid',
    open: ({ page }) => openHome(page),
    from: /^\/api\/scoring\/final$/,
    // The level is 'paid', so no Final score has been made yet. The outage waits for the score
    // request, and requests before it are answered; the next row loses the service at once and so
    // shows a different message.
    act: async ({ page }) => { await page.locator('#score-card .home-score-main').click(); },
    shows: { toast: 'No connection — your Final Aptimark could not be fetched. Try again when you are back online.', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      await c.page.locator('#score-card .home-score-main').click();
      await expect(c.page.locator('#sf-band')).toBeVisible();
    },
  },
  {
    screen: 'Final score, the application', needs: 'final',
    open: ({ page }) => openHome(page),
    // With no pattern given, the first request after the press already finds no server, so the
    // application itself is what cannot be loaded.
    act: async ({ page }) => { await page.locator('#score-card .home-score-main').click(); },
    shows: { toast: 'Application not found', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      await c.page.locator('#score-card .home-score-main').click();
      await expect(c.page.locator('#sf-band')).toBeVisible();
    },
  },
  {
    screen: 'Final score, sharing', needs: 'final',
    open: (c) => openScreen(c, `#/c/score?id=${q(c.app.id)}`, '#sf-wa'),
    act: async ({ page }) => { await page.locator('#sf-wa').click(); },
    shows: { toast: 'Demo: WhatsApp share is stubbed — nothing was actually sent/charged.' },
    // The other share button is used because its text differs. The message already seen in the
    // outage cannot satisfy this check, and opening the report then shows that the screen still
    // works.
    resume: async ({ page }) => {
      await page.locator('#sf-email').click();
      await toasted(page, 'Demo: email share is stubbed — nothing was actually sent/charged.');
      await page.locator('#sf-report').click();
      await expect(page.locator('.om-report')).toBeVisible();
    },
  },
  {
    screen: 'report, its versions', needs: 'final',
    open: (c) => openScreen(c, `#/c/score?id=${q(c.app.id)}`, '#sf-report'),
    // The list of versions is the first thing asked for here, and without it the customer is told
    // there is no report. The next row lets that list through and loses the report record instead.
    act: async ({ page }) => { await page.locator('#sf-report').click(); },
    shows: { toast: 'No report yet — generate your Final score first', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      await go(c.page, `#/c/report?id=${q(c.app.id)}`);
      await expect(c.page.locator('.om-report')).toBeVisible();
    },
  },
  {
    screen: 'report, the record', needs: 'final',
    open: (c) => openScreen(c, `#/c/score?id=${q(c.app.id)}`, '#sf-report'),
    from: /^\/api\/scoring\/report\//,
    // The pattern has no end mark, so any path that begins with '/api/scoring/report/' starts the
    // outage, whatever follows.
    act: async ({ page }) => { await page.locator('#sf-report').click(); },
    shows: { toast: 'Could not load report', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      await go(c.page, `#/c/report?id=${q(c.app.id)}`);
      await expect(c.page.locator('.om-report')).toBeVisible();
    },
  },
  {
    screen: 'improvement plan', needs: 'final',
    open: (c) => openScreen(c, `#/c/score?id=${q(c.app.id)}`, '#sf-improve'),
    act: async ({ page }) => { await page.locator('#sf-improve').click(); },
    shows: { toast: 'Application not found', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      await go(c.page, `#/c/improve?id=${q(c.app.id)}`);
      // An enabled button, and not just a visible one, is taken as the sign that the plan has
      // finished loading.
      await expect(c.page.locator('#si-regen')).toBeEnabled();
    },
  },
  {
    screen: 'improvement plan, regenerating', needs: 'final',
    open: (c) => openScreen(c, `#/c/improve?id=${q(c.app.id)}`, '#si-regen'),
    act: async ({ page }) => { await page.locator('#si-regen').click(); },
    shows: { toast: 'Regeneration failed' },
    // Nothing changed since the score was made, so the expected answer is that there is nothing to
    // regenerate. It differs from the outage's message, which shows that the request was answered
    // this time.
    resume: async ({ page }) => {
      await page.locator('#si-regen').click();
      await toasted(page, 'No change detected — edit your profile or upload a document first');
    },
  },

  // Tracking.
  {
    screen: 'application detail', needs: 'paid',
    open: async ({ page }) => {
      await openHome(page);
      await tab(page, 'Applications');
      await expect(page.locator('.ap-card-main')).toBeVisible();
    },
    act: async ({ page }) => { await page.locator('.ap-card-main').click(); },
    shows: { toast: 'Application not found', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      await tab(c.page, 'Applications');
      await c.page.locator('.ap-card-main').click();
      // The submit button is there because the customer has paid and not yet submitted, which the
      // level 'paid' provides.
      await expect(c.page.locator('#d-submit')).toBeVisible();
    },
  },
  {
    screen: 'review, submitting', needs: 'paid',
    open: async (c) => {
      await openScreen(c, `#/c/detail?id=${q(c.app.id)}`, '#d-submit');
      // The review screen is reached through the detail screen's button with the service up, so
      // that only the final submission meets the outage.
      await c.page.locator('#d-submit').click();
      await expect(c.page.locator('#rv-submit')).toBeVisible();
    },
    act: async ({ page }) => { await page.locator('#rv-submit').click(); },
    shows: { toast: 'Could not submit' },
    resume: async ({ page }) => {
      await page.locator('#rv-submit').click();
      await expect(page.locator('.ap-head .om-pill')).toHaveText('Submitted');
    },
  },
  {
    screen: 'conclusion', needs: 'submitted',
    open: (c) => openScreen(c, `#/c/detail?id=${q(c.app.id)}`, '#d-conclusion'),
    act: async ({ page }) => { await page.locator('#d-conclusion').click(); },
    shows: { toast: 'Application not found', lands: 'home' },
    resume: async (c) => {
      await homeBack(c);
      // The conclusion needs a submitted application, and prepare has submitted this one. The
      // address works once Home has recovered.
      await go(c.page, `#/c/conclusion?id=${q(c.app.id)}`);
      await expect(c.page.locator('#outcome-seg')).toBeVisible();
    },
  },
  {
    screen: 'conclusion, recording the outcome', needs: 'submitted',
    open: async (c) => {
      await openScreen(c, `#/c/conclusion?id=${q(c.app.id)}`, '#outcome-seg');
      await c.page.getByRole('button', { name: 'No — rejected' }).click();
      await c.page.getByLabel('Reason (optional)').fill('Funds proof');
    },
    act: async ({ page }) => {
      await page.locator('#save-outcome').click();
      // Saving asks for a confirmation first. The request is made after this second click, and so
      // the repeat in resume needs both clicks as well.
      await page.locator('#om-confirm-ok').click();
    },
    shows: { toast: 'Could not save outcome' },
    resume: async ({ page }) => {
      // The reason typed before the outage must have survived. It is then looked for in the
      // banner, so the banner proves that this very text was saved.
      await expect(page.getByLabel('Reason (optional)')).toHaveValue('Funds proof');
      await page.locator('#save-outcome').click();
      await page.locator('#om-confirm-ok').click();
      await expect(page.locator('#outcome-banner')).toContainText('Reason: Funds proof');
    },
  },

  // Profile and its sub-screens.
  {
    screen: 'profile section', needs: 'account',
    open: async (c) => {
      await openScreen(c, '#/c/profile?s=address', '#p-save');
      await c.page.getByLabel('Address line 1').fill('12 MG Road');
    },
    act: async ({ page }) => { await page.locator('#p-save').click(); },
    shows: { toast: NOT_SAVED },
    resume: async ({ page }) => {
      // The address line is not typed again; the second save sends what the failed one left in the
      // field.
      await expect(page.getByLabel('Address line 1')).toHaveValue('12 MG Road');
      await page.locator('#p-save').click();
      await toasted(page, 'Saved');
    },
  },
  {
    screen: 'profile photo', needs: 'account',
    open: (c) => openScreen(c, '#/c/profile?s=edit', '#edit-photo'),
    act: ({ page }) => pick(page, '#edit-photo', png),
    shows: { toast: 'Photo upload failed — retry' },
    resume: async ({ page }) => {
      await pick(page, '#edit-photo', png);
      // The selector asks for an img element with this id, so an element of another kind in its
      // place does not count as an uploaded photo.
      await expect(page.locator('img#edit-avatar')).toBeVisible();
    },
  },
  {
    screen: 'notification settings', needs: 'account',
    open: (c) => openScreen(c, '#/c/profile?s=notif', '#p-save'),
    // The settings are saved as they stand, because the row is about the request and not about any
    // choice.
    act: async ({ page }) => { await page.locator('#p-save').click(); },
    shows: { toast: NOT_SAVED },
    resume: async ({ page }) => {
      await page.locator('#p-save').click();
      await toasted(page, 'Saved');
    },
  },
  {
    screen: 'privacy settings', needs: 'account',
    open: async (c) => {
      await openScreen(c, '#/c/profile?s=privacy', '#del-req');
      // Playwright dismisses a browser dialog when nobody listens for it, which would count as a
      // refusal and send nothing. The listener stays on the page, so it accepts the question in
      // act and again in resume.
      c.page.on('dialog', (d) => void d.accept());
    },
    act: async ({ page }) => { await page.locator('#del-req').click(); },
    shows: { toast: 'Could not submit the request' },
    resume: async ({ page }) => {
      await page.locator('#del-req').click();
      await toasted(page, 'Deletion request submitted for admin review');
    },
  },
  {
    screen: 'privacy settings, loading', needs: 'account',
    open: async ({ page }) => {
      await openHome(page);
      await tab(page, 'Profile');
    },
    // Gone between the profile and the privacy record.
    from: /^\/api\/customer\/privacy$/,
    act: async ({ page }) => { await page.getByRole('button', { name: 'Privacy Settings', exact: true }).click(); },
    shows: { text: 'No consent record', absent: '.pf-info' },
    resume: async ({ page }) => {
      // The data-sharing choice came with the profile, which was answered before the outage, so it
      // is right even though the consent line is missing. Opening the section again brings that
      // line; only its start is matched, since what comes after 'accepted' can vary.
      await expect(page.locator('input[name="dataSharing"]')).toBeChecked();
      await page.locator('#f-back').click();
      await tab(page, 'Profile');
      await page.getByRole('button', { name: 'Privacy Settings', exact: true }).click();
      await expect(page.getByText(/^Terms v1\.0 accepted /)).toBeVisible();
    },
  },
  {
    screen: 'support', needs: 'account',
    open: async (c) => {
      // The route is set on the context and not on the page, because the chat opens in a new tab
      // that a page route would not cover. The answer is made up here, so the test needs no
      // outside network.
      await c.page.context().route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
      await openScreen(c, '#/c/profile?s=support', '#sup-wa');
    },
    // The hand-off is not waited for: the chat opens whatever becomes of it.
    act: async ({ page }) => {
      // The wait is set up before the click so that the new tab cannot open unseen.
      const chat = page.waitForEvent('popup');
      await page.locator('#sup-wa').click();
      expect((await chat).url()).toBe('https://wa.me/919876543210');
    },
    shows: { toast: 'Demo: WhatsApp support handoff is stubbed — nothing was actually sent/charged.' },
    // The support screen is still there after the message, and the way back leads to Home as
    // usual.
    resume: async ({ page }) => {
      await page.locator('#f-back').click();
      await homeShown(page);
    },
  },

  // Agency invitation.
  {
    screen: 'agency invitation, without the service', needs: 'account',
    open: async () => {},
    // The invitation's code is in the address from the start. The customer is sent to sign-in and
    // the code has to be remembered across it.
    act: async ({ page }) => { await page.goto('/#/c/join?code=VP-8821&ref=wa-1'); },
    shows: { lands: 'sign-in' },
    // Kept for after sign-in: Home opens it before drawing anything.
    resume: async ({ page, email }) => {
      // The form is filled here and not by signIn, because that helper waits for Home, while this
      // sign-in leads to the invitation.
      await page.getByLabel('Email address').fill(email);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.locator('#auth-submit').click();
      await expect(page.locator('#join-status')).toHaveText('✓ Voyage Partners (VP-8821)');
    },
  },
  {
    screen: 'agency invitation, checking the code', needs: 'account',
    open: async (c) => {
      // The screen opens with a code that is accepted, so the check is known to work before the
      // outage. A second, different code is then typed and left unchecked until act leaves the
      // field.
      await openScreen(c, '#/c/join?code=VP-8821', '#join-status.is-ok');
      await c.page.getByLabel('Agency code').fill('SKY-4410');
    },
    act: async ({ page }) => { await page.getByLabel('Agency code').blur(); },
    shows: { text: 'Invalid code' },
    // Focus and blur repeat the check for the unchanged code, which now gets the agency's name.
    resume: async ({ page }) => {
      await page.getByLabel('Agency code').focus();
      await page.getByLabel('Agency code').blur();
      await expect(page.locator('#join-status')).toHaveText('✓ Skyline Travels (SKY-4410)');
    },
  },
  {
    screen: 'agency invitation, joining', needs: 'account',
    open: (c) => openScreen(c, '#/c/join?code=VP-8821', '#join-status.is-ok'),
    act: async ({ page }) => { await page.locator('#join-btn').click(); },
    shows: { toast: 'Could not join' },
    // The code was found valid before the outage and stays in place, so the button alone is enough
    // to join.
    resume: async ({ page }) => {
      await page.locator('#join-btn').click();
      await toasted(page, 'Joined Voyage Partners — new applications will be attributed');
    },
  },
];

/** A customer with the records a row needs, and the session in the page's cookie. */
async function prepare(page: Page, level: Level): Promise<Ctx> {
  // Each test gets its own address, so rows cannot see each other's records and counts such as one
  // application or one invoice hold.
  const email = uniqueEmail('offline');
  const at = ORDER.indexOf(level);
  // True when the row's level is the given one or a later one. For 'documents', at is 5:
  // reached('lite') compares 5 with 4 and holds, reached('paid') compares 5 with 6 and does not.
  const reached = (l: Level) => at >= ORDER.indexOf(l);
  // Init scripts run on every later page load, so this has to be set before the first one. It
  // marks the onboarding as seen, and the rows then start at the screens they name.
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  await recordToasts(page);
  let app: Road = { id: '', ref: '' };
  // This shares the browser context's cookies, so signing up here signs the page in as well.
  const request = page.request;
  if (level === 'signed up') {
    // Compared by name and not by rank: the later levels use signUp instead, and doing both would
    // register the same address twice.
    await ok(request.post('/api/auth/signup', { data: { firstName: 'Asha', lastName: 'Rao', email, password: PASSWORD } }), 201);
  } else if (reached('account')) {
    await signUp(request, email);
  }
  // A 'draft' customer gets an application with step 1 done, so that step 2 is the next to fill;
  // from 'lite' on, all six are done. The lines below build on this record and on each other, so
  // their order must stay as it is in ORDER.
  if (reached('draft')) app = await application(request, { through: reached('lite') ? 6 : 1 });
  if (reached('documents')) await mandatoryDocuments(request, app.id);
  if (reached('paid')) await freePlan(request, app.id);
  if (reached('final')) await finalScore(request, app.id);
  if (reached('submitted')) await submit(request, app.id);
  return { page, email, app };
}

async function expectFailure(page: Page, shows: Failure): Promise<void> {
  if (shows.toast) await toasted(page, shows.toast);
  // exact asks for the whole text, so a row has to give the full sentence and not a part of it.
  if (shows.text) await expect(page.getByText(shows.text, { exact: true })).toBeVisible();
  if (shows.alert) await expect(page.locator('.au-alert')).toHaveText(shows.alert);
  // A count of zero is also met by a screen that is not drawn yet. Rows that set absent should
  // therefore set text too, as the present ones do, because that check waits for the screen first.
  if (shows.absent) await expect(page.locator(shows.absent)).toHaveCount(0);
  // Staying on Home is checked from both sides: the tabs and the notice are there, and the sign-in
  // heading is not.
  if (shows.lands === 'home') {
    await homeShown(page);
    await expect(page.locator('#om-offline')).toHaveText(OFFLINE_NOTICE);
    await expect(heading(page, 'Welcome to Olmera')).toHaveCount(0);
  }
  if (shows.lands === 'sign-in') {
    await expect(heading(page, 'Welcome to Olmera')).toBeVisible();
    // The service's absence is the customer's to notice: the sign-in screen says nothing of it.
    await expect(page.locator('#auth-alert')).toBeEmpty();
  }
}

for (const row of ROWS) {
  // The screen name makes the title, so it must differ from row to row; Playwright refuses two
  // tests with the same title in one file.
  test(`${row.screen}: the failure is shown, and the road goes on when the service is back`, async ({ page }) => {
    const c = await prepare(page, row.needs);
    await row.open(c);
    // The outage is arranged only after open has finished. With a from pattern the service keeps
    // answering until a matching request; without one it is gone from here on.
    const outage = await stopService(page, row.from);
    await row.act(c);
    await expectFailure(page, row.shows);
    // The service must be back before resume, which counts on real answers. The failure is checked
    // before this line, because a screen such as Home recovers by itself and its notice would be
    // gone.
    await outage.end();
    await row.resume(c);
  });
}
