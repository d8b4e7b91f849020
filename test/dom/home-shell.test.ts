// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { describe, expect, test, vi } from 'vitest';
import { deferred, navigate, settle, type Handler, type Reply } from './harness';
import { $, $$, USER, openHome, text } from './home-page';
import { fmtDate } from '../../web/customer/format';

// No feature module arrives in these tests: the loader never finishes.
vi.mock('../../web/customer/home/loader', async (orig) => ({
  ...(await orig<typeof import('../../web/customer/home/loader')>()),
  loadInOrder: () => new Promise(() => {}),
}));

const tab = (id: string) => $<HTMLButtonElement>(`#tab-${id}`)!;

describe('loading the home route', () => {
  test('shows the loading line, sends the three requests together and waits for the slowest', async () => {
    const me = deferred();
    const apps = deferred();
    const { backend, app } = await openHome({ me: me.handler, apps: apps.handler });
    expect(app.textContent).toContain('Loading your dashboard…');
    expect(backend.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual([
      'GET /api/auth/me', 'GET /api/customer/applications', 'GET /api/notifications/unread-count',
    ]);
    me.resolve({ status: 200, body: USER });
    await settle();
    expect($('#home-body')).toBeNull();
    apps.resolve({ status: 200, body: { items: [] } });
    await settle();
    expect(text('.home-hi')).toBe('Hi, Asha');
    expect(location.hash).toBe('#/c/home');
  });

  test.each<[string, Reply]>([['401', { status: 401, body: { error: 'unauthorized' } }], ['no answer', 'network']])(
    'without a session (%s) it goes to sign-in and keeps the deferred route', async (_name, reply) => {
      const { app } = await openHome({ me: reply, before: () => sessionStorage.setItem('om_after_login', '#/c/join?code=A&ref=') });
      expect(location.hash).toBe('#/c/login');
      expect(app.querySelector('#home-body')).toBeNull();
      expect(sessionStorage.getItem('om_after_login')).toBe('#/c/join?code=A&ref=');
    });

  test('signed in on this device but without an answer, Home draws its shell with the kept answers, and the deferred route waits for a session', async () => {
    const { app } = await openHome({
      me: 'network', apps: 'network', unread: 'network',
      before: () => {
        sessionStorage.setItem('om_after_login', '#/c/join?code=A&ref=');
        localStorage.setItem('om_session_mark', '1');
        localStorage.setItem('om_unsent', JSON.stringify({
          owner: { email: 'asha@example.com' }, apps: { a1: { 5: { refusal: false }, 4: { hasMF: false } } }, labels: { a1: 'Japan · Tourist' },
        }));
      },
    });
    expect(location.hash).toBe('#/c/home');
    expect(app.querySelector('#home-body')).not.toBeNull();
    expect(document.getElementById('om-offline')?.textContent).toContain('You are offline');
    expect(sessionStorage.getItem('om_after_login')).toBe('#/c/join?code=A&ref=');
    const kept = app.querySelector<HTMLElement>('.home-kept .home-app')!;
    expect(kept.textContent).toBe('Japan · TouristAnswers of steps 4 and 5: kept on this phone, not yet sent');
    expect(kept.dataset.go).toBe('#/c/app?id=a1&step=4');
    // The heading stays first on the screen.
    expect(app.querySelector('h1, h2')?.textContent).toMatch(/^Hi, /);
  });

  test('Home drawn without answers is drawn again once a request gets through', async () => {
    const { app, backend } = await openHome({
      me: 'network', apps: 'network', unread: 'network', before: () => localStorage.setItem('om_session_mark', '1'),
    });
    expect(text('.home-hi')).toBe('Hi, there');
    backend
      .on('GET', '/api/auth/me', { status: 200, body: USER })
      .on('GET', '/api/customer/applications', { status: 200, body: { items: [] } })
      .on('GET', '/api/notifications/unread-count', { status: 200, body: { unreadCount: 0 } })
      .on('GET', '/api/config', { status: 200, body: {} });
    await window.OMS.api('/api/config');
    await settle();
    expect(text('.home-hi')).toBe('Hi, Asha');
    expect(document.getElementById('om-offline')).toBeNull();
    expect(app.querySelector('.home-kept')).toBeNull();
  });

  test('with a session the deferred route opens once, and the next visit draws home', async () => {
    const { app } = await openHome({ before: () => sessionStorage.setItem('om_after_login', '#/c/join?code=VP-8821&ref=x') });
    expect(location.hash).toBe('#/c/join?code=VP-8821&ref=x');
    expect(app.querySelector('#home-body')).toBeNull();
    expect(sessionStorage.getItem('om_after_login')).toBeNull();
    await navigate('#/c/home');
    expect(location.hash).toBe('#/c/home');
    expect(text('.home-hi')).toBe('Hi, Asha');
  });

  test.each(['getItem', 'removeItem'])('storage whose %s fails counts as no deferred route', async (failing) => {
    const denied = () => { throw new Error('denied'); };
    await openHome({
      before: () => vi.stubGlobal('sessionStorage', {
        getItem: failing === 'getItem' ? denied : () => '#/c/join?code=A&ref=',
        removeItem: denied,
      }),
    });
    expect(location.hash).toBe('#/c/home');
    expect(text('.home-hi')).toBe('Hi, Asha');
  });

  test.each<[string, Reply]>([['a session', { status: 200, body: USER }], ['no session', { status: 401, body: {} }]])(
    'answers with %s that arrive after leaving are dropped', async (_name, reply) => {
      const me = deferred();
      await openHome({ me: me.handler });
      window.OMC.routes['#/c/other'] = () => { window.OMC.app.innerHTML = '<p id="other">Other</p>'; };
      await navigate('#/c/other');
      me.resolve(reply);
      await settle();
      expect(location.hash).toBe('#/c/other');
      expect($('#other')).not.toBeNull();
    });
});

describe('tab bar', () => {
  test('five tabs in order with their icons; Home is current on every visit', async () => {
    await openHome();
    const buttons = $$<HTMLButtonElement>('.home-tabbar button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Home', 'Applications', 'Reports', 'Library', 'Profile']);
    const icons = window.OMC.ICONS;
    expect(buttons.map((b) => b.querySelector('svg')!.outerHTML)).toEqual(
      [icons.home, icons.grid, icons.chart, icons.book, icons.user].map((markup) => {
        const holder = document.createElement('div');
        holder.innerHTML = markup;
        return holder.firstElementChild!.outerHTML;
      }),
    );
    expect(buttons.filter((b) => b.getAttribute('aria-current') === 'page')).toEqual([tab('home')]);

    tab('library').click();
    await navigate('#/c/other');
    await navigate('#/c/home');
    await settle();
    expect(tab('home').getAttribute('aria-current')).toBe('page');
  });

  test.each([
    ['applications', 'Applications', 'No applications yet — your active and past visa applications will appear here.'],
    ['reports', 'Reports', 'No reports yet — your visa score reports and improvement tips will appear here.'],
    ['library', 'Library', 'Your document library is empty — passports, bank statements and checklists will live here.'],
  ])('switching to %s without its module shows its placeholder, with no request and no router pass', async (id, title, body) => {
    const { backend } = await openHome();
    const calls = backend.calls.length;
    const nonce = window.OMC.renderNonce;
    tab(id).click();
    await settle();
    expect(text('.home-panel-title')).toBe(title);
    expect(text('.home-panel-text')).toBe(body);
    expect(tab(id).getAttribute('aria-current')).toBe('page');
    expect(tab('home').hasAttribute('aria-current')).toBe(false);
    expect(backend.calls.length).toBe(calls);
    expect(window.OMC.renderNonce).toBe(nonce);
    expect(location.hash).toBe('#/c/home');
  });

  test('switching tabs draws the body alone: the tab bar stays, with the focus on the tapped tab', async () => {
    await openHome();
    const bar = $('.home-tabbar');
    const library = tab('library');
    library.focus();
    library.click();
    expect($('.home-tabbar')).toBe(bar);
    expect(tab('library')).toBe(library);
    expect(document.activeElement).toBe(library);
    expect($$('.home-tabbar .is-current')).toEqual([library]);
    expect(text('.home-panel-title')).toBe('Library');
    tab('home').click();
    expect($$('.home-tabbar .is-current')).toEqual([tab('home')]);
    expect(library.hasAttribute('aria-current')).toBe(false);
    expect(text('.home-hi')).toBe('Hi, Asha');
  });

  test('tapping the current tab does not draw again', async () => {
    await openHome();
    const body = $('#home-body');
    tab('home').click();
    expect($('#home-body')).toBe(body);
  });

  test('a tab whose module has arrived shows the loading line, then its renderer fills the body', async () => {
    await openHome();
    expect(window.OMC.tabRenderers).toEqual({});
    tab('reports').click();
    expect(text('.home-panel-title')).toBe('Reports');

    const reports = vi.fn((el: HTMLElement, user: { email?: string }) => { el.innerHTML = `<p id="rep">Reports of ${user.email}</p>`; });
    window.OMC.tabRenderers!.reports = reports;
    tab('home').click();
    tab('reports').click();
    expect(text('#home-body')).toBe('Loading…');
    expect(reports).not.toHaveBeenCalled();
    await settle();
    expect(reports).toHaveBeenCalledTimes(1);
    expect(reports.mock.calls[0][0]).toBe($('#home-body'));
    expect(reports.mock.calls[0][1]).toEqual(USER);
    expect(text('#rep')).toBe('Reports of asha@example.com');
  });

  test('a renderer is not called for a tab left before it ran, nor after leaving the route', async () => {
    await openHome();
    const reports = vi.fn();
    const library = vi.fn();
    Object.assign(window.OMC.tabRenderers!, { reports, library });
    tab('reports').click();
    tab('library').click();
    tab('home').click();
    await settle();
    expect(reports).not.toHaveBeenCalled();
    expect(library).not.toHaveBeenCalled();
    expect(text('.home-hi')).toBe('Hi, Asha');

    tab('library').click();
    tab('reports').click();
    await settle();
    expect(library).not.toHaveBeenCalled();
    expect(reports).toHaveBeenCalledTimes(1);

    // The router pass runs before the tab's timer could fire.
    tab('library').click();
    history.replaceState(null, '', '#/c/other');
    window.OMC.router();
    await settle();
    expect(library).not.toHaveBeenCalled();
  });
});

describe('profile placeholder', () => {
  const openProfile = async (user: object, logout?: Handler) => {
    const page = await openHome({ me: { status: 200, body: user } });
    if (logout) page.backend.on('POST', '/api/auth/logout', logout);
    tab('profile').click();
    return page;
  };
  // The sign-out's code arrives on the first Log Out.
  const openSheet = async (btn: HTMLButtonElement) => {
    btn.click();
    await vi.waitFor(() => expect(document.querySelector('[role="alertdialog"]')).not.toBeNull());
  };

  test('shows the initial, name, e-mail, badge and the terms row', async () => {
    await openProfile({ ...USER, consent: { version: '1.0', at: '2025-03-04T10:00:00Z' } });
    expect(text('.home-avatar')).toBe('A');
    expect(text('.home-profile-name')).toBe('Asha Rao');
    expect(text('.home-profile-email')).toBe('asha@example.com');
    expect(text('.home-badge')).toBe('CUSTOMER');
    expect($$('.home-row').map((r) => r.textContent)).toEqual(['Account typeCustomer', `Terms acceptedv1.0 · ${fmtDate('2025-03-04T10:00:00Z')}`]);
  });

  test('without a recorded consent, name or e-mail', async () => {
    await openProfile({ firstName: 'ravi', consent: { at: '2025-03-04T10:00:00Z' } });
    expect(text('.home-avatar')).toBe('R');
    expect(text('.home-profile-name')).toBe('ravi');
    expect(text('.home-profile-email')).toBe('');
    expect(text('.home-row:last-child .home-row-value')).toBe('Not recorded');
  });

  test('the question is the app\'s own sheet: Cancel first, the focus inside, Cancel leaves everything as it was', async () => {
    const { backend } = await openProfile(USER, { status: 200, body: {} });
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    const btn = $<HTMLButtonElement>('#btn-logout')!;
    btn.focus();
    btn.click();
    await settle();
    const sheet = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)!.textContent).toBe('Are you sure you want to log out?');
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Log Out']);
    expect(document.activeElement!.textContent).toBe('Cancel');
    expect(window.OMC.app.inert).toBe(true);
    // Tab and Shift+Tab stay inside the sheet.
    for (const [shift, lands] of [[false, 'Log Out'], [false, 'Cancel'], [true, 'Log Out']] as const) {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true }));
      expect(document.activeElement!.textContent).toBe(lands);
    }
    $<HTMLButtonElement>('#om-confirm-cancel')!.click();
    await settle();
    expect(confirm).not.toHaveBeenCalled();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(window.OMC.app.inert).toBe(false);
    expect(document.activeElement).toBe(btn);
    expect(backend.callsTo('POST', '/api/auth/logout')).toHaveLength(0);
    expect(btn.disabled).toBe(false);
    expect(location.hash).toBe('#/c/home');
  });

  test('Escape answers the sheet as Cancel', async () => {
    const { backend } = await openProfile(USER, { status: 200, body: {} });
    await openSheet($<HTMLButtonElement>('#btn-logout')!);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(backend.callsTo('POST', '/api/auth/logout')).toHaveLength(0);
  });

  test('accepting sends the logout; the service ending the session ends on sign-in and forgets this phone\'s copy', async () => {
    const answer = deferred();
    const { backend } = await openProfile(USER, answer.handler);
    localStorage.setItem('om_session_mark', '1');
    const btn = $<HTMLButtonElement>('#btn-logout')!;
    await openSheet(btn);
    $<HTMLButtonElement>('#om-confirm-ok')!.click();
    await settle(1);
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Logging out…');
    const [call] = backend.callsTo('POST', '/api/auth/logout');
    expect(call.body).toBeUndefined();
    expect(call.headers['content-type']).toBeUndefined();
    expect(location.hash).toBe('#/c/home');
    answer.resolve({ status: 200, body: { ok: true } });
    await settle();
    expect(location.hash).toBe('#/c/login');
    expect(localStorage.getItem('om_session_mark')).toBeNull();
  });

  test.each<[string, Reply, string]>([
    ['no answer', 'network', 'Olmera could not be reached, so you are still logged in on this phone.'],
    ['a refusal', { status: 503, body: { error: 'storage_full' } }, 'Olmera could not log you out right now, so you are still logged in on this phone.'],
  ])('a Log Out met by %s stays on the live session, says so, and tries again on request', async (_name, reply, said) => {
    const { backend } = await openProfile(USER, reply);
    localStorage.setItem('om_session_mark', '1');
    const btn = $<HTMLButtonElement>('#btn-logout')!;
    await openSheet(btn);
    $<HTMLButtonElement>('#om-confirm-ok')!.click();
    await settle();
    expect(location.hash).toBe('#/c/home');
    expect($('#home-body')).not.toBeNull();
    expect(document.querySelector('[role="alertdialog"] h2')?.textContent).toBe('Could not log out');
    expect(document.querySelector('[role="alertdialog"] p')?.textContent).toBe(said);
    expect(btn.disabled).toBe(false);
    expect(localStorage.getItem('om_session_mark')).toBe('1');
    backend.on('POST', '/api/auth/logout', { status: 200, body: { ok: true } });
    $<HTMLButtonElement>('#om-confirm-ok')!.click();
    await settle();
    expect(backend.callsTo('POST', '/api/auth/logout')).toHaveLength(2);
    expect(location.hash).toBe('#/c/login');
  });
});
