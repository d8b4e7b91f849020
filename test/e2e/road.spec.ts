// The whole road of a new customer in one run, through the real screens only: the test makes
// no request of its own and writes no record behind the app's back, except the operator
// command where the road needs a staff step. Every refused or failed request must be one the
// screen expects at that point; console errors, page errors and CSP violations fail the run.
import { test, expect, uniqueEmail } from './fixtures';
import { mrzLines, pngWithText } from '../fixtures/passport';
import { operator } from './road/operator';
import {
  PASSWORD, PDF, PNG, answer, day, hash, idIn, pick, recordToasts, signOut, signUp, tab, toasted,
} from './road/screens';
import { passportByHand, stepsTwoToSix } from './road/wizard';
import { RequestWatch } from './road/watch';

// A step that cannot be taken fails at once, not at the end of the road's long budget.
test.use({ actionTimeout: 15_000 });

// Values read off one screen are checked on later ones: the application id, the Lite band, the
// invoice number, both Final scores and the reference. The sections therefore depend on their
// order, and moving one means checking which of these it reads or sets.
test('a new customer from the first start to the embassy decision, the reports, the invoice and sign-out', async ({ page }) => {
  // Four minutes cover the whole run, while a single action still gives up after the 15 seconds
  // set above.
  test.setTimeout(240_000);
  // The watch exists before the first navigation, so the requests of the first load come after it.
  // A refusal is announced with expect() before the action that causes it, and check() closes a
  // stretch of the road under a name.
  const watch = new RequestWatch(page);
  await recordToasts(page);
  // The address has to be new for each run, because Home is expected to greet an account with no
  // applications yet.
  const email = uniqueEmail('road');

  // First start: the slides, without asking for a session, then sign-in.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Know your score before you apply.' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();

  await signUp(page, { first: 'Asha', last: 'Rao', email });
  await expect(page.getByText('Hi, Asha')).toBeVisible();
  await expect(page.getByText('No applications yet')).toBeVisible();
  watch.check('Home');

  // Step 1 from a passport scan, with the spouse as co-applicant.
  await page.locator('#start-app').click();
  // The app changes screens through the address's hash, without a page load to wait for, so the
  // hash is polled. The id may be read from it once the pattern matches.
  await expect.poll(() => hash(page)).toMatch(/^#\/c\/app\?id=[^&]+&step=1$/);
  const id = idIn(await hash(page));
  // The same expiry goes into the scan and into the later check of the form, so it is worked out
  // once.
  const expiry = day(3000);
  // The two lines are the passport's machine-readable zone, which holds the name, number,
  // nationality, birth date, sex and expiry. It has no date or place of issue, which is why those
  // two fields are filled by hand further down.
  const [l1, l2] = mrzLines({ surname: 'Rao', given: 'Asha', number: 'K1234567', nationality: 'IND', dob: '1990-04-01', sex: 'F', expiry });
  await pick(page, page.locator('#s1-scan'), { name: 'passport.png', mimeType: 'image/png', buffer: pngWithText(`${l1}\n${l2}`) });
  await toasted(page, 'stub', 'Demo OCR (stub): fields auto-filled — please review');
  // The zone gives the surname and given name separately, and the form is expected to join them
  // given name first: Rao and Asha become "Asha Rao".
  await expect(page.getByLabel('Full name (as on passport)')).toHaveValue('Asha Rao');
  await expect(page.getByLabel('Date of expiry')).toHaveValue(expiry);
  await page.getByLabel('Date of issue').fill(day(-400));
  await page.getByLabel('Place of issue').fill('Mumbai');
  await answer(page, 'Have you held a previous passport?', 'No');
  await page.getByRole('button', { name: 'Multi / Family' }).click();
  await page.getByRole('button', { name: '+ Spouse' }).click();
  const spouse = mrzLines({ surname: 'Rao', given: 'Vikram', number: 'Z7654321', nationality: 'IND', dob: '1987-09-30', sex: 'M', expiry: day(2000) });
  await pick(page, page.getByRole('button', { name: 'Scan passport (OCR)' }), { name: 'spouse.png', mimeType: 'image/png', buffer: pngWithText(spouse.join('\n')) });
  await toasted(page, 'stub', 'Demo OCR (stub): fields auto-filled — please review');
  // Without exact, "Full name" would also match the applicant's own field, "Full name (as on
  // passport)", and the locator would find two boxes.
  await expect(page.getByRole('textbox', { name: 'Full name', exact: true })).toHaveValue('Vikram Rao');
  await pick(page, page.locator('[data-upload="c_marriageProof"] [data-upload-btn]'), { name: 'marriage.pdf', mimeType: 'application/pdf', buffer: PDF });
  await toasted(page, 'ok', 'Uploaded');
  await page.getByRole('button', { name: 'Add co-applicant' }).click();
  await toasted(page, 'ok', 'Co-applicant added');
  await expect(page.getByText('1 of 5 seats filled')).toBeVisible();

  // The destination chosen here names the application from now on: the later screens and
  // notifications are searched for "France Tourist visa".
  await stepsTwoToSix(page, { country: 'France', city: 'Paris' });

  // The agency step: a code that is no agency's is refused where it was typed; then no agency.
  await page.getByLabel('Yes', { exact: true }).check();
  // The refusal is announced before the code is typed, because the request may leave as soon as
  // the field is left.
  watch.expect('POST', `/api/customer/applications/${id}/agency-code`, 400, 'an unknown agency code');
  await page.getByLabel('Agency code').fill('ZZ-0000');
  // fill() leaves the focus in the field, so blur() is what tells the page that typing is over. No
  // button is pressed before the status is read.
  await page.getByLabel('Agency code').blur();
  await expect(page.locator('#ac-status')).toHaveText('Invalid agency code.');
  await expect(page.locator('#ac-status')).toHaveClass(/is-err/);
  await page.getByLabel('No', { exact: true }).check();
  await expect(page.locator('#ac-wrap')).toBeHidden();
  await page.getByRole('button', { name: 'Get My Free Aptimark Lite' }).click();
  // Role names match by substring unless exact is set, so a longer heading containing these words
  // would otherwise be accepted too.
  await expect(page.getByRole('heading', { name: 'Aptimark Lite', exact: true })).toBeVisible();
  await expect(page.locator('.sl-param')).toHaveCount(5);
  // The band is kept because the plan screen, the tracking stage and the Lite notification must
  // repeat it. Missing text becomes an empty string, which the list on the next line rejects.
  const band = (await page.locator('#lite-band').textContent()) ?? '';
  expect(['Low', 'Medium', 'High']).toContain(band);
  watch.check('the Lite screen');

  // The checklist: a statement with a sudden large deposit raises fund parking; its proof waives it.
  await page.getByRole('button', { name: /Continue to Full Score/ }).click();
  await expect(page.getByRole('heading', { name: 'Document Checklist' })).toBeVisible();
  // A row is found by its heading, and the label matches as a case-insensitive part of it. A label
  // must therefore fit a single row, or the strict locator fails.
  const item = (label: string) => page.locator('.dc-item').filter({ has: page.getByRole('heading', { name: label }) });
  // The defaults suit the PDF uploads, so the photograph is the one call here that passes its own
  // content and type.
  const upload = (label: string, name: string, buffer = PDF, mimeType = 'application/pdf') =>
    pick(page, item(label).getByRole('button', { name: 'Upload' }), { name, mimeType, buffer });
  await expect(item('Passport copy').getByText('Reused from Step 1')).toBeVisible();
  const toPay = page.getByRole('button', { name: 'Proceed to Payment' });
  // Payment stays closed until the checklist is complete. It is still closed after the photograph,
  // statement, tax returns and salary slips, because the flagged statement also calls for the
  // source-of-funds proof, and it opens once that is in.
  await expect(toPay).toBeDisabled();
  await upload('Photograph', 'me.png', PNG, 'image/png');
  await toasted(page, 'ok', 'Document uploaded');
  // The box must be ticked before the statement is uploaded, since the flag is expected in the
  // answer to that very upload.
  await item('Bank statements (6 months)').getByLabel(/Demo: this statement contains a sudden large deposit/).check();
  await upload('Bank statements (6 months)', 'statement.pdf');
  await toasted(page, 'stub', 'Flag raised: possible fund parking (document-intelligence stub)');
  await expect(page.getByText('⚠ Possible fund parking detected.')).toBeVisible();
  await upload('Income-tax returns (2 years)', 'itr.pdf');
  await toasted(page, 'ok', 'Document uploaded');
  await upload('Salary slips & employment letter', 'slips.pdf');
  await toasted(page, 'ok', 'Document uploaded');
  await expect(toPay).toBeDisabled();
  await upload('Source-of-funds proof', 'sale-deed.pdf');
  await toasted(page, 'ok', 'Proof accepted — fund-parking penalty waived');
  await expect(page.getByText('⚠ Possible fund parking detected.')).toHaveCount(0);
  await expect(toPay).toBeEnabled();
  watch.check('the checklist');

  // The plan: the couple pack for the couple, an expired promo code, then the demo gateway.
  await toPay.click();
  await expect(page.getByRole('heading', { name: 'Choose Your Plan' })).toBeVisible();
  // The band in brackets is the one read on the Lite screen, so the plan screen must agree with
  // it.
  await expect(page.getByText(`Lite score (${band} chance) is free forever.`)).toBeVisible();
  await page.getByRole('button', { name: 'Couple' }).click();
  await expect(page.locator('#pay-summary')).toContainText('Advance · couple pack');
  await page.getByLabel('Promo code').fill('EXPIRED50');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.locator('#promo-status')).toHaveText('This promo code has expired.');
  // The label and amount are separate pieces of text that run together when read, hence no space
  // between "Total" and the sum. The amount is the couple pack's undiscounted total, so a refused
  // code must leave it as it was.
  await expect(page.locator('#pay-summary')).toContainText('Total₹1,258.2');
  // The way to payment passes through the review of the answers, then back with the choice kept.
  await page.locator('#pay-now').click();
  await expect(page.getByRole('heading', { name: 'Check your answers', level: 1 })).toBeFocused();
  await expect(page.locator('#rv-row-s2-visaType .rv-value')).toHaveText('Tourist');
  await page.getByRole('button', { name: 'These answers are right' }).click();
  // Confirming the answers returns to the plan with the focus on the payment button. The unchanged
  // total shows that the couple pack survived the detour, and the second press opens the checkout
  // instead of the review.
  await expect(page.locator('#pay-now')).toBeFocused();
  await expect(page.locator('#pay-summary')).toContainText('Total₹1,258.2');
  await page.locator('#pay-now').click();
  const sheet = page.getByRole('dialog', { name: 'Tillbox Checkout' });
  await expect(sheet.locator('.tbx-amount')).toHaveText('₹1,258.2');
  await sheet.getByRole('button', { name: 'Pay Successfully (simulate)' }).click();
  await expect(page.getByRole('heading', { name: 'Payment successful', exact: true })).toBeVisible();
  // If the line holds no invoice number, the match gives undefined and the next check stops the
  // road here. That check is what allows invoice! when the invoice list is searched much later.
  const invoice = ((await page.locator('.pay-success-line').textContent()) ?? '').match(/OLM-INV-\d{6}/)?.[0];
  expect(invoice).toBeTruthy();
  watch.check('the payment');

  // The Final, its report and the improvement plan.
  await page.locator('#s-score').click();
  await expect(page.getByRole('heading', { name: 'Final Aptimark' })).toBeVisible();
  await expect(page.getByText('France Tourist visa')).toBeVisible();
  // Absent or empty text turns into the number 0 and other text into NaN. Both fail the
  // greater-than-zero check below, so a gauge without a number cannot pass as a score.
  const shown = async () => ({ score: Number(await page.locator('.sf-gauge-num').textContent()), band: (await page.locator('#sf-band').textContent()) ?? '' });
  const first = await shown();
  expect(first.score).toBeGreaterThan(0);
  await expect(page.locator('#sf-verified')).toHaveText(/^Verified · primary applicant only · /);
  await expect(page.locator('.sf-factor-name')).toHaveCount(7);
  await page.getByRole('button', { name: 'Open Lumigrid Report' }).click();
  await expect(page.getByRole('heading', { name: 'Lumigrid Report' })).toBeVisible();
  await expect(page.locator('#sr-host').getByRole('img', { name: `Aptimark ${first.score} out of 100` })).toBeVisible();
  await expect(page.locator('#sr-host').getByRole('heading', { name: 'Asha Rao' })).toBeVisible();
  await page.getByRole('button', { name: 'Improve your score' }).click();
  await expect(page.getByRole('heading', { name: 'Score Improvement' })).toBeVisible();
  // The Final was made from exactly the present data, so asking again at once is a conflict (409).
  // The refusal must add no report version and no notification, which the counts near the end
  // depend on.
  watch.expect('POST', '/api/scoring/regenerate', 409, 'no change since the Final');
  await page.getByRole('button', { name: 'Generate New Score' }).click();
  await toasted(page, 'error', 'No change detected — edit your profile or upload a document first');
  watch.check('the improvement plan');

  // A scoring-relevant change: an optional document; Home's "Improve Score" leads back.
  await page.getByRole('button', { name: 'Upload Documents' }).click();
  await expect(page.getByRole('heading', { name: 'Document Checklist' })).toBeVisible();
  await upload('Travel itinerary', 'itinerary.pdf');
  await toasted(page, 'ok', 'Document uploaded');
  await page.locator('#f-back').click();
  // Uploading a document does not score by itself: Home still shows the first score until a new
  // one is asked for.
  await expect(page.locator('#score-card')).toContainText(`${first.score}`);
  await page.locator('#improve-btn').click();
  await expect(page.getByRole('heading', { name: 'Score Improvement' })).toBeVisible();
  await page.getByRole('button', { name: 'Generate New Score' }).click();
  await toasted(page, 'ok', 'Score regenerated from your updated data');
  await expect(page.getByRole('heading', { name: 'Final Aptimark' })).toBeVisible();
  // The new score is not compared with the first, as an optional document need not move it. It is
  // kept for the text of its notification.
  const regenerated = await shown();
  watch.check('the regeneration');

  // Tracking: the Applications tab, the detail, submission, and the operator's moves.
  await page.locator('#f-back').click();
  await tab(page, 'applications');
  const card = page.locator('.ap-card', { hasText: 'France Tourist visa' });
  // The card's line is cut down to the bare reference, for example "REF: OLM-AB12CD" to
  // "OLM-AB12CD". The pattern below then checks its form before the operator command and later
  // screens use it.
  const ref = ((await card.locator('.ap-card-line').first().textContent()) ?? '').replace(/^REF: /, '');
  expect(ref).toMatch(/^OLM-[0-9A-Z]{6}$/);
  await card.locator('.ap-card-main').click();
  await expect(page.getByRole('heading', { name: 'France Tourist visa', level: 1 })).toBeVisible();
  // The label is matched as a part of the stage's text without regard to case, so it must be
  // distinctive enough to fit one stage.
  const stage = (label: string) => page.locator('.ap-stage').filter({ has: page.locator('.ap-stage-label', { hasText: label }) });
  // The verified score's stage carries its date, never the words of the indicative Lite band.
  await expect(stage('Plan & Final Aptimark').locator('.ap-stage-meta')).not.toContainText('indicative');
  await expect(stage('Aptimark Lite').locator('.ap-stage-meta')).toContainText(`indicative: ${band}`);
  // Submitted from the review, which says who receives it and what is locked afterwards.
  await page.getByRole('button', { name: 'Submit Application' }).click();
  // The detail's button and the review's differ only in a capital letter, which role names ignore.
  // Waiting for the lock notice makes sure the review is open, so the next click cannot press the
  // detail's button again.
  await expect(page.locator('#rv-lock')).toContainText('can no longer be changed');
  await page.getByRole('button', { name: 'Submit application' }).click();
  await toasted(page, 'ok', 'Application submitted');
  await expect(page.locator('.ap-head .om-pill')).toHaveText('Submitted');
  await expect(stage('Submitted')).toHaveClass(/ap-stage-done/);
  // The command changes the status outside the browser and prints the move it made, so the page is
  // reloaded before its pill is read.
  expect(await operator('move', ref, 'under_review')).toContain(`${ref}: submitted → under_review`);
  await page.reload();
  await expect(page.locator('.ap-head .om-pill')).toHaveText('Under Review');
  // Two moves follow without a reload between them, so the embassy stage is confirmed by the
  // command's output here and by its own notification at the end.
  expect(await operator('move', ref, 'embassy')).toContain(`${ref}: under_review → embassy`);
  expect(await operator('move', ref, 'decision')).toContain(`${ref}: embassy → decision`);
  await page.reload();
  await expect(page.locator('.ap-head .om-pill')).toHaveText('Decision');
  // Staff can say that a decision exists, but the result is for the customer to record, so the
  // stage has to show that the outcome is still open.
  await expect(stage('Decision').locator('.ap-stage-meta')).toContainText('Decided · outcome not yet recorded');

  // The conclusion: the customer records the embassy's decision; the review box follows.
  await page.getByRole('button', { name: 'Record Visa Outcome' }).click();
  await page.getByRole('button', { name: 'Visa received — Yes' }).click();
  await page.getByRole('button', { name: 'Save Outcome' }).click();
  // The form and the confirmation both have a "Save Outcome" button. Searching inside the dialog
  // picks the one that confirms.
  await page.getByRole('alertdialog', { name: 'Record this outcome?' }).getByRole('button', { name: 'Save Outcome' }).click();
  await toasted(page, 'ok', 'Outcome recorded');
  await expect(page.locator('#outcome-banner')).toContainText('Visa Received');
  await expect(page.locator('#outcome-banner')).toContainText('Recorded by you');
  await expect(page.getByRole('heading', { name: 'How was your Olmera experience?' })).toBeVisible();
  // The reference was checked to hold just capitals, digits and hyphens, so it can go into the
  // pattern without escaping. The end anchor requires the link to finish with it.
  await expect(page.getByRole('link', { name: 'Leave a review ↗' })).toHaveAttribute('href', new RegExp(`ref=${ref}$`));
  // This first step back returns to the application's detail, and the one after it leads to Home.
  await page.locator('#f-back').click();
  await expect(stage('Decision').locator('.ap-stage-meta')).toContainText('Visa received');
  watch.check('the conclusion');

  // Home now lists it among the concluded applications, with its outcome.
  await page.locator('#f-back').click();
  await expect(page.locator('.home-app', { hasText: 'France Tourist visa' }).locator('.home-app-line')).toHaveText(/^Visa received ✓ · /);

  // The Reports tab: the scored application with its two report versions.
  await tab(page, 'reports');
  const report = page.locator('.rp-card', { hasText: 'France Tourist visa' });
  await expect(report.locator('.rp-card-line')).toContainText(`REF: ${ref}`);
  // The two versions are the first Final and the regenerated one; the refused attempt between them
  // leaves no version.
  await expect(report.locator('.rp-card-line')).toContainText('· 2 report versions');
  await report.getByRole('button', { name: 'Open report' }).click();
  await expect(page.getByRole('heading', { name: 'Report versions' })).toBeVisible();
  await expect(page.locator('.sr-tag')).toHaveCount(2);
  await page.locator('#f-back').click();

  // The invoice, from the Profile's plan screen.
  await tab(page, 'profile');
  await page.getByRole('button', { name: 'Plan & Invoices' }).click();
  await page.getByRole('button', { name: 'View Invoices' }).click();
  await page.locator('.inv-row', { hasText: invoice! }).click();
  await expect(page.getByRole('heading', { name: `Invoice ${invoice}` })).toBeVisible();
  const bill = page.locator('.inv-card');
  // As with the total, the caption and its value are read without a space between them.
  await expect(bill).toContainText('Billed toAsha Rao');
  await expect(bill).toContainText(`Application${ref}`);
  await expect(bill).toContainText('Advance plan · Couple pack');
  await expect(bill).toContainText('Total₹1,258.2');
  await page.locator('#f-back').click();
  await expect(page.getByRole('heading', { name: 'Invoices' })).toBeVisible();
  // The first step back goes from the bill to the list of invoices, and this one has to end where
  // the bell can be pressed.
  await page.locator('#f-back').click();

  // The notification centre tells the road's events, newest first.
  await page.locator('#home-bell').click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // An array makes toHaveText compare the number and the order of the entries as well as their
  // words, so exactly these ten must be there. Plain strings must match an entry in full, while
  // the patterns fix just its beginning. An event that starts or stops sending a notification
  // needs its line changed here.
  await expect(page.locator('.pf-ntf-text')).toHaveText([
    'Outcome recorded for France Tourist visa: visa received.',
    'The embassy has decided on France Tourist visa. Record the outcome in the app.',
    /^Your application France Tourist visa is at the embassy/,
    'Your application France Tourist visa is under review.',
    /^Your application France Tourist visa has been submitted/,
    `Your regenerated Final Aptimark for France Tourist visa is ${regenerated.score}/100 (${regenerated.band}).`,
    `Your Final Aptimark for France Tourist visa is ${first.score}/100 (${first.band}).`,
    `Payment of ₹1,258.2 received for the Advance plan on France Tourist visa. Invoice ${invoice} (demo, nothing was charged).`,
    `Your Aptimark Lite for France Tourist visa is ready: ${band} chance (indicative).`,
    /^Welcome to Olmera, Asha!/,
  ]);
  await page.locator('#ntf-read').click();
  await expect(page.locator('.pf-ntf.is-unread')).toHaveCount(0);
  await page.locator('#f-back').click();
  // The dot is looked for after returning to Home, so marking all as read must show outside the
  // notification screen too.
  await expect(page.locator('.home-bell-dot')).toHaveCount(0);

  await signOut(page);
  watch.check('sign-out');
});

test('an agency invitation opened without a session: sign-in, join, and an attributed application pending with the agency', async ({ page }) => {
  test.setTimeout(240_000);
  const watch = new RequestWatch(page);
  await recordToasts(page);
  const email = uniqueEmail('invited');

  // An account of its own first, then signed out: the invitation finds no session.
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  await signUp(page, { first: 'Ravi', last: 'Das', email });
  await expect(page.getByText('Hi, Ravi')).toBeVisible();
  // The account stays after signing out, and the same address and password log in again once the
  // invitation has been opened.
  await signOut(page);
  watch.check('sign-out');

  // The space and the ampersand are deliberate test values. Encoded, the text travels as
  // "WA%20campaign%20%26%20co"; left bare, the ampersand would end the parameter after "WA
  // campaign ".
  const ref = 'WA campaign & co';
  watch.expect('GET', '/api/auth/me', 401, 'the invitation asks whether anyone is signed in');
  // The link opens the app afresh, as a tap on it in a chat would.
  await page.goto('about:blank');
  // Going straight from the app to this address would change just the hash and keep the running
  // page. Coming from a blank page, the browser loads the app anew, and it has to find out for
  // itself that there is no session.
  await page.goto(`/#/c/join?code=VP-8821&ref=${encodeURIComponent(ref)}`);
  await expect.poll(() => hash(page)).toBe('#/c/login');
  await expect(page.getByRole('heading', { name: 'Welcome to Olmera' })).toBeVisible();
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();

  // Home resumes the invitation before drawing anything.
  await expect(page.getByRole('heading', { name: 'Agency Invitation' })).toBeVisible();
  // The referral is shown whole, with its ampersand, so it has survived both the decoding and the
  // detour through sign-in.
  await expect(page.getByText(`Referral: ${ref}`)).toBeVisible();
  await expect(page.locator('#join-status')).toHaveText('✓ Voyage Partners (VP-8821)');
  await page.getByRole('button', { name: 'Join Agency' }).click();
  await toasted(page, 'ok', 'Joined Voyage Partners — new applications will be attributed');
  // Joining leads straight into a new application at step 1, so this test does not start one from
  // Home.
  await expect.poll(() => hash(page)).toMatch(/^#\/c\/app\?id=[^&]+&step=1$/);
  watch.check('the join');

  // The new application is the agency's from the start: the agency step shows it mapped.
  await passportByHand(page, { name: 'Ravi Das', number: 'M7654321' });
  await stepsTwoToSix(page, { country: 'Japan', city: 'Tokyo' });
  await expect(page.getByLabel('Yes', { exact: true })).toBeChecked();
  // Nothing was typed in the agency step: the ticked answer, the code and the agency's name must
  // all come from the join.
  await expect(page.getByLabel('Agency code')).toHaveValue('VP-8821');
  await expect(page.locator('#ac-status')).toHaveText('Mapped to Voyage Partners');
  await page.getByRole('button', { name: 'Get My Free Aptimark Lite' }).click();
  await expect(page.getByRole('heading', { name: 'Aptimark Lite', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back to Home' }).click();

  // No payment: the Final is the agency's to run on its own credits.
  watch.expect('POST', '/api/scoring/final', 403, 'an agency-routed application without a plan');
  // Opening the card asks for the Final score, and the refusal announced above is what the screen
  // turns into the explanation below.
  await page.locator('#score-card').click();
  await expect(page.getByRole('heading', { name: 'Your agency will run the verified score' })).toBeVisible();
  await expect(page.locator('.om-back-title')).toHaveText('Score Pending');
  await expect(page.getByText('This application is handled by Voyage Partners.')).toBeVisible();
  await expect(page.getByText('Nothing for you to pay here.', { exact: false })).toBeVisible();
  watch.check('the agency-pending view');

  await page.getByRole('button', { name: 'Back to Home' }).click();
  await tab(page, 'applications');
  // Japan, chosen in the steps, gives the card its title, and the agency's name on it shows that
  // the attribution reaches the list as well.
  await expect(page.locator('.ap-card', { hasText: 'Japan Tourist visa' })).toContainText('via Voyage Partners');
  await signOut(page);
  watch.check('sign-out');
});
