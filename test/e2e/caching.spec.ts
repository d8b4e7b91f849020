// Visits as a customer's browser makes them, with its cache: a second visit downloads no code
// (the entry page and config.js are checked and answer 304), and a visit after a deploy runs the
// new code at once. The service serves a copy of the build that the test deploys over.
import { cpSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { hashedName } from '../../scripts/built-names';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { expect, test } from './fixtures';
import { tempDir } from './packaged/servers';
import { recordWire, type WireRequest } from './wire';

const BUILD = path.resolve('dist/web');
let app: FastifyInstance;
let base: string;
let folder: ReturnType<typeof tempDir>;
let web: string;
/** What the service answered, in order: [path, status]. */
let answered: [string, number][];

test.beforeEach(async () => {
  folder = tempDir('caching');
  web = path.join(folder.dir, 'web');
  cpSync(BUILD, web, { recursive: true });
  app = await buildApp(loadConfig({ dataDir: path.join(folder.dir, 'data'), webRoot: web, logger: false, demoOutbox: path.join(folder.dir, 'outbox.jsonl') }, {}));
  answered = [];
  app.server.on('request', (req, res) => res.on('finish', () => answered.push([req.url ?? '', res.statusCode])));
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
test.afterEach(async () => {
  await app?.close();
  folder?.remove();
});

const isCode = (r: WireRequest) => /\.(js|css)$/.test(new URL(r.url).pathname) && !r.url.endsWith('/config.js');
const named = (r: WireRequest) => new URL(r.url).pathname;

test('a second visit downloads no code: modules and stylesheets come from the cache, the page and config.js answer 304', async ({ context }) => {
  const first = await context.newPage();
  const firstWire = await recordWire(first);
  await first.goto(`${base}/`, { waitUntil: 'networkidle' });
  const code = firstWire.requests().filter(isCode);
  // The boot modules, the nine feature modules and both stylesheets at least.
  expect(code.length).toBeGreaterThanOrEqual(14);
  expect(code.filter((r) => r.fromCache || r.status !== 200)).toEqual([]);
  await first.close();

  const second = await context.newPage();
  const wire = await recordWire(second);
  answered = [];
  await second.goto(`${base}/`, { waitUntil: 'networkidle' });
  await expect(second.locator('.au-splash')).toBeVisible();
  const again = wire.requests();
  expect(again.filter(isCode).map(named).sort()).toEqual(code.map(named).sort());
  expect(again.filter(isCode).filter((r) => !r.fromCache)).toEqual([]);
  // The service was asked only to check the files of fixed name, and sent none again.
  expect(answered.filter(([url]) => !url.startsWith('/api/')).sort()).toEqual([['/', 304], ['/config.js', 304]]);
});

test('a visit after a deploy gets the new code at once', async ({ context }) => {
  const first = await context.newPage();
  await first.goto(`${base}/`, { waitUntil: 'networkidle' });
  await first.close();

  // The deploy: a new home module under its new name, and an entry page that names it.
  const dir = path.join(web, 'customer');
  const old = readdirSync(dir).find((n) => /^home-[A-Z0-9]{8}\.js$/.test(n))!;
  const code = `${readFileSync(path.join(dir, old), 'utf8')}\ndocument.documentElement.dataset.deployed = "2";\n`;
  const fresh = path.basename(hashedName('customer/home.js', code));
  writeFileSync(path.join(dir, fresh), code);
  for (const f of [old, `${old}.br`, `${old}.gz`]) rmSync(path.join(dir, f), { force: true });
  // The page's compressed copies were of the old page.
  for (const f of ['index.html.br', 'index.html.gz']) rmSync(path.join(web, f), { force: true });
  const page = path.join(web, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(`customer/${old}`, `customer/${fresh}`));

  const second = await context.newPage();
  const wire = await recordWire(second);
  await second.goto(`${base}/`, { waitUntil: 'networkidle' });
  await expect(second.locator('html')).toHaveAttribute('data-deployed', '2');
  const got = wire.requests();
  expect(got.find((r) => named(r) === '/')).toMatchObject({ status: 200, fromCache: false });
  expect(got.find((r) => named(r) === `/customer/${fresh}`)).toMatchObject({ status: 200, fromCache: false });
  // The splash still leads on: the app runs whole on the new code.
  await expect(second.locator('.au-splash')).toBeVisible();
});
