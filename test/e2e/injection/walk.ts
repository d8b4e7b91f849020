// One customer's walk through every screen of the app with one payload in every text, in three
// parts: the account screens (their refusals played with hostile messages) and the records made
// through the API; the service's own texts written in its database; then consent, Home and
// everything reached from it.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Scripted } from './overlay';
import { hostile } from './payloads';
import { PASSWORD, application, finalScore, freePlan, mandatoryDocuments, ok, submit, type Road, type StepTexts } from '../records';
import { hostileRecords, type Db, type HostileReference } from './seed';
import { probe } from './watch';

export interface WalkTotals {
  screens: number;
  /** Expected texts found on their screens, out of all expected. */
  shown: number;
  expected: number;
  missing: string[];
  injected: string[];
}

/** Names accepted at sign-up; longer ones are written to the service's database instead. */
const NAME_LIMIT = 80;

export class Walk {
  readonly totals: WalkTotals = { screens: 0, shown: 0, expected: 0, missing: [], injected: [] };
  /** Texts the service stores otherwise than sent (a file name keeps only what follows its last "/"). */
  private readonly stored = new Map<string, string>();

  constructor(
    readonly page: Page,
    readonly index: number,
    readonly payload: string,
    readonly reference: HostileReference,
    readonly scripted: Scripted,
    readonly db: Db,
  ) {}

  t = (tag: string): string => hostile(this.payload, tag);

  /** The text the service stored for a tag, when it is not the text sent. */
  storedAs(tag: string, text: string): void {
    this.stored.set(tag, text);
  }

  private expected(tag: string): string {
    return this.stored.get(tag) ?? this.t(tag);
  }

  /** Counts a screen once `ready` shows, and checks that each tagged text is on it verbatim. */
  async screen(name: string, ready: Locator, tags: readonly string[]): Promise<void> {
    await expect(ready, `payload ${this.index + 1}: ${name}`).toBeVisible();
    const texts = tags.map((tag) => this.expected(tag));
    const found = await probe(this.page, texts);
    this.totals.screens += 1;
    this.totals.expected += texts.length;
    this.totals.shown += texts.length - found.missing.length;
    for (const tag of tags) {
      if (found.missing.includes(this.expected(tag))) this.totals.missing.push(`payload ${this.index + 1}, ${name}: ${tag}`);
    }
    for (const el of found.injected) this.totals.injected.push(`payload ${this.index + 1}, ${name}: ${el}`);
  }

  /** A route opened from inside the app, as its own links do. */
  async go(hash: string): Promise<void> {
    await this.page.evaluate((h) => { location.hash = h; }, hash);
  }

  heading(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true, level: 1 });
  }

  /**
   * Waits for the feature modules: their second router pass draws the current screen afresh,
   * which would wipe what the walk had typed into it.
   */
  async loaded(): Promise<void> {
    await this.page.waitForFunction(() => typeof window.OMC?.tabRenderers?.profile === 'function');
  }

  async back(): Promise<void> {
    await this.page.locator('#f-back').click();
  }

  async tab(name: 'Home' | 'Applications' | 'Reports' | 'Library' | 'Profile'): Promise<void> {
    await this.page.locator('.home-tabbar').getByRole('button', { name, exact: true }).click();
  }

  stepTexts(): StepTexts {
    const t = this.t;
    return {
      fullName: t('full name'), nationality: t('nationality'), issuePlace: t('issue place'), primaryCity: t('primary city'),
      city: t('city'), line1: t('line 1'), addressCity: t('address city'), state: t('state'), company: t('company'),
      designation: t('designation'), propertyCity: t('property city'),
    };
  }
}

/** What the API made for a walk, and the customer it belongs to. */
export interface Made { email: string; scored: Road; routed: Road; namesFit: boolean }

/**
 * The account screens, with their refusals played in hostile words, up to the consent screen
 * of a new account; then the customer's records through the API.
 */
export async function accountAndRecords(w: Walk, origin: string, email: string): Promise<Made> {
  const { page, t, scripted } = w;
  const trip = { country: w.reference.country, visaType: w.reference.visaType };

  await page.goto(`${origin}/`);
  // The page draws the splash itself; it moves on 1.5 s after the first router pass, which a
  // busy machine may spend loading the feature modules.
  await w.screen('splash', page.locator('.au-splash'), []);
  await w.loaded();
  await w.screen('onboarding', page.locator('.au-onb'), []);
  await page.locator('#onb-skip').click();

  await expect(w.heading('Welcome to Olmera')).toBeVisible();
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  scripted.login = true;
  await page.locator('#auth-submit').click();
  await w.screen('sign-in refused', page.locator('#auth-alert .au-alert'), ['sign-in message']);
  scripted.login = false;

  await page.locator('#auth-alert').getByRole('link', { name: 'Forgot password' }).click();
  await expect(w.heading('Forgot Password?')).toBeVisible();
  await page.getByLabel('Email address').fill(email);
  await page.locator('#fp-send').click();
  for (let i = 0; i < 6; i += 1) await page.locator(`#cb-${i}`).fill(String(i));
  await page.locator('#fp-verify').click();
  await page.locator('#fp-new').fill('Other#2025');
  await page.locator('#fp-confirm').fill('Other#2025');
  scripted.reset = true;
  await page.locator('#fp-reset').click();
  await w.screen('recovery refused', page.locator('#forgot-alert .au-alert'), ['reset message']);
  scripted.reset = false;
  await page.locator('#fp-change-email').click();
  await page.getByRole('link', { name: '← Back to Login' }).click();

  const namesFit = t('first name').length <= NAME_LIMIT && t('last name').length <= NAME_LIMIT;
  await page.locator('#auth-switch').click();
  await page.getByLabel('First name').fill(namesFit ? t('first name') : 'Asha');
  await page.getByLabel('Last name').fill(namesFit ? t('last name') : 'Rao');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.locator('#auth-submit').click();
  await expect(w.heading('Terms & Consent')).toBeVisible();

  const request = page.request;
  const scored = await application(request, { texts: w.stepTexts(), trip });
  await mandatoryDocuments(request, scored.id, () => `${t('file name')}.pdf`);
  await freePlan(request, scored.id);
  await finalScore(request, scored.id);
  await submit(request, scored.id);
  const routed = await application(request, { texts: w.stepTexts(), trip, agencyCode: w.reference.agencyCode });
  await ok(request.post(`/api/customer/applications/${routed.id}/co-applicants`, {
    data: { relationship: 'spouse', fullName: t('co-applicant'), passportNumber: 'K7654321', typeFields: { sharedFinances: true } },
  }));
  const stored = await ok(request.get(`/api/customer/applications/${scored.id}`));
  w.storedAs('file name', stored.application.documents[0].filename);
  return { email, scored, routed, namesFit };
}

/**
 * The service's own texts of the walk's records, written in its database. Called while no walk
 * is sending anything: the service's transactions read before they write, and a write from this
 * process in between would make them fail.
 */
export function writeRecords(w: Walk, made: Made): void {
  hostileRecords(w.db, w.payload, {
    email: made.email, scored: made.scored.id, names: made.namesFit ? undefined : { first: w.t('first name'), last: w.t('last name') },
  });
}

/** Consent, Home and everything reached from it, with the records written. */
export async function everyScreen(w: Walk, made: Made): Promise<void> {
  const { page, t, scripted } = w;
  const { routed } = made;
  // Drawn again from the records as they now stand, once the second router pass is over.
  await page.reload();
  await w.loaded();
  await w.screen('consent', page.getByText('please review and accept to continue'), ['first name']);
  await page.getByText('I have read and agree to the').click();
  await page.locator('#consent-continue').click();

  // ---- Home and its tabs -------------------------------------------------------------------
  const title = ['country', 'visa type'];
  await w.screen('home', page.locator('.home-tab'), ['first name', 'final band', ...title]);
  await page.locator('#home-bell').click();
  await w.screen('notifications', w.heading('Notifications'), ['notification', 'channel']);
  await w.back();

  await w.tab('Applications');
  await w.screen('applications tab', page.locator('.ap-card').first(), ['ref', 'agency', 'final band', ...title]);
  await page.locator('#app-search').fill(t('search'));
  await w.screen('applications search', page.locator('.ap-empty-title'), ['search']);
  await page.locator('#app-search').fill('');
  await page.locator('.ap-card', { hasText: 'Submitted' }).locator('.ap-card-main').click();
  await w.screen('application detail', page.locator('.ap-timeline'), ['ref', 'advisory', 'stage band', ...title]);

  await page.locator('#d-docs').click();
  await w.screen('document checklist', page.locator('.dc-items'), ['checklist label', 'checklist hint', 'file name', 'advisory', ...title]);
  await w.back();

  await page.locator('#score-card .home-score-main').click();
  await w.screen('final score', page.locator('#sf-band'), ['final band', 'factor', 'flag', ...title]);
  await page.locator('#sf-report').click();
  await w.screen('report', page.locator('.om-report'), [
    'watermark', 'qr label', 'report agency', 'report band', 'report factor', 'report flag', 'flag note', 'flag analysis',
    'recommendation', 'summary', 'action', 'return likelihood', 'fit', 'report destination', 'difficulty', 'benchmark',
    'disclaimer', 'footnote', 'full name', 'nationality', 'country', 'visa type',
  ]);
  await page.locator('#sr-improve').click();
  await w.screen('improvement plan', page.locator('#si-verdict'), ['final band', ...title]);
  await w.back();

  await w.tab('Reports');
  await w.screen('reports tab', page.locator('.rp-card'), ['ref', 'final band', ...title]);
  await w.tab('Library');
  const ownPage = page.locator('.lib-card', { hasText: t('page title') });
  await ownPage.locator('.lib-card-head').click();
  await w.screen('library tab', ownPage.locator('.lib-card-body'), ['page title', 'page tag', 'page body', 'country']);
  await page.locator('#lib-country').selectOption(w.reference.country.code);
  await w.screen('library by country', ownPage, ['page title']);

  // ---- The routed application through the wizard, its Lite band, score and plan -----------
  // Its Continue leads on to the checklist now that it has a Lite band; the agency step is opened by its route.
  await w.go(`#/c/app?id=${encodeURIComponent(routed.id)}&step=7`);
  await w.screen('agency step', page.locator('#ac-status'), ['agency', ...title]);
  scripted.agencyCode = true;
  await page.locator('#f_agencyCode').fill('INJ-X');
  await page.locator('#f_agencyCode').blur();
  await w.screen('agency step refused', page.locator('#ac-status.is-err'), ['agency message']);
  scripted.agencyCode = false;
  await page.locator('#get-lite').click();
  await w.screen('lite score', page.locator('#lite-band'), ['lite band', 'lite factor', ...title]);
  await page.locator('#lite-home').click();

  await w.go(`#/c/app?id=${encodeURIComponent(routed.id)}&step=7`);
  const steps: [number, string[]][] = [
    [6, ['property city']],
    [5, ['country']],
    [4, []],
    [3, ['line 1', 'address city', 'state', 'company', 'designation']],
    [2, ['country', 'visa type', 'primary city', 'city']],
    [1, ['full name', 'nationality', 'issue place', 'co-applicant']],
  ];
  for (const [n, tags] of steps) {
    await page.locator('#f-prev').click();
    await w.screen(`wizard step ${n}`, page.locator(`.om-steps .om-step:nth-child(${n})[aria-current="step"]`), [...tags, ...title]);
  }

  await w.go(`#/c/score?id=${encodeURIComponent(routed.id)}`);
  await w.screen('score pending with the agency', w.heading('Score Pending'), ['agency', ...title]);
  await w.go(`#/c/pay?id=${encodeURIComponent(routed.id)}`);
  await w.screen('plan', page.locator('.pay-summary-title'), ['plan name', 'pack', 'lite band', ...title]);
  // A code longer than the service takes is refused with the whole quote; the field keeps it either way.
  await page.locator('#promo-code').fill(t('promo'));
  const quoted = page.waitForResponse((r) => r.url().endsWith('/api/customer/payments/quote'));
  await page.locator('#promo-apply').click();
  await quoted;
  await w.screen('plan with a promo code', page.locator('#promo-apply:enabled'), ['promo']);
  scripted.checkout = 'order';
  // The way to payment passes through the review, which shows every answer as stored.
  await page.locator('#pay-now').click();
  await w.screen('review of the answers', page.locator('#rv-confirm'), [
    'full name', 'nationality', 'issue place', 'co-applicant', 'line 1', 'address city', 'state', 'company', 'designation',
    'primary city', 'city', 'property city', 'country', 'visa type',
  ]);
  await page.locator('#rv-confirm').click();
  await expect(page.locator('#pay-now')).toBeFocused();
  await page.locator('#pay-now').click();
  // The sheet names the order by its application's reference: the order's own id, hostile here,
  // never reaches the screen, and is only sent back as the completion's address.
  await w.screen('demo gateway', page.locator('#tbx-sheet'), []);
  await expect(page.locator('#tbx-sheet')).not.toContainText(w.t('order'));
  await page.locator('#stub-cancel').click();
  scripted.checkout = 'free';
  await page.locator('#pay-now').click();
  await w.screen('payment success', page.locator('.pay-success-title'), ['invoice generated', ...title]);
  scripted.checkout = null;
  await w.back();

  // ---- Tracking: the outcome recorded by hand ------------------------------------------------
  await w.tab('Applications');
  await page.locator('.ap-card', { hasText: 'Submitted' }).locator('.ap-card-main').click();
  await page.locator('#d-conclusion').click();
  await page.getByRole('button', { name: 'No — rejected' }).click();
  await page.getByLabel('Reason (optional)').fill(t('reason'));
  await page.locator('#save-outcome').click();
  await page.locator('#om-confirm-ok').click();
  await w.screen('conclusion', page.locator('#outcome-banner'), ['reason', ...title]);
  await w.back();
  await w.screen('application detail, concluded', page.locator('#d-conclusion'), ['ref', 'stage band', ...title]);
  await w.back();
  await w.screen('home with an outcome', page.locator('.home-app', { hasText: 'Visa not received' }), title);

  // ---- Agency invitation ---------------------------------------------------------------------
  await w.go(`#/c/join?code=${encodeURIComponent(w.reference.agencyCode)}&ref=${encodeURIComponent(t('via'))}`);
  await w.screen('agency invitation', page.locator('#join-status.is-ok'), ['via', 'agency']);
  scripted.joinCheck = true;
  await page.locator('#f_code').fill('INJ-X');
  await page.locator('#f_code').blur();
  await w.screen('agency invitation refused', page.locator('#join-status.is-err'), ['join message']);
  scripted.joinCheck = false;
  await page.locator('#f_code').fill(w.reference.agencyCode);
  await page.locator('#join-btn').click();
  await w.screen('joined, new application', page.locator('.om-steps [aria-current="step"]'), ['agency']);
  await w.back();

  // ---- Profile and its sub-screens -----------------------------------------------------------
  await w.tab('Profile');
  await w.screen('profile tab', page.locator('.pf-name'), ['first name', 'last name', 'agency', 'plan', 'plan status', 'profile advisory']);
  const subs: [string, string[]][] = [
    ['Edit Profile', ['first name', 'last name']],
    ['Personal Information', ['profile nationality']],
    ['Passport Information', ['issue place']],
    ['Address Information', ['profile line 1', 'profile line 2', 'profile city', 'profile state']],
    ['Travel Preferences', ['country']],
    ['Notification Settings', ['notification category']],
    ['Privacy Settings', ['deletion request', 'deletion status']],
    ['Support', ['support number']],
    ['Plan & Invoices', ['plan', 'plan status']],
  ];
  for (const [entry, tags] of subs) {
    await w.tab('Profile');
    await page.getByRole('button', { name: entry, exact: true }).click();
    await w.screen(entry, w.heading(entry), tags);
    if (entry !== 'Plan & Invoices') await w.back();
  }
  await page.locator('#pl-invoices').click();
  await w.screen('invoices', page.locator('.inv-row'), ['invoice number', 'invoice line']);
  await page.locator('.inv-row').click();
  await w.screen('invoice', page.locator('.inv-card'), ['invoice number', 'invoice line', 'billed to', 'ref']);
  await w.back();
  await w.back();
  await expect(page.locator('.home-tab')).toBeVisible();

  // A page that cannot obtain the shared report module shows the record in its plain view.
  await page.route('**/shared/report-*.js', (r) => r.fulfill({ status: 404 }));
  await page.reload();
  await w.loaded();
  await w.go(`#/c/report?id=${encodeURIComponent(made.scored.id)}`);
  await w.screen('report, plain view', page.locator('.sr-fallback'), ['report band', 'report agency name']);
}
