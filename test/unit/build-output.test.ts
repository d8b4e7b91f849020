// The build's output: names carrying the content's hash (the service's rule for a year's keep
// agrees with them), an entry page that names them and draws the splash, compressed copies that
// decode to their files, and module addresses that lead to files that exist.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MODULES, buildWeb, type BuildResult } from '../../scripts/build';
import { contentHash, hashedName, pointPageAt } from '../../scripts/built-names';
import { entryPage, withPageModules } from '../../scripts/entry-page';
import { isContentNamed } from '../../server/src/http/static';
import { SPLASH_HTML } from '../../web/customer/auth/splash';

describe('names after content', () => {
  // The empty stylesheet is included because a file without content must get a full hash as well.
  test.each([
    ['styles/customer.css', 'body{}'],
    ['customer/home.js', 'export {}'],
    ['shared/report.css', ''],
  ])('%s is named after its content, as the service recognises', (plain, content) => {
    const name = hashedName(plain, content);
    // The expected name is the plain one with a dash and eight characters of A-Z and 2-7 put
    // before the extension: customer/home.js becomes customer/home-XXXXXXXX.js.
    expect(name).toMatch(new RegExp(`^${plain.replace(/\.(\w+)$/, '')}-[A-Z2-7]{8}\\.${path.extname(plain).slice(1)}$`));
    // Ties the build to the server: if the two disagreed about the pattern, hashed files would not
    // get the long caching, or plain ones would get it and stay outdated in browsers.
    expect(isContentNamed(name)).toBe(true);
    expect(isContentNamed(plain)).toBe(false);
    expect(hashedName(plain, content)).toBe(name);
    // One added space must change the name, otherwise a browser would go on using its kept copy of
    // the old content.
    expect(hashedName(plain, `${content} `)).not.toBe(name);
  });

  test('hashes differ for contents that differ by one byte', () => {
    // A Set drops duplicates, so a size of 200 means that no two contents shared a hash.
    const seen = new Set(Array.from({ length: 200 }, (_, i) => contentHash(`body{z-index:${i}}`)));
    expect(seen.size).toBe(200);
  });

  // The last three are near misses: a lower-case part that is too short, a hash of the right
  // length on another extension, and seven characters where eight are needed.
  test.each(['config.js', 'index.html', 'icon.svg', 'home-abc.js', 'home-ABCDEFGH.json', 'home-ABCDEFG.js'])('%s keeps being checked each visit', (name) => {
    expect(isContentNamed(name)).toBe(false);
  });
});

describe('the entry page', () => {
  const names = { 'styles/customer.css': 'styles/customer-AAAAAAAA.css', 'customer/home.js': 'customer/home-BBBBBBBB.js' };

  test('names the built files, leaves the rest, and draws the splash in the empty host', () => {
    // Holds two addresses with a built name and two without, so the test shows both the
    // replacement and that icon.svg and config.js are left alone.
    const html = '<link rel="stylesheet" href="styles/customer.css"><link rel="icon" href="icon.svg">'
      + '<div id="app" aria-live="polite"></div><script src="config.js"></script><script type="module" src="customer/home.js"></script>';
    expect(entryPage(html, names)).toBe('<link rel="stylesheet" href="styles/customer-AAAAAAAA.css"><link rel="icon" href="icon.svg">'
      + `<div id="app" aria-live="polite">${SPLASH_HTML}</div><script src="config.js"></script><script type="module" src="customer/home-BBBBBBBB.js"></script>`);
  });

  test('a page without an empty app host is refused', () => {
    // The splash goes into an empty host; one with content of its own does not match, and the
    // build must stop instead of producing a page without a splash.
    expect(() => entryPage('<div id="app"><p>x</p></div>', names)).toThrow(/app/);
  });

  test('the page modules are written from the list, in order, closing the body', () => {
    expect(withPageModules('<body><div id="app"></div><script src="config.js"></script></body>')).toBe(
      '<body><div id="app"></div><script src="config.js"></script><script type="module" src="shared/api.js"></script>\n'
      + '<script type="module" src="customer/index.js"></script>\n<script type="module" src="customer/auth.js"></script>\n'
      + '<script type="module" src="customer/home.js"></script>\n</body>');
  });

  // The list is the single source of module tags, so a page that brings its own is refused. The
  // tags go in front of the closing body tag, which must therefore occur exactly once.
  test.each([
    ['a module of its own', '<body><script type="module" src="customer/home.js"></script></body>', /names modules of its own/],
    ['no end of body', '<body><div id="app"></div>', /single <\/body>/],
    ['two ends of body', '<body></body></body>', /single <\/body>/],
  ])('a page with %s is refused', (_what, html, message) => {
    expect(() => withPageModules(html)).toThrow(message);
  });

  test('only whole attribute values are pointed', () => {
    // Both addresses would be caught by a plain text replacement: the first merely begins with a
    // known name, and data-src ends in "src" without being that attribute.
    expect(pointPageAt('<a href="customer/home.js.map"></a><b data-src="customer/home.js"></b>', names))
      .toBe('<a href="customer/home.js.map"></a><b data-src="customer/home.js"></b>');
  });
});

describe('a whole build', () => {
  let out: string;
  let built: BuildResult;
  // The build runs once and the tests below only read its folder. The limit of 120 seconds
  // replaces the much shorter default for hooks.
  beforeAll(async () => {
    out = mkdtempSync(path.join(os.tmpdir(), 'olmera-build-'));
    built = await buildWeb({ outDir: out });
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  const read = (f: string) => readFileSync(path.join(out, f));

  test('every module, part and stylesheet is named after its content; the page, config.js and the service worker keep their names', () => {
    // The service worker is looked up under its own name by the browser on every visit.
    const code = built.files.filter((f) => /\.(js|css)$/.test(f) && f !== 'config.js' && f !== 'sw.js');
    // Guards the loop after it, which would pass without checking anything if the filter found no
    // files.
    expect(code.length).toBeGreaterThan(15);
    // The name is compared along with the result, so a failure tells which file broke the rule.
    for (const f of code) expect([f, isContentNamed(f)]).toEqual([f, true]);
    expect(built.files).toEqual(expect.arrayContaining(['index.html', 'config.js', 'icon.svg', 'sw.js', 'manifest.webmanifest',
      'icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'apple-touch-icon.png']));
    // The list returned by the build must match the disk, as the later tests look names up in that
    // list and not in the folder.
    for (const f of built.files) expect([f, existsSync(path.join(out, f))]).toEqual([f, true]);
  });

  test('each text file has Brotli and gzip copies that decode to it, where a copy is smaller', () => {
    for (const f of built.files.filter((n) => /\.(js|css|html|svg)$/.test(n))) {
      const body = read(f);
      for (const [ext, decode] of [['.br', brotliDecompressSync], ['.gz', gunzipSync]] as const) {
        const copy = path.join(out, f + ext);
        // A copy may be missing, but then the file must be under 200 bytes; a larger file without
        // one fails here.
        if (!existsSync(copy)) {
          // Only a file too small to gain goes without.
          expect([f + ext, body.length < 200]).toEqual([f + ext, true]);
          continue;
        }
        const packed = readFileSync(copy);
        // Compares the bytes after decoding, so a copy left over from other content would be
        // noticed even if it decodes without error.
        expect(decode(packed).equals(body)).toBe(true);
        // A copy as large as its file would cost decoding time and save nothing in transfer.
        expect(packed.length).toBeLessThan(body.length);
      }
    }
  });

  test('every address the page and the modules load by name is a file of the build', () => {
    const page = read('index.html').toString();
    // Collects the value of every src and href in double quotes, whichever tag it stands on.
    const named = [...page.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Five scripts are config.js and the four page modules: shared/api, customer/index,
    // customer/auth and customer/home.
    expect(named.filter((n) => n.endsWith('.js')).length).toBe(5);
    for (const f of named) expect([f, built.files.includes(f)]).toEqual([f, true]);
    expect(page).toContain('class="au-splash"');
    // The built-name tables written into the modules: each leads, from its module, to a file.
    for (const f of built.files.filter((n) => n.endsWith('.js'))) {
      // Finds the tables by their form in the built text, an object literal in single quotes
      // handed to JSON.parse. The pattern ends at the next single quote, so it relies on names
      // without one.
      for (const m of read(f).toString().matchAll(/JSON\.parse\('(\{[^']*\})'\)/g)) {
        const table = JSON.parse(m[1]) as Record<string, string>;
        for (const target of Object.values(table)) {
          // Targets are relative to the module that holds the table: '../shared/a.css' in
          // customer/b.js leads to shared/a.css. The posix functions keep forward slashes on every
          // platform, as in the build's list.
          const file = path.posix.join(path.posix.dirname(f), target);
          expect([f, target, built.files.includes(file)]).toEqual([f, target, true]);
        }
      }
    }
  });

  test('every module of the list is a file of the build', () => {
    // MODULES is keyed by the plain name without an extension, and built.names maps the plain file
    // to its hashed one; a module left out of the map gives undefined and fails here.
    for (const m of Object.keys(MODULES)) expect([m, built.files.includes(built.names[`${m}.js`])]).toEqual([m, true]);
  });

  test('the same sources build to the same names', async () => {
    const again = mkdtempSync(path.join(os.tmpdir(), 'olmera-build-'));
    try {
      // The names contain content hashes, so equal lists also mean equal content for the hashed
      // files. A path of the output folder or a time written into a module would change its name
      // and break this.
      expect((await buildWeb({ outDir: again })).files).toEqual(built.files);
    } finally {
      // Removed in finally, so a failed comparison leaves no folder behind.
      rmSync(again, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('a module whose source is missing', () => {
  test('stops the build, naming it, before the output folder is touched', async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'olmera-build-'));
    try {
      // Stands for an earlier build. If the folder were emptied before the sources are checked,
      // this file would be gone.
      writeFileSync(path.join(out, 'kept.txt'), 'the previous build');
      // A copy of the list with one extra entry; the shared MODULES object stays as it is for the
      // other tests.
      const modules = { ...MODULES, 'customer/gone': 'web/customer/gone.ts' };
      // The message must name both the module and the path that was looked for, so that the wrong
      // entry can be found from the build's error alone.
      await expect(buildWeb({ outDir: out, modules })).rejects.toThrow('modules without their source: customer/gone (web/customer/gone.ts)');
      expect(readFileSync(path.join(out, 'kept.txt'), 'utf8')).toBe('the previous build');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
