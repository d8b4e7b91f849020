/*
 * Checks the conclusion screen, where a visa outcome is either shown or recorded by the customer.
 * `openConclusion` serves one application from a fake backend, and its data decide the view: a
 * stored conclusion gives a banner, an agency code without one gives a waiting box, and otherwise
 * the customer gets a choice to save. Saving takes two presses, first the save button and then the
 * confirming one in the sheet, and `saveConfirmed` performs both. The tests then compare the
 * request sent, the toast and what is left on screen after success, refusal or leaving.
 */
import { describe, expect, test } from 'vitest';
import type { Application } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler } from './harness';

const MODULES = ['api', 'index', 'util', 'apps'];
const PATH = '/api/customer/applications/a1';
const AT = '2027-04-02T09:30:00Z';
/**
 * Builds the expected date in the locale and time zone of the machine running the tests, so no
 * fixed date text has to match everywhere.
 */
const day = (iso: string) => new Date(iso).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });

/**
 * Without an agency code the application counts as self-applied, which is what makes the outcome
 * choice appear.
 */
const SELF = { id: 'a1', ref: 'OLM-7KQ2XD', title: 'Japan Tourist visa', status: 'decision', steps: {}, coApplicants: [], documents: [], timeline: [] } satisfies Received<Application>;
const AGENCY = { ...SELF, agencyCode: 'VP-8821', agencyName: 'Visa Pro' } satisfies Received<Application>;
const RECORDED = { ...SELF, status: 'concluded', reviewLink: 'https://olmera.example.org/review?ref=OLM-7KQ2XD',
  conclusion: { received: false, reason: 'Funds not shown', by: 'customer', at: AT } } satisfies Received<Application>;

async function openConclusion(app: Received<Application>, outcome?: Handler, opts: { apiBase?: string } = {}) {
  const backend = new FakeBackend().on('GET', PATH, { status: 200, body: { application: app } });
  // The outcome route exists only when a handler is given, so tests that merely look at the screen
  // register no reply for a save.
  if (outcome) backend.on('POST', `${PATH}/outcome`, outcome);
  const page = await openPage({ modules: MODULES, hash: '#/c/conclusion?id=a1', backend, ...opts });
  await settle();
  return page;
}

/**
 * Unlike the wizard fixture's helper of the same name, this one returns null when nothing matches,
 * which the tests rely on to check that an element is absent.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Collapses the line breaks and indentation of the markup to single spaces, and turns a missing
 * element into an empty string.
 */
const squash = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const toast = () => document.getElementById('om-toast')?.textContent ?? '';
/**
 * Matches the whole button text. The `!` hides a miss from the type checker, so a changed label
 * shows up as a failing `click()` on undefined.
 */
const option = (label: string) => [...document.querySelectorAll<HTMLElement>('#outcome-seg button')].find((b) => b.textContent === label)!;
/**
 * The states come in screen order, "Yes" before "No", so ['false', 'true'] means that the
 * rejection is chosen.
 */
const pressed = () => [...document.querySelectorAll('#outcome-seg button')].map((b) => b.getAttribute('aria-pressed'));
const reason = () => $<HTMLTextAreaElement>('#reason-wrap textarea[name="reason"]')!;
const save = () => $<HTMLButtonElement>('#save-outcome')!;
/** Save Outcome, then the sheet's confirming button; the request leaves once the sheet has closed. */
const saveConfirmed = async () => {
  save().click();
  $<HTMLButtonElement>('#om-confirm-ok')!.click();
  await settle(1);
};
const typeReason = (text: string) => {
  reason().value = text;
  // Assigning `value` fires no event, so the input event is sent by hand, as typing would do.
  reason().dispatchEvent(new Event('input', { bubbles: true }));
};

describe('conclusion screen', () => {
  test('a recorded outcome: banner with reason and recorder, the review box with the application\'s address', async () => {
    const { app } = await openConclusion(RECORDED);
    expect(squash(app.querySelector('.om-back-title'))).toBe('Conclusion');
    expect(squash(app.querySelector('.om-back-sub'))).toBe('Japan Tourist visa');
    const banner = $('#outcome-banner')!;
    expect(banner.className).toContain('ap-banner-bad');
    expect([...banner.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Visa Not Received', 'Reason: Funds not shown', `Recorded by you · ${day(AT)}`,
    ]);
    // The stored conclusion has no `documentId`, so there is no decision document to link to.
    expect($('#outcome-doc')).toBeNull();
    expect($('#outcome-seg')).toBeNull();
    expect(squash($('.ap-review-title'))).toBe('How was your Olmera experience?');
    const review = $<HTMLAnchorElement>('#review-link')!;
    expect([squash(review), review.getAttribute('href'), review.target]).toEqual(['Leave a review ↗', RECORDED.reviewLink, '_blank']);
    $('#f-back')!.click();
    expect(location.hash).toBe('#/c/detail?id=a1');
  });

  test('an agency\'s granted outcome with its decision document, resolved against the backend base', async () => {
    // The empty title makes the back bar fall back to the reference, and the `documentId` becomes
    // the last part of the upload address.
    const app = { ...AGENCY, title: '', status: 'concluded', conclusion: { received: true, reason: '', by: 'agency', at: AT, documentId: 'up-9' } } satisfies Received<Application>;
    const page = await openConclusion(app, undefined, { apiBase: 'https://api.olmera.example.org' });
    expect(squash(page.app.querySelector('.om-back-sub'))).toBe('OLM-7KQ2XD');
    const banner = $('#outcome-banner')!;
    expect(banner.className).toContain('ap-banner-ok');
    // An empty reason gives no reason line.
    expect([...banner.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['🎉 Visa Received', `Recorded by your agency · ${day(AT)}`]);
    expect(squash($('.ap-doc-row span'))).toBe('Decision document');
    const view = $<HTMLAnchorElement>('#outcome-doc')!;
    expect([view.getAttribute('href'), view.target]).toEqual(['https://api.olmera.example.org/uploads/up-9', '_blank']);
    // No review address of its own: the service's review page of the application, at the backend.
    expect($('#review-link')!.getAttribute('href')).toBe('https://api.olmera.example.org/review?ref=OLM-7KQ2XD');
  });

  test('an agency application without an outcome shows only the waiting box', async () => {
    const { app } = await openConclusion(AGENCY);
    expect(squash($('#outcome-agency'))).toBe('Your agency will record the decision for this application. You will be notified on update.');
    expect($('#outcome-seg')).toBeNull();
    expect($('#save-outcome')).toBeNull();
    expect($('.ap-review')).toBeNull();
    // The main area holds no text besides the waiting box, which also rules out content that the
    // checks above do not name.
    expect(squash(app.querySelector('main'))).toBe(squash($('#outcome-agency')));
  });

  test('a self-applied application shows the choice, unchosen, with the hidden reason area, and the review box', async () => {
    await openConclusion(SELF);
    expect(squash($('.ap-lead'))).toBe('Self-applied application — record your visa outcome:');
    expect([...document.querySelectorAll('#outcome-seg button')].map((b) => b.textContent)).toEqual(['Visa received — Yes', 'No — rejected']);
    // Neither option is chosen beforehand, and the save button stays disabled until the customer
    // picks one.
    expect(pressed()).toEqual(['false', 'false']);
    expect($('#reason-wrap')!.hidden).toBe(true);
    expect(squash($('#reason-wrap label'))).toBe('Reason (optional)');
    expect(reason().placeholder).toBe('e.g. insufficient funds proof');
    expect([save().disabled, squash(save())]).toEqual([true, 'Save Outcome']);
    // With no backend base set and no `reviewLink` on the record, the address stays relative to
    // the page.
    expect($('#review-link')!.getAttribute('href')).toBe('/review?ref=OLM-7KQ2XD');
  });
});

describe('recording the outcome', () => {
  test('"No — rejected" shows the reason, "Yes" hides it keeping its text, and both go with the save', async () => {
    const answer = deferred();
    const { backend } = await openConclusion(SELF, answer.handler);
    option('No — rejected').click();
    expect([pressed(), $('#reason-wrap')!.hidden, save().disabled]).toEqual([['false', 'true'], false, false]);
    typeReason('insufficient funds proof');
    option('Visa received — Yes').click();
    // Choosing "Yes" only hides the reason area. The field keeps its text, so switching back would
    // not make the customer type it again.
    expect([pressed(), $('#reason-wrap')!.hidden, reason().value]).toEqual([['true', 'false'], true, 'insufficient funds proof']);
    await saveConfirmed();
    // The reply is still held back, so the button must be disabled and say so, which keeps a
    // second press from sending the outcome twice.
    expect([save().disabled, squash(save())]).toEqual([true, 'Saving…']);
    // The reason goes along even though its field is hidden and the outcome is positive.
    expect(backend.callsTo('POST', `${PATH}/outcome`)[0].body).toEqual({ received: true, reason: 'insufficient funds proof' });

    answer.resolve({ status: 200, body: { application: { ...SELF, status: 'concluded', conclusion: { received: true, reason: 'insufficient funds proof', by: 'customer', at: AT } } } });
    await settle();
    expect(toast()).toBe('Outcome recorded');
    expect(squash($('#outcome-banner .ap-banner-title'))).toBe('🎉 Visa Received');
    // The reply's record now has a conclusion, so the screen is drawn again with the banner and
    // the choice is gone.
    expect($('#outcome-seg')).toBeNull();
    expect($('.ap-review')).not.toBeNull();
  });

  test('"No — rejected" with nothing typed sends an empty reason', async () => {
    const { backend } = await openConclusion(SELF, { status: 200, body: { application: RECORDED } });
    option('No — rejected').click();
    await saveConfirmed();
    await settle();
    // The reason is optional, but its member is still sent, as an empty string.
    expect(backend.callsTo('POST', `${PATH}/outcome`)[0].body).toEqual({ received: false, reason: '' });
  });

  // The cases run down the order of preference for the toast: the backend's message, then its
  // error code, then a fixed text when the body offers neither or no reply came.
  test.each([
    ['the backend\'s message', { status: 409, body: { error: 'already_recorded', message: 'Already recorded.' } }, 'Already recorded.'],
    ['its code without words', { status: 403, body: { error: 'agency_routed' } }, 'agency_routed'],
    ['a fixed text without words or a code', { status: 500, body: '<html>' }, 'Could not save outcome'],
    ['a fixed text without a connection', 'network' as const, 'Could not save outcome'],
  ])('a refusal shows %s and keeps the choice and the reason', async (_name, reply, message) => {
    const { backend } = await openConclusion(SELF, reply);
    option('No — rejected').click();
    typeReason('Funds');
    await saveConfirmed();
    await settle();
    expect(toast()).toBe(message);
    // After a refusal the screen is as it was before the save, with the button enabled and its
    // label back, so the customer can try again.
    expect([pressed(), $('#reason-wrap')!.hidden, reason().value, save().disabled, squash(save())])
      .toEqual([['false', 'true'], false, 'Funds', false, 'Save Outcome']);
    await saveConfirmed();
    await settle();
    // The second confirmed save sends a second request, so a refusal does not block later
    // attempts.
    expect(backend.callsTo('POST', `${PATH}/outcome`)).toHaveLength(2);
  });

  test('asks once before saving; Cancel sends nothing and keeps the choice', async () => {
    const { backend } = await openConclusion(SELF, { status: 200, body: { application: RECORDED } });
    option('No — rejected').click();
    typeReason('Funds');
    save().click();
    expect([squash($('#om-confirm-title')), squash($('#om-confirm .om-sheet-text')), squash($('#om-confirm-ok'))])
      .toEqual(['Record this outcome?', 'Visa not received. Once saved, the outcome can no longer be changed.', 'Save Outcome']);
    // Opening the sheet sends nothing; the request depends on the confirming button.
    expect(backend.callsTo('POST', `${PATH}/outcome`)).toHaveLength(0);
    $<HTMLButtonElement>('#om-confirm-cancel')!.click();
    await settle();
    expect($('#om-confirm')).toBeNull();
    expect(backend.callsTo('POST', `${PATH}/outcome`)).toHaveLength(0);
    expect([pressed(), reason().value, save().disabled]).toEqual([['false', 'true'], 'Funds', false]);

    option('Visa received — Yes').click();
    save().click();
    // The sheet's text follows the choice at the moment of pressing, so it now speaks of a visa
    // received although the first sheet said the opposite.
    expect(squash($('#om-confirm .om-sheet-text'))).toBe('Visa received. Once saved, the outcome can no longer be changed.');
    $<HTMLButtonElement>('#om-confirm-ok')!.click();
    await settle();
    // One body in the whole list shows that the cancelled round never reached the backend and that
    // the later choice was the one sent.
    expect(backend.callsTo('POST', `${PATH}/outcome`).map((c) => c.body)).toEqual([{ received: true, reason: 'Funds' }]);
    expect($('#om-confirm')).toBeNull();
  });

  test('an answer after the customer left changes no screen', async () => {
    const answer = deferred();
    const { app } = await openConclusion(SELF, answer.handler);
    option('Visa received — Yes').click();
    await saveConfirmed();
    await navigate('#/c/elsewhere');
    // Stands in for the next screen's content, so that a late redraw by the conclusion screen
    // would be visible as a change.
    app.innerHTML = '<p>other screen</p>';
    answer.resolve({ status: 200, body: { application: RECORDED } });
    await settle();
    expect(squash(app)).toBe('other screen');
    // The late success must not raise a toast either, since it would appear over an unrelated
    // screen.
    expect(toast()).toBe('');
  });

  test('an unreadable application: "Application not found", then home', async () => {
    const backend = new FakeBackend().on('GET', PATH, { status: 404, body: { error: 'not_found' } });
    // Opens the page directly because `openConclusion` answers the application request with status
    // 200, and this case needs a 404.
    await openPage({ modules: MODULES, hash: '#/c/conclusion?id=a1', backend });
    await settle();
    // The message is still readable after the move to the home screen, so the customer learns why
    // the page changed.
    expect(toast()).toBe('Application not found');
    expect(location.hash).toBe('#/c/home');
  });
});
