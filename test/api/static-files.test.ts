// The browser build as the service sends it: the build's compressed copies for what the request
// takes, a year's keep for files named after their content, and a check on each visit (ETag, 304)
// for the entry page and config.js. Run against a real build in the service's web root.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildWeb } from '../../scripts/build';
import { makeApp, signUp, type TestApp } from './helpers';

/**
 * One app and one build in its web root are shared by the tests below, so a test that alters the
 * built files has to put them back for the others.
 */
let t: TestApp;
let files: string[];
beforeAll(async () => {
  t = await makeApp();
  // The build goes into the web root of an app that already exists, and `files` holds paths
  // relative to that folder. The long timeout on this hook covers the build.
  ({ files } = await buildWeb({ outDir: t.config.webRoot }));
}, 120_000);
// The `?.` lets the hook finish when `makeApp` itself failed and `t` was never set.
afterAll(async () => { await t?.close(); });

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
/**
 * Keyed by the Content-Encoding a test expects, with `none` for an answer without that header, so
 * one comparison covers compressed and plain bodies alike.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe('compressed answers', () => {
  // Each row pairs a header with the encodings it allows, best first. In `gzip, deflate, br;q=0.5`
  // gzip weighs 1 against 0.5, so it comes before br; in `*, br;q=0` the wildcard admits gzip
  // while the zero weight rules br out.
  test.each<[string, string[]]>([
    ['br, gzip, deflate', ['br', 'gzip']],
    ['gzip, deflate, br;q=0.5', ['gzip', 'br']],
    ['gzip', ['gzip']],
    ['x-gzip', ['gzip']],
    ['br;q=0, gzip;q=0', []],
    ['identity', []],
    ['', []],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
  ])('Accept-Encoding %j gets the first of %j the build has a copy in, the same bytes once decoded, and Vary', async (accept, taken) => {
    for (const file of files.filter((f) => /\.(js|css|html|svg)$/.test(f))) {
      // The empty row sends no Accept-Encoding header at all, not an empty one.
      const res = await get(`/${file}`, accept ? { 'accept-encoding': accept } : {});
      const wanted = readFileSync(path.join(t.config.webRoot, file));
      // A file too small to gain from a copy (config.js) goes as it is.
      const expected = taken.find((e) => existsSync(path.join(t.config.webRoot, file + (e === 'br' ? '.br' : '.gz')))) ?? 'none';
      // The file name sits in both arrays so that a failure inside the loop says which file it
      // was.
      expect([file, res.statusCode, res.headers['content-encoding'] ?? 'none']).toEqual([file, 200, expected]);
      // Vary is required on uncompressed answers too: without it a shared cache could hand one
      // client's encoding to a client that cannot read it.
      expect(res.headers.vary).toMatch(/Accept-Encoding/i);
      expect(decode[expected](res.rawPayload).equals(wanted)).toBe(true);
    }
  });

  test('the compressed copies are not files of their own', async () => {
    const copy = files.find((f) => f.endsWith('.js'))!;
    // Where a copy exists it lies in the web root beside its original, so the 404 has to come from
    // the server and not from an absent file.
    for (const url of [`/${copy}.br`, `/${copy}.gz`, '/index.html.br']) {
      expect([url, (await get(url)).statusCode]).toEqual([url, 404]);
    }
  });

  test('JSON answers above a small size go compressed, small ones as they are', async () => {
    const jar = await signUp(t);
    const headers = { 'accept-encoding': 'br, gzip', cookie: jar.header()! };
    // Enough applications for the list to pass the size a compression pays for.
    for (let i = 0; i < 6; i++) await t.call('POST', '/api/customer/applications', { jar, body: {} });
    const list = await get('/api/customer/applications', headers);
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-encoding']).toBe('br');
    // Measured after decoding, which shows that the list really was over 1024 bytes when the
    // server chose to compress it.
    expect(brotliDecompressSync(list.rawPayload).length).toBeGreaterThan(1024);
    const plain = await get('/api/customer/applications', { cookie: headers.cookie });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body)).toEqual(JSON.parse(brotliDecompressSync(list.rawPayload).toString()));
    const small = await get('/api/auth/me', headers);
    // The request still accepts br and gzip, so the missing encoding comes from the answer and not
    // from what was asked.
    expect([small.statusCode, small.headers['content-encoding']]).toEqual([200, undefined]);
    expect(list.headers['cache-control']).toBe('no-store');
  });
});

describe('the app icons', () => {
  test.each(['/icon-192.png', '/icon-512.png', '/icon-maskable-512.png', '/apple-touch-icon.png'])('%s is served as a PNG', async (url) => {
    const res = await get(url);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, hence the slice
    // from 1 up to 4.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});

describe('caching', () => {
  test('modules, parts, stylesheets and the page\'s icon are named after their content and kept for a year', async () => {
    // The three excluded files keep fixed names and are checked on each visit instead, in the next
    // test.
    const named = files.filter((f) => /\.(js|css|svg)$/.test(f) && !['config.js', 'icon.svg', 'sw.js'].includes(f));
    // Without a minimum, an empty list would let the loop below pass without checking a file.
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter((f) => f.endsWith('.svg'))).toHaveLength(1);
    for (const file of named) {
      expect(file).toMatch(/-[A-Z0-9]{8}\.(js|css|svg)$/);
      const res = await get(`/${file}`, { 'accept-encoding': 'br' });
      // Never asked about again, so without a validator.
      expect([file, res.headers['cache-control'], res.headers.etag]).toEqual([file, 'public, max-age=31536000, immutable', undefined]);
    }
  });

  test.each(['/', '/index.html', '/config.js', '/icon.svg', '/sw.js', '/manifest.webmanifest'])('%s is checked on each visit and answers 304 while unchanged', async (url) => {
    // Here the empty value is sent as an empty header. Each encoding is asked for again with the
    // ETag it was given itself.
    for (const accept of ['br', 'gzip', '']) {
      const first = await get(url, { 'accept-encoding': accept });
      expect(first.headers['cache-control']).toBe('no-cache');
      // A missing ETag becomes the text `undefined`, which has no quotes and so fails the pattern
      // on the next line.
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await get(url, { 'accept-encoding': accept, 'if-none-match': etag });
      expect([again.statusCode, again.body, again.headers.etag, again.headers['cache-control']]).toEqual([304, '', etag, 'no-cache']);
      // A page, an SVG and the worker's script carry their policy on a 304 too; a script or the manifest never does.
      expect(again.headers['content-security-policy'] !== undefined).toBe(['/', '/index.html', '/icon.svg', '/sw.js'].includes(url));
      expect(again.headers['x-content-type-options']).toBe('nosniff');
      const other = await get(url, { 'accept-encoding': accept, 'if-none-match': '"something-else"' });
      expect(other.statusCode).toBe(200);
    }
  });

  test('after a deploy the entry page answers in full with a new ETag, naming the new files', async () => {
    const before = await get('/', { 'accept-encoding': 'gzip' });
    const page = path.join(t.config.webRoot, 'index.html');
    const html = readFileSync(page, 'utf8');
    try {
      // A new build: the page names a new module; its copies are gone with the old build.
      writeFileSync(page, html.replace(/customer\/home-[A-Z0-9]{8}\.js/, 'customer/home-NEWBUILD.js'));
      // Without `force`, removal throws if a copy is absent, so this also requires that the build
      // made both for the page. A copy left here would still hold the old page.
      for (const ext of ['.br', '.gz']) rmSync(page + ext);
      const after = await get('/', { 'if-none-match': String(before.headers.etag) });
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(after.body).toContain('customer/home-NEWBUILD.js');
    } finally {
      // Rebuilding in `finally` restores the page and its copies in the shared web root even when
      // an assertion above fails.
      await buildWeb({ outDir: t.config.webRoot });
    }
  }, 60_000);
});
