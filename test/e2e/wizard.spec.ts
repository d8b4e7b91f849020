// The wizard's road through the real app and server: a new customer signs up, fills the six
// steps by hand after scanning a photo of the passport page, adds a co-applicant,
// maps an agency code, gets the Lite band and resumes the application from Home; refusals shown
// inline, the autosave kept across a reload, the agency step's refusals, and the co-applicant
// seats with their removal. Every step gets an accessibility scan.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { mrzLines, pngWithText } from '../fixtures/passport';
import { PDF, PASSWORD, answer, continueTo, day, hash, pick, question, recordToasts, signUp, toasted } from './road/screens';
import { passportPhoto } from './road/wizard';
import { NAMES_DIFFER_SPECIMEN, PLAIN_SPECIMEN, specimenPhotos } from '../fixtures/passport-photo';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
/**
 * The address looks like `#/c/app?id=…&step=1`; the part after the question mark is parsed as a
 * query and its id taken. The `!` only satisfies the types: on an address without an id the result
 * is null at run time, so callers wait for a wizard screen or address before they ask.
 */
const idOf = async (page: Page) => new URLSearchParams((await hash(page)).split('?')[1]).get('id')!;

/**
 * Reads the application as the service holds it, so a test can compare what was stored with what
 * the screen shows. `page.request` shares the cookies of the page's browser context, so the read
 * is made as the signed-in customer. The `any` members let tests reach into the steps without
 * casts.
 */
async function record(page: Page, id: string): Promise<Record<string, any>> {
  const res = await page.request.get(`/api/customer/applications/${id}`);
  expect(res.status()).toBe(200);
  return (await res.json()).application;
}

/** Scans once the kit's hidden file chooser is gone: it stays a moment after a pick and is no part of the screen. */
async function accessible(page: Page, name: string): Promise<void> {
  await expect(page.locator('input.om-file-pick')).toHaveCount(0);
  await expectAccessible(page, name);
}

async function signUpThroughScreens(page: Page, email: string): Promise<void> {
  await recordToasts(page);
  // An init script applies to documents loaded after it is added and runs before their own
  // scripts, so this has to come ahead of `goto`. It runs again on every later load, so the flag
  // is there after a reload too.
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  await page.goto('/#/c/login');
  await signUp(page, { first: 'Asha', last: 'Rao', email });
  await expect(page.locator('.home-screen')).toBeVisible();
}

/** A signed-up customer with the page's own session, for the roads that are not about sign-up. */
async function signUpThroughApi(page: Page): Promise<APIRequestContext> {
  // No page is opened here; the caller does that afterwards. The init script is therefore in place
  // for the caller's first load.
  await recordToasts(page);
  await page.addInitScript(() => localStorage.setItem('om_seen_onboarding', '1'));
  // Posting through `page.request` puts any cookies the answer sets into the page's own context,
  // which is how the browser ends up signed in without visiting the account screens. A request
  // context made apart from the page would leave it signed out.
  expect((await page.request.post('/api/auth/signup', {
    data: { firstName: 'Ravi', lastName: 'Das', email: uniqueEmail('wizard'), password: PASSWORD },
  })).status()).toBe(201);
  // The post has no body, so the customer is known from the cookies left by the sign-up before it;
  // the two calls cannot change places.
  expect((await page.request.post('/api/auth/consent')).status()).toBe(200);
  return page.request;
}

// Both tests in the loop are registered once per width, which gives four tests. The width belongs
// in each title because Playwright refuses two tests with the same title in one file.
for (const width of [320, 390]) {
  test(`a scanned name the reader is not sure of is filled and marked for checking, never green, at ${width} px`, async ({ page }) => {
    // Set before the first navigation, so the page is laid out at this width from the start.
    await page.setViewportSize({ width, height: 800 });
    await signUpThroughApi(page);
    await page.goto('/#/c/home');
    await page.locator('#start-app').click();
    await expect(page.getByRole('heading', { name: 'Passport — Primary Applicant' })).toBeVisible();
    // The page prints AARAV where its zone says AARAY.
    const [photo] = await specimenPhotos([NAMES_DIFFER_SPECIMEN]);
    // The specimen is a file on disk, but it is handed over as bytes under a name and type of its
    // own, so the page sees `passport.jpg` whatever the file is called.
    await pick(page, page.locator('#s1-scan'), { name: 'passport.jpg', mimeType: 'image/jpeg', buffer: readFileSync(photo.file) });
    await toasted(page, 'ok', 'Passport scan: fields auto-filled — please review');
    const name = page.getByLabel('Full name (as on passport)');
    // The two readings differ in the last letter, and the one from the zone is what fills the
    // field.
    await expect(name).toHaveValue('Aaray Shah');
    await expect(name).toHaveClass(/wz-ocr-check/);
    // The pattern asks for `wz-ocr` as a whole class name. In `wz-ocr-check` the next character is
    // a hyphen, neither a space nor the end, so it does not match; a bare `/wz-ocr/` would match
    // and make this check fail on the right screen.
    await expect(name).not.toHaveClass(/(^|\s)wz-ocr(\s|$)/);
    // The same colour is expected on the passport number below and on the scanned fields of the
    // long test. If the green changes, change it here as well: a negative check against an
    // outdated colour goes on passing.
    await expect(name).not.toHaveCSS('border-top-color', 'rgb(18, 183, 106)');
    // The note has to be tied to the field for assistive technology, not merely shown near it; the
    // next line checks the visible text separately.
    await expect(name).toHaveAccessibleDescription(/Check this field against your passport/);
    await expect(page.getByText('Check this field against your passport')).toBeVisible();
    // The fields the checks protect keep the green mark.
    await expect(page.getByLabel('Passport number')).toHaveClass(/wz-ocr/);
    // The class pattern above would also match `wz-ocr-check`, so the border colour is what shows
    // that this field has the green mark.
    await expect(page.getByLabel('Passport number')).toHaveCSS('border-top-color', 'rgb(18, 183, 106)');
    await accessible(page, `step 1, a scanned field to check, ${width} px`);
    // With OM_SWEEP_SHOTS set to a folder, the marked screen is kept there to look at.
    if (process.env.OM_SWEEP_SHOTS) await page.screenshot({ path: `${process.env.OM_SWEEP_SHOTS}/scan-check-${width}.png`, fullPage: true });
    // Corrected by the traveller, the field is theirs: the mark and its note go.
    await name.fill('Aarav Shah');
    await expect(name).not.toHaveClass(/wz-ocr-check/);
    await expect(page.getByText('Check this field against your passport')).toHaveCount(0);
  });

  // The co-applicant form differs from the primary one in how it shows a sure reading: there the
  // protected fields turn green, here they are filled and left plain, so the doubtful name is the
  // one field with a mark.
  test(`a co-applicant's scanned name the reader is not sure of is marked for checking too, at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await signUpThroughApi(page);
    await page.goto('/#/c/home');
    await page.locator('#start-app').click();
    await page.getByRole('button', { name: 'Multi / Family' }).click();
    await page.getByRole('button', { name: '+ Spouse' }).click();
    const [photo] = await specimenPhotos([NAMES_DIFFER_SPECIMEN]);
    await pick(page, page.getByRole('button', { name: 'Scan passport (OCR)' }), { name: 'spouse.jpg', mimeType: 'image/jpeg', buffer: readFileSync(photo.file) });
    await toasted(page, 'ok', 'Passport scan: fields auto-filled — please review');
    // The primary applicant's form stays on the page above the hub, and its label "Full name (as
    // on passport)" contains this one. Without `exact` the locator would find both fields and
    // Playwright's strict mode would fail the step.
    const name = page.getByRole('textbox', { name: 'Full name', exact: true });
    await expect(name).toHaveValue('Aaray Shah');
    await expect(name).toHaveClass(/wz-ocr-check/);
    await expect(name).toHaveAccessibleDescription(/Check this field against your passport/);
    await expect(page.locator('#coap-form').getByText('Check this field against your passport')).toBeVisible();
    // The number the checks protect is filled without a mark.
    await expect(page.getByRole('textbox', { name: 'Passport number' }).last()).toHaveValue('K7654321');
    // Counting inside the form proves more than the name being marked: a second doubtful field
    // would make it two and fail.
    await expect(page.locator('#coap-form .wz-ocr-check')).toHaveCount(1);
    await accessible(page, `a co-applicant's scanned field to check, ${width} px`);
    if (process.env.OM_SWEEP_SHOTS) {
      await page.locator('#coap-form').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${process.env.OM_SWEEP_SHOTS}/coap-scan-check-${width}.png`, fullPage: true });
    }
    await name.fill('Aarav Shah');
    await expect(name).not.toHaveClass(/wz-ocr-check/);
    await expect(page.locator('#coap-form').getByText('Check this field against your passport')).toHaveCount(0);
  });
}

test('a new customer fills the six steps, scans a passport, adds a co-applicant, maps an agency and gets the Lite band', async ({ page }) => {
  const email = uniqueEmail('road');
  // Collects the paths of the code parts the browser asks for. The listener is added before the
  // first navigation so that no early request is missed. The list is later compared as a whole, so
  // an unexpected part or a second load of the same one fails the test.
  const parts: string[] = [];
  // The account screens are a part of their own, which sign-up brings.
  page.on('request', (r) => { const p = new URL(r.url()).pathname; if (p.startsWith('/parts/') && !p.startsWith('/parts/account-')) parts.push(p); });
  await signUpThroughScreens(page, email);
  // Waiting for this text lets Home finish drawing before the list of parts is compared. That
  // comparison does not retry, so made earlier it could pass merely because nothing had been
  // requested yet.
  await expect(page.getByText('No applications yet')).toBeVisible();
  // Home needs none of the wizard's code; it comes when the wizard first opens, once.
  expect(parts).toEqual([]);
  await page.locator('#start-app').click();

  // Step 1: passport, scanned from a 12-megapixel photo of its data page.
  const photo = await passportPhoto();
  await expect.poll(() => hash(page)).toMatch(/^#\/c\/app\?id=[^&]+&step=1$/);
  const id = await idOf(page);
  await expect(page.getByRole('heading', { name: 'Passport — Primary Applicant' })).toBeVisible();
  // The heading above is drawn by the wizard, so its code has been requested by now and a plain
  // comparison is enough. The pattern leaves the changing middle of the file name open, and the
  // single entry means one load.
  expect(parts).toEqual([expect.stringMatching(/^\/parts\/wizard-\w+\.js$/)]);
  // `toISOString` gives the day in UTC, so the expected limit is the UTC date, which near midnight
  // can differ from the local one.
  await expect(page.getByLabel('Date of issue')).toHaveAttribute('max', new Date().toISOString().slice(0, 10));
  await accessible(page, 'step 1');

  const { expiry } = PLAIN_SPECIMEN.holder;
  // A value typed before the scan: the list further down expects "Indian" here, which shows that
  // the scan replaces what the field already held.
  await page.getByLabel('Nationality').fill('typed');
  // The wait starts before the file is picked and is awaited later. Started after the pick, it
  // could miss a quick answer; awaited here, it would hang, since nothing has been sent yet.
  const sent = page.waitForResponse('**/api/uploads/file?*');
  await pick(page, page.locator('#s1-scan'), photo);
  // Checked straight after the pick, while the scan is still at work. The opposite check follows
  // the toast, so the button must become busy and then be released.
  await expect(page.locator('#s1-scan')).toHaveAttribute('aria-busy', 'true');
  // The photo goes scaled down in the browser: a JPEG 2 000 pixels on its long side.
  // It goes as its own bytes, stored as they came.
  const { id: scanId } = await (await sent).json();
  // The stored file is fetched back by its id and measured, so the size checked is that of what
  // the service keeps. Taking the larger of width and height makes the check hold for an upright
  // or a sideways photo.
  const meta = await sharp(await (await page.request.get(`/uploads/${scanId}`)).body()).metadata();
  expect([meta.format, Math.max(meta.width!, meta.height!)]).toEqual(['jpeg', 2000]);
  await toasted(page, 'ok', 'Passport scan: fields auto-filled — please review');
  await expect(page.locator('#s1-scan')).not.toHaveAttribute('aria-busy', 'true');
  const filled = { 'Full name (as on passport)': 'Asha Devi Rao', 'Passport number': 'K1234567', Nationality: 'Indian', 'Date of birth': '1990-04-01', 'Date of expiry': expiry, Sex: 'F' };
  for (const [label, value] of Object.entries(filled)) {
    // `getByLabel` accepts a part of the label and ignores case; the short word "Sex" is the one
    // that has to match in full.
    const control = page.getByLabel(label, { exact: label === 'Sex' });
    await expect(control).toHaveValue(value);
    await expect(control).toHaveClass(/wz-ocr/);
    await expect(control).toHaveCSS('border-top-color', 'rgb(18, 183, 106)');
  }
  // The filler's own draft stores the scan's members, its upload and the mark.
  await expect.poll(async () => (await record(page, id)).steps.s1?.passportNumber).toBe('K1234567');
  const s1 = (await record(page, id)).steps.s1;
  expect(s1).toMatchObject({ fullName: 'Asha Devi Rao', nationality: 'Indian', dob: '1990-04-01', expiry, sex: 'F', ocrMode: 'auto' });
  expect(typeof s1.passportScanUploadId).toBe('string');
  // The issue date, the place and the previous passport are not among the fields the scan filled,
  // so they are answered by hand.
  await page.getByLabel('Date of issue').fill(day(-400));
  await page.getByLabel('Place of issue').fill('Mumbai');
  await answer(page, 'Have you held a previous passport?', 'No');

  // Multi mode: the hub, a spouse with a certificate upload.
  await page.getByRole('button', { name: 'Multi / Family' }).click();
  await expect(page.getByRole('heading', { name: 'Co-Applicants / Family' })).toBeVisible();
  // Switching to multi mode must not clear the primary form; the last text typed there stands for
  // the rest.
  await expect(page.getByLabel('Place of issue')).toHaveValue('Mumbai');
  await expect(page.getByText('0 of 5 seats filled')).toBeVisible();
  await page.getByRole('button', { name: '+ Spouse' }).click();
  await expect(page.getByRole('heading', { name: 'Add spouse' })).toBeVisible();
  const spouse = mrzLines({ surname: 'Rao', given: 'Vikram', number: 'Z7654321', nationality: 'IND', dob: '1987-09-30', sex: 'M', expiry: day(2000) });
  // This image holds the two passport lines as text instead of being a photo, and the toast
  // differs accordingly: kind `stub` with the demo wording, where the primary applicant's photo
  // gave `ok`.
  await pick(page, page.getByRole('button', { name: 'Scan passport (OCR)' }), { name: 'spouse.png', mimeType: 'image/png', buffer: pngWithText(spouse.join('\n')) });
  await toasted(page, 'stub', 'Demo OCR (stub): fields auto-filled — please review');
  await expect(page.getByRole('textbox', { name: 'Full name', exact: true })).toHaveValue('Vikram Rao');
  // Found by id because the primary form has a field with the same label.
  await expect(page.locator('#f_c_passportNumber')).toHaveValue('Z7654321');
  await expect(page.getByLabel('Passport expiry')).toHaveValue(day(2000));
  await pick(page, page.locator('[data-upload="c_marriageProof"] [data-upload-btn]'), { name: 'marriage.pdf', mimeType: 'application/pdf', buffer: PDF });
  await toasted(page, 'ok', 'Uploaded');
  await expect(page.locator('[data-upload="c_marriageProof"]')).toContainText('marriage.pdf (');
  // The box is stored as `sharedFinances: true`. The occupation is left alone, and the stored
  // record is later expected to hold it as null, not to leave it out.
  await page.getByLabel('Shared finances').check();
  await accessible(page, 'step 1 with the co-applicant form');
  await page.getByRole('button', { name: 'Add co-applicant' }).click();
  await toasted(page, 'ok', 'Co-applicant added');
  await expect(page.getByText('1 of 5 seats filled')).toBeVisible();
  await expect(page.locator('.coap-card').filter({ hasText: 'Vikram Rao' })).toContainText('spouse');
  await continueTo(page, 2);

  // Step 2: trip.
  await expect(page.getByRole('heading', { name: 'Country, Visa & Trip Details' })).toBeVisible();
  await page.getByRole('button', { name: 'France', exact: true }).click();
  await expect(page.getByRole('button', { name: 'France', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('Visa type').selectOption('Tourist');
  // Both end days count towards the trip: from day 30 to day 39 is 39 − 30 + 1, the `tripDays: 10`
  // expected in the stored step.
  await page.getByLabel('Travel start').fill(day(30));
  await page.getByLabel('Travel end').fill(day(39));
  await page.getByLabel('Primary destination city').fill('Paris');
  // Three entries give two cities: " Lyon " loses its spaces, and "paris" adds nothing because it
  // differs from "Paris" in case alone.
  for (const city of ['Paris', ' Lyon ', 'paris']) {
    await page.getByPlaceholder('Add a city').fill(city);
    await page.locator('#s2-addcity').click();
  }
  // Given a list, `toHaveText` wants exactly these chips in this order. It also evens out white
  // space, so it is the stored `cities` further down that prove the trimming.
  await expect(page.locator('#s2-cities .om-chip-text')).toHaveText(['Paris', 'Lyon']);
  await page.getByLabel('Hotel booking').selectOption('Reserved');
  await page.getByLabel('Flight booking').selectOption('Booked');
  await accessible(page, 'step 2');
  await continueTo(page, 3);

  // Step 3: details and employment.
  await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
  // Nothing was typed here: the address comes from the account made at sign-up.
  await expect(page.getByLabel('Email')).toHaveValue(email);
  // Copies the name and birth date of step 1. Neither is typed in this step, yet the stored `s3`
  // is expected to hold both.
  await page.getByLabel('Same as passport').check();
  await toasted(page, 'ok', 'Passport details copied');
  await page.getByLabel('Marital status').selectOption('Married');
  await page.getByLabel('Highest qualification').selectOption('Graduate');
  await page.getByLabel('Residence address').fill('12 MG Road');
  await page.getByLabel('City', { exact: true }).fill('Pune');
  await page.getByLabel('State').fill('MH');
  await page.getByLabel('PIN code').fill('411001');
  await page.getByLabel('Mobile (with country code)').fill('+91 98765 43210');
  await expect(page.getByLabel('Applicant type')).toHaveValue('salaried');
  await page.getByLabel('Company name').fill('Acme');
  await page.getByLabel('Employer type').selectOption('MNC');
  await page.getByLabel('Designation').fill('Engineer');
  await page.getByLabel('Monthly earning range').selectOption('₹1.5L–₹2.5L');
  await page.getByLabel('Annual income range').selectOption('₹18L–₹25L');
  // Typed as text but stored as a number: the record is expected to hold `yearsInRole: 4`, not
  // "4".
  await page.getByLabel('Years in current role').fill('4');
  await page.getByLabel('Total experience (years)').fill('9');
  await answer(page, 'Second income source?', 'No');
  await accessible(page, 'step 3');
  await continueTo(page, 4);

  // Step 4: finances, with a revealed deposit range.
  await expect(page.getByRole('heading', { name: 'Financial Profile' })).toBeVisible();
  await page.getByLabel('Average balance (6 months)').selectOption('₹5L–₹10L');
  await page.getByLabel('Latest closing balance').selectOption('₹2L–₹5L');
  // "Yes" brings up the range field filled next. "No" to mutual funds two lines on has the
  // opposite effect, and the stored step must then have no `mfRange` at all.
  await answer(page, 'Fixed deposits?', 'Yes');
  await page.getByLabel('FD value range').selectOption('₹2L–₹5L');
  await answer(page, 'Mutual funds / investments?', 'No');
  await answer(page, 'ITR filed for the last 2 years?', 'Yes');
  await page.getByLabel('Gross annual income').selectOption('₹18L–₹25L');
  await page.getByLabel('Income per last ITR').selectOption('₹12L–₹18L');
  await accessible(page, 'step 4');
  await continueTo(page, 5);

  // Step 5: travel history, with a valid visa.
  await expect(page.getByRole('heading', { name: 'Travel History' })).toBeVisible();
  // Japan is pressed before the United States, yet the stored list is expected as US, JP: the
  // order kept is not the order of the clicks.
  await page.getByRole('button', { name: /^Japan/ }).click();
  await page.getByRole('button', { name: /^United States/ }).click();
  await answer(page, 'Do you hold an existing valid visa?', 'Yes');
  // One choice is stored twice, as the code `US` and as the country's name, and both are checked.
  await page.getByLabel('Visa country').selectOption({ label: 'United States' });
  await page.getByLabel('Visa expiry').fill(day(400));
  await answer(page, 'Any previous visa refusal?', 'No');
  await answer(page, 'Any overstay or immigration violation?', 'No');
  await accessible(page, 'step 5');
  await continueTo(page, 6);

  // Step 6: home ties and the return declaration.
  await expect(page.getByRole('heading', { name: 'Home Ties' })).toBeVisible();
  await answer(page, 'Do you have children?', 'Yes');
  await page.getByLabel('Number of children').fill('2');
  await answer(page, 'Dependent parents in home country?', 'No');
  // Pressed in the opposite order to the one stored, `job` then `studies`, so here too the order
  // of clicks does not decide.
  await page.getByRole('button', { name: 'Studies' }).click();
  await page.getByRole('button', { name: 'Job' }).click();
  await page.getByLabel('Years in current city').fill('10');
  await answer(page, 'Own property?', 'No');
  await page.getByLabel(/I confirm I intend to return/).check();
  await accessible(page, 'step 6');
  await continueTo(page, 'agency');

  // The agency step: a code typed with spaces and in lower case, checked on leaving the field.
  await expect(page.locator('.om-steps')).toHaveCount(0);
  await page.getByLabel('Yes', { exact: true }).check();
  // "  vp-8821 " is expected in the store as "VP-8821", without the spaces and in capitals.
  await page.getByLabel('Agency code').fill('  vp-8821 ');
  // Leaving the field is what starts the check, as `fill` alone keeps the focus in it.
  await page.getByLabel('Agency code').blur();
  await expect(page.locator('#ac-status')).toHaveText('✓ Mapped to Voyage Partners — your whole application is shared with them.');
  await accessible(page, 'agency step');

  // Read once, after the mapping is confirmed on screen. The checks below compare the whole road
  // with this single reading, so it must come after the last change and before the Lite request.
  const stored = await record(page, id);
  expect(stored.agencyCode).toBe('VP-8821');
  expect(stored.status).toBe('in_progress');
  // The agency step counts as step 7 in the store and in the address, although the customer is
  // told of six.
  expect(stored.currentStep).toBe(7);
  expect(stored.steps.s1).toMatchObject({ fullName: 'Asha Devi Rao', issueDate: day(-400), issuePlace: 'Mumbai', previousPassport: false, mode: 'multi' });
  expect(stored.steps.s2).toMatchObject({ countries: [{ code: 'FR', name: 'France' }], cities: ['Paris', 'Lyon'], tripDays: 10, visaType: 'Tourist' });
  expect(stored.steps.s3).toMatchObject({
    sameAsPassport: true, fullName: 'Asha Devi Rao', dob: '1990-04-01', email,
    employment: { company: 'Acme', monthlyIncome: '₹1.5L–₹2.5L', yearsInRole: 4, secondIncome: false },
  });
  expect(stored.steps.s4).toMatchObject({ avgBalance: '₹5L–₹10L', closingBalance: '₹2L–₹5L', hasFD: true, fdRange: '₹2L–₹5L', hasMF: false, lastItrRange: '₹12L–₹18L' });
  expect(stored.steps.s4).not.toHaveProperty('mfRange');
  expect(stored.steps.s5).toMatchObject({ visited: ['US', 'JP'], hasValidVisa: true, validVisaCountryCode: 'US', validVisaCountry: 'United States' });
  expect(stored.steps.s6).toMatchObject({ commitments: ['job', 'studies'], children: { has: true, count: 2 }, property: { has: false }, returnDeclaration: true, yearsInCity: 10 });
  // The outer list must have exactly one entry, while `objectContaining` lets that entry carry
  // further members. The upload ids are made during the run, so only their type is checked.
  expect(stored.coApplicants).toEqual([expect.objectContaining({
    relationship: 'spouse', fullName: 'Vikram Rao', passportNumber: 'Z7654321', dob: '1987-09-30', nationality: 'Indian',
    passportScanUploadId: expect.any(String),
    typeFields: expect.objectContaining({ occupation: null, sharedFinances: true, marriageProofUploadId: expect.any(String) }),
  })]);

  // The Lite band, its five parameters and the disclaimer.
  await page.getByRole('button', { name: 'Get My Free Aptimark Lite' }).click();
  await expect.poll(() => hash(page)).toBe(`#/c/lite?id=${id}`);
  await expect(page.getByRole('heading', { name: 'Aptimark Lite', exact: true })).toBeVisible();
  await expect(page.getByText('INDICATIVE — FREE')).toBeVisible();
  // The band is read from the service and the screen compared with it, so the test need not know
  // how the score is worked out and holds for each of the three bands.
  const band = (await record(page, id)).scores.lite.band as string;
  expect(['Low', 'Medium', 'High']).toContain(band);
  await expect(page.locator('#lite-band')).toHaveText(band);
  // The class is a short form of the band: for "Medium" the pattern becomes `\bmed\b`, which
  // matches the class `med` but not a longer word such as `medium`.
  await expect(page.locator('#lite-band')).toHaveClass(new RegExp(`\\b${{ Low: 'low', Medium: 'med', High: 'high' }[band]}\\b`));
  await expect(page.locator('.sl-param')).toHaveCount(5);
  await expect(page.getByText('This is not a guarantee of approval')).toBeVisible();
  await accessible(page, 'Lite screen');

  // Home shows the Lite-only card and the application, which goes on where its road does: the
  // checklist; the agency step still holds what was mapped.
  await page.getByRole('button', { name: 'Back to Home' }).click();
  await expect(page.getByRole('heading', { name: 'Visa Readiness' })).toBeVisible();
  await expect(page.locator('#score-card')).toContainText('Aptimark Lite (indicative)');
  await expect(page.locator('#score-card')).toContainText(band);
  const resume = page.locator('.home-app');
  await expect(resume).toHaveCount(1);
  // The stored step was already 7 before the Lite request, yet the card says 6 of 6: the agency
  // step is not counted for the customer.
  await expect(resume).toContainText('Step 6 of 6 · updated');
  await accessible(page, 'Home with an application');
  await resume.click();
  await expect.poll(() => hash(page)).toBe(`#/c/docs?id=${id}`);
  await expect(page.getByRole('heading', { name: 'Document Checklist', level: 1 })).toBeVisible();
  // Clicking the card leads to the checklist, so the agency step is opened by its address.
  await page.goto(`/#/c/app?id=${id}&step=7`);
  await expect(page.getByLabel('Yes', { exact: true })).toBeChecked();
  await expect(page.getByLabel('Agency code')).toHaveValue('VP-8821');
  // The full text is compared. On return it is shorter than right after the check, without the
  // tick and without the sentence on sharing.
  await expect(page.locator('#ac-status')).toHaveText('Mapped to Voyage Partners');
});

/** An application of the page's customer, with the given steps saved (finalised or as drafts) through the API. */
async function application(request: APIRequestContext, steps: Record<number, Record<string, unknown>>, finalize = true): Promise<string> {
  // The application is created empty and the steps are put in one by one afterwards, as the wizard
  // would send them.
  const created = await request.post('/api/customer/applications', { data: {} });
  expect(created.status()).toBe(200);
  const id = (await created.json()).application.id as string;
  // Whole-number keys are listed in ascending order however the object was written, so lower steps
  // are saved first. Each call is awaited before the next to keep that order on the service.
  for (const [n, data] of Object.entries(steps)) {
    const res = await request.put(`/api/customer/applications/${id}/steps/${n}`, { data: { data, finalize } });
    // The answer's text goes into the failure message, so a refused step shows which fields the
    // service objected to.
    expect(res.status(), `step ${n}: ${await res.text()}`).toBe(200);
  }
  return id;
}

/**
 * A passport meant to pass when step 1 is finalised. Tests spread it and override single members.
 * Its dates are offsets from the day of the run, so they do not go stale.
 */
const PASSPORT = {
  fullName: 'Ravi Das', passportNumber: 'M7654321', nationality: 'Indian', dob: '1988-02-11', sex: 'M',
  issueDate: day(-300), expiry: day(3000), issuePlace: 'Delhi', previousPassport: true,
};
/**
 * The country also serves as a handle: tests find this application's card on Home by the text
 * "Japan".
 */
const TRIP = {
  countries: [{ code: 'JP', name: 'Japan' }], visaType: 'Tourist', travelStart: day(40), travelEnd: day(46),
  primaryCity: 'Tokyo', cities: ['Tokyo'], hotelStatus: 'Not yet', flightStatus: 'On hold',
};

test('a refused Continue marks the named fields inline; the autosaved draft survives a reload', async ({ page }) => {
  await signUpThroughApi(page);
  await page.goto('/#/c/home');
  await page.locator('#start-app').click();
  await expect(page.getByRole('heading', { name: 'Passport — Primary Applicant' })).toBeVisible();
  const id = await idOf(page);

  // Typed key by key, so the autosave meets a run of separate changes as from a real keyboard,
  // where `fill` would make one.
  await page.getByLabel('Full name (as on passport)').pressSequentially('Ravi Das');
  // Too short to be a valid number, on purpose. The draft must keep it exactly as typed, lower
  // case included, and Continue must refuse it later.
  await page.getByLabel('Passport number').fill('m765');
  await answer(page, 'Have you held a previous passport?', 'Yes');
  await toasted(page, 'ok', 'Draft saved');
  // The toast may belong to a save made before the last answer. Polling until all three values are
  // stored makes certain that the reload has everything to bring back.
  await expect.poll(async () => (await record(page, id)).steps.s1).toMatchObject({ fullName: 'Ravi Das', passportNumber: 'm765', previousPassport: true });
  await page.reload();
  await expect(page.getByLabel('Full name (as on passport)')).toHaveValue('Ravi Das');
  await expect(page.getByLabel('Passport number')).toHaveValue('m765');
  await expect(question(page, 'Have you held a previous passport?').getByLabel('Yes', { exact: true })).toBeChecked();

  // Finalising refuses the incomplete passport: each named field is marked, the summary at the
  // top takes the focus, and its first line leads to the first field at fault.
  await page.locator('#f-next').click();
  await toasted(page, 'error', 'Please fix the highlighted fields');
  await expect(page.locator('#wz-problems')).toBeFocused();
  // The name is filled in properly, so the list starts with the passport number.
  await expect(page.locator('#wz-problems li').first()).toHaveText('Passport number: invalid format');
  await page.locator('#wz-problems a').first().click();
  await expect(page.getByLabel('Passport number')).toBeFocused();
  // A field with a wrong value says "invalid format" and an empty one "required"; the number
  // "m765" is the one example of the first kind.
  for (const [name, code] of [['passportNumber', 'invalid format'], ['nationality', 'required'], ['dob', 'required'], ['sex', 'required'], ['expiry', 'required']]) {
    await expect(page.locator(`[name="${name}"]`)).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator(`#f_${name}_err`)).toHaveText(code);
  }
  await expect(page.getByLabel('Full name (as on passport)')).not.toHaveAttribute('aria-invalid', 'true');
  // A refusal leaves the customer where they were: the address still names step 1, and the stored
  // `currentStep` read below has not moved.
  expect(await hash(page)).toBe(`#/c/app?id=${id}&step=1`);
  await accessible(page, 'step 1 refused');
  expect((await record(page, id)).currentStep).toBe(1);

  // Dotted names: a minor's step 3 resumed from Home refuses the company and the guardian.
  const minor = await application(page.request, { 1: { ...PASSPORT, dob: day(-17 * 365) }, 2: TRIP });
  await page.goto('/#/c/home');
  // The customer now has two applications; the first has no trip yet, so the country tells them
  // apart.
  await page.locator('.home-app').filter({ hasText: 'Japan' }).click();
  await expect.poll(() => hash(page)).toBe(`#/c/app?id=${minor}&step=3`);
  await expect(page.getByText('Applicant is under 18 — guardian details are required.')).toBeVisible();
  // One guardian field is filled so that the refusal can be seen to name the other two alone, and
  // to leave this value in place.
  await page.getByLabel('Guardian mobile').fill('+91 99887 76655');
  await page.locator('#f-next').click();
  await toasted(page, 'error', 'Please fix the highlighted fields');
  await expect(page.locator('#wz-problems')).toBeFocused();
  await page.locator('#wz-problems a').first().click();
  await expect(page.getByLabel('Company name')).toBeFocused();
  // These names contain a dot, which in an id or class selector would start a class name; quoted
  // attribute values take it as it is.
  for (const name of ['employment.company', 'guardian.name', 'guardian.relation']) {
    await expect(page.locator(`[name="${name}"]`)).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator(`[data-err="${name}"]`)).toHaveText('required');
  }
  await expect(page.getByLabel('Guardian mobile')).toHaveValue('+91 99887 76655');
  await accessible(page, 'step 3 refused');

  // A draft is stored without the checks, and Home offers it again.
  await page.getByRole('button', { name: 'Save Draft' }).click();
  await toasted(page, 'ok', 'Draft saved — resume anytime from Home');
  await expect.poll(() => hash(page)).toBe('#/c/home');
  // The dotted field names come back as nested objects, and fields left blank are stored as empty
  // strings.
  expect((await record(page, minor)).steps.s3).toMatchObject({ guardian: { name: '', relation: '', mobile: '+91 99887 76655' }, employment: { company: '' } });
  await expect(page.locator('.home-app').filter({ hasText: 'Japan' })).toContainText('Step 3 of 6');
});

test('the agency step: a suspended agency code, "No", and a Lite request before the six steps are done', async ({ page }) => {
  const request = await signUpThroughApi(page);
  // Step 6 is saved, so Home goes on at the agency step, while steps 1, 3, 4 and 5 are missing.
  // That gap is what makes the Lite request fail below.
  const id = await application(request, {
    2: TRIP,
    6: { commitments: ['family'], returnDeclaration: true, children: { has: false }, property: { has: false } },
  });
  await page.goto('/#/c/home');
  await page.locator('.home-app').click();
  await expect.poll(() => hash(page)).toBe(`#/c/app?id=${id}&step=7`);
  // The code field stays hidden until "Yes" is chosen.
  await expect(page.locator('#ac-wrap')).toBeHidden();

  await page.getByLabel('Yes', { exact: true }).check();
  await page.getByLabel('Agency code').fill('old-1001');
  // No `blur` is needed here: the click itself takes the focus from the code field. One click must
  // therefore give two results, the status under the code and the toast on the unfinished steps.
  await page.getByRole('button', { name: 'Get My Free Aptimark Lite' }).click();
  // Leaving the field checks the code before the Lite request goes out.
  await expect(page.locator('#ac-status')).toHaveText('This agency is not accepting applications right now. Check the code with your agent.');
  await expect(page.locator('#ac-status')).toHaveClass(/is-err/);
  await toasted(page, 'error', 'Finish all six steps of the application to get your Aptimark Lite.');
  expect(await hash(page)).toBe(`#/c/app?id=${id}&step=7`);
  await accessible(page, 'agency step refused');

  // Another code in the same field replaces the refused one. The mapping is stored although the
  // six steps are still incomplete.
  await page.getByLabel('Agency code').fill('sky-4410');
  await page.getByLabel('Agency code').blur();
  await expect(page.locator('#ac-status')).toHaveText('✓ Mapped to Skyline Travels — your whole application is shared with them.');
  await expect.poll(async () => (await record(page, id)).agencyCode).toBe('SKY-4410');
  // "No" does more than hide the field: the mapping stored a moment ago must be taken off the
  // application.
  await page.getByLabel('No', { exact: true }).check();
  await expect(page.locator('#ac-wrap')).toBeHidden();
  // `?? null` lets a missing member and a null one both count as no agency.
  await expect.poll(async () => (await record(page, id)).agencyCode ?? null).toBeNull();
});

test('co-applicants: the fifth seat, then removal with confirmation, freed only when the service agrees', async ({ page }) => {
  const request = await signUpThroughApi(page);
  // Saved as a draft, so the application stays at step 1, and `mode: 'multi'` makes that step open
  // with the family hub.
  const id = await application(request, { 1: { ...PASSPORT, mode: 'multi' } }, false);
  // The index starts at 0, so the names run from "Family 1" to "Family 4" and the numbers from
  // P0000001 to P0000004. That fills four of the five seats, and awaiting each post fixes their
  // order for the later comparison.
  for (const [i, relationship] of ['spouse', 'child', 'parent', 'other'].entries()) {
    const res = await request.post(`/api/customer/applications/${id}/co-applicants`, {
      data: { relationship, fullName: `Family ${i + 1}`, passportNumber: `P000000${i + 1}`, typeFields: {} },
    });
    expect(res.status()).toBe(200);
  }
  await page.goto('/#/c/home');
  await page.locator('.home-app').click();
  await expect(page.getByRole('heading', { name: 'Co-Applicants / Family' })).toBeVisible();
  await expect(page.getByText('4 of 5 seats filled')).toBeVisible();

  await page.getByRole('button', { name: '+ Child' }).click();
  await page.getByRole('textbox', { name: 'Full name', exact: true }).fill('Mira Das');
  await page.locator('#f_c_passportNumber').fill('C1234567');
  // A child's form asks for a guardian, a field the spouse's form in the long test was not given.
  await page.getByLabel('Guardian on this application (required if minor)').fill('Ravi Das');
  await page.getByRole('button', { name: 'Add co-applicant' }).click();
  await toasted(page, 'ok', 'Co-applicant added');
  await expect(page.getByText('5 of 5 seats filled')).toBeVisible();
  await expect(page.getByText('Maximum 5 co-applicants allowed')).toBeVisible();
  // With the last seat taken the tiles for adding people are gone, not merely disabled; they
  // return once a seat is freed.
  await expect(page.getByRole('button', { name: '+ Spouse' })).toHaveCount(0);
  await accessible(page, 'step 1 with five co-applicants');

  // A locator is looked up afresh at each use, so the same call can find a card before its removal
  // and count none afterwards.
  const card = (name: string) => page.locator('.coap-card').filter({ hasText: name });
  const dialogs: string[] = [];
  // The listener reads this flag when a dialog opens, so changing it later switches the answer
  // without a second listener.
  let accept = false;
  // Once a listener is attached, Playwright leaves the dialog to it, and the page stands still
  // until it is accepted or dismissed. The message is kept first, so the wording can be checked
  // after the dialog has closed.
  page.on('dialog', (d) => { dialogs.push(d.message()); void (accept ? d.accept() : d.dismiss()); });

  // Declined: nothing is sent and the seat stays.
  await card('Family 1').getByRole('button', { name: 'Remove' }).click();
  await expect.poll(() => dialogs).toEqual(['Remove this co-applicant? The seat will be freed.']);
  await expect(card('Family 1')).toBeVisible();
  // The service is asked as well, since a card still on screen would not show whether a removal
  // had been sent.
  expect((await record(page, id)).coApplicants).toHaveLength(5);

  // Confirmed: removed on the service, the seat freed and the tiles back.
  accept = true;
  await card('Family 1').getByRole('button', { name: 'Remove' }).click();
  await toasted(page, 'ok', 'Removed — seat freed');
  await expect(card('Family 1')).toHaveCount(0);
  await expect(page.getByText('4 of 5 seats filled')).toBeVisible();
  await expect(page.getByRole('button', { name: '+ Spouse' })).toBeVisible();
  // The whole list is compared, which shows that the right person went and that the others kept
  // their order.
  expect((await record(page, id)).coApplicants.map((c: { fullName: string }) => c.fullName)).toEqual(['Family 2', 'Family 3', 'Family 4', 'Mira Das']);

  // Already gone on the service (removed elsewhere): the refusal is told and the card stays.
  const gone = (await record(page, id)).coApplicants.find((c: { fullName: string }) => c.fullName === 'Family 2');
  // Deleted with the same session but behind the page's back, so the screen still shows a card the
  // service no longer has.
  expect((await request.delete(`/api/customer/applications/${id}/co-applicants/${gone.id}`)).status()).toBe(200);
  await card('Family 2').getByRole('button', { name: 'Remove' }).click();
  await toasted(page, 'error', 'Could not remove co-applicant');
  await expect(card('Family 2')).toBeVisible();
  // The screen still counts four although the service now holds three: a refused removal changes
  // nothing on the page.
  await expect(page.getByText('4 of 5 seats filled')).toBeVisible();
});
