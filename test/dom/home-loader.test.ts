// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeBackend, openPage, settle } from './harness';

// happy-dom cannot import the built modules: the home module's own loader runs with a
// scripted import in place of the real one.
const script = vi.hoisted(() => ({
  started: [] as string[],
  pending: new Map<string, { ok: () => void; fail: () => void }>(),
}));
vi.mock('../../web/customer/home/loader', async (orig) => {
  const real = await orig<typeof import('../../web/customer/home/loader')>();
  const load = (url: string) => new Promise<void>((ok, fail) => {
    const name = url.slice(url.lastIndexOf('/') + 1, -'.js'.length);
    script.started.push(name);
    script.pending.set(name, { ok, fail: () => fail(new Error(`${name} failed`)) });
  });
  return { ...real, loadInOrder: (urls: string[], _load: unknown, done: () => void) => real.loadInOrder(urls, load, done) };
});

const ORDER = ['util', 'apply', 'docs', 'pay', 'score', 'apps', 'reports', 'library', 'profile'];

/** Lets the named module finish running (or fail) and the loader move on. */
async function finish(name: string, how: 'ok' | 'fail' = 'ok', run?: () => void) {
  run?.();
  script.pending.get(name)![how]();
  await settle(2);
}

const open = (hash = '#/c/splash') => openPage({ modules: ['api', 'index', 'home'], hash, backend: new FakeBackend() });

beforeEach(() => {
  script.started.length = 0;
  script.pending.clear();
});

describe('feature loader', () => {
  test('attaches the feature stylesheet and preloads all nine modules at once, next to the home module', async () => {
    await open();
    const hrefs = (rel: string) => [...document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => l.href);
    const [css, ...more] = hrefs('stylesheet');
    const preloads = hrefs('modulepreload');
    expect(more).toEqual([]);
    // Laid out as in the build: customer/home.js beside the modules, styles/ one level up.
    expect(preloads.map((h) => h.replace(/^.*\/web\//, ''))).toEqual(ORDER.map((n) => `customer/${n}.js`));
    expect(css).toBe(new URL('../styles/features.css', preloads[0]).href);
    expect(script.started).toEqual(['util']);
  });

  test('runs the modules strictly one after another, counting a failure like a load, then makes the second pass', async () => {
    await open('#/c/detail?id=A1');
    await settle();
    const drawn: string[] = [];
    const OMC = window.OMC;
    OMC.routes['#/c/splash'] = () => drawn.push('splash');
    const nonce = OMC.renderNonce;

    for (const [i, name] of ORDER.entries()) {
      expect(script.started).toEqual(ORDER.slice(0, i + 1));
      expect(drawn).toEqual([]);
      if (name === 'docs') await finish(name, 'fail');
      else if (name === 'apps') await finish(name, 'ok', () => { OMC.routes['#/c/detail'] = () => drawn.push(`detail ${location.hash}`); });
      else await finish(name);
    }
    expect(script.started).toEqual(ORDER);
    expect(drawn).toEqual(['detail #/c/detail?id=A1']);
    expect(OMC.renderNonce).toBe(nonce + 1);
  });

  test('with every module failing the second pass still comes, once', async () => {
    await open('#/c/pay?id=A1');
    await settle();
    const router = vi.spyOn(window.OMC, 'router');
    for (const name of ORDER.slice(0, -1)) await finish(name, 'fail');
    expect(router).not.toHaveBeenCalled();
    await finish('profile', 'fail');
    expect(router).toHaveBeenCalledTimes(1);
  });

  describe('Home under the second pass', () => {
    const USER = { id: 'u1', firstName: 'Asha', name: 'Asha Rao', email: 'asha@example.com' };
    const backend = () => new FakeBackend()
      .on('GET', '/api/auth/me', { status: 200, body: USER })
      .on('GET', '/api/customer/applications', { status: 200, body: { items: [] } })
      .on('GET', '/api/notifications/unread-count', { status: 200, body: { unreadCount: 0 } });
    const asked = (b: FakeBackend) => ['/api/auth/me', '/api/customer/applications', '/api/notifications/unread-count']
      .map((p) => b.callsTo('GET', p).length);

    test('drawn again straight after the first pass, it asks nothing again', async () => {
      const b = backend();
      await openPage({ modules: ['api', 'index', 'home'], hash: '#/c/home', backend: b });
      await settle();
      for (const name of ORDER) await finish(name);
      expect(document.querySelector('.home-screen')).not.toBeNull();
      expect(asked(b)).toEqual([1, 1, 1]);
    });

    test('opened again by the customer, it asks again, before and after the second pass', async () => {
      const b = backend();
      await openPage({ modules: ['api', 'index', 'home'], hash: '#/c/home', backend: b });
      await settle();
      window.OMC.go('#/c/home');
      await settle();
      expect(asked(b)).toEqual([2, 2, 2]);
      for (const name of ORDER) await finish(name);
      expect(asked(b)).toEqual([2, 2, 2]);
      window.OMC.go('#/c/home');
      await settle();
      expect(asked(b)).toEqual([3, 3, 3]);
      expect(document.querySelector('.home-screen')).not.toBeNull();
    });
  });
});
