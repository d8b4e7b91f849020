/*
 * Drives the notification, privacy, plan and support screens of the customer profile in a DOM and
 * checks what is shown and which requests leave the page. A test scripts replies on a FakeBackend,
 * opens a screen by its hash through openProfile, acts on the real elements, and then reads texts,
 * toasts and the recorded calls. Replies have to be scripted before the screen is opened, because
 * the privacy screen fetches its record while opening. After an action the test waits with settle,
 * so that requests and redraws finish before anything is asserted.
 */
import { describe, expect, test, vi } from 'vitest';
import { deferred, FakeBackend, settle } from './harness';
import { $, $$, openProfile, profileAnswer, text, toastKind, toastText } from './profile-page';
import { fmtDate } from '../../web/customer/format';
import type { Privacy } from '../../contract/privacy';
import type { SaveAnswer } from '../../contract/profile';

/**
 * Waits for the work the click sets off, so an assertion on the next line reads the settled
 * screen. Tests call a bare click() where the immediate effect is enough or where they wait
 * themselves.
 */
const click = async (sel: string) => {
  $<HTMLElement>(sel).click();
  await settle();
};
/**
 * Bodies come in the order they were sent, so comparing the whole list also proves that no further
 * save went out, and index 1 is the second save.
 */
const saves = (b: FakeBackend) => b.callsTo('PUT', '/api/customer/profile').map((c) => c.body);
/**
 * Typed against the contract, so a change to the shape of a save answer shows up here at type
 * checking.
 */
const ANSWER: SaveAnswer = { ok: true, advisories: [] };
const OK = { status: 200, body: ANSWER };
/**
 * The ampersand in the first label has to reach the table as a plain character, and the order
 * given here is the order of the rows.
 */
const CATS = [{ key: 'scores', label: 'Scores & reports' }, { key: 'payments', label: 'Payments' }];

describe('notification settings', () => {
  /** Each row: its label, then the ticks In-App, WhatsApp, Email as 1/0. */
  const matrix = () => $$('.pf-matrix tbody tr').map((tr) =>
    [text(tr.querySelector('th')), ...[...tr.querySelectorAll<HTMLInputElement>('input')].map((i) => (i.checked ? 1 : 0))]);
  // Looked up on each call, so an assertion reads the switch that is on the page at that moment,
  // even after a redraw.
  const master = () => $<HTMLInputElement>('input[name="master"]');

  // The answer has categories but no notifPrefs, so the ticks seen here come from the screen's own
  // defaults.
  test('without saved preferences: master on and only In-App ticked in every row', async () => {
    await openProfile('#/c/profile?s=notif', profileAnswer({ notifCategories: CATS }));
    expect(text($('.om-back-title'))).toBe('Notification Settings');
    expect($$('.pf-matrix thead th').map(text)).toEqual(['Category', 'In-App', 'WhatsApp', 'Email']);
    expect(master().checked).toBe(true);
    expect(matrix()).toEqual([['Scores & reports', 1, 0, 0], ['Payments', 1, 0, 0]]);
  });

  // Two gaps in the saved matrix are told apart. A category with a saved row reads its missing
  // channels as off, so scores shows only Email, while payments has no row at all and gets the
  // default, In-App alone.
  test('the saved matrix; turning the master off sends false with every tick as it stands', async () => {
    const b = new FakeBackend().on('PUT', '/api/customer/profile', OK);
    await openProfile('#/c/profile?s=notif', profileAnswer({
      notifCategories: CATS, notifPrefs: { master: true, matrix: { scores: { email: true }, ghost: { inapp: true } } },
    }), b);
    expect(matrix()).toEqual([['Scores & reports', 0, 0, 1], ['Payments', 1, 0, 0]]);
    master().click();
    // The ticks stay usable whatever the switch shows.
    expect($$<HTMLInputElement>('.pf-tick').every((i) => !i.disabled)).toBe(true);
    // The ticks run row by row with three to a row, so index 4 is 1 * 3 + 1: the second row,
    // Payments, and its second channel, WhatsApp.
    $$<HTMLInputElement>('.pf-tick')[4].click();
    await click('#p-save');
    // The save spells out all three channels of both rows, with false for an empty tick. The saved
    // row named ghost matches no category, so it is neither drawn nor sent back.
    expect(saves(b)).toEqual([{ section: 'notifPrefs', data: {
      master: false,
      matrix: { scores: { inapp: false, whatsapp: false, email: true }, payments: { inapp: true, whatsapp: true, email: false } },
    } }]);
    expect(toastText()).toBe('Saved');
  });

  test('no categories: a header only, and the save sends an empty matrix; a refusal keeps the screen', async () => {
    const b = new FakeBackend().on('PUT', '/api/customer/profile', { status: 400, body: { error: 'validation', fields: { master: 'required' } } });
    await openProfile('#/c/profile?s=notif', profileAnswer({ notifPrefs: { master: false } }), b);
    // The single row is the one in the table head; the body holds none.
    expect($$('.pf-matrix tr')).toHaveLength(1);
    expect(master().checked).toBe(false);
    await click('#p-save');
    expect(saves(b)).toEqual([{ section: 'notifPrefs', data: { master: false, matrix: {} } }]);
    expect(toastText()).toBe('Please fix the highlighted fields');
    expect(master().checked).toBe(false);
  });
});

describe('privacy settings', () => {
  const sharing = () => $<HTMLInputElement>('input[name="dataSharing"]');
  // satisfies checks the record against Privacy but keeps its inferred shape, so the tests can
  // read consent.at and deletionRequest.requestedAt directly.
  const RECORD = {
    consent: { version: '1.0', at: '2026-01-02T10:00:00Z' }, dataSharing: false,
    deletionRequest: { id: 'DEL-7KQ2XD', status: 'pending', requestedAt: '2026-02-03T10:00:00Z' },
  } satisfies Privacy;


  // The refusal carries dataSharing: false in its body, yet the switch is expected on: the body of
  // a failed answer must not be taken for the record.
  test.each([['no answer', 'network' as const], ['a refusal', { status: 500, body: { dataSharing: false } }]])(
    'a privacy record not loadable (%s): no consent record, sharing on, no deletion box', async (_name, reply) => {
      const b = new FakeBackend().on('GET', '/api/customer/privacy', reply);
      await openProfile('#/c/profile?s=privacy', profileAnswer(), b);
      expect(text($('.pf-row-value'))).toBe('No consent record');
      expect(sharing().checked).toBe(true);
      expect(document.querySelector('.pf-info')).toBeNull();
    });

  test('the record, the pending request box, and the export as a plain link to the backend', async () => {
    const b = new FakeBackend().on('GET', '/api/customer/privacy', { status: 200, body: RECORD });
    await openProfile('#/c/profile?s=privacy', profileAnswer(), b);
    // The date goes through the same fmtDate as the screen, so the test fixes the sentence around
    // it and not the date format.
    expect(text($('.pf-row-value'))).toBe(`Terms v1.0 accepted ${fmtDate(RECORD.consent.at)}`);
    expect(sharing().checked).toBe(false);
    const box = $('.pf-info');
    expect(text(box)).toBe(`Deletion request DEL-7KQ2XD is pending (submitted ${fmtDate(RECORD.deletionRequest.requestedAt)}). ` +
      'Your account stays active until an admin reviews it.');
    expect([...box.querySelectorAll('b')].map(text)).toEqual(['DEL-7KQ2XD', 'pending']);
    const link = $<HTMLAnchorElement>('#pv-export');
    // The null target means the attribute is absent, so the export is followed in the same tab.
    expect([link.getAttribute('href'), link.getAttribute('target'), text(link)]).toEqual(['/api/customer/privacy/export', null, 'Request Data Export (JSON)']);
    expect(text($('#del-req'))).toBe('Request Account Deletion');
  });

  test('flipping data sharing saves it at once; a refusal leaves the switch where the customer put it', async () => {
    // Holding the answer back keeps the save in flight, which makes the disabled switch observable
    // before the reply arrives.
    const answer = deferred();
    // Replies to the same route are used in turn: the first PUT gets the held answer, the second
    // the refusal. The empty privacy record leaves sharing at its default, on, so the first flip
    // sends false.
    const b = new FakeBackend()
      .on('GET', '/api/customer/privacy', { status: 200, body: {} })
      .on('PUT', '/api/customer/profile', answer.handler, { status: 400, body: { error: 'validation' } });
    await openProfile('#/c/profile?s=privacy', profileAnswer(), b);
    sharing().click();
    await settle();
    expect(saves(b)).toEqual([{ section: 'privacy', data: { dataSharing: false } }]);
    expect(sharing().disabled).toBe(true);
    answer.resolve(OK);
    await settle();
    expect([toastText(), sharing().disabled]).toEqual(['Saved', false]);
    sharing().click();
    await settle();
    expect(saves(b)[1]).toEqual({ section: 'privacy', data: { dataSharing: true } });
    // The second flip turned the switch on and was refused. It stays on, so the screen does not
    // roll the choice back.
    expect([toastText(), sharing().checked]).toEqual(['Please fix the highlighted fields', true]);
  });

  test('the deletion request: declined sends nothing; accepted draws the box from a fresh record', async () => {
    const b = new FakeBackend()
      .on('GET', '/api/customer/privacy', { status: 200, body: {} }, { status: 200, body: RECORD })
      .on('POST', '/api/customer/privacy/deletion-request', { status: 200, body: { deletionRequest: RECORD.deletionRequest } });
    await openProfile('#/c/profile?s=privacy', profileAnswer(), b);
    // The first confirmation is declined and later ones are accepted, so one opened screen covers
    // both paths.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    vi.stubGlobal('confirm', ask);
    await click('#del-req');
    expect(ask).toHaveBeenCalledWith('Request account deletion? An admin will review it; your account remains active until then.');
    expect(b.callsTo('POST', '/api/customer/privacy/deletion-request')).toHaveLength(0);
    await click('#del-req');
    expect(b.callsTo('POST', '/api/customer/privacy/deletion-request').map((c) => c.body)).toEqual([{}]);
    expect([toastText(), toastKind()]).toEqual(['Deletion request submitted for admin review', 'om-toast om-toast-ok om-show']);
    // The POST answer carries the deletion request as well, so the box alone would not show where
    // its data came from. The second GET proves that the record was read again.
    expect(b.callsTo('GET', '/api/customer/privacy')).toHaveLength(2);
    expect(text($('.pf-info'))).toContain('Deletion request DEL-7KQ2XD is pending');
  });

  test.each([
    [409, 'A deletion request is already pending'],
    [500, 'Could not submit the request'],
    [0, 'Could not submit the request'],
  ])('a deletion request answered %i: "%s", the screen as it was', async (status, message) => {
    // Status 0 is this table's mark for a request that gets no answer; it becomes the 'network'
    // reply. 409 alone has its own message, and the other two share the general one.
    const b = new FakeBackend()
      .on('GET', '/api/customer/privacy', { status: 200, body: {} })
      .on('POST', '/api/customer/privacy/deletion-request', status === 0 ? 'network' : { status, body: { error: 'pending' } });
    await openProfile('#/c/profile?s=privacy', profileAnswer(), b);
    vi.stubGlobal('confirm', () => true);
    await click('#del-req');
    expect([toastText(), toastKind()]).toEqual([message, 'om-toast om-toast-error om-show']);
    // One GET means the failure caused no second reading of the record, and the button stays
    // usable for another try.
    expect(b.callsTo('GET', '/api/customer/privacy')).toHaveLength(1);
    expect($<HTMLButtonElement>('#del-req').disabled).toBe(false);
  });
});

describe('plan & invoices', () => {
  // Pairs id with label, so a button whose wording is right but whose action belongs to another
  // one is noticed.
  const buttons = () => $$('.pf-buttons button').map((bt) => `${bt.id}:${text(bt)}`);

  // Columns are name, plan, card title, card lines, buttons, and the route of the first button.
  // Without a plan that route starts an application; with one it leads to payment for the linked
  // application, so the id is in the route even when the card names no application.
  test.each([
    ['no plan', undefined, 'Aptimark Lite', ['Status: free'], ['pl-start:Start an Application', 'pl-invoices:View Invoices'], '#/c/start'],
    ['an expired plan of an application', { name: 'Advance', status: 'expired', pack: 'couple', applicationId: 'a1', applicationRef: 'OLM-7KQ2XD' }, 'Advance',
      ['Status: expired · couple pack', 'Linked application: OLM-7KQ2XD'], ['pl-renew:Renew Plan', 'pl-invoices:View Invoices'], '#/c/pay?id=a1'],
    // Without its reference the card names no application rather than show an id.
    ['an active plan', { name: 'Starter', status: 'active', applicationId: 'a2', purchasedAt: '2026-01-02T10:00:00Z' }, 'Starter',
      [`Status: active · purchased ${fmtDate('2026-01-02T10:00:00Z')}`],
      ['pl-renew:Upgrade / Change Plan', 'pl-invoices:View Invoices'], '#/c/pay?id=a2'],
  ])('%s', async (_name, plan, title, lines, labels, route) => {
    await openProfile('#/c/profile?s=plan', profileAnswer(plan ? { plan } : {}));
    expect(text($('.pf-card-title'))).toBe(title);
    expect($$('.pf-plan .pf-line').map(text)).toEqual(lines);
    expect(buttons()).toEqual(labels);
    // Replacing go records the requested route without leaving the screen.
    const went = vi.spyOn(window.OMC, 'go').mockImplementation(() => {});
    await click('.pf-buttons button');
    expect(went).toHaveBeenCalledWith(route);
  });

  test('View Invoices opens the invoices', async () => {
    await openProfile('#/c/profile?s=plan');
    await click('#pl-invoices');
    expect(location.hash).toBe('#/c/invoices');
  });
});

describe('support', () => {
  test('the number as given, a chat address of its digits, and the stub hand-off', async () => {
    const b = new FakeBackend().on('POST', '/api/stubs/whatsapp/send', 'network');
    await openProfile('#/c/profile?s=support', profileAnswer({ support: { whatsappNumber: '+44 20 7946 0958' } }), b);
    expect(text($('.pf-support .pf-line'))).toBe('Support number: +44 20 7946 0958');
    const link = $<HTMLAnchorElement>('#sup-wa');
    // The address keeps digits only, so '+44 20 7946 0958' becomes 442079460958: plus sign and
    // spaces are dropped.
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual(['https://wa.me/442079460958', '_blank', 'noopener noreferrer']);
    // The screen must not stop the link; the test stops it afterwards, so no window opens here.
    let defaultPrevented: boolean | undefined;
    // The click reaches document after the link's own handlers have run, so the flag is read
    // before this listener prevents the default itself. once removes the listener, so later tests
    // keep their clicks.
    document.addEventListener('click', (e) => { defaultPrevented = e.defaultPrevented; e.preventDefault(); }, { once: true });
    link.click();
    await settle();
    expect(defaultPrevented).toBe(false);
    // The hand-off sends the number as given, not the digits of the link. Its request fails here,
    // and the stub toast is still expected.
    expect(b.callsTo('POST', '/api/stubs/whatsapp/send').map((c) => c.body)).toEqual([
      { to: '+44 20 7946 0958', template: 'support_ping', params: { from: 'asha@example.com' } },
    ]);
    expect([toastText(), toastKind()]).toEqual([
      'Demo: WhatsApp support handoff is stubbed — nothing was actually sent/charged.', 'om-toast om-toast-stub om-show',
    ]);
  });

  test('without a number from the backend the default one is used', async () => {
    await openProfile('#/c/profile?s=support', profileAnswer({ support: {} }));
    const shown = text($('.pf-support .pf-line')).replace('Support number: ', '');
    // An empty number would also match the address check below, with both sides ending in nothing,
    // so it has to be ruled out first.
    expect(shown).not.toBe('');
    expect($<HTMLAnchorElement>('#sup-wa').getAttribute('href')).toBe(`https://wa.me/${shown.replace(/\D/g, '')}`);
  });
});
