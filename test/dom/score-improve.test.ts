/*
 * Runs the score improvement screen against a fake backend and checks what it draws, where its
 * buttons lead and how a regeneration ends. The tests go through `open`, which queues the answers,
 * loads the page at the improve route and hands back the backend so its recorded calls can be
 * read. Screens that follow are replaced by empty routes after opening, so arriving there shows in
 * `location.hash` alone. The document, the hash and the route table are shared state, and the
 * payment overlay lives outside the app container, so it is removed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler } from './harness';

const MODULES = ['api', 'index', 'util', 'score'];
const BASE = { id: 'a1', ref: 'OLM-1', title: 'France Tourist visa', steps: { s5: { visited: ['FR'] } }, coApplicants: [], documents: [], timeline: [] };
/**
 * Holds a Final and a Lite with different bands (Good and High), so a test that sees Good also
 * shows that the Final wins over the Lite.
 */
const SCORED = { ...BASE, scores: { final: { score: 74, band: 'Good' }, lite: { band: 'High' } } };

const appReply = (app: unknown): Handler => ({ status: 200, body: { application: app } });
const toastText = () => document.getElementById('om-toast')?.textContent ?? '';
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
const REGEN = '/api/scoring/regenerate';

/**
 * The `regen` handlers answer the regeneration requests in the order given, and the last one goes
 * on answering: the Cancel test passes a single 402 and gets it for both of its requests.
 */
async function open(app: Handler, ...regen: Handler[]) {
  const b = new FakeBackend().on('GET', '/api/customer/applications/a1', app);
  if (regen.length) b.on('POST', REGEN, ...regen);
  const page = await openPage({ modules: MODULES, hash: '#/c/improve?id=a1', backend: b });
  // Lets the application be fetched and drawn before the caller looks at the page. With a deferred
  // handler the request is still open when this returns.
  await settle();
  // The next screen has its own tests; here it only has to be reached.
  window.OMC.routes['#/c/score'] = () => undefined;
  return { ...page, b };
}

afterEach(() => {
  // The overlay is a child of `document.body`, so redrawing the app does not take it away. The
  // price tests end with it open, and a leftover would break later checks that expect no overlay.
  document.getElementById('si-overlay')?.remove();
});

describe('improvement plan: what it shows', () => {
  test('with a Final: the small gauge, band, verdict and the recommendations in order, each leading to its fix', async () => {
    // The spread is shallow: `steps` here replaces the whole of BASE's `steps`, so the visited
    // country FR is gone as well and the travel history advice has its reason to appear.
    const { app } = await open(appReply({
      ...SCORED,
      flags: [{ type: 'fund_parking', cleared: false }],
      steps: { s4: { itrFiled: false, avgBalance: '₹0–₹50k' }, s5: { refusal: true } },
    }));
    expect(document.querySelector('.om-back-title')?.textContent).toBe('Score Improvement');
    expect(document.querySelector('.om-back-sub')?.textContent).toBe('France Tourist visa');
    const gauge = document.querySelector<HTMLElement>('.sf-gauge')!;
    expect(gauge.style.width).toBe('110px');
    // The arc is 327 long and the offset is the part left undrawn: for a score of 74 that is 327 -
    // 241.98 = 85.02. The comparison allows for floating point rounding.
    expect(Number(document.querySelector('.sf-gauge-arc')?.getAttribute('stroke-dashoffset'))).toBeCloseTo(327 - 327 * 0.74, 6);
    expect(document.querySelector('.sf-gauge-num')?.textContent).toBe('74');
    // Gauge and pill exclude each other: a Final draws the gauge, anything less draws the pill, as
    // the table test below checks from the other side.
    expect(document.getElementById('si-pill')).toBeNull();
    expect(document.getElementById('si-band')?.textContent).toBe('Good');
    expect(document.getElementById('si-verdict')?.textContent).toBe('Good approval probability — minor gaps remain; fix the top items below.');
    expect(app.textContent).toContain('Target: push into the next band — each fix below moves you closer.');
    const recs = [...document.querySelectorAll('.si-rec')].map((r) => [
      r.querySelector('.si-impact')!.className, r.querySelector('.si-rec-title')!.textContent, r.querySelector('.si-est')!.textContent,
    ]);
    // The order goes by impact (high, medium, low), not by the estimated gain: the refusal with
    // +4% stands before travel history with +5%.
    expect(recs).toEqual([
      ['si-impact si-impact-high', 'Resolve the fund-parking flag', '+10%'],
      ['si-impact si-impact-high', 'File / upload ITR for 2 years', '+8%'],
      ['si-impact si-impact-high', 'Increase bank balance', '+8%'],
      ['si-impact si-impact-medium', 'Address the earlier refusal', '+4%'],
      ['si-impact si-impact-medium', 'Build travel history', '+5%'],
      ['si-impact si-impact-low', 'Complete the document checklist', '+3%'],
    ]);
    expect(button('si-regen').disabled).toBe(false);
    expect(app.textContent).toContain('A profile or document change is required to regenerate. First regeneration is free; later ones are paid (demo stub).');
    // Replaced before the click, so the press changes the address without the real wizard starting
    // up in this test.
    window.OMC.routes['#/c/app'] = () => undefined;
    // Index 1 is the ITR recommendation. Its answer `itrFiled` sits in `s4`, which is why the
    // address must end in step=4.
    (document.querySelectorAll<HTMLButtonElement>('.si-rec')[1]).click();
    await settle();
    expect(location.hash).toBe('#/c/app?id=a1&step=4');
  });

  // Neither row has `scores.final`. A Lite band alone is marked as indicative, and the same
  // wording has to appear in the pill and at the start of the band line.
  test.each([
    ['only a Lite band', { ...BASE, scores: { lite: { band: 'Medium' } } }, 'Medium (indicative)'],
    ['no score at all', BASE, 'Not scored yet'],
  ])('with %s: the amber pill, preliminary words, and no regeneration', async (_name, application, band) => {
    await open(appReply(application));
    expect(document.querySelector('.sf-gauge')).toBeNull();
    expect(document.getElementById('si-pill')?.textContent).toBe(band);
    expect(document.getElementById('si-band')?.textContent).toBe(`${band} — preliminary eligibility shown on the 0–100 scale after scoring`);
    expect(document.getElementById('si-verdict')?.textContent).toBe('Complete the journey to see your verified score here.');
    // Regeneration needs an existing Final, so the button stays disabled for a Lite band just as
    // it does for no score.
    expect(button('si-regen').disabled).toBe(true);
  });

  test('Upload Documents and the back arrow', async () => {
    await open(appReply(SCORED));
    window.OMC.routes['#/c/docs'] = () => undefined;
    button('si-docs').click();
    await settle();
    expect(location.hash).toBe('#/c/docs?id=a1');
    // The docs route was replaced by an empty one, so the plan is opened again before its back
    // arrow is pressed. The arrow must lead to home although docs was the screen visited before,
    // so it follows a fixed target and not the browser history.
    await navigate('#/c/improve?id=a1');
    button('f-back').click();
    await settle();
    expect(location.hash).toBe('#/c/home');
  });

  test('an application that cannot be fetched: toast and home; a late one is dropped', async () => {
    await open({ status: 404 });
    expect(toastText()).toBe('Application not found');
    expect(location.hash).toBe('#/c/home');

    // The second half opens the page anew with an application request that stays unanswered until
    // the user has already gone to another screen.
    const late = deferred();
    const { app } = await open(late.handler);
    // This route writes into the same container as the plan. If the late answer were still drawn,
    // the marker paragraph would be wiped out and the last check would fail.
    window.OMC.routes['#/c/elsewhere'] = () => { app.innerHTML = '<p id="elsewhere">other</p>'; };
    await navigate('#/c/elsewhere');
    late.resolve(appReply(SCORED) as never);
    await settle();
    expect(document.getElementById('elsewhere')).not.toBeNull();
  });
});

describe('improvement plan: regeneration', () => {
  test('a regenerated score: busy while checking, then the Final screen', async () => {
    // Holding the answer back keeps the screen in its busy state long enough to look at the
    // disabled button and its changed caption.
    const slow = deferred();
    const { b } = await open(appReply(SCORED), slow.handler);
    button('si-regen').click();
    await settle();
    expect(button('si-regen').disabled).toBe(true);
    expect(button('si-regen').textContent).toBe('Checking…');
    // The first attempt names the application and no order. An `orderId` joins the body only after
    // the payment step.
    expect(b.callsTo('POST', REGEN)[0].body).toEqual({ applicationId: 'a1' });
    slow.resolve({ status: 200, body: { ok: true, score: 80 } });
    await settle();
    expect(toastText()).toBe('Score regenerated from your updated data');
    expect(location.hash).toBe('#/c/score?id=a1');
  });

  // The refusal is read from the code or from the words, ignoring case, so "No Change" inside a
  // message counts as `no_change`. The status alone does not decide: the 409 with `no_final` shows
  // its own message. Where the answer brings no words, and for a lost connection, the general
  // failure text is used.
  test.each([
    ['no_change', { status: 409, body: { error: 'no_change' } }, 'No change detected — edit your profile or upload a document first'],
    ['"No Change" in a message', { status: 400, body: { error: 'x', message: 'No Change since last time' } }, 'No change detected — edit your profile or upload a document first'],
    ['404', { status: 404, body: {} }, 'Scoring engine module is not available in this build yet'],
    ['a refusal with a message', { status: 409, body: { error: 'no_final', message: 'Get your Final first' } }, 'Get your Final first'],
    ['an empty refusal', { status: 500 }, 'Regeneration failed'],
    ['no connection: the failure text, never the client\'s code', 'network', 'Regeneration failed'],
  ])('%s: a toast, and the screen stays', async (_name, reply, toast) => {
    await open(appReply(SCORED), reply as Handler);
    button('si-regen').click();
    await settle();
    expect(toastText()).toBe(toast);
    expect(location.hash).toBe('#/c/improve?id=a1');
    // After a refusal the button has to work again, otherwise the user would need to reload the
    // page to retry.
    expect(button('si-regen').disabled).toBe(false);
    expect(document.getElementById('si-overlay')).toBeNull();
  });

  test('a paid regeneration: the overlay completes the order once, retries with it, and opens the Final', async () => {
    // The completion is held open so that further presses arrive while the first is still under
    // way.
    const completion = deferred();
    const { b } = await open(appReply(SCORED),
      { status: 402, body: { ok: false, paymentRequired: true, orderId: 'o-1' } },
      { status: 200, body: { ok: true } });
    b.on('POST', '/api/stubs/payments/orders/o-1/complete', completion.handler);
    button('si-regen').click();
    await settle();
    expect(toastText()).toBe('This regeneration is paid (demo stub gateway)');
    const overlay = document.getElementById('si-overlay')!;
    // The overlay has to sit beside the app container, not in it, because the app is made inert
    // while the overlay is open and everything inside it would be inert too.
    expect(overlay.parentElement).toBe(document.body);
    expect(overlay.textContent).toContain('DEMO STUB GATEWAY');
    expect(overlay.textContent).toContain('Paid regeneration');
    expect(overlay.textContent).toContain('Second regeneration onward consumes a paid token.');

    // Pressed three times while the gateway is slow: one completion, one paid retry.
    button('si-pay').click();
    // This press comes before any answer could be handled and the next one after a settle, so the
    // guard must take hold at once and last until the completion is answered.
    button('si-pay').click();
    await settle();
    button('si-pay').click();
    expect(button('si-pay').disabled).toBe(true);
    // Cancel is blocked as well, so the overlay cannot be closed between the completion and the
    // retry that uses it.
    expect(button('si-cancel').disabled).toBe(true);
    completion.resolve({ status: 200, body: { ok: true } });
    await settle();
    expect(b.callsTo('POST', '/api/stubs/payments/orders/o-1/complete')).toHaveLength(1);
    expect(b.callsTo('POST', '/api/stubs/payments/orders/o-1/complete')[0].body).toEqual({});
    // Exactly two requests: the first without an order, which led to the 402, and one retry that
    // carries the completed order's id.
    expect(b.callsTo('POST', REGEN).map((c) => c.body)).toEqual([{ applicationId: 'a1' }, { applicationId: 'a1', orderId: 'o-1' }]);
    expect(document.getElementById('si-overlay')).toBeNull();
    expect(toastText()).toBe('Demo: paid regeneration is stubbed — nothing was actually sent/charged.');
    expect(location.hash).toBe('#/c/score?id=a1');
  });

  // A 200 status is not taken as success by itself: `ok: false` with `paymentRequired` opens the
  // same overlay as a 402. With no order id there is nothing to complete, so Pay goes straight to
  // the retry, with the same body as the first request.
  test('a 200 answer with ok false and paymentRequired opens the overlay; without an order id nothing is completed', async () => {
    const { b } = await open(appReply(SCORED),
      { status: 200, body: { ok: false, paymentRequired: true } },
      { status: 402, body: { error: 'payment_required', message: 'Still unpaid' } });
    button('si-regen').click();
    await settle();
    expect(document.getElementById('si-overlay')).not.toBeNull();
    button('si-pay').click();
    await settle();
    expect(b.calls.filter((c) => c.path.includes('/orders/'))).toEqual([]);
    expect(b.callsTo('POST', REGEN)[1].body).toEqual({ applicationId: 'a1' });
    expect(toastText()).toBe('Still unpaid');
    expect(location.hash).toBe('#/c/improve?id=a1');
  });

  test('a failed completion is not reported; a refused retry says so', async () => {
    // This 402 has no `paymentRequired` field, so the status is enough to open the overlay.
    const { b } = await open(appReply(SCORED), { status: 402, body: { orderId: 'o-2' } }, { status: 500 });
    b.on('POST', '/api/stubs/payments/orders/o-2/complete', 'network');
    button('si-regen').click();
    await settle();
    button('si-pay').click();
    await settle();
    // The retry is sent even though the completion had no connection. The service's answer to the
    // retry decides the outcome, and its empty 500 gives a text of its own, different from a
    // failure before payment.
    expect(b.callsTo('POST', REGEN)[1].body).toEqual({ applicationId: 'a1', orderId: 'o-2' });
    expect(toastText()).toBe('Regeneration failed after payment');
  });

  // The price is shown whenever an amount is present, not whenever it is truthy: 0 gives ₹0 in the
  // line and on the button, while a missing amount leaves the line out and the button without a
  // figure.
  test.each([
    ['the price the service asked', { amount: 199 }, 'This regeneration costs ₹199.', 'Pay ₹199 (simulate)'],
    ['a free-looking zero is still stated', { amount: 0 }, 'This regeneration costs ₹0.', 'Pay ₹0 (simulate)'],
    ['no price named: no line made up', {}, null, 'Pay (simulate)'],
  ])('the overlay states %s before anything is paid', async (_name, price, line, caption) => {
    const { b } = await open(appReply(SCORED), { status: 402, body: { ok: false, paymentRequired: true, orderId: 'o-4', ...price } });
    button('si-regen').click();
    await settle();
    const dialog = document.querySelector<HTMLElement>('#si-overlay [role="dialog"]')!;
    expect(document.getElementById('si-sheet-price')?.textContent ?? null).toBe(line);
    expect(button('si-pay').textContent).toBe(caption);
    // The dialog may point to the price line exactly when that line exists. A reference to a
    // missing id would describe nothing to a screen reader.
    expect(dialog.getAttribute('aria-describedby') === 'si-sheet-price').toBe(line !== null);
    expect(b.calls.filter((c) => c.path.includes('/orders/'))).toEqual([]);
  });

  test('the overlay holds the keyboard: the screen behind is inert, Escape and Cancel give focus back to Generate New Score', async () => {
    await open(appReply(SCORED), { status: 402, body: { paymentRequired: true, orderId: 'o-5', amount: 199 } });
    const app = document.getElementById('app')!;
    // Both ways of closing run through the same checks. The key is sent from whatever has focus
    // and bubbles, so the listener may sit on any element above it.
    for (const close of [() => button('si-cancel').click(), () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))]) {
      // A click made by script does not move focus, so the button is focused by hand, as it would
      // be for a keyboard user.
      button('si-regen').focus();
      button('si-regen').click();
      await settle();
      expect(document.activeElement?.id).toBe('si-pay');
      expect(app.inert).toBe(true);
      close();
      expect(document.getElementById('si-overlay')).toBeNull();
      // In a browser an element inside an inert region cannot take focus, so closing has to lift
      // `inert` before it gives focus back to the button.
      expect(app.inert).toBe(false);
      expect(document.activeElement?.id).toBe('si-regen');
    }
  });

  test('Cancel closes the overlay and sends nothing; leaving the screen closes it too', async () => {
    const { b } = await open(appReply(SCORED), { status: 402, body: { paymentRequired: true, orderId: 'o-3' } });
    button('si-regen').click();
    await settle();
    button('si-cancel').click();
    expect(document.getElementById('si-overlay')).toBeNull();
    button('si-regen').click();
    await settle();
    expect(document.getElementById('si-overlay')).not.toBeNull();
    window.OMC.routes['#/c/elsewhere'] = () => undefined;
    // The route change must remove the overlay itself, since it lies outside the container the
    // next screen draws into.
    await navigate('#/c/elsewhere');
    expect(document.getElementById('si-overlay')).toBeNull();
    expect(b.calls.filter((c) => c.path.includes('/orders/'))).toEqual([]);
    // One request for each press of the regenerate button. Neither cancelling nor leaving sends
    // another.
    expect(b.callsTo('POST', REGEN)).toHaveLength(2);
  });
});
