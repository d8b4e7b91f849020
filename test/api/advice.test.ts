/*
 * Takes an application through the API to a Final score and checks that the web app's own
 * recommendation rules and the stored report give the same advice in the same order. Each test
 * first calls scored, which fills in the wizard, uploads documents, checks out and scores;
 * bothLists then computes one list from the application and reads the other from the newest
 * report. A report changes only by regeneration here, so the last test regenerates after each
 * upload before it compares.
 */
import { describe, expect, test } from 'vitest';
import type { StepData } from '../../contract/application';
import { recommendationsFor } from '../../web/customer/score/improve-rules';
import { applicationEachTest, type CookieJar, type TestApp } from './helpers';
import { finishWizard } from './wizard';
import { PDF_BASE64 } from '../fixtures/pdf';

let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });

/**
 * The hint is what makes a document suspicious in these tests: large_deposit on a bank statement
 * raises the fund-parking flag. The response text is passed to expect so that a refused upload
 * shows the server's reason.
 */
const upload = async (key: string, hint?: string) => {
  const res = await t.send('POST /api/customer/applications/:id/documents', {
    jar, params: { id }, body: { key, filename: `${key}.pdf`, mime: 'application/pdf', dataBase64: PDF_BASE64, ...(hint ? { hint } : {}) },
  });
  expect(res.status, res.text).toBe(200);
};

/** The wizard with `changes`, every mandatory document, the Advance plan (waived) and the Final. */
async function scored(changes: Record<number, StepData>): Promise<void> {
  await finishWizard(t, jar, id, changes);
  // Read after the wizard, so the checklist belongs to the answers in `changes`; items already
  // uploaded are skipped.
  const checklist = await t.send('GET /api/customer/applications/:id/checklist', { jar, params: { id } });
  for (const item of checklist.json.items as { key: string; mandatory: boolean; uploaded: boolean }[]) {
    if (item.mandatory && !item.uploaded) await upload(item.key);
  }
  // The promo code takes off 100 percent, so the checkout must answer free, and the Final can be
  // requested without completing a payment order.
  const checkout = await t.send('POST /api/customer/payments/checkout', {
    jar, body: { applicationId: id, planId: 'advance', pack: 'single', promoCode: 'OLMERA100' },
  });
  expect(checkout.json.free, checkout.text).toBe(true);
  expect((await t.send('POST /api/scoring/final', { jar, body: { applicationId: id } })).status).toBe(200);
}

/** The improvement screen's list (from the application as the app reads it) beside the latest report's. */
async function bothLists() {
  const app = (await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application;
  const versions = (await t.send('GET /api/scoring/reports/:id', { jar, params: { id } })).json.items;
  // Relies on the versions being listed oldest first.
  const latest = versions[versions.length - 1].reportId;
  const report = (await t.send('GET /api/scoring/report/:id', { jar, params: { id: latest } })).json.report;
  // The two sides name their fields differently (title and gain here, text and impact in the
  // report), so both are reduced to arrays in the same order before comparing.
  const plan = recommendationsFor(app).map((r) => [r.title, r.detail, r.est, r.gain]);
  const reported = report.recommendations.map((r: Record<string, unknown>) => [r.text, r.detail, r.est, r.impact]);
  // The report's action plan ends with one step that has no matching recommendation, so that step
  // is cut off.
  const steps = report.sections.intelligence.actionPlan.slice(0, -1).map((s: Record<string, unknown>) => [s.text, s.est]);
  return { plan, reported, steps, titles: plan.map((p) => p[0]) };
}

const LOW = '₹0–₹50k';

describe('the report advises exactly what the improvement plan does', () => {
  // The number keys are wizard steps, and an empty object keeps the wizard's default answers. The
  // titles are listed in the order the advice must appear.
  test.each<[string, Record<number, StepData>, string[]]>([
    ['a clean profile', {}, ['Complete the document checklist']],
    ['no tax returns and the lowest balances', { 4: { itrFiled: false, avgBalance: LOW, closingBalance: LOW } },
      ['File / upload ITR for 2 years', 'Increase bank balance', 'Complete the document checklist']],
    ['an earlier refusal and no travel', { 5: { visited: [], hasValidVisa: false, refusal: true, refusalDetails: 'UK, 2022' } },
      ['Address the earlier refusal', 'Build travel history', 'Complete the document checklist']],
    ['only the closing balance at the lowest range', { 4: { closingBalance: LOW } },
      ['Increase bank balance', 'Complete the document checklist']],
  ])('%s', async (_name, changes, titles) => {
    await scored(changes);
    const lists = await bothLists();
    // Fixed titles come first: comparing the two lists only with each other would also pass if
    // both were empty or wrong in the same way.
    expect(lists.titles).toEqual(titles);
    expect(lists.reported).toEqual(lists.plan);
    expect(lists.steps).toEqual(lists.plan.map((p) => [p[0], p[2]]));
  });

  test('a fund-parking flag raised after the Final: the regenerated report and the plan both lead with it; cleared, both drop it', async () => {
    await scored({});
    await upload('bank_statement', 'large_deposit');
    // No order is needed for this first regeneration; the next one needs a paid order.
    expect((await t.send('POST /api/scoring/regenerate', { jar, body: { applicationId: id } })).status).toBe(200);
    const flagged = await bothLists();
    expect(flagged.titles).toEqual(['Resolve the fund-parking flag', 'Complete the document checklist']);
    expect(flagged.reported).toEqual(flagged.plan);

    // The source-of-funds proof clears the flag, but the report shows that only once it is
    // regenerated. The next call yields an order id, and the regeneration is then requested again
    // with that order.
    await upload('source_of_funds');
    const regen = await t.send('POST /api/scoring/regenerate', { jar, body: { applicationId: id } });
    // The second regeneration is paid: the demo gateway completes its order first.
    await t.send('POST /api/stubs/payments/orders/:id/complete', { jar, params: { id: regen.json.orderId }, body: {} });
    expect((await t.send('POST /api/scoring/regenerate', { jar, body: { applicationId: id, orderId: regen.json.orderId } })).status).toBe(200);
    const cleared = await bothLists();
    expect(cleared.titles).toEqual(['Complete the document checklist']);
    expect(cleared.reported).toEqual(cleared.plan);
  });
});
