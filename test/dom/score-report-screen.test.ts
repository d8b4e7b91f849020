/*
 * Opens the report screen against a fake backend and follows its two requests, first the list of
 * versions and then one report, to the drawn page. The drawing module is the real one behind a
 * counting loader that a test can make fail, which brings up the fallback view. The loader's state
 * is shared by the tests and reset before each. Because loading starts late, the tests that look
 * at the drawn report wait with `loaded` and not with a single settle.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Report } from '../../contract/scoring';
import type { Received } from '../../web/shared/call';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler } from './harness';

// The shared report module is loaded on first need; here the real module, counted.
const load = vi.hoisted(() => ({ fails: false, calls: 0, pending: Promise.resolve() as Promise<unknown> }));
// Vitest moves this call above the imports, so the factory can reach `load` only because that was
// created with `vi.hoisted`.
vi.mock('../../web/customer/score/report-loader', () => ({
  importReportModule: () => {
    load.calls += 1;
    // `fails` is read at each call, so a test can let one load fail and the next succeed. The
    // promise is kept so that `loaded` can wait for the very same load.
    load.pending = load.fails ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('../../web/shared/report/index');
    return load.pending;
  },
}));

const MODULES = ['api', 'index', 'util', 'score'];
const REPORT: Received<Report> = {
  reportId: 'LMG-3', version: 3, kind: 'regeneration', generatedAt: '2030-05-01T10:00:00Z',
  applicant: { name: 'Asha Rao', passportNumber: 'K1234567' },
  score: { value: 72, band: 'Good', bandKey: 'good', penalties: 8 },
  factors: [{ key: 'financial', label: 'Financial Strength', weight: 25, score: 80 }],
  flags: [], recommendations: [], sections: { executiveSummary: 'Ready enough.' },
};

const toastText = () => document.getElementById('om-toast')?.textContent ?? '';
const host = () => document.getElementById('sr-host')!;
const tags = () => [...document.querySelectorAll('.sr-tag')].map((t) => t.textContent);

/**
 * The default path answers for LMG-3 alone, which is why the version lists here end with that id.
 * A test that expects another version passes its path or registers a further one.
 */
function backend(list: Handler, report: Handler = { status: 200, body: { report: REPORT } }, path = '/api/scoring/report/LMG-3'): FakeBackend {
  return new FakeBackend().on('GET', '/api/scoring/reports/a1', list).on('GET', path, report);
}
/**
 * The version number comes from the position, so the last id given is the latest: three ids become
 * versions 1, 2 and 3.
 */
const versions = (...ids: string[]): Handler => ({ status: 200, body: { items: ids.map((reportId, i) => ({ reportId, version: i + 1 })) } });

/** Lets the screen's requests and the module's loading finish. */
async function loaded(): Promise<void> {
  // The list, the report and the module follow one another, each started by the one before, so
  // this takes a longer settle than a single request.
  await settle(10);
  // The rejection is swallowed because some tests fail the load on purpose and the screen is what
  // they check. The initial value is a resolved promise, so the wait also ends if no load was
  // started.
  await load.pending.catch(() => undefined);
  // Once the module is there or has failed, the screen still needs a turn to draw the report or
  // the fallback.
  await settle();
}

async function open(b: FakeBackend) {
  const page = await openPage({ modules: MODULES, hash: '#/c/report?id=a1', backend: b });
  await loaded();
  return page;
}

beforeEach(() => {
  load.fails = false;
  load.calls = 0;
});

describe('report screen', () => {
  test('draws the latest of three versions with the shared module, tags in order, the last marked', async () => {
    const b = backend(versions('LMG-1', 'LMG-2', 'LMG-3'));
    const { app } = await open(b);
    expect(document.querySelector('.om-back-title')?.textContent).toBe('Lumigrid Report');
    expect(document.querySelector('.om-back-sub')?.textContent).toBe('LMG-3');
    expect(b.callsTo('GET', '/api/scoring/report/LMG-3')).toHaveLength(1);
    expect(app.textContent).toContain('Report versions');
    expect(tags()).toEqual(['LMG-1', 'LMG-2', 'LMG-3 (latest)']);
    // The shared renderer drew the record into the host area.
    expect(host().textContent).toContain('Asha Rao');
    expect(host().textContent).toContain('Regenerated report');
    // No fallback and a style element present: together they show that the real module drew the
    // report.
    expect(host().querySelector('.sr-fallback')).toBeNull();
    expect(document.getElementById('om-report-css')).not.toBeNull();
  });

  test('one version shows no version list; a bare record draws like a wrapped one; an entry named by id', async () => {
    // Both answers take the other accepted shape here: the list under `reports` with `id`, not
    // `items` with `reportId`, and the report without its `report` wrapper.
    const b = backend({ status: 200, body: { reports: [{ id: 'LMG-3' }] } }, { status: 200, body: REPORT });
    const { app } = await open(b);
    expect(app.textContent).not.toContain('Report versions');
    expect(host().textContent).toContain('Asha Rao');
  });

  test('the module is loaded once for the life of the page', async () => {
    const b = backend(versions('LMG-3'));
    await open(b);
    // Earlier tests have loaded the module too, so a count of one relies on `openPage` starting
    // the screen's own modules afresh. Within this one page the second visit must not raise it.
    expect(load.calls).toBe(1);
    // Going to another route and back makes the screen draw a second time without a new page.
    window.OMC.routes['#/c/elsewhere'] = () => undefined;
    await navigate('#/c/elsewhere');
    await navigate('#/c/report?id=a1');
    await loaded();
    expect(host().textContent).toContain('Asha Rao');
    expect(load.calls).toBe(1);
    // Counted with `querySelectorAll`, since a lookup by id would return the first element and
    // hide a duplicate.
    expect(document.querySelectorAll('#om-report-css')).toHaveLength(1);
  });

  // The route's `report` value is honoured only if the list contains it. LMG-9 is not listed, so
  // LMG-3 is opened in its place.
  test.each([
    ['an older version named by the route', '&report=LMG-1', 'LMG-1'],
    ['the latest named by the route', '&report=LMG-3', 'LMG-3'],
    ['a version no longer listed: the latest', '&report=LMG-9', 'LMG-3'],
    ['none named: the latest', '', 'LMG-3'],
  ])('%s opens, marked in the list; every other version is a link to itself', async (_name, query, shown) => {
    // The backend answers just the report that should be opened.
    const b = backend(versions('LMG-1', 'LMG-2', 'LMG-3'), { status: 200, body: { report: REPORT } }, `/api/scoring/report/${shown}`);
    await openPage({ modules: MODULES, hash: `#/c/report?id=a1${query}`, backend: b });
    await loaded();
    // The closing slash in the prefix keeps the list request, `/api/scoring/reports/a1`, out of
    // the result. The exact match also shows that an unlisted id such as LMG-9 is never asked for.
    expect(b.calls.filter((c) => c.path.startsWith('/api/scoring/report/')).map((c) => c.path)).toEqual([`/api/scoring/report/${shown}`]);
    expect(document.querySelector('.om-back-sub')?.textContent).toBe(shown);
    expect(tags()).toEqual(['LMG-1', 'LMG-2', 'LMG-3 (latest)']);
    // Compared by its beginning, because the latest version may carry the suffix " (latest)" after
    // its id.
    expect(document.querySelector('.sr-tag [aria-current="page"]')?.textContent?.startsWith(shown)).toBe(true);
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.sr-tag a')].map((a) => a.getAttribute('href'));
    // The version on display is no link. With LMG-1 open, the links are those of LMG-2 and LMG-3,
    // in list order.
    expect(links).toEqual(['LMG-1', 'LMG-2', 'LMG-3'].filter((v) => v !== shown).map((v) => `#/c/report?id=a1&report=${v}`));
  });

  test('following an older version\'s link draws that version in place of the latest', async () => {
    const b = backend(versions('LMG-1', 'LMG-2', 'LMG-3'));
    b.on('GET', '/api/scoring/report/LMG-1', { status: 200, body: { report: { ...REPORT, reportId: 'LMG-1', version: 1, kind: 'final', applicant: { name: 'Asha First' } } } });
    await open(b);
    // LMG-3 is on display and has no link, so the first link in the list belongs to LMG-1.
    const first = document.querySelector<HTMLAnchorElement>('.sr-tag a')!;
    await navigate(first.getAttribute('href')!);
    await loaded();
    expect(document.querySelector('.om-back-sub')?.textContent).toBe('LMG-1');
    expect(host().textContent).toContain('Asha First');
    // The latest mark stays with LMG-3 while LMG-1 is open, and its entry has now become a link
    // back.
    expect(document.querySelector('.sr-tag-latest a')?.getAttribute('href')).toBe('#/c/report?id=a1&report=LMG-3');
  });

  test('buttons: improvement plan and back to the score', async () => {
    await open(backend(versions('LMG-3')));
    window.OMC.routes['#/c/improve'] = () => undefined;
    window.OMC.routes['#/c/score'] = () => undefined;
    (document.getElementById('sr-improve') as HTMLButtonElement).click();
    await settle();
    expect(location.hash).toBe('#/c/improve?id=a1');
    // The first button led away to an empty route, so the report is opened again to have the
    // second button on the page.
    await navigate('#/c/report?id=a1');
    await settle(10);
    (document.getElementById('sr-score') as HTMLButtonElement).click();
    await settle();
    expect(location.hash).toBe('#/c/score?id=a1');
  });
});

describe('report screen failures', () => {
  // A 404 on the list is read as the scoring service being absent; other failures mean there is no
  // report. The 500 row carries a usable list on purpose: the status must count before the body.
  test.each([
    ['404 on the list', { status: 404 }, 'Scoring engine module is not available in this build yet'],
    ['a refused list', { status: 500, body: { items: [{ reportId: 'LMG-3' }] } }, 'No report yet — generate your Final score first'],
    ['an empty body', { status: 200 }, 'No report yet — generate your Final score first'],
    ['an empty list', { status: 200, body: { items: [] } }, 'No report yet — generate your Final score first'],
  ])('%s: toast and the Final screen', async (_name, reply, toast) => {
    const b = backend(reply as Handler);
    const page = await openPage({ modules: MODULES, hash: '#/c/report?id=a1', backend: b });
    // Set before settling, so that the redirect finds this small replacement and the real Final
    // screen does not send requests of its own or change the toast.
    window.OMC.routes['#/c/score'] = () => { page.app.innerHTML = ''; };
    await settle(10);
    expect(toastText()).toBe(toast);
    expect(location.hash).toBe('#/c/score?id=a1');
    // Without a usable list there is no id to ask for, so the second request must not be made.
    expect(b.callsTo('GET', '/api/scoring/report/LMG-3')).toEqual([]);
  });

  test('a refused report: toast and the Final screen', async () => {
    const page = await openPage({ modules: MODULES, hash: '#/c/report?id=a1', backend: backend(versions('LMG-3'), { status: 403 }) });
    window.OMC.routes['#/c/score'] = () => { page.app.innerHTML = ''; };
    await settle(10);
    expect(toastText()).toBe('Could not load report');
    expect(location.hash).toBe('#/c/score?id=a1');
  });

  test.each(['list', 'report'])('leaving before the %s answer leaves the new screen untouched', async (which) => {
    const late = deferred();
    // For the report case the list is answered at once, so the screen is left while it waits for
    // its second request.
    const b = which === 'list' ? backend(late.handler) : backend(versions('LMG-3'), late.handler);
    const { app } = await openPage({ modules: MODULES, hash: '#/c/report?id=a1', backend: b });
    await settle();
    window.OMC.routes['#/c/elsewhere'] = () => { app.innerHTML = '<p id="elsewhere">other</p>'; };
    await navigate('#/c/elsewhere');
    // A 404 would normally bring a toast and a move to the Final screen. If the screen did not
    // notice that it had been left, the address, the marker and the empty toast would all give it
    // away.
    late.resolve({ status: 404 });
    await settle();
    expect(location.hash).toBe('#/c/elsewhere');
    expect(document.getElementById('elsewhere')).not.toBeNull();
    expect(toastText()).toBe('');
  });
});

describe('fallback view when the module cannot load', () => {
  // Runs after the outer `beforeEach`, which sets `fails` to false, so the order of the two hooks
  // is what makes every load here fail at first.
  beforeEach(() => { load.fails = true; });

  test('a full record is shown as its JSON, cut to 4000 characters', async () => {
    // The summary alone is 6000 characters, so the JSON is sure to pass the 4000 limit and the cut
    // really takes place.
    const big = { ...REPORT, sections: { executiveSummary: 'x'.repeat(6000) } };
    await open(backend(versions('LMG-3'), { status: 200, body: { report: big } }));
    const box = host().querySelector('.sr-fallback')!;
    expect(box.querySelector('.sr-fallback-badge')?.textContent).toBe('Basic report view (shared renderer pending merge)');
    // Title and id are separate elements, and `textContent` joins them without a space.
    expect(box.querySelector('.sr-fallback-head')?.textContent).toBe('Lumigrid ReportLMG-3');
    expect(box.querySelector('.sr-fallback-score')?.textContent).toBe('72/100 — Good');
    expect(box.querySelector('.sr-fallback-brand')?.textContent).toBe('Powered by Olmera');
    const json = box.querySelector('.sr-fallback-json')!.textContent!;
    expect(json).toHaveLength(4000);
    expect(json).toBe(JSON.stringify(big, null, 2).slice(0, 4000));
    expect(box.querySelector('.sr-fallback-foot')?.textContent).toBe(
      'Olmera measures preparedness — it is not a guarantee of approval. Decisions rest solely with the embassy. Olmera · ');
  });

  test('sections given as a list are drawn as blocks; a bare score with its band, the agency and passport', async () => {
    // The score is a bare 0 and must still be shown as 0/100, so the view has to test for presence
    // and not for truthiness. The second section has neither title nor body: its key becomes the
    // heading and the paragraph stays empty.
    const record = {
      id: 'R-9', score: 0, band: 'Do Not Apply', agencyName: 'Visa <Point>', passportNumber: 'K1234567',
      sections: [{ title: 'Summary', body: 'All <b>good</b>' }, { key: 'notes' }],
    };
    await open(backend(versions('LMG-3'), { status: 200, body: record }));
    const box = host().querySelector('.sr-fallback')!;
    expect(box.querySelector('.sr-fallback-head span')?.textContent).toBe('R-9');
    expect(box.querySelector('.sr-fallback-score')?.textContent).toBe('0/100 — Do Not Apply');
    expect(box.querySelector('.sr-fallback-brand')?.textContent).toBe('Powered by Olmera · Visa <Point>');
    expect([...box.querySelectorAll('.sr-fallback-section')].map((s) => [s.querySelector('h3')!.textContent, s.querySelector('p')!.textContent]))
      .toEqual([['Summary', 'All <b>good</b>'], ['notes', '']]);
    // The `<b>` in the section body must come out as text. An element here would mean that the
    // record's strings were put in as markup.
    expect(box.querySelector('.sr-fallback-section b')).toBeNull();
    // Sections given as a list are drawn as blocks and take the place of the JSON view.
    expect(box.querySelector('.sr-fallback-json')).toBeNull();
    expect(box.querySelector('.sr-fallback-foot')?.textContent).toMatch(/Olmera · K1234567$/);
  });

  test('a record without any score shows no score line; a failed load is tried again on the next visit', async () => {
    await open(backend(versions('LMG-3'), { status: 200, body: { reportId: 'LMG-3' } }));
    expect(host().querySelector('.sr-fallback-score')).toBeNull();
    expect(load.calls).toBe(1);
    // From here the loader succeeds. The screen must ask it again on the next visit, so a rejected
    // load may not be kept the way a finished one is.
    load.fails = false;
    window.OMC.routes['#/c/elsewhere'] = () => undefined;
    await navigate('#/c/elsewhere');
    await navigate('#/c/report?id=a1');
    await loaded();
    expect(load.calls).toBe(2);
    expect(host().querySelector('.sr-fallback')).toBeNull();
  });
});
