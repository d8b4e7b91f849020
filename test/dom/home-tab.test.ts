// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { describe, expect, test, vi } from 'vitest';
import type { Application } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { settle, type Reply } from './harness';
import { $, $$, openHome, text } from './home-page';
import { fmtDate } from '../../web/customer/format';

// No feature module arrives in these tests: the loader never finishes.
vi.mock('../../web/customer/home/loader', async (orig) => ({
  ...(await orig<typeof import('../../web/customer/home/loader')>()),
  loadInOrder: () => new Promise(() => {}),
}));

const UPDATED = '2025-02-10T09:30:00Z';
const app = (id: string, status: string, more: Received<Application> = {}): Received<Application> => ({
  id, status, title: `Trip ${id}`, currentStep: 2, updatedAt: UPDATED,
  steps: {}, coApplicants: [], documents: [], timeline: [], ...more,
});
const withApps = (items: Received<Application>[], unread = 0) => openHome({
  apps: { status: 200, body: { items } },
  unread: { status: 200, body: { unreadCount: unread } },
});
const headings = () => $$('.home-h2').map((h) => h.textContent);

describe('head row and start card', () => {
  test('greeting, bell and start card', async () => {
    await withApps([]);
    expect(text('.home-hi')).toBe('Hi, Asha');
    expect(text('.home-sub')).toBe('Where are you headed next?');
    expect(text('#start-app')).toBe('Start New ApplicationCheck your AI visa score in under 5 minutes.');
    expect(text('.home-protected')).toBe('Protected — your data is encrypted.');
    expect($('#home-bell')!.getAttribute('aria-label')).toBe('Notifications, none unread');
  });

  test.each([['#home-bell', '#/c/notifications'], ['#start-app', '#/c/start']])('%s opens %s', async (sel, route) => {
    await withApps([]);
    $(sel)!.click();
    expect(location.hash).toBe(route);
  });

  test.each([[0, false, 'Notifications, none unread'], [12, true, 'Notifications, 12 unread']])('an unread count of %i shows the dot: %s, never the number, and the bell says %s', async (n, dot, name) => {
    await withApps([], n);
    expect(!!$('#home-bell .home-bell-dot')).toBe(dot);
    expect($('#home-bell')!.textContent).toBe('');
    expect($('#home-bell')!.getAttribute('aria-label')).toBe(name);
  });

  test.each<[string, Reply, Reply]>([
    ['refused', { status: 500, body: {} }, { status: 401, body: {} }],
    ['unanswered', 'network', 'network'],
  ])('a %s list and count show no dot, and say the list could not be loaded instead of none, without an alert', async (_name, apps, unread) => {
    const { backend } = await openHome({ apps, unread });
    expect(text('.home-hi')).toBe('Hi, Asha');
    expect($('.home-bell-dot')).toBeNull();
    expect(text('.home-unloaded .home-empty-title')).toBe('Your applications could not be loaded');
    expect(document.body.textContent).not.toContain('No applications yet');
    expect(document.querySelector('.om-toast, [role="alert"]')).toBeNull();
    // Try again asks for the list once more and draws it.
    backend.on('GET', '/api/customer/applications', { status: 200, body: { items: [] } });
    $('#home-retry')!.click();
    await settle();
    expect(backend.callsTo('GET', '/api/customer/applications')).toHaveLength(2);
    expect(text('.home-empty-title')).toBe('No applications yet');
  });

  test.each([
    [{ name: 'Ravi Kumar' }, 'Hi, Ravi'],
    [{ email: 'x@example.com' }, 'Hi, there'],
  ])('greeting for %j', async (user, expected) => {
    await openHome({ me: { status: 200, body: user } });
    expect(text('.home-hi')).toBe(expected);
  });

  test('texts with markup are shown as text', async () => {
    const evil = '<img src=x onerror="window.hacked=1">';
    await openHome({
      me: { status: 200, body: { firstName: evil } },
      apps: { status: 200, body: { items: [app('a1', 'draft', { title: evil, scores: { final: { score: 50, band: evil, at: UPDATED } } })] } },
    });
    expect($('img')).toBeNull();
    expect(text('.home-hi')).toBe(`Hi, ${evil}`);
    expect(text('.home-app-title')).toBe(evil);
    expect(text('.home-score-title')).toBe(evil);
  });
});

describe('readiness card', () => {
  test('with no applications: no readiness section, the empty state under My Applications', async () => {
    await withApps([]);
    expect(headings()).toEqual(['My Applications']);
    expect($('#score-card')).toBeNull();
    expect($('.home-empty svg')).not.toBeNull();
    expect(text('.home-empty')).toBe('No applications yetStart your first application and track its progress right here.');
  });

  test('the first Final result is shown even behind a Lite-only application; card and link lead apart', async () => {
    await withApps([
      app('lite1', 'in_progress', { scores: { lite: { band: 'Low' } } }),
      app('fin1', 'submitted', { title: '', scores: { lite: { band: 'High' }, final: { score: 81, band: 'Strong', at: '2025-03-01T08:00:00Z' } } }),
      app('fin2', 'draft', { scores: { final: { score: 40, band: 'Weak', at: UPDATED } } }),
    ]);
    expect(headings()).toEqual(['Visa Readiness', 'My Applications']);
    const card = $('#score-card')!;
    expect(card.classList.contains('home-score-final')).toBe(true);
    expect(text('.home-score-figure')).toBe('81/100');
    expect(text('.home-score-title')).toBe('Strong');
    expect(text('.home-score-line')).toBe(`Visa application · ${fmtDate('2025-03-01T08:00:00Z')}`);

    const go = vi.spyOn(window.OMC, 'go');
    $('#improve-btn')!.click();
    expect(go.mock.calls).toEqual([['#/c/improve?id=fin1']]);
    go.mockClear();
    $('.home-score-main')!.click();
    card.click();
    expect(go.mock.calls).toEqual([['#/c/score?id=fin1'], ['#/c/score?id=fin1']]);
  });

  test('a Final result without band is titled "Scored"', async () => {
    await withApps([app('a1', 'draft', { scores: { final: { score: 0, at: UPDATED } } })]);
    expect(text('.home-score-title')).toBe('Scored');
    expect(text('.home-score-figure')).toBe('0/100');
  });

  test('a Lite-only application shows the grey indicative card', async () => {
    await withApps([app('a1', 'draft'), app('l1', 'draft', { scores: { lite: { band: 'Medium' } } })]);
    const card = $('#score-card')!;
    expect(card.classList.contains('home-score-lite')).toBe(true);
    expect(text('.home-score-figure')).toBe('Medium');
    expect(text('.home-score-title')).toBe('Aptimark Lite (indicative)');
    expect(text('.home-score-line')).toBe('Trip l1 · unlock the verified score anytime');
    card.click();
    expect(location.hash).toBe('#/c/score?id=l1');
  });
});

describe('application cards', () => {
  test('the first three active as resume cards, then the first two concluded; others are not shown', async () => {
    await withApps([
      app('c1', 'concluded', { conclusion: { received: true } }),
      app('a1', 'draft', { currentStep: 7 }),
      app('d1', 'decision'),
      app('a2', 'in_progress', { title: '' }),
      app('c2', 'concluded'),
      app('a3', 'embassy'),
      app('a4', 'submitted'),
      app('c3', 'concluded', { conclusion: { received: false } }),
      app('a5', 'under_review'),
    ]);
    const cards = $$('.home-app').map((c) => [
      c.querySelector('.home-app-title')!.textContent,
      c.querySelector('.om-pill')!.textContent,
      c.querySelector('.home-app-line')!.textContent,
      c.querySelector('.home-link')?.textContent ?? null,
    ]);
    const on = fmtDate(UPDATED);
    expect(cards).toEqual([
      ['Trip a1', 'Draft', `Step 6 of 6 · updated ${on}`, 'Continue'],
      ['Visa Application', 'In Progress', `Step 2 of 6 · updated ${on}`, 'Continue'],
      ['Trip a3', 'At Embassy', `Step 2 of 6 · updated ${on}`, 'Continue'],
      ['Trip c1', 'Concluded', `Visa received ✓ · ${on}`, null],
      ['Trip c2', 'Concluded', `Concluded · ${on}`, null],
    ]);
  });

  test.each([
    [0, '#/c/app?id=a1&step=7'],
    [1, '#/c/detail?id=c1'],
  ])('card %i, tapped anywhere, opens %s', async (index, route) => {
    await withApps([app('a1', 'draft', { currentStep: 7 }), app('c1', 'concluded')]);
    ($$('.home-app')[index].querySelector('.home-app-line') as HTMLElement).click();
    expect(location.hash).toBe(route);
  });

  test('a paid, scored application continues where its road goes on, to its detail', async () => {
    await withApps([app('p1', 'in_progress', { currentStep: 7, scores: { lite: { band: 'High' }, final: { score: 70 } }, payment: { planId: 'starter' } })]);
    ($$('.home-app')[0].querySelector('.home-link') as HTMLElement).click();
    expect(location.hash).toBe('#/c/detail?id=p1');
  });

  test('when every application is outside both lists the heading stands over nothing', async () => {
    await withApps([app('d1', 'decision'), app('x1', 'archived')]);
    expect(headings()).toEqual(['My Applications']);
    expect($$('.home-app')).toHaveLength(0);
    expect($('.home-empty')).toBeNull();
  });
});
