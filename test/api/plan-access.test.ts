/*
 * Exercises plan access and upgrades over HTTP requests, from a paid application through to its
 * report. The hook puts the app, a customer's cookie jar and an application id into module
 * variables, and the helpers read those at the moment they are called. Tests that need a plan
 * first run the purchase helper, which ends with the Final scored, since the report id comes from
 * that score. They then send the table of gated requests, or quote, order and complete an upgrade,
 * and compare what the application opens afterwards.
 */
import { describe, expect, test } from 'vitest';
import { upgradeOrderSchema, upgradeQuoteSchema, type PackId, type PlanId } from '../../contract/payments';
import { listMigrations } from '../../server/src/db/migrate';
import { POSTGRES_MIGRATIONS_DIR } from '../../server/src/db/postgres-migrate';
import { expectMatches } from './contract';
import { applicationEachTest, signUp, type CookieJar, type TestApp } from './helpers';
import { finishWizard, VALID_MANDATORY } from './wizard';
import { PDF_BASE64 } from '../fixtures/pdf';

/**
 * Filled by the callback below, so they are undefined while the module loads. Read them inside a
 * test or helper, not in a constant at module or describe level.
 */
let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });

/** Six finalised steps, every mandatory document, then the plan bought at full price through the gateway. */
async function bought(planId: PlanId, pack: PackId = 'single', opts: { agencyCode?: string; promoCode?: string } = {}): Promise<void> {
  // Order matters: the steps and documents come before payment, the agency code is sent before
  // checkout so that it is in place when the plan is bought, and the Final is scored last.
  await finishWizard(t, jar, id);
  for (const key of VALID_MANDATORY) {
    const res = await t.send('POST /api/customer/applications/:id/documents', {
      jar, params: { id }, body: { key, filename: `${key}.pdf`, mime: 'application/pdf', dataBase64: PDF_BASE64 },
    });
    // The response text is the failure message, so a refused upload shows the server's reason and
    // not just a status number.
    expect(res.status, res.text).toBe(200);
  }
  if (opts.agencyCode) {
    const res = await t.send('POST /api/customer/applications/:id/agency-code', { jar, params: { id }, body: { code: opts.agencyCode } });
    expect(res.status, res.text).toBe(200);
  }
  const body = { applicationId: id, planId, pack, ...(opts.promoCode ? { promoCode: opts.promoCode } : {}) };
  const checkout = await t.send('POST /api/customer/payments/checkout', { jar, body });
  expect(checkout.status, checkout.text).toBe(200);
  // A checkout that costs nothing answers free: true and is finished at once. Otherwise the order
  // must be completed before the Final is requested.
  if (checkout.json.free !== true) expect((await complete(checkout.json.orderId)).status).toBe(200);
  const final = await t.send('POST /api/scoring/final', { jar, body: { applicationId: id } });
  expect(final.status, final.text).toBe(200);
}

/**
 * An empty body makes the payment succeed. The raw response is returned, so callers can check the
 * status or the invoice id themselves.
 */
const complete = (orderId: string) =>
  t.send('POST /api/customer/payments/orders/:id/complete', { jar, params: { id: orderId }, body: {} });
/**
 * The body names just the application. The pack and the amount come back from the server, so the
 * client has no say in the price.
 */
const upgradeQuote = () => t.send('POST /api/customer/payments/upgrade/quote', { jar, body: { applicationId: id } });
const upgrade = () => t.send('POST /api/customer/payments/upgrade', { jar, body: { applicationId: id } });
/**
 * Fetched again on each call, so a test that pays in between reads the state after the payment.
 */
const application = async () => (await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application;
const reportId = async (): Promise<string> => (await application()).scores.final.reportId;
const invoices = async () => (await t.send('GET /api/customer/invoices', { jar })).json.items;

/** Every request of what Advance adds over Starter, each as the screens send it. */
const ADVANCE_ONLY: [string, (reportId: string) => ReturnType<TestApp['call']>][] = [
  ['the report versions', () => t.send('GET /api/scoring/reports/:id', { jar, params: { id } })],
  ['the report', (r) => t.send('GET /api/scoring/report/:id', { jar, params: { id: r } })],
  ['the WhatsApp share', (r) => t.send('POST /api/stubs/whatsapp/send', {
    jar, body: { to: 'me', template: 'report_share', params: { reportId: r, score: 90 } },
  })],
  ['the e-mail share', (r) => t.send('POST /api/stubs/email/send', { jar, body: { to: 'me', subject: 'Your Lumigrid report', body: `Report: ${r}` } })],
  ['the improvement plan\'s regeneration', () => t.send('POST /api/scoring/regenerate', { jar, body: { applicationId: id } })],
];

describe('what each plan opens', () => {
  test('Starter opens the verified Final with its breakdown and flags; everything Advance adds is refused with plan_required', async () => {
    await bought('starter');
    const final = (await application()).scores.final;
    expect(final.factors).toHaveLength(7);
    expect(Array.isArray(final.flags)).toBe(true);
    const checklist = await t.send('GET /api/customer/applications/:id/checklist', { jar, params: { id } });
    expect(checklist.status).toBe(200);
    const r = await reportId();
    // Putting the request's name in both arrays makes a failure say which row broke. Rows that
    // need no report id ignore the argument.
    for (const [what, send] of ADVANCE_ONLY) {
      const res = await send(r);
      expect([what, res.status, res.json.error]).toEqual([what, 403, 'plan_required']);
      expect(res.json.message, what).toMatch(/Advance/);
    }
    // A refused share is not recorded as sent.
    const sent = (await t.send('GET /api/notifications', { jar })).json.items.filter((n: { channel: string }) => n.channel !== 'in_app');
    // In-app notices are filtered out first, so they cannot fail this check; an entry for any
    // other channel would.
    expect(sent).toEqual([]);
  });

  test.each([
    ['Advance', 'advance', {}],
    ['an agency-routed Starter', 'starter', { agencyCode: 'VP-8821', promoCode: 'VP8821FREE' }],
  ] as const)('%s opens the report, its sharing and the improvement plan', async (_name, planId, opts) => {
    await bought(planId, 'single', opts);
    const r = await reportId();
    // The first four rows answer 200; the fifth, regeneration, is checked by index below. A row
    // inserted before it would shift both this slice and ADVANCE_ONLY[4].
    for (const [what, send] of ADVANCE_ONLY.slice(0, 4)) {
      const res = await send(r);
      expect([what, res.status]).toEqual([what, 200]);
    }
    // Nothing changed, so the regeneration is refused for that reason, not for the plan.
    expect((await ADVANCE_ONLY[4][1](r)).json.error).toBe('no_change');
    // Nothing to upgrade.
    const q = await upgradeQuote();
    expect([q.status, q.json.error]).toEqual([409, 'already_advance']);
    expect((await upgrade()).status).toBe(409);
  });

  test('an application without a plan has no upgrade', async () => {
    const q = await upgradeQuote();
    expect([q.status, q.json.error]).toEqual([409, 'no_plan']);
    expect((await upgrade()).json.error).toBe('no_plan');
  });

  test('another customer\'s application is not found for the upgrade', async () => {
    await bought('starter');
    // The other customer has a session and the application does have a Starter plan, so the 404
    // can come from neither a missing login nor a missing plan.
    const other = await signUp(t);
    for (const res of [
      await t.send('POST /api/customer/payments/upgrade/quote', { jar: other, body: { applicationId: id } }),
      await t.send('POST /api/customer/payments/upgrade', { jar: other, body: { applicationId: id } }),
    ]) expect(res.status).toBe(404);
  });
});

describe('upgrading Starter to Advance', () => {
  test.each([
    // Advance less Starter, per token and pack: (699 − 399) × 1, × 1.8 (1258.2 − 718.2), × 2.5 (1747.5 − 997.5).
    ['single', 300], ['couple', 540], ['family', 750],
  ] as const)('a %s pack is charged the difference, %d, once, with an invoice of its own', async (pack, amount) => {
    await bought('starter', pack);
    const q = await upgradeQuote();
    expectMatches(upgradeQuoteSchema, q.json);
    // The pack carries over from the purchase. For a couple, 718.2 paid for Starter plus 540 now
    // makes 1258.2, the full Advance price.
    expect(q.json).toEqual({ from: 'starter', to: 'advance', pack, amount });

    const first = await upgrade();
    expectMatches(upgradeOrderSchema, first.json);
    expect(first.json.amount).toBe(amount);
    // Asking again while the order is open gives the same order: one charge at most.
    expect((await upgrade()).json.orderId).toBe(first.json.orderId);

    // Counted after the order is opened but before it is completed, so the one extra invoice must
    // come from completing it.
    const before = await invoices();
    const done = await complete(first.json.orderId);
    expect(done.status, done.text).toBe(200);
    // Completing twice stands for a repeated confirmation: it must return the same invoice and not
    // issue another.
    const again = await complete(first.json.orderId);
    expect(again.json.invoiceId).toBe(done.json.invoiceId);
    const after = await invoices();
    expect(after).toHaveLength(before.length + 1);
    // Relies on the newest invoice being listed first. toMatchObject compares array lengths, so a
    // second line item would fail too.
    expect(after[0]).toMatchObject({ id: done.json.invoiceId, amount, items: [{ amount }] });
    expect(after[0].items[0].label).toMatch(/Upgrade Starter → Advance/);
    // Rows are counted in the table because a second capture might not show in the invoices.
    const captured = (await t.app.db.get("SELECT count(*) AS n FROM payments WHERE order_id = ? AND status = 'captured'", [first.json.orderId])) as { n: number };
    expect(captured.n).toBe(1);

    expect((await application()).payment).toEqual({ planId: 'advance', pack, opens: 'advance' });
    const r = await reportId();
    // The Final is not scored again after the upgrade; the report made under Starter opens as it
    // is.
    for (const [what, send] of ADVANCE_ONLY.slice(0, 4)) expect([what, (await send(r)).status]).toEqual([what, 200]);
    // Upgraded once: a second upgrade has nothing to charge.
    expect((await upgrade()).json.error).toBe('already_advance');
  });

  test('a failed or cancelled upgrade charges nothing and opens nothing; a new one can follow', async () => {
    await bought('starter');
    const first = (await upgrade()).json.orderId;
    // A failed payment answers 402 and leaves the order cancellable. Once it is cancelled, the
    // next upgrade gets a new order id instead of the open one being reused.
    const failed = await t.send('POST /api/customer/payments/orders/:id/complete', { jar, params: { id: first }, body: { fail: true } });
    expect(failed.status).toBe(402);
    expect((await t.send('POST /api/customer/payments/orders/:id/cancel', { jar, params: { id: first }, body: {} })).status).toBe(200);
    expect((await application()).payment.opens).toBe('starter');
    const second = (await upgrade()).json.orderId;
    expect(second).not.toBe(first);
    expect((await complete(second)).status).toBe(200);
    expect((await application()).payment.planId).toBe('advance');
  });
});

describe('plans bought before Starter and Advance were told apart', () => {
  test('a Starter plan kept from before still opens the report, and is offered no upgrade', async () => {
    await bought('starter');
    // The database as it stood before: the payment without what it opens and orders without upgrades;
    // then the migration that tells the plans apart.
    const db = t.app.db;
    await db.run('UPDATE applications SET payment = ? WHERE id = ?', [JSON.stringify({ planId: 'starter', pack: 'single' }), id]);
    // The index goes first, because some engines, SQLite among them, refuse to drop a column that
    // an index still uses.
    await db.exec('DROP INDEX orders_upgrades; ALTER TABLE orders DROP COLUMN upgrade_from;');
    // Found by the end of its name, so the prefix may change. Renaming the ending leaves nothing
    // to run, and the next line throws.
    const migration = listMigrations(db.engine === 'postgres' ? POSTGRES_MIGRATIONS_DIR : undefined).find((m) => m.name.endsWith('-plan-upgrades.sql'));
    await db.exec(migration!.sql);

    // The plan keeps its Starter id while opens says advance. Access and the upgrade refusal below
    // follow opens, not the id.
    expect((await application()).payment).toEqual({ planId: 'starter', pack: 'single', opens: 'advance' });
    const r = await reportId();
    for (const [what, send] of ADVANCE_ONLY.slice(0, 4)) expect([what, (await send(r)).status]).toEqual([what, 200]);
    expect((await upgradeQuote()).json.error).toBe('already_advance');
  });
});
