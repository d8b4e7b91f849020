// The service's review page in Chromium, under the service's security policy (the fixture fails a
// test on any violation): the traveller rates the application, comments, and changes it later.
import { test, expect, expectAccessible, uniqueEmail } from './fixtures';
import { application, ok, signUp } from './records';
import { shot } from './shots';

test.use({ viewport: { width: 390, height: 844 } });

test('a review is recorded for the application and changed in place', async ({ page }) => {
  // page.request shares its cookie jar with the page, so the session made here is the one /review
  // is opened with.
  await signUp(page.request, uniqueEmail('review'));
  // Empty options finalise all six steps for the Japan trip and also run the Lite score, since
  // `through` falls back to 6.
  const { id } = await application(page.request, {});
  // application() gives back just the id and reference, so the record is read again for the title
  // that the lead text shows.
  const { application: a } = await ok(page.request.get(`/api/customer/applications/${id}`));
  await page.goto(`/review?ref=${a.ref}`);
  await expect(page.getByRole('heading', { name: 'How was your Olmera experience?' })).toBeVisible();
  // An application with an empty title is named by its reference, which then appears twice in the
  // sentence.
  await expect(page.locator('#review-lead')).toHaveText(`For ${a.title || a.ref} (${a.ref}). You can change your review at any time.`);
  await expect(page.getByRole('link', { name: 'Sign in' })).toBeHidden();

  // No rating chosen: the form's own check stops it at the first star.
  await page.getByRole('button', { name: 'Save review' }).click();
  await expect(page.getByRole('radio', { name: '1 star' })).toBeFocused();
  await page.getByRole('radio', { name: '4 stars' }).check();
  await page.getByLabel('Comment (optional)').fill('Clear steps and a quick checklist.');
  await page.getByRole('button', { name: 'Save review' }).click();
  await expect(page.getByRole('status')).toHaveText('Thank you — your review is saved.');
  await expectAccessible(page, 'review page');
  await shot(page, 'review-390');

  // The reload throws away what was typed, so the star and comment found afterwards must come from
  // the saved review.
  await page.reload();
  await expect(page.getByRole('radio', { name: '4 stars' })).toBeChecked();
  await expect(page.getByLabel('Comment (optional)')).toHaveValue('Clear steps and a quick checklist.');
  await page.getByRole('radio', { name: '2 stars' }).check();
  await page.getByRole('button', { name: 'Update review' }).click();
  await expect(page.getByRole('status')).toHaveText('Thank you — your review is saved.');
  const { review } = await ok(page.request.get(`/api/customer/reviews/${a.ref}`));
  // Only the rating was changed after the reload, so the old comment beside the new 2 shows that
  // an update keeps the text the form was filled with.
  expect(review).toMatchObject({ rating: 2, comment: 'Clear steps and a quick checklist.' });
});

test('without a session the page asks to sign in', async ({ page }) => {
  // This test signs nobody up, so its page has no session cookie, and the sign-in message is
  // expected whatever the reference names.
  await page.goto('/review?ref=OLM-NOBODY');
  await expect(page.getByRole('alert')).toHaveText('Sign in to Olmera in this browser, then open this page again.');
  await expect(page.getByRole('link', { name: 'Sign in' })).toHaveAttribute('href', '/#/c/login');
});
