// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { describe, expect, test, vi } from 'vitest';
import { FakeBackend, openPage, settle, type Handler } from './harness';
import { $, $$, USER, profileAnswer, text } from './profile-page';
import { fmtDate } from '../../web/customer/format';

// The feature loader cannot import built files here; the test lists the modules itself.
vi.mock('../../web/customer/home/loader', async (orig) => ({
  ...(await orig<typeof import('../../web/customer/home/loader')>()),
  loadInOrder: () => new Promise(() => {}),
}));

async function openTab(profile: Handler, opts: { apiBase?: string; backend?: FakeBackend } = {}) {
  const backend = (opts.backend ?? new FakeBackend())
    .on('GET', '/api/auth/me', { status: 200, body: USER })
    .on('GET', '/api/customer/applications', { status: 200, body: { items: [] } })
    .on('GET', '/api/notifications/unread-count', { status: 200, body: { unreadCount: 0 } })
    .on('GET', '/api/customer/profile', profile);
  const page = await openPage({ modules: ['api', 'index', 'home', 'util', 'profile'], hash: '#/c/home', backend, apiBase: opts.apiBase });
  await settle();
  $<HTMLButtonElement>('#tab-profile').click();
  await settle();
  return page;
}

const rows = () => $$('.pf-row').map((r) => [text(r.querySelector('.pf-row-label')), text(r.querySelector('.pf-row-value'))]);

describe('Profile tab', () => {
  test('a bare profile: initial of the full name, Lite plan, no terms, no agency row, the nine entries', async () => {
    const { backend } = await openTab(profileAnswer({ user: { name: '  ravi Kumar', email: 'r@example.com' } }));
    expect(backend.callsTo('GET', '/api/customer/profile')).toHaveLength(1);
    expect(text($('.pf-avatar-letter'))).toBe('r');
    expect(text($('.pf-name'))).toBe('ravi Kumar');
    expect(text($('.pf-email'))).toBe('r@example.com');
    expect(text($('.pf-badge'))).toBe('CUSTOMER');
    expect(rows()).toEqual([['Plan', 'Aptimark Lite'], ['Terms accepted', 'Not recorded']]);
    expect($$('.pf-menu-item').map(text)).toEqual([
      'Edit Profile', 'Personal Information', 'Passport Information', 'Address Information', 'Travel Preferences',
      'Notification Settings', 'Privacy Settings', 'Plan & Invoices', 'Support',
    ]);
    expect(text($('#btn-logout'))).toBe('Log Out');
    $$<HTMLButtonElement>('.pf-menu-item')[7].click();
    await settle();
    expect(location.hash).toBe('#/c/profile?s=plan');
  });

  test('photo, advisories, plan with status, consent and agency; texts stay texts', async () => {
    const at = '2026-01-02T10:00:00Z';
    await openTab(profileAnswer({
      user: { ...USER, name: 'Asha <b>Rao</b>', photoUploadId: 'up/1', consent: { version: '1.0', at } },
      profile: { referral: { agencyName: 'Voyage & <Partners>' } },
      plan: { id: 'advance', name: 'Advance', status: 'active' },
      advisories: [{ message: 'Passport <expires> soon' }, { message: 'Second notice' }],
    }), { apiBase: 'https://api.example.org' });
    const img = $<HTMLImageElement>('img.pf-avatar');
    expect(img.getAttribute('src')).toBe('https://api.example.org/uploads/up%2F1');
    expect(img.alt).toBe('profile photo');
    expect(text($('.pf-name'))).toBe('Asha <b>Rao</b>');
    expect($$('.pf-info').map(text)).toEqual(['Passport <expires> soon', 'Second notice']);
    expect(rows()).toEqual([['Plan', 'Advance · active'], ['Terms accepted', `v1.0 · ${fmtDate(at)}`], ['Agency', 'Voyage & <Partners>']]);
    expect(document.querySelector('.pf-tab b, .pf-tab expires, .pf-tab Partners')).toBeNull();
  });

  test('a profile that cannot be loaded sends the customer to sign in', async () => {
    await openTab({ status: 500, body: {} });
    expect(location.hash).toBe('#/c/login');
  });

  test('with answers on this phone, Log Out says so; a Log Out anyway that is lost keeps them and the session', async () => {
    const backend = new FakeBackend().on('POST', '/api/auth/logout', 'network');
    await openTab(profileAnswer(), { backend });
    const kept = JSON.stringify({ owner: { email: 'asha@example.com' }, apps: { a1: { 3: { city: 'Pune' } } } });
    localStorage.setItem('om_unsent', kept);
    const sheet = () => document.querySelector('[role="alertdialog"]');
    $<HTMLButtonElement>('#btn-logout').click();
    expect(sheet()?.querySelector('h2')?.textContent).toBe('Are you sure you want to log out?');
    expect(sheet()?.querySelector('p')?.textContent).toBe(
      'Some of your answers are on this phone only: they have not reached Olmera yet. Logging out deletes them from this phone.',
    );
    expect([...sheet()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Log out anyway', 'Send and log out']);
    $<HTMLButtonElement>('#om-confirm-cancel').click();
    await settle();
    expect(backend.callsTo('POST', '/api/auth/logout')).toHaveLength(0);
    expect(localStorage.getItem('om_unsent')).toBe(kept);
    $<HTMLButtonElement>('#btn-logout').click();
    $<HTMLButtonElement>('#om-confirm-other').click();
    await settle();
    expect(backend.callsTo('POST', '/api/auth/logout')).toHaveLength(1);
    expect(backend.callsTo('PUT', '/api/customer/applications/a1/steps/3')).toHaveLength(0);
    // Not signed out: the customer stays, and so do their answers.
    expect(location.hash).toBe('#/c/home');
    expect(sheet()?.querySelector('h2')?.textContent).toBe('Could not log out');
    expect(localStorage.getItem('om_unsent')).toBe(kept);
    // Without a connection the sheet offers no sending.
    $<HTMLButtonElement>('#om-confirm-cancel').click();
    $<HTMLButtonElement>('#btn-logout').click();
    expect([...sheet()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Log out anyway']);
    expect(sheet()?.querySelector('p')?.textContent).toMatch(/They can be sent once the connection is back\.$/);
  });

  test.each<[string, Handler, string[], string, string]>([
    ['taken', { status: 200, body: { application: { id: 'a1', steps: {} } } }, ['/api/auth/logout'], '#/c/login', ''],
    ['not reaching the service', 'network', [], '#/c/home', 'Your answers could not be sent. They are still on this phone.'],
  ])('Send and log out: the kept answers go first as a draft (%s), and only then the Log Out', async (_name, put, after, route, toast) => {
    const backend = new FakeBackend()
      .on('PUT', '/api/customer/applications/a1/steps/5', put)
      .on('POST', '/api/auth/logout', { status: 200, body: { ok: true } });
    await openTab(profileAnswer(), { backend });
    localStorage.setItem('om_unsent', JSON.stringify({ owner: { email: 'asha@example.com' }, apps: { a1: { 5: { refusal: false, overstay: false } } } }));
    localStorage.setItem('om_reviewed', JSON.stringify({ a1: '2027-01-09T08:00:00.000Z' }));
    $<HTMLButtonElement>('#btn-logout').click();
    $<HTMLButtonElement>('#om-confirm-ok').click();
    await settle();
    const [sent] = backend.callsTo('PUT', '/api/customer/applications/a1/steps/5');
    expect(sent.body).toEqual({ data: { refusal: false, overstay: false }, finalize: false });
    expect(backend.callsTo('POST', '/api/auth/logout').map((c) => c.path)).toEqual(after);
    expect(location.hash).toBe(route);
    expect(localStorage.getItem('om_unsent') === null).toBe(route === '#/c/login');
    // The answers checked on the review are forgotten with the session.
    expect(localStorage.getItem('om_reviewed') === null).toBe(route === '#/c/login');
    expect(document.getElementById('om-toast')?.textContent ?? '').toBe(toast);
  });
});
