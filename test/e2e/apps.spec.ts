// Application tracking through the real app and server: a paid application submitted from the
// review its detail screen leads to, moved along by the operator command, its outcome recorded
// by the customer, and the review box; an agency-routed application's waiting box and the
// agency's outcome. The road to a plan is long, so it is walked through the real API with the
// page's own cookie.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { application as finishedApplication, freePlan, mandatoryDocuments, ok, signUp } from './records';

/** A signed-in, consented customer whose cookie the page carries. */
async function customer(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds onboarding
  // already seen when it starts.
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  // `page.request` shares its cookies with the page, so signing up through the API signs the
  // browser in as well. The unique address keeps the tests' accounts apart.
  await signUp(page.request, uniqueEmail('apps'));
}

/** An application through the wizard and the Lite score; with an agency code, attributed to it. */
async function application(request: APIRequestContext, agencyCode?: string): Promise<{ id: string; ref: string; title: string }> {
  // The changes are keyed by wizard step number and laid over the helper's default answers.
  const changes = { 1: { mode: 'single' }, 2: { cities: ['Tokyo', 'Kyoto'] } };
  const { id } = await finishedApplication(request, { changes, agencyCode });
  // Reference and title are read back from the service, so the tests compare the screens with what
  // is stored and not with a copy of the naming rules.
  const { application: a } = await ok(request.get(`/api/customer/applications/${id}`));
  return { id, ref: a.ref, title: a.title };
}

/** Every mandatory document, then the plan at no charge with the waiver promo. */
async function buyPlan(request: APIRequestContext, id: string): Promise<void> {
  await mandatoryDocuments(request, id);
  await freePlan(request, id);
}

/** The operator command on the running service's database. */
function operator(...args: string[]): string {
  // Runs to its end before the test goes on, and throws if the command exits with an error, so a
  // refused move fails the test even where its output is not looked at. The script path is
  // relative, so the tests must be started from the directory that holds `server`.
  return execFileSync(path.resolve('node_modules/.bin/tsx'), ['server/src/cli.ts', ...args], {
    env: { ...process.env, OM_DATA_DIR: path.join(process.env.OM_E2E_DIR ?? '', 'data') }, encoding: 'utf8',
  });
}

const SHOTS = path.join(process.env.OM_E2E_DIR ?? '', 'screens');

/**
 * Finds a stage by its label element alone. Matching on the whole stage would also hit words in
 * the lines beneath the labels.
 */
const stage = (page: Page, label: string) => page.locator('.ap-stage').filter({ has: page.locator('.ap-stage-label', { hasText: label }) });

async function openDetailFromTab(page: Page, title: string): Promise<void> {
  await page.goto('/#/c/home');
  await page.getByRole('button', { name: 'Applications' }).click();
  await page.locator('.ap-card', { hasText: title }).locator('.ap-card-main').click();
  // Waits for the detail's heading, so callers can look at the buttons without still being on the
  // list.
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

test('a paid application is submitted, moved along by the operator, and its outcome recorded', async ({ page }) => {
  await customer(page);
  const { id, ref, title } = await application(page.request);
  await buyPlan(page.request, id);

  await page.goto('/#/c/home');
  await page.getByRole('button', { name: 'Applications' }).click();
  const search = page.getByRole('searchbox', { name: 'Search applications' });
  await expect(page.locator('.ap-group')).toHaveText(['In Progress']);
  const card = page.locator('.ap-card', { hasText: title });
  await expect(card.locator('.ap-card-line').first()).toHaveText(`REF: ${ref}`);
  await expectAccessible(page, 'applications tab');
  // No reference, title or country holds a '#'.
  await search.pressSequentially('zz#');
  // The text was typed key by key, and the list is filtered as it changes. The field must keep its
  // focus through that, or a user would lose the rest of the word.
  await expect(page.locator('.ap-empty-title')).toHaveText('No applications match "zz#"');
  await expect(search).toBeFocused();
  // The reference is entered in lower case to show that the search ignores case.
  await search.fill(ref.toLowerCase());
  await card.locator('.ap-card-main').click();

  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expect(page.locator('.ap-trip')).toHaveText('Tourist · Japan');
  await expect(stage(page, 'Documents').locator('.ap-stage-meta')).toHaveText('5 of 5 mandatory uploaded');
  // An array compares the number, the order and the text of the buttons, so an extra button fails
  // this as surely as a missing one.
  await expect(page.locator('.ap-buttons .om-btn')).toHaveText(['View Documents (5)', 'Submit Application', 'Continue Application', 'Improve Score']);
  await expectAccessible(page, 'application detail');

  await page.getByRole('button', { name: 'Submit Application' }).click();
  // The first press only leads to the review, and the application is sent from there. Waiting for
  // this heading matters because the two button names differ just in case, which Playwright
  // ignores, so the next line could otherwise press the same button again.
  await expect(page.getByRole('heading', { name: 'Submit this application now?' })).toBeVisible();
  await page.getByRole('button', { name: 'Submit application' }).click();
  await expect(page.locator('#om-toast')).toHaveText('Application submitted');
  await expect(page.locator('.ap-head .om-pill')).toHaveText('Submitted');
  // Submitting swaps the two middle buttons: Submit and Continue give way to the embassy portal
  // and the recording of the outcome.
  await expect(page.locator('.ap-buttons .om-btn')).toHaveText(['View Documents (5)', 'View Embassy Portal', 'Record Visa Outcome', 'Improve Score']);
  await expect(page.locator('#d-portal')).toHaveAttribute('href', 'https://www.mofa.go.jp/j_info/visit/visa/index.html');
  await expect(page.getByText(`Track with reference ${ref} + your last name.`)).toBeVisible();
  await expect(stage(page, 'Submitted')).toHaveClass(/ap-stage-done/);

  // The operator command changes the stored record from outside the page, so each move is followed
  // by a reload before the screen is checked.
  expect(operator('move', ref, 'under_review')).toContain(`${ref}: submitted → under_review`);
  await page.reload();
  await expect(page.locator('.ap-head .om-pill')).toHaveText('Under Review');
  // Under review the embassy does not have it yet; the Final bought and not opened stays ready to open.
  await expect(stage(page, 'At the embassy').locator('.ap-stage-meta')).toHaveText('Pending');
  await expect(stage(page, 'Plan & Final Aptimark')).not.toHaveClass(/ap-stage-done/);
  await expect(stage(page, 'Plan & Final Aptimark').locator('.ap-stage-meta')).toHaveText('Plan bought · ready to open');
  // No stage is active under review: submission is over and the embassy stage has not begun. After
  // the move to `embassy` there is exactly one, and after `decision` that stage counts as done.
  await expect(page.locator('.ap-stage-active')).toHaveCount(0);
  operator('move', ref, 'embassy');
  await page.reload();
  await expect(page.locator('.ap-head .om-pill')).toHaveText('At Embassy');
  await expect(stage(page, 'At the embassy').locator('.ap-stage-meta')).toContainText('est. 15 working days · In progress');
  await expect(page.locator('.ap-stage-active')).toHaveCount(1);
  operator('move', ref, 'decision');
  await page.reload();
  await expect(page.locator('.ap-head .om-pill')).toHaveText('Decision');
  await expect(stage(page, 'At the embassy')).toHaveClass(/ap-stage-done/);
  // A decision being made and its result being known are two things: the status says Decided while
  // the outcome is still to be entered by the customer.
  await expect(stage(page, 'Decision').locator('.ap-stage-meta')).toContainText('Decided · outcome not yet recorded');
  await expect(stage(page, 'Decision').locator('.ap-stage-meta')).not.toContainText('In progress');

  await page.getByRole('button', { name: 'Record Visa Outcome' }).click();
  await expect(page.getByText('Self-applied application — record your visa outcome:')).toBeVisible();
  // Saving stays blocked until one of the answers is chosen. The reason is optional and does not
  // count.
  await expect(page.getByRole('button', { name: 'Save Outcome' })).toBeDisabled();
  await expectAccessible(page, 'conclusion, to record');
  await page.getByRole('button', { name: 'No — rejected' }).click();
  await page.getByLabel('Reason (optional)').fill('Insufficient funds proof');
  await page.getByRole('button', { name: 'Save Outcome' }).click();
  // Asked once, in the app's own sheet; Cancel keeps everything as it was.
  const sheet = page.getByRole('alertdialog', { name: 'Record this outcome?' });
  await expect(sheet).toContainText('Visa not received. Once saved, the outcome can no longer be changed.');
  await expectAccessible(page, 'conclusion, asked to confirm');
  await page.screenshot({ path: path.join(SHOTS, 'outcome-confirm.png') });
  // Cancelling must leave the chosen answer and the typed reason in place, since a saved outcome
  // can no longer be corrected and the user may want to read it over first.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByLabel('Reason (optional)')).toHaveValue('Insufficient funds proof');
  await page.getByRole('button', { name: 'Save Outcome' }).click();
  // Looked up inside the sheet, because the page behind has a button of the same name. The locator
  // is evaluated anew at each use, so it also finds the sheet on its second opening.
  await sheet.getByRole('button', { name: 'Save Outcome' }).click();
  await expect(page.locator('#om-toast')).toHaveText('Outcome recorded');
  await expect(page.locator('#outcome-banner')).toContainText('Visa Not Received');
  await expect(page.locator('#outcome-banner')).toContainText('Reason: Insufficient funds proof');
  await expect(page.locator('#outcome-banner')).toContainText('Recorded by you');
  await expect(page.getByRole('heading', { name: 'How was your Olmera experience?' })).toBeVisible();
  // The service's own review page, under the address it is reached at.
  await expect(page.getByRole('link', { name: 'Leave a review ↗' })).toHaveAttribute('href', `${new URL(page.url()).origin}/review?ref=${ref}`);
  await expectAccessible(page, 'conclusion, recorded');

  await page.locator('#f-back').click();
  await expect(stage(page, 'Decision').locator('.ap-stage-meta')).toContainText('Visa not received');
  await expect(page.getByRole('button', { name: 'View Conclusion' })).toBeVisible();
  await page.goto('/#/c/home');
  await page.getByRole('button', { name: 'Applications' }).click();
  // Index 1 is the card's second line. The first holds the reference, as checked at the start of
  // this test.
  await expect(page.locator('.ap-card', { hasText: title }).locator('.ap-card-line').nth(1)).toHaveText('Visa not received');
});

test('an agency-routed application waits for its agency, whose outcome the operator records', async ({ page }) => {
  await customer(page);
  const { id, ref, title } = await application(page.request, 'VP-8821');

  // Opened by address before the application is even submitted: the agency's waiting text depends
  // on the attribution and not on the progress made.
  await page.goto(`/#/c/conclusion?id=${id}`);
  await expect(page.locator('#outcome-agency')).toHaveText(
    'Your agency will record the decision for this application. You will be notified on update.');
  // The customer gets no controls to record an outcome here, and the review box stays away until
  // an outcome exists.
  await expect(page.locator('#outcome-seg')).toHaveCount(0);
  await expect(page.locator('.ap-review')).toHaveCount(0);
  await expectAccessible(page, 'conclusion, agency waiting');

  await buyPlan(page.request, id);
  // Submitted through the API, since the way through the screens is already walked in the first
  // test.
  await ok(page.request.post(`/api/customer/applications/${id}/submit`, { data: {} }));
  await openDetailFromTab(page, title);
  // Compared with a self-applied application at the same point, Record Visa Outcome is missing,
  // because that is left to the agency.
  await expect(page.locator('.ap-buttons .om-btn')).toHaveText(['View Documents (5)', 'View Embassy Portal', 'Improve Score']);

  const letter = path.join(mkdtempSync(path.join(os.tmpdir(), 'olmera-decision-')), 'decision.pdf');
  // A few bytes with the PDF header are enough for the upload, which is later expected to be
  // served as `application/pdf`.
  writeFileSync(letter, '%PDF-1.7\n% decision letter\n');
  // The outcome is recorded straight after submission, without the moves through review and
  // embassy that the first test makes.
  expect(operator('outcome', ref, 'received', '--document', letter)).toContain('outcome recorded (visa received)');
  await page.reload();
  await page.getByRole('button', { name: 'View Conclusion' }).click();
  await expect(page.locator('#outcome-banner')).toContainText('🎉 Visa Received');
  await expect(page.locator('#outcome-banner')).toContainText('Recorded by your agency');
  // `exact` is needed: names are otherwise matched as part of a text and without regard to case,
  // so "View" would also find the "Leave a review" link.
  const view = page.getByRole('link', { name: 'View', exact: true });
  const href = await view.getAttribute('href');
  // The address ends in hex digits and hyphens, so the uploaded name `decision.pdf` does not show
  // in it.
  expect(href).toMatch(/^\/uploads\/[0-9a-f-]+$/);
  // Fetched with the page's cookies, so the letter is requested as the customer who owns the
  // application.
  const file = await page.request.get(href!);
  expect([file.status(), file.headers()['content-type']]).toEqual([200, 'application/pdf']);
  await expect(page.getByRole('link', { name: 'Leave a review ↗' })).toBeVisible();
});


test('every Continue leads where the road goes on: a paid application with its Lite opens its Final, never the Lite step', async ({ page }) => {
  await customer(page);
  // Two applications are needed, because opening the Final scores an application and changes where
  // its Continue leads. The card's button and the detail's button each get a fresh one.
  const first = await application(page.request);
  await buyPlan(page.request, first.id);
  const second = await application(page.request);
  await buyPlan(page.request, second.id);
  const final = page.getByRole('heading', { name: 'Final Aptimark' });
  const lite = page.getByRole('button', { name: 'Get My Free Aptimark Lite' });

  await page.goto('/#/c/home');
  await page.getByRole('button', { name: 'Applications' }).click();
  // Found by reference and not by title, because both applications are made from the same answers.
  await page.locator('.ap-card', { hasText: first.ref }).getByRole('button', { name: 'Continue' }).click();
  await expect(final).toBeVisible();
  // The question mark is escaped for the regular expression, and the closing `$` makes sure
  // nothing such as a step follows the id.
  await expect(page).toHaveURL(new RegExp(`#/c/score\\?id=${first.id}$`));
  await expect(lite).toHaveCount(0);

  await page.goto('/#/c/home');
  await page.getByRole('button', { name: 'Applications' }).click();
  await page.locator('.ap-card', { hasText: second.ref }).locator('.ap-card-main').click();
  await page.getByRole('button', { name: 'Continue Application' }).click();
  await expect(final).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/c/score\\?id=${second.id}$`));

  // Both scored now: Home's card opens the detail, whose way on is its Submit button.
  await page.goto('/#/c/home');
  // Either card will do, as both applications have reached the same point by now.
  await page.locator('.home-app').first().click();
  await expect(page.getByRole('button', { name: 'Submit Application' })).toBeVisible();
  // With the Final opened there is no step left to continue, so Submit has to be the one way
  // forward.
  await expect(page.getByRole('button', { name: 'Continue Application' })).toHaveCount(0);
});

test('a submitted application opens read-only in the wizard and nothing typed there is saved', async ({ page }) => {
  await customer(page);
  const { id, title } = await application(page.request);
  await buyPlan(page.request, id);
  await openDetailFromTab(page, title);
  await page.getByRole('button', { name: 'Submit Application' }).click();
  await page.getByRole('button', { name: 'Submit application' }).click();
  await expect(page.locator('.ap-head .om-pill')).toHaveText('Submitted');
  // The stored answers are kept as they stand after submission, to be compared with the service's
  // copy at the end.
  const before = (await ok(page.request.get(`/api/customer/applications/${id}`))).application.steps;

  const saves: string[] = [];
  // Attached after the submission, so that request is not counted. From here on, any request under
  // this application's address that is not a GET is noted as an attempt to save.
  page.on('request', (r) => { if (r.method() !== 'GET' && r.url().includes(`/applications/${id}/`)) saves.push(`${r.method()} ${r.url()}`); });
  const today = new Date().toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
  // Checks the narrow layout first. The page then stays 390 wide for the rest of the test, which
  // the later picture names rely on.
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(`/#/c/app?id=${id}&step=3`);
    await expect(page.getByRole('heading', { name: `Submitted on ${today}` })).toBeVisible();
    await expect(page.locator('#wz-locked')).toContainText('It has been sent for review, so its answers can no longer be changed.');
    await expect(page.locator('#f-save-draft')).toHaveCount(0);
    // Also waits for the screen to settle before its picture is taken.
    await expectAccessible(page, `wizard, read-only, ${width} px`);
    await page.screenshot({ path: path.join(SHOTS, `read-only-step3-${width}.png`), fullPage: true });
  }
  const city = page.getByLabel('City', { exact: true });
  const stored = await city.inputValue();
  // A real click and key presses are used because `fill` waits for an editable field and would
  // time out here. The click itself waits for an enabled element, so the field has to be read-only
  // and not disabled.
  await city.click();
  await page.keyboard.type('Nagpur');
  await expect(city).toHaveValue(stored);
  // Next usually goes along with saving a step. Here it must still move on to step 4, but without
  // sending anything, which the empty `saves` list confirms at the end.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(new RegExp(`step=4$`));
  await expect(page.locator('#wz-locked')).toBeVisible();
  await page.goto(`/#/c/app?id=${id}&step=7`);
  // This button would start a scoring run from the agency step, so it is disabled along with the
  // answers.
  await expect(page.getByRole('button', { name: 'Get My Free Aptimark Lite' })).toBeDisabled();
  await expectAccessible(page, 'agency step, read-only');
  await page.screenshot({ path: path.join(SHOTS, 'read-only-agency-390.png'), fullPage: true });
  await page.goto(`/#/c/app?id=${id}&step=4`);
  // Moving backwards is tried too, since leaving a step in either direction could trigger a save.
  await page.locator('#f-prev').click();
  await expect(page).toHaveURL(new RegExp(`step=3$`));
  await page.goto(`/#/c/detail?id=${id}`);
  await expect(page.locator('.ap-head .om-pill')).toHaveText('Submitted');
  // Checked after all the visits, so it covers typing, Next, Previous and the direct openings
  // together.
  expect(saves).toEqual([]);
  // The second proof, taken from the service itself: the answers are unchanged whatever requests
  // were made.
  expect((await ok(page.request.get(`/api/customer/applications/${id}`))).application.steps).toEqual(before);
  await expectAccessible(page, 'detail, submitted');
  await page.screenshot({ path: path.join(SHOTS, 'detail-submitted-390.png'), fullPage: true });
});
