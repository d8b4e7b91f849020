/*
 * Opens the page at `#/c/score` against a fake backend and checks which view appears, what it
 * draws, and where its buttons lead. The flow under test fetches the application, shows a stored
 * `scores.final` if there is one, and otherwise either locks the screen or posts to
 * `/api/scoring/final` and fetches the application again. Nearly every test goes through `open`,
 * which queues the replies and waits for the page to settle, so replies must be chosen before the
 * page starts. State is read from the DOM, the toast, `location.hash` and the backend's recorded
 * calls.
 */
import { describe, expect, test, vi } from 'vitest';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler } from './harness';

/**
 * No home, pay, wizard or report module is listed, so tests that leave the screen check the hash
 * and not what is drawn there.
 */
const MODULES = ['api', 'index', 'util', 'score'];
/**
 * Has neither `payment` nor `agencyCode`, the two fields that let the screen ask for a Final, so
 * on its own it ends in the locked view.
 */
const BASE = { id: 'a1', ref: 'OLM-1', title: 'France Tourist visa', customerId: '7', steps: {}, coApplicants: [], documents: [], timeline: [] };
/**
 * The factors differ on purpose: one is named by `label`, one by `name`, one only by `key`. The
 * second has a score of 0 and the third has none, which must be drawn differently. The flags mix
 * an object with a plain string.
 */
const FINAL = {
  score: 72, band: 'Good', at: '2030-05-01T10:00:00Z', reportId: 'LMG-1',
  factors: [
    { key: 'financial', label: 'Financial Strength', weight: 25, score: 88 },
    { key: 'travel', name: 'Travel History', weight: 15, score: 0 },
    { key: 'consistency', weight: 0 },
  ],
  flags: [{ type: 'refusal', label: 'Earlier refusal' }, 'Overstay'],
};
const PAID = { ...BASE, payment: { planId: 'starter', pack: 'single' } };
/**
 * The angle brackets in the name show whether it is escaped: parsed as markup, `<Point>` would
 * vanish from the text.
 */
const AGENCY = { ...BASE, agencyCode: 'VP-8821', agencyName: 'Visa <Point>' };

const appReply = (app: unknown): Handler => ({ status: 200, body: { application: app } });
/**
 * Gives an empty string when there is no toast element, so "no toast" can be asserted as ''.
 */
const toastText = () => document.getElementById('om-toast')?.textContent ?? '';
/**
 * The cast hides a missing element: a wrong id, or a view without that button, fails here with a
 * TypeError.
 */
const click = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();
const title = () => document.querySelector('.om-back-title')?.textContent;

/**
 * `apps` are the replies to successive GETs of the application, so a second entry answers the
 * fetch made after scoring. Leave `final` out when no scoring request is expected; then no reply
 * is registered for it.
 */
async function open(apps: Handler[], final?: Handler) {
  const b = new FakeBackend().on('GET', '/api/customer/applications/a1', ...apps);
  if (final) b.on('POST', '/api/scoring/final', final);
  const page = await openPage({ modules: MODULES, hash: '#/c/score?id=a1', backend: b });
  await settle();
  return { ...page, b };
}

describe('Final screen: which view', () => {
  // The three applications differ in payment and agency, yet give the same result: a stored score
  // is looked for before either is considered.
  test.each([
    ['a paid application', PAID],
    ['an unpaid direct application', BASE],
    ['an agency-routed one', AGENCY],
  ])('a stored Final is shown at once for %s, without a Final request', async (_name, app) => {
    const { b } = await open([appReply({ ...app, scores: { final: FINAL } })]);
    expect(b.callsTo('POST', '/api/scoring/final')).toEqual([]);
    expect(title()).toBe('Final Aptimark');
    expect(document.querySelector('.sf-gauge-num')?.textContent).toBe('72');
  });

  // With no plan and no agency the answer is already known, so the lock is decided in the page and
  // no POST is recorded.
  test('a direct application without a plan is locked without asking the server', async () => {
    const { app, b } = await open([appReply(BASE)]);
    expect(b.callsTo('POST', '/api/scoring/final')).toEqual([]);
    expect(title()).toBe('Verified Score Locked');
    expect(app.textContent).toContain('Unlock your Final Aptimark');
    expect(app.textContent).toContain('The verified score and Lumigrid report unlock after plan purchase.');
    click('sf-plans');
    await settle();
    expect(location.hash).toBe('#/c/pay?id=a1');
  });

  // An agency code is enough to make the screen ask even without a payment. The pending view then
  // depends on `scope: 'agency'` in the 403, and the name falls back to "your agency".
  test.each([
    ['with its name', AGENCY, 'Visa <Point>'],
    ['without a name', { ...BASE, agencyCode: 'VP-8821' }, 'your agency'],
  ])('an agency-routed application without a plan asks, and 403 scope agency shows the pending view %s', async (_n, app, agency) => {
    const { b } = await open([appReply(app)], { status: 403, body: { error: 'agency_credits', scope: 'agency' } });
    expect(b.callsTo('POST', '/api/scoring/final')[0].body).toEqual({ applicationId: 'a1' });
    expect(title()).toBe('Score Pending');
    expect(document.querySelector('.sf-notice-text b')?.textContent).toBe(agency);
    expect(document.querySelector('.sf-notice-text')?.textContent).toBe(
      `This application is handled by ${agency}. Verified scoring uses their agency credits — they have been notified. Nothing for you to pay here.`);
    click('sf-home');
    await settle();
    expect(location.hash).toBe('#/c/home');
  });

  // Both replies lead to the same locked view, but the notice differs, and only the 404 adds a
  // toast. A 403 without the agency scope must not reach the pending view.
  test.each([
    ['another 403: insufficient credits', { status: 403, body: { error: 'plan_required' } }, 'Insufficient credits — purchase a plan to continue.', ''],
    ['404: scoring unavailable', { status: 404, body: {} }, 'The verified score and Lumigrid report unlock after plan purchase.',
      'Scoring engine module is not available in this build yet'],
  ])('%s', async (_name, reply, text, toast) => {
    const { app } = await open([appReply(PAID)], reply);
    expect(title()).toBe('Verified Score Locked');
    expect(app.querySelector('.sf-notice-text')?.textContent).toBe(text);
    expect(toastText()).toBe(toast);
  });

  // The service's `message` wins; with only the code, the screen supplies its own sentence. The
  // reason stands in an alert on the page, so no toast is expected.
  test.each([
    ['the service\'s words', { error: 'incomplete', message: 'Finish all six steps first.' }, 'Finish all six steps first.'],
    ['only the code', { error: 'incomplete' }, 'Finish all six steps of your application to get your Final Aptimark.'],
  ])('an application not finished, with %s: says why and leads back to the wizard', async (_n, body, text) => {
    // `currentStep` is what the continue button carries into the hash: 4 here becomes `step=4`.
    const { app } = await open([appReply({ ...PAID, currentStep: 4 })], { status: 409, body });
    expect(title()).toBe('Application Not Finished');
    expect(app.querySelector('.sf-notice-title')?.textContent).toBe('Finish your application first');
    expect(app.querySelector('[role="alert"]')?.textContent).toBe(text);
    expect(toastText()).toBe('');
    click('sf-continue');
    await settle();
    expect(location.hash).toBe('#/c/app?id=a1&step=4');
  });

  test('an application not finished: the way home', async () => {
    await open([appReply(PAID)], { status: 409, body: { error: 'incomplete' } });
    click('sf-home');
    await settle();
    expect(location.hash).toBe('#/c/home');
  });

  // The toast takes the first of `message`, then `error`, then a fixed "Scoring failed"; a lost
  // connection has its own sentence. The `already_scored` row also shows that a 409 alone does not
  // open the not-finished view: the code has to be `incomplete`.
  test.each([
    ['a message', { status: 500, body: { error: 'internal', message: 'Try later' } }, 'Try later'],
    ['only a code', { status: 409, body: { error: 'already_scored' } }, 'already_scored'],
    ['nothing', { status: 502 }, 'Scoring failed'],
    ['no connection', 'network', 'No connection — your Final Aptimark could not be fetched. Try again when you are back online.'],
  ])('any other refusal with %s: toast and home', async (_name, reply, toast) => {
    await open([appReply(PAID)], reply as Handler);
    expect(toastText()).toBe(toast);
    expect(location.hash).toBe('#/c/home');
  });

  // The toast uses the screen's own words and not the `not_found` code, and scoring is not
  // attempted for an application that was never loaded.
  test('an application that cannot be fetched: toast and home', async () => {
    const { b } = await open([{ status: 404, body: { error: 'not_found' } }]);
    expect(toastText()).toBe('Application not found');
    expect(location.hash).toBe('#/c/home');
    expect(b.callsTo('POST', '/api/scoring/final')).toEqual([]);
  });

  test('no id goes home without any request', async () => {
    const b = new FakeBackend();
    await openPage({ modules: MODULES, hash: '#/c/score', backend: b });
    await settle();
    expect(location.hash).toBe('#/c/home');
    expect(b.calls).toEqual([]);
  });

  // The scoring reply says 72 and the refetched application says 81, so seeing 81 proves that the
  // screen draws from the second fetch.
  test('a computed score is shown from the fresh application', async () => {
    const { b } = await open([appReply(PAID), appReply({ ...PAID, scores: { final: { ...FINAL, score: 81, band: 'Strong' } } })],
      { status: 200, body: FINAL });
    expect(b.callsTo('GET', '/api/customer/applications/a1')).toHaveLength(2);
    expect(document.querySelector('.sf-gauge-num')?.textContent).toBe('81');
    expect(document.getElementById('sf-band')?.textContent).toBe('Strong');
  });

  // A failed refetch must not lose a score already computed: the 72 comes from the scoring reply
  // and the title from the first application.
  test('when the second fetch fails the answer is drawn with the first application', async () => {
    await open([appReply(PAID), { status: 500 }], { status: 200, body: FINAL });
    expect(document.querySelector('.sf-gauge-num')?.textContent).toBe('72');
    expect(document.querySelector('.om-back-sub')?.textContent).toBe('France Tourist visa');
  });

  // Each case holds back one of the three awaited replies, leaves the screen, then lets the reply
  // arrive. A late answer must not redraw, show a toast or change the hash.
  test.each(['fetch', 'final', 'second fetch'])('leaving before the %s answer leaves the new screen untouched', async (which) => {
    const late = deferred();
    const apps: Handler[] = which === 'fetch' ? [late.handler] : which === 'final' ? [appReply(PAID)] : [appReply(PAID), late.handler];
    const { app } = await open(apps, which === 'final' ? late.handler : { status: 200, body: FINAL });
    window.OMC.routes['#/c/elsewhere'] = () => { app.innerHTML = '<p id="elsewhere">other</p>'; };
    await navigate('#/c/elsewhere');
    // For `final` the late reply is a 500, which on the open screen would show a toast and go
    // home; the other two cases deliver a normal application.
    late.resolve(which === 'final' ? { status: 500 } : appReply(PAID) as never);
    await settle();
    expect(location.hash).toBe('#/c/elsewhere');
    expect(document.getElementById('elsewhere')).not.toBeNull();
    expect(toastText()).toBe('');
  });
});

describe('Final screen: the score', () => {
  // `BASE` is unpaid, but the stored Final is enough to show the score without a scoring request.
  const paint = (final: unknown, app: Record<string, unknown> = BASE) => open([appReply({ ...app, scores: { final } })]);

  test('gauge, band, verified line, flags and the 7-factor rows', async () => {
    const { app } = await paint(FINAL);
    expect(document.querySelector('.om-back-sub')?.textContent).toBe('France Tourist visa');
    const arc = document.querySelector('.sf-gauge-arc')!;
    expect(arc.getAttribute('stroke-dasharray')).toBe('327 327');
    // The ring is 327 long and the offset is the part left undrawn: 327 × (1 − 72/100) = 91.56. It
    // is compared as a close number because of floating-point rounding.
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(91.56, 6);
    expect(document.querySelector('.sf-gauge-of')?.textContent).toBe('/100');
    const band = document.getElementById('sf-band')!;
    expect(band.textContent).toBe('Good');
    expect(band.classList.contains('med')).toBe(true);
    // The date goes through the page's own formatter, so this checks the wording around it and not
    // the date format.
    expect(document.getElementById('sf-verified')?.textContent).toBe(`Verified · primary applicant only · ${window.OMC.fmtDate(FINAL.at)}`);
    expect(app.textContent).toContain('Risk flags (Final only — never in Lite)');
    expect([...document.querySelectorAll('.sf-chip')].map((c) => c.textContent)).toEqual(['Earlier refusal', 'Overstay']);
    expect(app.textContent).toContain('7-factor breakdown');
    const rows = [...document.querySelectorAll('.sf-factor')].map((r) => [
      r.querySelector('.sf-factor-name')!.textContent, r.querySelector<HTMLElement>('.sf-fill')!.style.width, r.querySelector('.sf-factor-score')!.textContent,
    ]);
    // Bars have a minimum width of 3%, so a score of 0 still shows a sliver while its number stays
    // 0. A missing score gets the same sliver but no number, and a weight of 0 leaves out the
    // percentage.
    expect(rows).toEqual([
      ['Financial Strength (25%)', '88%', '88'],
      ['Travel History (15%)', '3%', '0'],
      ['consistency', '3%', ''],
    ]);
    // `aria-valuenow` follows the drawn bar, so it is 3 for a score of 0; `aria-valuetext` carries
    // the real score and is absent when there is none.
    expect([...document.querySelectorAll('.sf-track')].map((m) => ['role', 'aria-label', 'aria-valuenow', 'aria-valuetext'].map((a) => m.getAttribute(a)))).toEqual([
      ['meter', 'Financial Strength', '88', '88 out of 100'],
      ['meter', 'Travel History', '3', '0 out of 100'],
      ['meter', 'consistency', '3', null],
    ]);
  });

  // The empty title also makes the subtitle fall back to the reference. An offset of the full 327
  // leaves no part of the ring drawn.
  test('without score, date, flags or factors: a dash, an empty ring, no sections', async () => {
    const { app } = await paint({ band: 'High Risk' }, { ...BASE, title: '' });
    expect(document.querySelector('.om-back-sub')?.textContent).toBe('OLM-1');
    expect(document.querySelector('.sf-gauge-num')?.textContent).toBe('—');
    expect(document.querySelector('.sf-gauge-arc')?.getAttribute('stroke-dashoffset')).toBe('327');
    expect(document.getElementById('sf-band')?.classList.contains('low')).toBe(true);
    expect(document.getElementById('sf-verified')?.textContent).toBe('Verified · primary applicant only');
    expect(app.textContent).not.toContain('Risk flags');
    expect(app.textContent).not.toContain('7-factor breakdown');
  });

  // The whole `className` is compared, so a leftover or second level class would fail too.
  test.each([['Strong', 'high'], ['Moderate', 'med'], ['Do Not Apply', 'low']])('band %s is %s', async (band, cls) => {
    await paint({ ...FINAL, band });
    expect(document.getElementById('sf-band')?.className).toBe(`sf-band ${cls}`);
  });

  test('texts from the server are shown as text', async () => {
    const { app } = await paint({ ...FINAL, band: '<img src=x onerror=alert(1)>', flags: ['<b>x</b>'], factors: [{ label: '<i>f</i>', score: 5 }] });
    expect(app.querySelector('img, b.x, i')).toBeNull();
    // Parsed as markup, an image would leave this text empty.
    expect(document.getElementById('sf-band')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.sf-chip')?.textContent).toBe('<b>x</b>');
  });

  test('the ways on: report, improvement plan, home', async () => {
    await paint(FINAL);
    // Stand-ins for the next screens, which have their own tests.
    window.OMC.routes['#/c/report'] = () => undefined;
    window.OMC.routes['#/c/improve'] = () => undefined;
    click('sf-report');
    await settle();
    expect(location.hash).toBe('#/c/report?id=a1');
    // Each button leaves the score screen, so it has to be opened again before the next one can be
    // clicked.
    await navigate('#/c/score?id=a1');
    click('sf-improve');
    await settle();
    expect(location.hash).toBe('#/c/improve?id=a1');
    await navigate('#/c/score?id=a1');
    click('f-back');
    await settle();
    expect(location.hash).toBe('#/c/home');
  });
});

describe('Final screen: sharing', () => {
  // Both hand-offs fail by default, one with a 500 and one with no connection, so the toasts
  // expected below cannot depend on a successful reply.
  const share = async (final: unknown = FINAL) => {
    const page = await open([appReply({ ...BASE, scores: { final } })]);
    page.b.on('POST', '/api/stubs/whatsapp/send', { status: 500 }).on('POST', '/api/stubs/email/send', 'network');
    return page;
  };

  test('WhatsApp and e-mail hand-offs send their demo messages and say nothing was sent, whatever they answer', async () => {
    const { b } = await share();
    const wa = document.getElementById('sf-wa') as HTMLButtonElement;
    // The held reply gives the test time to see the button disabled while the request is pending;
    // after the 500 it must be enabled again.
    const slow = deferred();
    b.on('POST', '/api/stubs/whatsapp/send', slow.handler);
    wa.click();
    await settle();
    expect(wa.disabled).toBe(true);
    slow.resolve({ status: 500 });
    await settle();
    expect(wa.disabled).toBe(false);
    // The recipient is the application's `customerId`, not a phone number or an address.
    expect(b.callsTo('POST', '/api/stubs/whatsapp/send')[0].body).toEqual({ to: '7', template: 'report_share', params: { reportId: 'LMG-1', score: 72 } });
    expect(toastText()).toBe('Demo: WhatsApp share is stubbed — nothing was actually sent/charged.');
    click('sf-email');
    await settle();
    expect(b.callsTo('POST', '/api/stubs/email/send')[0].body).toEqual({ to: '7', subject: 'Your Lumigrid report', body: 'Report: LMG-1' });
    expect(toastText()).toBe('Demo: email share is stubbed — nothing was actually sent/charged.');
  });

  // The same missing id is sent in two ways: an explicit null in the WhatsApp parameters, and
  // nothing after "Report: " in the e-mail text.
  test('without a report id the hand-offs send null and an empty reference', async () => {
    const { b } = await share({ score: 60, band: 'Moderate' });
    click('sf-wa');
    click('sf-email');
    await settle();
    expect(b.callsTo('POST', '/api/stubs/whatsapp/send')[0].body).toMatchObject({ params: { reportId: null, score: 60 } });
    expect((b.callsTo('POST', '/api/stubs/email/send')[0].body as { body: string }).body).toBe('Report: ');
  });

  test('Copy Link writes the report address and says so, with or without a clipboard', async () => {
    await share();
    const writeText = vi.fn(() => Promise.resolve());
    // `configurable` is needed because the property is defined again below; without it the second
    // definition would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    click('sf-copy');
    // The copied link opens the report for this application, not the score screen it was copied
    // from.
    expect(writeText).toHaveBeenCalledWith(`${location.origin}${location.pathname}#/c/report?id=a1`);
    expect(toastText()).toBe('Link copied — verify by report ID LMG-1');
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    click('sf-copy');
    expect(toastText()).toBe('Link copied — verify by report ID LMG-1');
  });

  // The button only moves to the report with `print=1` in the hash; calling `print` here would put
  // the score screen on paper.
  test('Download PDF opens the report to print it alone, not the Final screen', async () => {
    await share();
    const print = vi.fn();
    vi.stubGlobal('print', print);
    click('sf-pdf');
    expect(toastText()).toBe('Use the browser print dialog to save as PDF (demo build)');
    expect(location.hash).toBe('#/c/report?id=a1&print=1');
    // The report screen prints once the report is drawn (the browser test prints it).
    expect(print).not.toHaveBeenCalled();
  });
});
