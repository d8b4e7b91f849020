/*
 * Checks the consent screen from the session check through the terms and the box to the save and
 * the move to Home. The helper consent queues one reply for the session read and any number for
 * the saves, then opens the page and waits. Because "Continue" depends on both the box and a save
 * in flight, several tests hold a reply with deferred and look at the button in between.
 */
import { describe, expect, test } from 'vitest';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler, type Reply } from './harness';

const MODULES = ['api', 'index', 'auth'];
/**
 * Registers a small home route, as the home module is not loaded here. It goes last in the module
 * list because it writes to window.OMC.routes, which has to exist by then.
 */
const homeStandIn = () => { window.OMC.routes['#/c/home'] = () => { window.OMC.app.innerHTML = '<p id="home">home</p>'; }; };

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const box = () => $<HTMLInputElement>('#consent-box');
const btn = () => $<HTMLButtonElement>('#consent-continue');
/**
 * Changing checked from a script fires no change event, so it is dispatched by hand; without it
 * the button would not react.
 */
function tick(on: boolean): void {
  box().checked = on;
  box().dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Save replies are used in order, one for each POST. With none given, the route stays
 * unregistered.
 */
async function consent(me: Handler, ...saves: Handler[]) {
  const backend = new FakeBackend().on('GET', '/api/auth/me', me);
  if (saves.length) backend.on('POST', '/api/auth/consent', ...saves);
  const page = await openPage({ modules: [...MODULES, homeStandIn], hash: '#/c/consent', backend });
  await settle();
  return page;
}

describe('consent', () => {
  test('checks the session behind the loading line first', async () => {
    const me = deferred();
    const { app } = await consent(me.handler);
    expect(app.textContent).toContain('Checking your session…');
    me.resolve({ status: 200, body: { firstName: 'Ana' } });
    await settle();
    expect($('h1').textContent).toBe('Terms & Consent');
  });

  test.each<[string, Reply]>([['401', { status: 401, body: {} }], ['no answer', 'network']])(
    'without a session (%s) it goes to sign-in without the terms', async (_n, me) => {
      const { app } = await consent(me);
      expect(location.hash).toBe('#/c/login');
      expect(app.querySelector('.au-terms')).toBeNull();
    });

  test('a late session answer after leaving is dropped', async () => {
    const me = deferred();
    await consent(me.handler);
    // Leaves while the session read is still open. The late answer must not draw the terms over
    // the heading of the screen now showing.
    await navigate('#/c/forgot');
    me.resolve({ status: 200, body: { firstName: 'Ana' } });
    await settle();
    expect($('h1').textContent).toBe('Forgot Password?');
  });

  // The first name is preferred, then the full name, then a plain "Hi"; an empty string counts as
  // missing.
  test.each([
    [{ firstName: 'Ana', name: 'Ana Roy' }, 'Hi Ana — please review and accept to continue.'],
    [{ name: 'Ana <Roy>' }, 'Hi Ana <Roy> — please review and accept to continue.'],
    [{ firstName: '', name: '' }, 'Hi — please review and accept to continue.'],
    [{}, 'Hi — please review and accept to continue.'],
  ])('greets %j', async (user, line) => {
    await consent({ status: 200, body: user });
    expect($('.au-band p').textContent).toBe(line);
    // No child elements means that "<Roy>" went in as text.
    expect($('.au-band p').children).toHaveLength(0);
  });

  test('shows version 1.0 and the terms in a named region, read with the page rather than scrolled on its own', async () => {
    await consent({ status: 200, body: {} });
    const terms = $('.au-terms');
    expect([terms.getAttribute('role'), terms.getAttribute('aria-label'), terms.hasAttribute('tabindex')]).toEqual(['region', 'Terms of Service', false]);
    expect([...terms.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['1. The Service', '2. Your Data', '3. Your Responsibilities', '4. Updates']);
    expect(terms.textContent).toContain('Accounts lock after 5 failed sign-in attempts.');
    expect($('.au-version').textContent).toBe('Version 1.0');
    expect(box().closest('label')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('I have read and agree to the Terms of Service and Privacy Policy (v1.0).');
  });

  test('"Continue" follows the box', async () => {
    await consent({ status: 200, body: {} });
    const states = [btn().disabled];
    tick(true);
    states.push(btn().disabled);
    tick(false);
    states.push(btn().disabled);
    expect(states).toEqual([true, false, true]);
  });

  test('a failed save keeps the box ticked and "Continue" ready; a later save opens Home', async () => {
    const save = deferred();
    // The first save fails at once and the second is held open, so the "Saving…" state can be seen
    // before it succeeds.
    const { backend } = await consent({ status: 200, body: {} }, { status: 500, body: {} }, save.handler);
    tick(true);
    btn().click();
    await settle();
    expect($('#consent-alert').textContent).toBe('Could not save your consent. Please try again.');
    expect([box().checked, btn().disabled]).toEqual([true, false]);
    btn().click();
    // Read right after the click, before any answer: the button is already disabled, which stops a
    // second click from sending another save.
    expect([btn().disabled, btn().textContent]).toEqual([true, 'Saving…']);
    save.resolve({ status: 200, body: {} });
    await settle();
    expect(location.hash).toBe('#/c/home');
    const posts = backend.callsTo('POST', '/api/auth/consent');
    // Both saves are bare POSTs, with no body and therefore no content type.
    expect(posts.map((p) => [p.body, p.headers['content-type']])).toEqual([[undefined, undefined], [undefined, undefined]]);
  });

  test('a save answered 401 goes to sign-in', async () => {
    // Unlike the 500 above, which keeps the customer here to try again, a 401 means the session is
    // gone.
    await consent({ status: 200, body: {} }, { status: 401, body: {} });
    tick(true);
    btn().click();
    await settle();
    expect(location.hash).toBe('#/c/login');
  });

  test('unticking while the save is in flight leaves "Continue" disabled after a failure', async () => {
    const save = deferred();
    await consent({ status: 200, body: {} }, save.handler);
    tick(true);
    btn().click();
    // After a failure the button has to follow the box as it stands now. Simply enabling it again
    // would allow consent to be sent with the box unticked.
    tick(false);
    save.resolve('network');
    await settle();
    expect([btn().disabled, $('#consent-alert').textContent]).toEqual([true, 'Could not save your consent. Please try again.']);
  });
});
