// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { describe, expect, test, vi } from 'vitest';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler, type Reply } from './harness';
import type { User } from '../../contract/auth';
import type { AgencyAnswer } from '../../contract/join';
import type { Received } from '../../web/shared/call';

// The home shell takes part in the trip through sign-in; its feature loader never finishes here.
vi.mock('../../web/customer/home/loader', async (orig) => ({
  ...(await orig<typeof import('../../web/customer/home/loader')>()),
  loadInOrder: () => new Promise(() => {}),
}));

const KEY = 'om_after_login';
const VALIDATE = '/api/customer/agency-code/validate';
const JOIN = '/api/customer/join';
const VOYAGE_ANSWER: AgencyAnswer = { agency: { name: 'Voyage <Partners>', code: 'VP-8821' } };
const VOYAGE = { status: 200, body: VOYAGE_ANSWER };
const ME: Received<User> = { firstName: 'Asha', email: 'asha@example.com' };
const SIGNED_IN = { status: 200, body: ME };

interface Answers { me?: Handler[]; validate?: Handler[]; join?: Handler[] }

async function openJoin(hash: string, a: Answers = {}) {
  const backend = new FakeBackend()
    .on('GET', '/api/auth/me', ...(a.me ?? [SIGNED_IN]))
    .on('GET', VALIDATE, ...(a.validate ?? [VOYAGE]))
    .on('POST', JOIN, ...(a.join ?? [VOYAGE]));
  const page = await openPage({ modules: ['api', 'index', 'util', 'library'], hash, backend });
  await settle();
  return page;
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const field = () => $<HTMLInputElement>('#f_code');
const status = () => $('#join-status');
const toast = () => document.getElementById('om-toast');
const validated = (b: FakeBackend) => b.callsTo('GET', VALIDATE).map((c) => new URL(c.url, 'http://x').searchParams.get('code'));

function leaveField(text?: string): void {
  const input = field();
  input.focus();
  if (text !== undefined) input.value = text;
  input.dispatchEvent(new FocusEvent('blur'));
}

describe('invitation without a session', () => {
  test.each<[string, Reply]>([['401', { status: 401, body: { error: 'unauthorized' } }], ['no answer', 'network']])(
    'the route is stored with an empty ref and sign-in opens (%s)', async (_name, reply) => {
      const me = deferred();
      const { app, backend } = await openJoin('#/c/join?code=VP-8821', { me: [me.handler] });
      expect(app.textContent).toContain('Checking your invitation…');
      me.resolve(reply);
      await settle();
      expect(sessionStorage.getItem(KEY)).toBe('#/c/join?code=VP-8821&ref=');
      expect(location.hash).toBe('#/c/login');
      expect(backend.callsTo('GET', VALIDATE)).toEqual([]);
    });

  test('unwritable storage still leads to sign-in', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('QuotaExceededError'); });
    await openJoin('#/c/join?code=VP-8821&ref=x', { me: [{ status: 401 }] });
    expect(location.hash).toBe('#/c/login');
  });

  test('a code with a blank and an ampersand survives sign-in and is checked once the home shell resumes it', async () => {
    const backend = new FakeBackend()
      .on('GET', '/api/auth/me', { status: 401, body: { error: 'unauthorized' } }, SIGNED_IN)
      .on('GET', '/api/customer/applications', { status: 200, body: { items: [] } })
      .on('GET', '/api/notifications/unread-count', { status: 200, body: { unreadCount: 0 } })
      .on('GET', VALIDATE, { status: 400, body: { message: 'Invalid agency code.' } })
      .on('POST', JOIN, VOYAGE);
    await openPage({
      modules: ['api', 'index', 'home', 'util', 'library'],
      hash: `#/c/join?code=${encodeURIComponent('VP 88&21')}&ref=${encodeURIComponent('wa+1 & 2')}`,
      backend,
    });
    await settle();
    expect(location.hash).toBe('#/c/login');
    // Signed in: sign-in lands on home, which finds the stored invitation.
    await navigate('#/c/home');
    expect(sessionStorage.getItem(KEY)).toBeNull();
    expect(location.hash.startsWith('#/c/join?')).toBe(true);
    expect(field().value).toBe('VP 88&21');
    expect(document.body.textContent).toContain('Referral: wa+1 & 2');
    expect(validated(backend)).toEqual(['VP 88&21']);
    $('#join-btn').click();
    await settle();
    expect(backend.callsTo('POST', JOIN)[0].body).toEqual({ code: 'VP 88&21', ref: 'wa+1 & 2' });
  });

  test('a session check answered after the customer has left draws nothing and stores nothing', async () => {
    const me = deferred();
    await openJoin('#/c/join?code=VP-8821', { me: [me.handler] });
    await navigate('#/c/elsewhere');
    me.resolve({ status: 401 });
    await settle();
    expect(location.hash).toBe('#/c/elsewhere');
    expect(sessionStorage.getItem(KEY)).toBeNull();
  });
});

describe('invitation screen', () => {
  test('without parameters: empty field, no subtitle, no referral, and no check until the field is left', async () => {
    const { backend, app } = await openJoin('#/c/join');
    expect($('.om-back-title').textContent).toBe('Agency Invitation');
    expect(document.querySelector('.om-back-sub')).toBeNull();
    expect(app.textContent).toContain('An agency shared this link with you. Join to connect your account — ' +
      'applications you start will be attributed to them automatically.');
    expect(document.querySelector('label[for="f_code"]')!.textContent).toBe('Agency code');
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('e.g. VP-8821');
    expect(app.textContent).not.toContain('Referral:');
    expect(status().textContent).toBe('');
    expect($('#join-btn').textContent).toBe('Join Agency');
    expect($('#join-skip').textContent).toBe('Continue without agency');
    expect(backend.callsTo('GET', VALIDATE)).toEqual([]);
    leaveField('  vp-8821 ');
    await settle();
    expect(validated(backend)).toEqual(['vp-8821']);
    expect(status().textContent).toBe('✓ Voyage <Partners> (VP-8821)');
    expect(status().classList.contains('is-ok')).toBe(true);
  });

  test('a link with a code and a referral checks it at once and shows both', async () => {
    const { backend } = await openJoin('#/c/join?code=VP-8821&ref=WA%3Cb%3E7');
    expect($('.om-back-sub').textContent).toBe('Shared with you over WhatsApp (demo link)');
    expect($('.lib-join-ref').textContent).toBe('Referral: WA<b>7');
    expect(document.querySelector('.lib-join-ref b')).toBeNull();
    expect(validated(backend)).toEqual(['VP-8821']);
    expect(status().textContent).toBe('✓ Voyage <Partners> (VP-8821)');
  });

  test.each<[string, Reply, string]>([
    ['the backend message', { status: 409, body: { error: 'agency_inactive', message: 'Agency suspended' } }, 'Agency suspended'],
    ['its code without words', { status: 400, body: { error: 'invalid_code' } }, 'invalid_code'],
    ['"Invalid code" without words or a code', { status: 502, body: '<html>' }, 'Invalid code'],
    ['"Invalid code" without an answer', 'network', 'Invalid code'],
  ])('a refused code shows %s in the error colour', async (_name, reply, text) => {
    await openJoin('#/c/join?code=OLD-1001', { validate: [reply] });
    expect(status().textContent).toBe(text);
    expect(status().classList.contains('is-err')).toBe(true);
  });

  test('clearing the field and leaving it empties the status line without a request', async () => {
    const { backend } = await openJoin('#/c/join?code=VP-8821');
    expect(status().textContent).not.toBe('');
    leaveField('   ');
    await settle();
    expect(status().textContent).toBe('');
    expect(status().className).toBe('lib-join-status');
    expect(backend.callsTo('GET', VALIDATE)).toHaveLength(1);
  });

  test('the status line shows the answer that arrived last', async () => {
    const slow = deferred();
    await openJoin('#/c/join?code=VP-8821', { validate: [slow.handler, { status: 400, body: { message: 'Second' } }] });
    leaveField('NOPE');
    await settle();
    expect(status().textContent).toBe('Second');
    slow.resolve(VOYAGE);
    await settle();
    expect(status().textContent).toBe('✓ Voyage <Partners> (VP-8821)');
  });
});

describe('joining', () => {
  test('a joined agency gives the ok toast and opens a new application; no ref is sent when there is none', async () => {
    const answer = deferred();
    const { backend } = await openJoin('#/c/join?code=%20vp-8821%20', { join: [answer.handler] });
    const btn = $<HTMLButtonElement>('#join-btn');
    btn.click();
    await settle();
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Joining…');
    answer.resolve({ status: 200, body: { agency: { name: 'Voyage Partners' } } });
    await settle();
    expect(backend.callsTo('POST', JOIN).map((c) => c.body)).toEqual([{ code: 'vp-8821' }]);
    expect(toast()?.textContent).toBe('Joined Voyage Partners — new applications will be attributed');
    expect(toast()?.classList.contains('om-toast-ok')).toBe(true);
    expect(location.hash).toBe('#/c/start');
  });

  test.each<[string, Reply, string]>([
    ['the backend message', { status: 409, body: { error: 'agency_inactive', message: 'Agency suspended' } }, 'Agency suspended'],
    ['"Could not join" without one', { status: 500, body: '<html>' }, 'Could not join'],
    ['"Could not join" without an answer', 'network', 'Could not join'],
  ])('a refused join shows %s and the screen stays', async (_name, reply, text) => {
    const { backend } = await openJoin('#/c/join?code=OLD-1001&ref=r1', {
      validate: [{ status: 409, body: { message: 'Agency suspended' } }], join: [reply],
    });
    expect(status().classList.contains('is-err')).toBe(true);
    $('#join-btn').click();
    await settle();
    // Sent even though the check refused the code.
    expect(backend.callsTo('POST', JOIN).map((c) => c.body)).toEqual([{ code: 'OLD-1001', ref: 'r1' }]);
    expect(toast()?.textContent).toBe(text);
    expect(toast()?.classList.contains('om-toast-error')).toBe(true);
    expect(location.hash).toBe('#/c/join?code=OLD-1001&ref=r1');
    expect($<HTMLButtonElement>('#join-btn').disabled).toBe(false);
    expect($('#join-btn').textContent).toBe('Join Agency');
  });

  test.each([['#join-skip'], ['#f-back']])('%s goes home without a request', async (sel) => {
    const { backend } = await openJoin('#/c/join');
    $(sel).click();
    await settle();
    expect(location.hash).toBe('#/c/home');
    expect(backend.calls.map((c) => c.path)).toEqual(['/api/auth/me']);
  });
});
