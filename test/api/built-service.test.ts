// The service's build: plain JavaScript that node runs from its own folder, with its migrations
// beside it and the app's build as the folder next to it, importing only runtime dependencies.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Metafile } from 'esbuild';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer, missingRuntimePackages, packageOf } from '../../scripts/build-server';

/**
 * Stands in for the report esbuild gives after a build: one output file whose imports are the
 * given specifiers, each marked external. The dependency check can then be tried on chosen imports
 * without bundling anything.
 */
const meta = (paths: string[]): Metafile => ({
  inputs: {},
  outputs: { 'main.js': { bytes: 0, inputs: {}, exports: [], imports: paths.map((p) => ({ path: p, kind: 'import-statement', external: true })) } },
});

describe('packages the built service may import', () => {
  test.each([
    ['fastify', 'fastify'],
    ['@fastify/compress', '@fastify/compress'],
    ['@tesseract.js-data/eng/package.json', '@tesseract.js-data/eng'],
    ['tsx/esm/api', 'tsx'],
  ])('%s belongs to %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });

  test.each([
    ['runtime packages and node\'s own', ['fastify', '@fastify/compress', 'node:fs', 'path', 'better-sqlite3'], []],
    ['a development tool', ['fastify', 'tsx/esm/api'], ['tsx']],
    ['a scoped development package', ['@types/node', 'vitest', 'vitest'], ['@types/node', 'vitest']],
  ])('%s', (_name, imports, missing) => {
    // The second argument plays the declared runtime dependencies. Node's own modules pass with or
    // without the node: prefix though they are not in that list, a subpath counts as its package
    // (tsx/esm/api gives tsx), and vitest imported twice is reported once.
    expect(missingRuntimePackages([meta(imports)], ['fastify', '@fastify/compress', 'better-sqlite3'])).toEqual(missing);
  });
});

describe('the built service', () => {
  // Inside the checkout, so that its packages are found from node_modules as from dist/server.
  mkdirSync(path.resolve('.tmp'), { recursive: true });
  // Runs while the tests are being collected, so the paths derived from it are ready for the hooks
  // and for both tests. The random suffix keeps two runs in one checkout apart.
  const dir = mkdtempSync(path.resolve('.tmp', 'built-'));
  const out = path.join(dir, 'server');
  const data = path.join(dir, 'data');

  beforeAll(async () => {
    await buildServer(out);
    // The app's build, as the service finds it: the folder beside its own.
    mkdirSync(path.join(dir, 'web'));
    writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>built</title>');
  }, 60_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('holds its entries, the reader\'s thread and every migration of both engines', () => {
    // The comparison is exact, so a stray extra file fails it as well as a missing one. Sorting is
    // needed because the order of a directory listing is not guaranteed.
    expect(readdirSync(out).sort()).toEqual(['cli.js', 'main.js', 'migrations', 'migrations-postgres', 'thread.mjs']);
    // Compared with the source folder instead of a fixed list, so a new migration needs no change
    // here.
    expect(readdirSync(path.join(out, 'migrations')).sort()).toEqual(readdirSync(path.resolve('server/src/db/migrations')).sort());
    expect(readdirSync(path.join(out, 'migrations-postgres')).sort()).toEqual(readdirSync(path.resolve('server/src/db/migrations-postgres')).sort());
  });

  test('starts with node, serves the app beside it, and the operator command reads its database', async () => {
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output.
    const child = spawn(process.execPath, [path.join(out, 'main.js')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', OM_DATA_DIR: data, OM_WORKERS: '1', OM_DEMO_OUTBOX: path.join(dir, 'outbox.jsonl') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let printed = '';
      const base = await new Promise<string>((resolve, reject) => {
        const look = (chunk: Buffer) => {
          // Output is gathered across chunks because the address line may arrive in pieces; the
          // same text explains an early exit.
          printed += chunk.toString();
          const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed);
          if (m) resolve(m[1]);
        };
        child.stdout.on('data', look);
        child.stderr.on('data', look);
        child.once('exit', (code) => reject(new Error(`the built service stopped (${code}):\n${printed}`)));
      });
      const page = await fetch(`${base}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>built</title>');
      const config = await fetch(`${base}/api/config`);
      expect(config.status).toBe(200);
      // Runs while the service still has the same data folder open. A non-zero exit code rejects
      // the promise, so only stderr is left to check.
      const listed = await promisify(execFile)(process.execPath, [path.join(out, 'cli.js'), 'list'], { env: { ...process.env, OM_DATA_DIR: data } });
      expect(listed.stderr).toBe('');
    } finally {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // The process has to be gone before afterAll removes the folder holding its database.
      await gone;
    }
  }, 60_000);
});
