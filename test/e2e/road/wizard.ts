// The six steps of the wizard as a person fills them in, for the roads that are not about the
// wizard's own branches (those are in wizard.spec.ts).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { PLAIN_SPECIMEN, specimenPhotos } from '../../fixtures/passport-photo';
import { answer, continueTo, day } from './screens';

/** A phone's photo of a passport page (made in Chromium by the fixture, once per machine), as the scan box is given it. */
export async function passportPhoto(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The fixture is given a list with one specimen, so the one photo wanted is the first of the
  // answer. The photo is a file on disk, named by its `file` path, and is read into memory below.
  const [photo] = await specimenPhotos([PLAIN_SPECIMEN]);
  // Name, MIME type and buffer together are the shape `pick` in screens.ts hands to the file
  // chooser.
  return { name: 'passport.jpg', mimeType: 'image/jpeg', buffer: readFileSync(photo.file) };
}

/** Steps 2 to 6 of a salaried applicant who files returns; step 1 is filled in already. */
export async function stepsTwoToSix(page: Page, trip: { country: string; city: string }): Promise<void> {
  // This presses Continue on step 1, so the page must still be on that step, with its fields
  // filled.
  await continueTo(page, 2);
  await expect(page.getByRole('heading', { name: 'Country, Visa & Trip Details' })).toBeVisible();
  await page.getByRole('button', { name: trip.country, exact: true }).click();
  await page.getByLabel('Visa type').selectOption('Tourist');
  // Offsets passed to `day` instead of fixed dates keep the trip from ageing; 30 and 39 put the
  // end nine days after the start.
  await page.getByLabel('Travel start').fill(day(30));
  await page.getByLabel('Travel end').fill(day(39));
  await page.getByLabel('Primary destination city').fill(trip.city);
  // The city is typed a second time because the list of cities is a separate entry, added by the
  // button click that follows.
  await page.getByPlaceholder('Add a city').fill(trip.city);
  await page.locator('#s2-addcity').click();
  await page.getByLabel('Hotel booking').selectOption('Reserved');
  await page.getByLabel('Flight booking').selectOption('Booked');
  await continueTo(page, 3);

  // `continueTo` has checked the step number in the address and the step marker; the heading shows
  // that this step's own form is there before it is filled.
  await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
  await page.getByLabel('Same as passport').check();
  await page.getByLabel('Marital status').selectOption('Married');
  await page.getByLabel('Highest qualification').selectOption('Graduate');
  await page.getByLabel('Residence address').fill('12 MG Road');
  // Without `exact`, Playwright matches any label containing "city", in any case, and a second
  // match would make the fill fail.
  await page.getByLabel('City', { exact: true }).fill('Pune');
  await page.getByLabel('State').fill('MH');
  await page.getByLabel('PIN code').fill('411001');
  await page.getByLabel('Mobile (with country code)').fill('+91 98765 43210');
  // The type is expected, not chosen: the employer fields below rely on the form already standing
  // at salaried, and a different default stops the road here.
  await expect(page.getByLabel('Applicant type')).toHaveValue('salaried');
  await page.getByLabel('Company name').fill('Acme');
  await page.getByLabel('Employer type').selectOption('MNC');
  await page.getByLabel('Designation').fill('Engineer');
  // The two bands agree: ₹1.5L a month is ₹18L a year, the lower end of the annual band chosen
  // next.
  await page.getByLabel('Monthly earning range').selectOption('₹1.5L–₹2.5L');
  await page.getByLabel('Annual income range').selectOption('₹18L–₹25L');
  await page.getByLabel('Years in current role').fill('4');
  await page.getByLabel('Total experience (years)').fill('9');
  await answer(page, 'Second income source?', 'No');
  await continueTo(page, 4);

  await expect(page.getByRole('heading', { name: 'Financial Profile' })).toBeVisible();
  await page.getByLabel('Average balance (6 months)').selectOption('₹5L–₹10L');
  await page.getByLabel('Latest closing balance').selectOption('₹2L–₹5L');
  await answer(page, 'Fixed deposits?', 'No');
  await answer(page, 'Mutual funds / investments?', 'No');
  // Yes here goes with the two income selections below, which the step is expected to offer.
  await answer(page, 'ITR filed for the last 2 years?', 'Yes');
  await page.getByLabel('Gross annual income').selectOption('₹18L–₹25L');
  await page.getByLabel('Income per last ITR').selectOption('₹12L–₹18L');
  await continueTo(page, 5);

  await expect(page.getByRole('heading', { name: 'Travel History' })).toBeVisible();
  // The pattern fixes just the start of the button's name, so further text after the country does
  // not matter.
  await page.getByRole('button', { name: /^Japan/ }).click();
  await answer(page, 'Do you hold an existing valid visa?', 'No');
  await answer(page, 'Any previous visa refusal?', 'No');
  await answer(page, 'Any overstay or immigration violation?', 'No');
  await continueTo(page, 6);

  await expect(page.getByRole('heading', { name: 'Home Ties' })).toBeVisible();
  await answer(page, 'Do you have children?', 'No');
  await answer(page, 'Dependent parents in home country?', 'No');
  await page.getByRole('button', { name: 'Job' }).click();
  await page.getByLabel('Years in current city').fill('10');
  await answer(page, 'Own property?', 'No');
  await page.getByLabel(/I confirm I intend to return/).check();
  // There is no seventh step to wait for, so 'agency' makes `continueTo` look for the agency
  // screen's heading instead of a step number.
  await continueTo(page, 'agency');
}

/** Step 1 by hand, without a scan: a single applicant. */
export async function passportByHand(page: Page, holder: { name: string; number: string }): Promise<void> {
  // Expects step 1 to be open already, and leaves it open when done: the first `continueTo` in
  // `stepsTwoToSix` presses Continue.
  await expect(page.getByRole('heading', { name: 'Passport — Primary Applicant' })).toBeVisible();
  await page.getByLabel('Full name (as on passport)').fill(holder.name);
  await page.getByLabel('Passport number').fill(holder.number);
  await page.getByLabel('Nationality').fill('Indian');
  await page.getByLabel('Date of birth').fill('1991-06-15');
  await page.getByLabel('Sex', { exact: true }).selectOption('M');
  await page.getByLabel('Date of issue').fill(day(-500));
  // With expiry at 2500, the passport outlasts the trip of `stepsTwoToSix`, which ends at 39, by
  // 2461 days.
  await page.getByLabel('Date of expiry').fill(day(2500));
  await page.getByLabel('Place of issue').fill('Chennai');
  await answer(page, 'Have you held a previous passport?', 'No');
}
