// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { openPage } from './harness';
import { ROUTES } from '../../web/customer/routes';

// The home module's loader would bring in the feature modules, late, into a later test's page.
vi.mock('../../web/customer/home/loader', async (orig) => ({
  ...(await orig<typeof import('../../web/customer/home/loader')>()),
  loadInOrder: async () => {},
}));

const WEB = join(__dirname, '../../web');

/** Every source file of the app's pages and modules. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|html)$/.test(e.name) ? [join(dir, e.name)] : []);
}

const TABLE: [string, string][] = Object.entries(ROUTES);
const MODULES = [...new Set(TABLE.map(([, module]) => module))];

describe('the route table', () => {
  test('names a screen for every route the app links to', () => {
    const linked = new Set<string>();
    for (const file of sources(WEB)) {
      if (file.endsWith('routes.ts')) continue;
      for (const m of readFileSync(file, 'utf8').matchAll(/#\/c\/[A-Za-z0-9_-]+/g)) linked.add(m[0]);
    }
    expect(linked.size).toBeGreaterThan(10);
    expect([...linked].filter((r) => !(r in ROUTES)).sort()).toEqual([]);
  });

  test.each(MODULES)('every route of %s is drawn once that module has run, and no other', async (module) => {
    // The kit comes first for the feature modules, as the home module loads it; the account and
    // home modules run without it.
    const kit = module === 'auth' || module === 'home' ? [] : ['util'];
    let before: string[] = [];
    await openPage({ modules: ['api', 'index', ...kit, () => { before = Object.keys(window.OMC.routes); }, module], preloadParts: false });
    const drawn = window.OMC.routes;
    const added = Object.keys(drawn).filter((r) => !before.includes(r)).sort();
    const own = TABLE.filter(([, m]) => m === module).map(([route]) => route).sort();
    expect(before).toEqual([]);
    expect(added).toEqual(own);
    for (const route of own) expect(typeof drawn[route], route).toBe('function');
  });
});
