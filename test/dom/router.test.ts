import { afterEach, describe, expect, test, vi } from 'vitest';
import { navigate, openPage, settle } from './harness';
import { SPLASH_HTML } from '../../web/customer/auth/splash';

/** The entry page's splash as the page holds it once read. */
function pageSplash(): string {
  // Parsing and serialising gives the string the same spelling that innerHTML of the live page
  // has. The raw string could differ in details such as quoting and fail the comparison.
  const t = document.createElement('template');
  t.innerHTML = SPLASH_HTML;
  return t.innerHTML;
}

/**
 * One entry per handler run, route first and then the full fragment.
 */
let drawn: string[] = [];
const shown = () => document.getElementById('drawn')?.textContent ?? null;

/** A stand-in module: registers a handler per route that draws its name and logs the fragment. */
function screens(...routes: string[]) {
  // Registration waits inside the returned function, because window.OMC need not exist yet while a
  // test is still building its module list.
  return () => {
    for (const r of routes) {
      window.OMC.routes[r] = () => {
        window.OMC.app.innerHTML = `<p id="drawn">${r}</p>`;
        drawn.push(`${r} ${location.hash}`);
      };
    }
  };
}

// `drawn` is shared by the whole file, so entries left by one test would break the counts of the
// next.
afterEach(() => {
  drawn = [];
});

describe('start-up', () => {
  test('the first pass waits until the page has been read, then draws the splash', async () => {
    let before: { html: string; nonce: number } | undefined;
    // The last module runs with the splash handler already registered, so an unchanged page and a
    // counter of 0 show that registering alone draws nothing.
    await openPage({
      modules: ['api', 'index', screens('#/c/splash'), () => {
        before = { html: window.OMC.app.innerHTML, nonce: window.OMC.renderNonce };
      }],
    });
    // Until then the entry page's own splash shows.
    expect(before).toEqual({ html: pageSplash(), nonce: 0 });
    expect(shown()).toBe('#/c/splash');
    expect(window.OMC.renderNonce).toBe(1);
  });

  test('an existing namespace is extended: routes registered before the core survive', async () => {
    await openPage({
      hash: '#/c/early',
      modules: [() => {
        // The object holds nothing but `routes`, hence the cast. It must exist before screens()
        // writes into it, and the core must add to it instead of putting a new object in its
        // place.
        (window as unknown as { OMC: unknown }).OMC = { routes: {} };
        screens('#/c/early')();
      }, 'api', 'index'],
    });
    expect(shown()).toBe('#/c/early');
    expect(typeof window.OMC.go).toBe('function');
  });
});

describe('router pass', () => {
  // The query is cut off before the lookup, and the rest must match a registered key exactly, so a
  // trailing slash or a capital C leads to the splash. 'constructor' is a name plain objects
  // inherit, and it must count as unknown too.
  test.each([
    ['', '#/c/splash'],
    ['#/c/nowhere', '#/c/splash'],
    ['#/c/home', '#/c/home'],
    ['#/c/home?tab=reports&x=1', '#/c/home'],
    ['#/c/home/', '#/c/splash'],
    ['#/C/home', '#/c/splash'],
    ['#/c/constructor', '#/c/splash'],
  ])('fragment %j draws %s and stays in the address', async (hash, screen) => {
    await openPage({ hash, modules: ['api', 'index', screens('#/c/splash', '#/c/home')] });
    expect(shown()).toBe(screen);
    expect(location.hash).toBe(hash);
  });

  test('without a splash route an unknown route draws nothing and raises nothing', async () => {
    await openPage({ hash: '#/c/nowhere', modules: ['api', 'index', screens('#/c/home')] });
    // What the entry page drew stays.
    expect(window.OMC.app.innerHTML).toBe(pageSplash());
    // A pass counts even when it finds no handler to run.
    expect(window.OMC.renderNonce).toBe(1);
  });

  test('a later registration replaces the earlier one', async () => {
    await openPage({
      hash: '#/c/home',
      modules: ['api', 'index', screens('#/c/home'), () => {
        window.OMC.routes['#/c/home'] = () => { window.OMC.app.innerHTML = '<p id="drawn">second</p>'; };
      }],
    });
    expect(shown()).toBe('second');
  });

  test('the host changing the fragment (back, forward, typed address) runs a pass', async () => {
    await openPage({ hash: '#/c/home', modules: ['api', 'index', screens('#/c/splash', '#/c/home', '#/c/docs')] });
    await navigate('#/c/docs?id=7');
    // The handler is found by the route without its query, yet it can still read the whole
    // fragment, here with id=7.
    expect(drawn).toEqual(['#/c/home #/c/home', '#/c/docs #/c/docs?id=7']);
    expect(window.OMC.renderNonce).toBe(2);
  });
});

describe('go', () => {
  test('to the route already shown draws it again and moves the counter', async () => {
    await openPage({ hash: '#/c/app?id=1&step=1', modules: ['api', 'index', screens('#/c/app')] });
    // Setting location.hash to the value it already has fires no hashchange, so go must run the
    // pass itself. It does so at once, which is why no settle() is needed before the checks.
    window.OMC.go('#/c/app?id=1&step=1');
    expect(drawn).toHaveLength(2);
    expect(window.OMC.renderNonce).toBe(2);
  });

  test('to another step of the same screen changes the fragment and draws once', async () => {
    await openPage({ hash: '#/c/app?id=1&step=1', modules: ['api', 'index', screens('#/c/app')] });
    window.OMC.go('#/c/app?id=1&step=2');
    expect(drawn).toHaveLength(1); // never the handler directly: the change notification draws
    await settle();
    expect(location.hash).toBe('#/c/app?id=1&step=2');
    expect(drawn).toEqual(['#/c/app #/c/app?id=1&step=1', '#/c/app #/c/app?id=1&step=2']);
    // One pass from opening and one from the change; drawing directly as well as on the
    // notification would make it 3.
    expect(window.OMC.renderNonce).toBe(2);
  });

  test('a route the host rewrites with percent escapes still draws when it is the one shown', async () => {
    await openPage({ hash: '#/c/join?code=A%20B', modules: ['api', 'index', screens('#/c/join')] });
    // The host holds the space as %20, so this string and location.hash differ although they name
    // the same address. Comparing them as they stand would leave go waiting for a hashchange that
    // never comes.
    window.OMC.go('#/c/join?code=A B');
    await settle();
    expect(drawn).toHaveLength(2);
    expect(window.OMC.renderNonce).toBe(2);
  });
});

describe('route timers', () => {
  test('the next pass stops one-shot and repeating timers; later timers run', async () => {
    await openPage({ hash: '#/c/home', modules: ['api', 'index', screens('#/c/home')] });
    vi.useFakeTimers();
    const fired: string[] = [];
    window.OMC.later(() => fired.push('once'), 1000);
    window.OMC.every(() => fired.push('tick'), 400);
    vi.advanceTimersByTime(900);
    // Ticks fall at 400 and 800 ms; the one-shot, due at 1000, is still waiting.
    expect(fired).toEqual(['tick', 'tick']);
    window.OMC.router();
    // Long enough for the one-shot and a dozen more ticks, had the pass left them running.
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['tick', 'tick']);

    window.OMC.later(() => fired.push('next screen'), 10);
    vi.advanceTimersByTime(10);
    expect(fired).toEqual(['tick', 'tick', 'next screen']);
  });
});

describe('shared pieces', () => {
  test('setBusy disables, shows its label escaped, and puts the icon markup back', async () => {
    await openPage({ modules: ['api', 'index'] });
    const btn = document.createElement('button');
    btn.innerHTML = `Continue ${window.OMC.ICONS.arrowRight}`;
    // Read back from the DOM, because the serialised SVG may be spelled differently from the
    // source string.
    const original = btn.innerHTML;
    window.OMC.setBusy(btn, true, 'Saving <1>…');
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Saving <1>…');
    expect(btn.querySelector('svg')).toBeNull();
    window.OMC.setBusy(btn, false);
    expect(btn.disabled).toBe(false);
    expect(btn.innerHTML).toBe(original);
    expect(btn.querySelector('svg')).not.toBeNull();

    window.OMC.setBusy(btn, true);
    expect(btn.textContent).toBe('Please wait…');
    window.OMC.setBusy(btn, false);
    expect(btn.innerHTML).toBe(original);
  });

  test('setBusy off on a button never made busy only enables it', async () => {
    await openPage({ modules: ['api', 'index'] });
    const btn = document.createElement('button');
    btn.innerHTML = '<b>Pay</b>';
    btn.disabled = true;
    // No markup was stored for this button, so there is nothing to put back and its content must
    // stay as it is.
    window.OMC.setBusy(btn, false);
    expect(btn.disabled).toBe(false);
    expect(btn.innerHTML).toBe('<b>Pay</b>');
  });

  test('loadingHTML shows its text escaped, or "Loading…"', async () => {
    await openPage({ modules: ['api', 'index'] });
    const box = document.createElement('div');
    box.innerHTML = window.OMC.loadingHTML('<i>Fetching</i>');
    expect(box.textContent).toBe('<i>Fetching</i>');
    expect(box.querySelector('i')).toBeNull();
    expect(box.querySelector('.om-ring')).not.toBeNull();
    box.innerHTML = window.OMC.loadingHTML();
    expect(box.textContent).toBe('Loading…');
  });

  test('the icon set holds the thirteen drawings on a 24 x 24 grid', async () => {
    await openPage({ modules: ['api', 'index'] });
    const names = ['check', 'checkNavy', 'arrowRight', 'eye', 'eyeOff', 'home', 'grid', 'chart', 'book', 'user', 'bell', 'folder', 'plane'];
    expect(Object.keys(window.OMC.ICONS).sort()).toEqual([...names].sort());
    for (const name of names) {
      const box = document.createElement('div');
      box.innerHTML = window.OMC.ICONS[name as keyof typeof window.OMC.ICONS];
      const svg = box.querySelector('svg');
      expect(svg?.getAttribute('viewBox'), name).toBe('0 0 24 24');
      expect(svg?.children.length, name).toBeGreaterThan(0);
      // currentColor makes a drawing follow the text colour around it. Only 'check' has a fixed
      // white stroke; 'checkNavy' follows the text colour like the others.
      expect(svg?.getAttribute('stroke'), name).toBe(name === 'check' ? '#fff' : 'currentColor');
    }
  });

  test('SEEN_KEY, landingToHash and EMAIL_RE are on the namespace', async () => {
    await openPage({ modules: ['api', 'index'] });
    expect(window.OMC.SEEN_KEY).toBe('om_seen_onboarding');
    expect(window.OMC.landingToHash('/c/consent')).toBe('#/c/consent');
    expect(window.OMC.EMAIL_RE.test('a@b.in')).toBe(true);
  });
});
