/*
 * Checks screens whose code is fetched on first need, with a load that the test settles by hand. A
 * test opens a route, looks at the page while the fetch is pending, then resolves or rejects it
 * and looks again. The pending fetches are kept in call order, so the index picks the attempt. The
 * last test uses the real wizard module over a fake backend instead.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeBackend, navigate, openPage, settle } from './harness';
import { PART_FAILED } from '../../web/customer/screen-part';

const KIT = ['api', 'index', 'util'];

interface Part { drawA(): void; drawB(): void }

/** A stand-in module with two routes on one part, whose fetch the test answers when it likes. */
function partModule() {
  const fetches: { resolve(p: Part): void; reject(e: Error): void }[] = [];
  // Each call adds one entry and stays pending until the test settles it: the first attempt is
  // fetches[0], a second one fetches[1].
  const load = vi.fn(() => new Promise<Part>((resolve, reject) => { fetches.push({ resolve, reject }); }));
  const module = () => {
    const { OMC } = window;
    // Both routes are made from this one part, so they share its fetch; a part for each route
    // would load twice.
    const part = OMC.screenPart('test', load);
    OMC.routes['#/c/a'] = part.route((p) => p.drawA());
    OMC.routes['#/c/b'] = part.route((p) => p.drawB());
  };
  const screens: Part = {
    drawA: () => { window.OMC.app.innerHTML = '<p>screen A</p>'; },
    drawB: () => { window.OMC.app.innerHTML = '<p>screen B</p>'; },
  };
  return { load, fetches, module, screens };
}

describe('screens fetched on first need', () => {
  test('the first opening shows the loading line until the part is here; then every route of it draws at once', async () => {
    const m = partModule();
    const { app } = await openPage({ modules: [...KIT, m.module], hash: '#/c/a', preloadParts: false });
    expect(app.textContent).toContain('Loading…');
    m.fetches[0].resolve(m.screens);
    await settle();
    expect(app.textContent).toBe('screen A');
    location.hash = '#/c/b';
    // The event is dispatched after the current script has run, so a listener added after the hash
    // was set still catches it. With no settle before the check, screen B has to be drawn within
    // the event's own handling.
    await new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    expect(app.textContent).toBe('screen B');
    expect(m.load).toHaveBeenCalledTimes(1);
  });

  test('a part that arrives after the customer has moved on draws nothing over the new screen', async () => {
    const m = partModule();
    const { app } = await openPage({ modules: [...KIT, m.module], hash: '#/c/a', preloadParts: false });
    window.OMC.routes['#/c/elsewhere'] = () => { window.OMC.app.innerHTML = '<p>elsewhere</p>'; };
    await navigate('#/c/elsewhere');
    // The fetch is answered only once the other screen is up, and the settle gives a late drawing
    // time to show itself before the check.
    m.fetches[0].resolve(m.screens);
    await settle();
    expect(app.textContent).toBe('elsewhere');
  });

  test('a failed fetch says so with Try again, which reloads; the next opening asks again', async () => {
    const m = partModule();
    const { app } = await openPage({ modules: [...KIT, m.module], hash: '#/c/a', preloadParts: false });
    m.fetches[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(app.querySelector('[role="alert"]')?.textContent).toContain(PART_FAILED);
    const reload = vi.fn();
    // The replacement is a copy with its hash fixed at this moment, so it would not follow a later
    // navigation. It is therefore removed before the next route is opened.
    vi.stubGlobal('location', { ...location, reload, hash: location.hash });
    app.querySelector<HTMLButtonElement>('#part-retry')!.click();
    expect(reload).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();

    await navigate('#/c/b');
    // Route b belongs to the part that just failed, so a second call shows that the failure is not
    // kept as the part's result.
    expect(m.load).toHaveBeenCalledTimes(2);
    m.fetches[1].resolve(m.screens);
    await settle();
    expect(app.textContent).toBe('screen B');
  });

  test('the wizard module fetches its screens when an application first opens', async () => {
    const app1 = { id: 'a1', ref: 'OLM-7KQ2XD', title: '', status: 'draft', currentStep: 1, steps: {}, coApplicants: [], documents: [], timeline: [] };
    const b = new FakeBackend()
      .on('GET', '/api/customer/applications/a1', { status: 200, body: { application: app1 } })
      .on('GET', '/api/config', { status: 200, body: { countries: [], visaTypes: {}, contentPages: [] } });
    const { app } = await openPage({ modules: [...KIT, 'apply'], hash: '#/c/app?id=a1&step=1', backend: b, preloadParts: false });
    expect(app.textContent).toContain('Loading…');
    // The wizard's screens come by a real load that the test cannot settle, so it polls for their
    // markup.
    await vi.waitFor(() => expect(document.getElementById('wz-body')).not.toBeNull());
    expect(b.callsTo('GET', '/api/customer/applications/a1')).toHaveLength(1);
  });
});
