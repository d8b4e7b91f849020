/*
 * Exercises the Lite score screen from request to paint against a fake backend with two routes,
 * the Lite score and the application record. The Lite answer decides the band and the parameter
 * bars, while the application supplies just the subtitle and may fail without stopping the paint.
 * The first group checks drawing, defaults and navigation. The second checks a missing id, refused
 * requests, and answers that arrive after the user has left.
 */
import { describe, expect, test } from 'vitest';
import { deferred, FakeBackend, navigate, openPage, settle } from './harness';

const MODULES = ['api', 'index', 'util', 'score'];
const APP = { id: 'a1', ref: 'OLM-1', title: 'France Tourist visa', steps: {}, coApplicants: [], documents: [], timeline: [] };

/**
 * Replies are typed `unknown` and cast, so a test can pass a plain reply, the `'network'` keyword
 * or a deferred handler. The application succeeds unless a test overrides it.
 */
function backend(lite: unknown, app: unknown = { status: 200, body: { application: APP } }): FakeBackend {
  return new FakeBackend()
    .on('POST', '/api/scoring/lite', lite as never)
    .on('GET', '/api/customer/applications/a1', app as never);
}

const toastText = () => document.getElementById('om-toast')?.textContent ?? '';
/**
 * Reads each bar as its label and inline width, so label fallback and level mapping are compared
 * in one list, in screen order.
 */
const bars = () => [...document.querySelectorAll<HTMLElement>('.sl-param')].map((li) => [
  li.querySelector('.sl-param-label')!.textContent,
  li.querySelector<HTMLElement>('.sl-fill')!.style.width,
]);

describe('Lite screen', () => {
  test('shows band, parameters and leads on to the checklist', async () => {
    // The rows cover the mapping from contribution to width: high is 85%, medium 55%, low 30%, and
    // the unknown word "stellar" falls back to 55%. The third row has no label, so its key `emp`
    // is shown instead.
    const b = backend({ status: 200, body: { band: 'High', indicative: true, factors: [
      { key: 'fin', label: 'Financial Strength', contribution: 'high' },
      { key: 'trv', label: 'Travel <History>', contribution: 'low' },
      { key: 'emp', contribution: 'medium' },
      { key: 'trip', label: 'Trip Details', contribution: 'stellar' },
    ] } });
    const { app } = await openPage({ modules: MODULES, hash: '#/c/lite?id=a1', backend: b });
    await settle();
    expect(b.callsTo('POST', '/api/scoring/lite')[0].body).toEqual({ applicationId: 'a1' });
    expect(app.querySelector('h1, h2')?.textContent).toContain('Aptimark Lite');
    expect(app.textContent).toContain('France Tourist visa');
    expect(app.textContent).toContain('INDICATIVE — FREE');
    const band = document.getElementById('lite-band')!;
    expect(band.textContent).toBe('High');
    expect(band.classList.contains('high')).toBe(true);
    expect(bars()).toEqual([
      ['Financial Strength', '85%'],
      ['Travel <History>', '30%'],
      ['emp', '55%'],
      ['Trip Details', '55%'],
    ]);
    // Each bar tells assistive technology what it shows.
    expect([...document.querySelectorAll('.sl-track')].map((m) => ['role', 'aria-label', 'aria-valuenow', 'aria-valuetext'].map((a) => m.getAttribute(a)))).toEqual([
      ['meter', 'Financial Strength', '85', 'High'],
      ['meter', 'Travel <History>', '30', 'Low'],
      ['meter', 'emp', '55', 'Medium'],
      ['meter', 'Trip Details', '55', 'Medium'],
    ]);
    // Had the label `Travel <History>` been inserted as markup, the parser would have made a
    // `history` element from it. Finding none shows that the label was written as text.
    expect(app.querySelector('history')).toBeNull();
    expect(app.textContent).toContain('No numeric score, risk level or flags are shown at Lite.');
    (document.getElementById('lite-next') as HTMLButtonElement).click();
    await settle();
    expect(location.hash).toBe('#/c/docs?id=a1');
  });

  // The band is shown exactly as received, and "Medium" stands in when it is absent. The colour
  // class depends on the exact spelling: "Low" gives `low`, but "low" and "Stellar" both end up
  // with the middle class `med`.
  test.each([
    ['absent band', undefined, 'Medium', 'med'],
    ['Low', 'Low', 'Low', 'low'],
    ['lower-case low keeps amber', 'low', 'low', 'med'],
    ['unknown band', 'Stellar', 'Stellar', 'med'],
  ])('band pill: %s', async (_name, bandIn, shown, cls) => {
    await openPage({ modules: MODULES, hash: '#/c/lite?id=a1', backend: backend({ status: 200, body: { band: bandIn } }) });
    await settle();
    const band = document.getElementById('lite-band')!;
    expect(band.textContent).toBe(shown);
    expect(band.className.split(' ')).toContain(cls);
  });

  // A missing, malformed or empty list must not leave the screen without bars. The `%%` in the
  // title prints a plain percent sign, since a single one would start a format placeholder.
  test.each([
    ['absent', undefined],
    ['not a list', 'lots'],
    ['empty', []],
  ])('factors %s show the five defaults at 55 %%', async (_name, factors) => {
    await openPage({ modules: MODULES, hash: '#/c/lite?id=a1', backend: backend({ status: 200, body: { band: 'Low', factors } }) });
    await settle();
    expect(bars()).toEqual(
      ['Financial Strength', 'Travel History', 'Employment Stability', 'Trip Details', 'Personal Profile'].map((l) => [l, '55%']),
    );
  });

  // The Lite answer is enough to paint. Neither title nor reference may appear, because both come
  // from the record that failed to load.
  test('a failed application fetch still paints, without subtitle', async () => {
    const { app } = await openPage({ modules: MODULES, hash: '#/c/lite?id=a1', backend: backend({ status: 200, body: { band: 'High' } }, { status: 500 }) });
    await settle();
    expect(document.getElementById('lite-band')?.textContent).toBe('High');
    expect(app.textContent).not.toContain('France Tourist visa');
    expect(app.textContent).not.toContain('OLM-1');
  });

  test('subtitle falls back to the reference', async () => {
    // An empty title counts as missing, so the reference `OLM-1` takes its place in the subtitle.
    const { app } = await openPage({ modules: MODULES, hash: '#/c/lite?id=a1',
      backend: backend({ status: 200, body: { band: 'High' } }, { status: 200, body: { application: { ...APP, title: '' } } }) });
    await settle();
    expect(app.textContent).toContain('OLM-1');
  });

  test('back arrow and "Back to Home" go home', async () => {
    await openPage({ modules: MODULES, hash: '#/c/lite?id=a1', backend: backend({ status: 200, body: { band: 'High' } }) });
    await settle();
    (document.getElementById('lite-home') as HTMLButtonElement).click();
    await settle();
    expect(location.hash).toBe('#/c/home');
    // The first button has already gone home, so the screen is opened again to test the other way
    // out.
    await navigate('#/c/lite?id=a1');
    (document.getElementById('f-back') as HTMLButtonElement).click();
    await settle();
    expect(location.hash).toBe('#/c/home');
  });
});

describe('Lite screen failures', () => {
  test('no id goes home without any request', async () => {
    // No routes are registered, and the empty call list shows that the screen turns back before
    // asking for anything.
    const b = new FakeBackend();
    await openPage({ modules: MODULES, hash: '#/c/lite', backend: b });
    await settle();
    expect(location.hash).toBe('#/c/home');
    expect(b.calls).toEqual([]);
  });

  // The rows show which text wins. A 404 uses its own wording even when a message is present;
  // otherwise the message is preferred, then the error code, then the general failure text. A lost
  // connection goes straight to the general text.
  test.each([
    ['404: scoring engine absent', { status: 404, body: { error: 'not_found', message: 'ignored' } }, 'Scoring engine module is not available in this build yet'],
    ['409 with a message', { status: 409, body: { error: 'incomplete', message: 'Finish all six steps first' } }, 'Finish all six steps first'],
    ['500 with only a code', { status: 500, body: { error: 'internal' } }, 'internal'],
    ['an empty refusal', { status: 502 }, 'Lite score failed'],
    ['no connection: the failure text, never the client\'s code', 'network', 'Lite score failed'],
  ])('%s: toast and back to the agency step', async (_name, reply, text) => {
    const b = backend(reply);
    await openPage({ modules: MODULES, hash: '#/c/lite?id=a1', backend: b });
    await settle();
    expect(toastText()).toBe(text);
    expect(location.hash).toBe('#/c/app?id=a1&step=7');
    // A refused Lite score ends the visit, so the application is requested just after a successful
    // answer and not alongside it.
    expect(b.callsTo('GET', '/api/customer/applications/a1')).toEqual([]);
  });

  // The screen waits twice, first for the score and then for the application, and each wait needs
  // its own check that the user is still there.
  test.each(['lite', 'application'])('leaving before the %s answer arrives leaves the new screen untouched', async (which) => {
    const late = deferred();
    const b = which === 'lite'
      ? backend(late.handler)
      : backend({ status: 200, body: { band: 'High' } }, late.handler);
    const { app } = await openPage({ modules: MODULES, hash: '#/c/lite?id=a1', backend: b });
    await settle();
    window.OMC.routes['#/c/elsewhere'] = () => { app.innerHTML = '<p id="elsewhere">other</p>'; };
    await navigate('#/c/elsewhere');
    // Handled as usual, the late 404 would raise a toast and change the hash to the agency step,
    // and the late application would paint over the marker. The three assertions below rule out
    // each of these.
    late.resolve(which === 'lite' ? { status: 404 } : { status: 200, body: { application: APP } });
    await settle();
    expect(location.hash).toBe('#/c/elsewhere');
    expect(document.getElementById('elsewhere')).not.toBeNull();
    expect(toastText()).toBe('');
  });
});
