// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { describe, expect, test, vi } from 'vitest';
import { deferred, FakeBackend, openPage, settle, type Handler } from './harness';
import { fmtDate } from '../../web/customer/format';

// The feature modules come in through the test's own list; the loader's imports never finish.
vi.mock('../../web/customer/home/loader', async (orig) => ({
  ...(await orig<typeof import('../../web/customer/home/loader')>()),
  loadInOrder: () => new Promise(() => {}),
}));

const AT_FINAL = '2025-03-07T09:05:00Z';
const AT_LITE = '2025-02-01T08:00:00Z';

const app = (id: string, scores: unknown, extra: Record<string, unknown> = {}) => ({ id, ref: `OLM-${id}`, title: `${id} visa`, scores, ...extra });
const versions = (n: number): Handler => ({ status: 200, body: { items: Array.from({ length: n }, (_, i) => ({ reportId: `R${i + 1}` })) } });

/** Draws the tab into an area of its own, as the home shell would, and waits for its answers. */
async function drawTab(apps: Handler, reports: Record<string, Handler> = {}) {
  const backend = new FakeBackend().on('GET', '/api/customer/applications', apps);
  for (const [id, h] of Object.entries(reports)) backend.on('GET', `/api/scoring/reports/${id}`, h);
  await openPage({ modules: ['api', 'index', 'util', 'reports'], backend });
  const area = document.createElement('main');
  document.getElementById('app')!.append(area);
  window.OMC.tabRenderers!.reports(area, {});
  await settle();
  return { backend, area };
}

const cards = (area: HTMLElement) => [...area.querySelectorAll('.rp-card')].map((c) => ({
  title: c.querySelector('.rp-card-title')?.textContent,
  badge: c.querySelector('.rp-pill, .rp-tag')?.textContent,
  badgeClass: c.querySelector('.rp-pill, .rp-tag')?.className,
  line: c.querySelector('.rp-card-line')?.textContent,
}));

const panel = (area: HTMLElement) => ({
  title: area.querySelector('.home-panel-title')?.textContent,
  text: area.querySelector('.home-panel-text')?.textContent,
  icon: area.querySelector('.home-panel-icon svg') !== null,
});

describe('Reports tab', () => {
  test('one card per scored application, in list order, with its badge, line and version count', async () => {
    const { backend, area } = await drawTab(
      { status: 200, body: { items: [
        app('a1', { final: { score: 81, band: 'Strong', at: AT_FINAL }, lite: { band: 'High', at: AT_LITE } }),
        app('a2', {}),
        app('a3', { final: { score: 64, band: 'Moderate', at: AT_FINAL } }, { title: '' }),
        app('a4', { lite: { band: 'Medium', at: AT_LITE } }),
        app('a5', { final: { score: 75, band: 'good', at: AT_FINAL } }),
      ] } },
      { a1: versions(2), a3: { status: 500 }, a4: versions(1), a5: 'network' },
    );
    // Only the scored applications are asked for their versions.
    expect(backend.calls.filter((c) => c.path.startsWith('/api/scoring/reports/')).map((c) => c.path).sort()).toEqual([
      '/api/scoring/reports/a1', '/api/scoring/reports/a3', '/api/scoring/reports/a4', '/api/scoring/reports/a5',
    ]);
    const final = fmtDate(AT_FINAL);
    expect(cards(area)).toEqual([
      { title: 'a1 visa', badge: '81 · Strong', badgeClass: 'rp-pill rp-pill-green', line: `REF: OLM-a1 · ${final} · 2 report versions` },
      { title: 'Visa Application', badge: '64 · Moderate', badgeClass: 'rp-pill rp-pill-amber', line: `REF: OLM-a3 · ${final}` },
      { title: 'a4 visa', badge: 'Lite only', badgeClass: 'rp-tag', line: `REF: OLM-a4 · ${fmtDate(AT_LITE)} · 1 report version` },
      { title: 'a5 visa', badge: '75 · good', badgeClass: 'rp-pill rp-pill-green', line: `REF: OLM-a5 · ${final}` },
    ]);
    expect([...area.querySelectorAll('.rp-open')].map((b) => b.textContent)).toEqual(Array(4).fill('Open report'));
  });

  test('the loading line shows until the answers are in', async () => {
    const list = deferred();
    const { area } = await drawTab(list.handler);
    expect(area.textContent).toContain('Loading your reports…');
    list.resolve({ status: 200, body: { items: [] } });
    await settle();
    expect(area.textContent).not.toContain('Loading your reports…');
  });

  test.each<[string, Handler]>([
    ['no applications', { status: 200, body: { items: [] } }],
    ['only unscored applications', { status: 200, body: { items: [app('a1', {}), app('a2', null)] } }],
    ['a refused list', { status: 401, body: { error: 'unauthorized' } }],
    ['no answer', 'network'],
  ])('%s shows the first empty panel and asks for no versions', async (_name, list) => {
    const { backend, area } = await drawTab(list);
    expect(panel(area)).toEqual({
      title: 'Reports', text: 'No reports yet — your visa score reports and improvement tips will appear here.', icon: true,
    });
    expect(backend.calls.some((c) => c.path.startsWith('/api/scoring/'))).toBe(false);
  });

  test('a Lite result without report versions shows the panel about no verified reports', async () => {
    const { area } = await drawTab(
      { status: 200, body: { items: [app('a1', { lite: { band: 'Low', at: AT_LITE } }), app('a2', { lite: { band: 'High' } })] } },
      { a1: versions(0), a2: { status: 404, body: { error: 'not_found' } } },
    );
    expect(area.querySelector('.rp-card')).toBeNull();
    expect(panel(area)).toEqual({
      title: 'Reports', text: 'No verified reports yet — unlock your Final score to generate the Lumigrid report.', icon: true,
    });
  });

  test('a version list under "reports" is counted too', async () => {
    const { area } = await drawTab(
      { status: 200, body: { items: [app('a1', { lite: { at: AT_LITE } })] } },
      { a1: { status: 200, body: { reports: [{ id: 'R1' }, { id: 'R2' }, { id: 'R3' }] } } },
    );
    expect(cards(area)[0].line).toBe(`REF: OLM-a1 · ${fmtDate(AT_LITE)} · 3 report versions`);
  });

  test('the card and its button each open the report once', async () => {
    const { area } = await drawTab(
      { status: 200, body: { items: [app('a 1/x', { final: { score: 70, band: 'Moderate', at: AT_FINAL } })] } },
      { [encodeURIComponent('a 1/x')]: versions(1) },
    );
    const go = vi.spyOn(window.OMC, 'go');
    area.querySelector<HTMLElement>('.rp-open')!.click();
    expect(go.mock.calls).toEqual([['#/c/report?id=a%201%2Fx']]);
    go.mockClear();
    area.querySelector<HTMLElement>('.rp-card-line')!.click();
    expect(go.mock.calls).toEqual([['#/c/report?id=a%201%2Fx']]);
  });

  test('a card lists its earlier versions, each opening that version and not the latest', async () => {
    const { area } = await drawTab(
      { status: 200, body: { items: [app('a1', { final: { score: 81, band: 'Strong', at: AT_FINAL } }), app('a2', { final: { score: 70, band: 'Moderate', at: AT_FINAL } })] } },
      {
        a1: { status: 200, body: { items: [{ reportId: 'R1', version: 1 }, { reportId: 'R2', version: 2 }, { reportId: 'R3', version: 3 }] } },
        a2: versions(1),
      },
    );
    const earlier = (card: Element) => [...card.querySelectorAll<HTMLAnchorElement>('.rp-version')].map((a) => [a.textContent, a.getAttribute('href')]);
    const [one, two] = [...area.querySelectorAll('.rp-card')];
    expect(earlier(one)).toEqual([['Version 1', '#/c/report?id=a1&report=R1'], ['Version 2', '#/c/report?id=a1&report=R2']]);
    expect(earlier(two)).toEqual([]);
    expect(two.querySelector('.rp-versions')).toBeNull();
    const go = vi.spyOn(window.OMC, 'go');
    one.querySelector<HTMLElement>('.rp-version')!.click();
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(location.hash).toBe('#/c/report?id=a1&report=R1');
  });

  test('hostile text from the record stays text', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    const { area } = await drawTab(
      { status: 200, body: { items: [app('a1', { final: { score: evil, band: evil, at: AT_FINAL } }, { title: evil, ref: evil })] } },
      { a1: versions(1) },
    );
    expect(area.querySelector('img, [onerror]')).toBeNull();
    expect(cards(area)[0]).toMatchObject({ title: evil, badge: `${evil} · ${evil}` });
    expect(area.querySelector('.rp-card-line')!.textContent).toContain(`REF: ${evil}`);
  });

  test('the home shell draws it when the customer taps Reports', async () => {
    const backend = new FakeBackend()
      .on('GET', '/api/auth/me', { status: 200, body: { firstName: 'Asha' } })
      .on('GET', '/api/notifications/unread-count', { status: 200, body: { unreadCount: 0 } })
      .on('GET', '/api/customer/applications', { status: 200, body: { items: [app('a1', { final: { score: 81, band: 'Strong', at: AT_FINAL } })] } })
      .on('GET', '/api/scoring/reports/a1', versions(1));
    await openPage({ modules: ['api', 'index', 'home', 'util', 'reports'], hash: '#/c/home', backend });
    await settle();
    document.querySelector<HTMLElement>('#tab-reports')!.click();
    await settle();
    const body = document.getElementById('home-body')!;
    expect(cards(body)).toEqual([
      { title: 'a1 visa', badge: '81 · Strong', badgeClass: 'rp-pill rp-pill-green', line: `REF: OLM-a1 · ${fmtDate(AT_FINAL)} · 1 report version` },
    ]);
  });
});
