/*
 * Checks the HTTP service's helpers by calling them directly, with no server started. Request
 * headers and paths that cannot be read must give a usable result or a refusal, whereas a bad
 * setting must stop the start with a ConfigError. loadConfig takes its options and environment as
 * plain objects, so the tests leave process.env alone. Defaults that depend on the machine are
 * checked against a range or against the function that computes them.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_MAX_WORKERS, MAX_WORKERS, connectionCap, defaultOcrWorkers, loadConfig, openFileLimit, parseWorkers } from '../../server/src/config';
import { errorAnswer, fieldsFromValidation } from '../../server/src/http/errors';
import { ownOrigins } from '../../server/src/http/security';
import { parseCookies, sessionCookie } from '../../server/src/http/session';
import { acceptedEncodings, contentType, matchesETag, resolveStatic } from '../../server/src/http/static';

describe('cookie header', () => {
  // The first cookie of a repeated name wins, and a part without a name or an equals sign is
  // skipped. %E0%A4%A is a broken escape on which decodeURIComponent throws, so its raw text is
  // kept and the session cookie after it is still read.
  it.each<[string | undefined, Record<string, string>]>([
    [undefined, {}],
    ['om_session=abc', { om_session: 'abc' }],
    ['a=1; om_session=abc ;b=2', { a: '1', om_session: 'abc', b: '2' }],
    ['om_session=first; om_session=second', { om_session: 'first' }],
    ['om_session="quoted"', { om_session: 'quoted' }],
    ['junk; =novalue; om_session=ok', { om_session: 'ok' }],
    ['bad=%E0%A4%A; om_session=x', { bad: '%E0%A4%A', om_session: 'x' }],
  ])('%j reads as %j', (header, cookies) => {
    expect(parseCookies(header)).toEqual(cookies);
  });

  it('is HttpOnly and Lax for same-origin use, None and Secure for cross-origin use', () => {
    expect(sessionCookie('t', false)).toMatch(/^om_session=t; Path=\/; HttpOnly; SameSite=Lax; Max-Age=\d+$/);
    // Browsers accept SameSite=None only together with Secure, so one without the other would lose
    // the session.
    expect(sessionCookie('t', true)).toContain('SameSite=None; Secure');
  });
});

describe('static paths', () => {
  const root = path.resolve('/srv/web');
  // Null means refused. Escapes have to be decoded before the path is judged, since %2e%2e%2f is
  // ../ and would pass a check on the raw text. %5c is a backslash, which separates folders on
  // Windows. The query is cut off and a doubled slash is collapsed before the file is looked up.
  it.each<[string, string | null]>([
    ['/', path.join(root, 'index.html')],
    ['/customer/home.js?v=2', path.join(root, 'customer/home.js')],
    ['/styles//customer.css', path.join(root, 'styles/customer.css')],
    ['/../etc/passwd', null],
    ['/customer/../../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/%2e%2e%2fetc%2fpasswd', null],
    ['/..%5c..%5cetc', null],
    ['/a%00.js', null],
    ['/.env', null],
    ['/%E0%A4%A', null],
  ])('%j resolves to %j', (url, file) => {
    expect(resolveStatic(root, url)).toBe(file);
  });

  // The extension is matched without regard to case, and an unknown one is served as plain bytes.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a/b.JS', 'text/javascript; charset=utf-8'],
    ['x.css', 'text/css; charset=utf-8'],
    ['icon.svg', 'image/svg+xml'],
    ['blob.bin', 'application/octet-stream'],
  ])('%s is served as %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});

describe('compressed copies and validators', () => {
  // At equal weight br comes before gzip; otherwise the higher q goes first. A star gives its
  // weight to the codings not named: in '*;q=0.1, gzip' gzip has 1 and br 0.1, so gzip leads. A q
  // of 0 rules a coding out even beside a star, and an unreadable q drops that coding alone.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['br', ['br']],
    ['GZIP', ['gzip']],
    ['x-gzip', ['gzip']],
    ['gzip;q=1.0, br;q=0.8', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['br; q=0.000, gzip ;q=0', []],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, gzip', ['gzip', 'br']],
    ['*, gzip;q=0', ['br']],
    ['br;q=junk, gzip', ['gzip']],
    [' , ,br', ['br']],
  ])('Accept-Encoding %j takes %j, best first', (header, taken) => {
    expect(acceptedEncodings(header)).toEqual(taken);
  });

  // The W/ prefix is ignored, because If-None-Match compares weakly. The quotes belong to the tag,
  // so a bare abc does not match.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ])('If-None-Match %j names "abc": %s', (header, matches) => {
    expect(matchesETag(header, '"abc"')).toBe(matches);
  });
});

describe('schema failures as a field map', () => {
  it('names nested fields with dots and keeps the first failure of each', () => {
    // A required failure points at the parent, so the field's name comes from missingProperty.
    // Company fails twice and keeps too_long from the first. A failure of the whole body goes
    // under _, and a keyword without a code of its own becomes invalid.
    expect(fieldsFromValidation([
      { keyword: 'required', instancePath: '', params: { missingProperty: 'email' } },
      { keyword: 'maxLength', instancePath: '/employment/company', params: {} },
      { keyword: 'type', instancePath: '/employment/company', params: {} },
      { keyword: 'enum', instancePath: '/s2/visaType', params: {} },
      { keyword: 'type', instancePath: '', params: {} },
      { keyword: 'somethingNew', instancePath: '/x', params: {} },
    ])).toEqual({
      email: 'required', 'employment.company': 'too_long', 's2.visaType': 'invalid_choice', _: 'invalid_type', x: 'invalid',
    });
  });
});

describe('configuration', () => {
  it('takes an option over the environment over the default', () => {
    expect(loadConfig({}, {}).port).toBe(8080);
    expect(loadConfig({}, {}).host).toBe('127.0.0.1');
    expect(loadConfig({}, {}).demoOutbox).toBe('console');
    expect(loadConfig({}, {}).corsOrigins).toEqual([]);
    expect(loadConfig({}, {}).publicOrigin).toBeNull();
    // The closing slash has to go, because the Origin header a browser sends has none and the two
    // would never be equal.
    expect(loadConfig({}, { OM_PUBLIC_ORIGIN: ' https://olmera.example.org/ ' }).publicOrigin).toBe('https://olmera.example.org');
    // A null option is a given value and not a missing one, so it switches off the origin set in
    // the environment.
    expect(loadConfig({ publicOrigin: null }, { OM_PUBLIC_ORIGIN: 'https://olmera.example.org' }).publicOrigin).toBeNull();
    expect(loadConfig({}, { PORT: '9090' }).port).toBe(9090);
    expect(loadConfig({ port: 7070 }, { PORT: '9090' }).port).toBe(7070);
    expect(loadConfig({}, { OM_DATA_DIR: '/tmp/x' }).dataDir).toBe(path.resolve('/tmp/x'));
    expect(loadConfig({}, { OM_CORS_ORIGINS: ' https://app.example.org , http://localhost:5173 ' }).corsOrigins)
      .toEqual(['https://app.example.org', 'http://localhost:5173']);
  });

  it('reads the connection and abuse limits, seconds as milliseconds', () => {
    // Fractions of a second are accepted, so 2.5 becomes 2500.
    const c = loadConfig({}, {
      OM_REQUEST_TIMEOUT: '2.5', OM_BODY_TIMEOUT: '7', OM_KEEP_ALIVE_TIMEOUT: '3', OM_MAX_CONNECTIONS: '500',
      OM_MAX_CONNECTIONS_PER_CLIENT: '20', OM_HASH_QUEUE: '6', OM_AUTH_CLIENT_LIMIT: '40', OM_AUTH_ADDRESS_LIMIT: '5', OM_AUTH_LIMIT_WINDOW: '60',
    });
    expect([c.requestTimeoutMs, c.bodyTimeoutMs, c.keepAliveTimeoutMs, c.maxConnections, c.maxConnectionsPerClient, c.hashQueueLimit])
      .toEqual([2500, 7000, 3000, 500, 20, 6]);
    expect(c.authLimits).toEqual({ perClient: 40, perAddress: 5, windowMs: 60_000 });
    const d = loadConfig({}, {});
    expect([d.requestTimeoutMs, d.bodyTimeoutMs, d.keepAliveTimeoutMs, d.hashQueueLimit]).toEqual([60_000, 30_000, 10_000, 4]);
    // The expected cap is computed, not written out, because the open-file limit differs between
    // machines.
    expect(d.maxConnections).toBe(connectionCap(openFileLimit()));
  });

  // The rows fit a reserve of an eighth of the files, but at least 64, and a cap of at least 16.
  // For 1024 files 128 are held back, leaving 896; for 256 the eighth is just 32, so 64 are held
  // back, leaving 192; for 64 nothing would be left, so the cap is 16.
  it.each([
    [1024, 896], [20000, 17500], [256, 192], [64, 16],
  ])('keeps room under a limit of %i open files: %i connections', (files, cap) => {
    expect(connectionCap(files)).toBe(cap);
  });

  it('reads the open-file limit of this process', () => {
    expect(openFileLimit()).toBeGreaterThan(0);
    // When the limit cannot be read, 1024 is assumed.
    expect(openFileLimit('/no/such/file')).toBe(1024);
  });

  it('sizes the passport reader from the environment, with defaults', () => {
    // A queue of 0 is valid here, unlike OM_HASH_QUEUE, which is refused at 0.
    expect(loadConfig({}, { OM_OCR_WORKERS: '3', OM_OCR_QUEUE: '0', OM_OCR_TIMEOUT_MS: '2500' }))
      .toMatchObject({ ocrWorkers: 3, ocrQueue: 0, ocrTimeoutMs: 2500 });
    // The reader count depends on the number of service processes, so the expected value is built
    // from the same worker setting. Undefined leaves the core count to the function's default.
    expect(loadConfig({}, {})).toMatchObject({ ocrWorkers: defaultOcrWorkers(undefined, loadConfig({}, {}).workers), ocrQueue: 8, ocrTimeoutMs: 15_000 });
  });

  // The rows fit half of each process's share of the cores, held between 1 and 4: 16 cores over 4
  // processes is 4 each, hence 2 threads, while 64 cores for one process stop at 4.
  it.each([[1, 1, 1], [2, 1, 1], [6, 1, 3], [16, 1, 4], [64, 1, 4], [16, 4, 2], [16, 8, 1], [4, 8, 1]])(
    '%i cores shared by %i service processes give each %i reader threads', (cores, processes, threads) => {
    expect(defaultOcrWorkers(cores, processes)).toBe(threads);
  });

  // Some rows are proper numbers outside the permitted range, such as port 70000, a window of
  // 100000 seconds or a reader timeout of 5 ms. An origin with a path is refused because an Origin
  // header holds just scheme, host and port.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ OM_CORS_ORIGINS: '*' }, /OM_CORS_ORIGINS/],
    [{ OM_CORS_ORIGINS: 'https://app.example.org/path' }, /OM_CORS_ORIGINS/],
    [{ OM_CORS_ORIGINS: 'ftp://files.example.org' }, /OM_CORS_ORIGINS/],
    [{ OM_PUBLIC_ORIGIN: 'olmera.example.org' }, /OM_PUBLIC_ORIGIN/],
    [{ OM_PUBLIC_ORIGIN: 'https://olmera.example.org/app' }, /OM_PUBLIC_ORIGIN/],
    [{ OM_PUBLIC_ORIGIN: 'https://a.example.org,https://b.example.org' }, /OM_PUBLIC_ORIGIN/],
    [{ OM_REQUEST_TIMEOUT: '0' }, /OM_REQUEST_TIMEOUT/],
    [{ OM_BODY_TIMEOUT: 'soon' }, /OM_BODY_TIMEOUT/],
    [{ OM_KEEP_ALIVE_TIMEOUT: '-5' }, /OM_KEEP_ALIVE_TIMEOUT/],
    [{ OM_MAX_CONNECTIONS: '1.5' }, /OM_MAX_CONNECTIONS/],
    [{ OM_HASH_QUEUE: '0' }, /OM_HASH_QUEUE/],
    [{ OM_AUTH_CLIENT_LIMIT: 'many' }, /OM_AUTH_CLIENT_LIMIT/],
    [{ OM_AUTH_LIMIT_WINDOW: '100000' }, /OM_AUTH_LIMIT_WINDOW/],
    [{ OM_WORKERS: '0' }, /OM_WORKERS/],
    [{ OM_WORKERS: '-2' }, /OM_WORKERS/],
    [{ OM_WORKERS: '2.5' }, /OM_WORKERS/],
    [{ OM_WORKERS: 'all' }, /OM_WORKERS/],
    [{ OM_WORKERS: String(MAX_WORKERS + 1) }, /OM_WORKERS/],
    [{ OM_OCR_WORKERS: '0' }, /OM_OCR_WORKERS/],
    [{ OM_OCR_WORKERS: 'two' }, /OM_OCR_WORKERS/],
    [{ OM_OCR_QUEUE: '-3' }, /OM_OCR_QUEUE/],
    [{ OM_OCR_TIMEOUT_MS: '5' }, /OM_OCR_TIMEOUT_MS/],
  ])('refuses %j with a message naming the setting', (env, name) => {
    expect(() => loadConfig({}, env)).toThrow(ConfigError);
    // The second call checks the message, so that the operator learns which setting to correct.
    expect(() => loadConfig({}, env)).toThrow(name);
  });
});

describe('the service\'s own origins', () => {
  // A public origin replaces the listening addresses and does not join them. On loopback a page
  // may have been opened under any of the three names, and the browser sends the one used, so all
  // are listed whichever the service listens on. The IPv6 address needs brackets inside a URL.
  it.each([
    ['the public origin alone, whatever the service listens on', 'https://olmera.example.org', '0.0.0.0', 8080, ['https://olmera.example.org']],
    ['the listening address on this machine, under each loopback name', null, '127.0.0.1', 8080,
      ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080']],
    ['an IPv6 loopback listener', null, '::1', 9000, ['http://127.0.0.1:9000', 'http://localhost:9000', 'http://[::1]:9000']],
    ['another listening address as it is, port 80 unnamed as browsers do', null, '10.0.0.5', 80, ['http://10.0.0.5']],
  ])('%s', (_name, publicOrigin, host, port, expected) => {
    expect(ownOrigins(publicOrigin, { host, port })).toEqual(expected);
  });
});

describe('worker processes', () => {
  // DEFAULT_MAX_WORKERS limits the automatic choice alone: 64 cores stop there, yet an explicit 12
  // on 2 cores is kept.
  it.each([
    // Unset: one per core, up to the cap.
    [undefined, 1, 1], [undefined, 4, 4], [undefined, DEFAULT_MAX_WORKERS, DEFAULT_MAX_WORKERS], [undefined, 64, DEFAULT_MAX_WORKERS],
    // Set: what the operator asked for, whatever the cores, 1 keeping a single process.
    ['1', 16, 1], ['3', 16, 3], ['12', 2, 12], [String(MAX_WORKERS), 2, MAX_WORKERS],
  ])('OM_WORKERS %s on %i cores runs %i', (value, cores, workers) => {
    expect(parseWorkers(value, cores)).toBe(workers);
  });

  it('is read from the environment, an option winning', () => {
    expect(loadConfig({}, { OM_WORKERS: ' 2 ' }).workers).toBe(2);
    expect(loadConfig({ workers: 1 }, { OM_WORKERS: '6' }).workers).toBe(1);
    expect(loadConfig({}, {}).workers).toBeGreaterThanOrEqual(1);
    // The default follows the cores of the machine running the tests, so just its bounds can be
    // checked.
    expect(loadConfig({}, {}).workers).toBeLessThanOrEqual(DEFAULT_MAX_WORKERS);
  });
});

describe('answers of failures that are no fault of the request', () => {
  // Builds an error with the code property that errorAnswer goes by. SQLite codes are names and
  // PostgreSQL ones are five-character SQLSTATE values.
  const failure = (code: string) => Object.assign(new Error(code), { code });
  // The busy answers carry retry-after because a conflict or lock may be gone a second later.
  // Every other code gives null, meaning that there is no special answer for it.
  it.each([
    ['a full data folder', 'SQLITE_FULL', { status: 503, body: { error: 'storage_full' } }],
    ['a full disk under PostgreSQL', '53100', { status: 503, body: { error: 'storage_full' } }],
    ['a SQLite file still locked after every try', 'SQLITE_BUSY_SNAPSHOT', { status: 503, body: { error: 'busy' }, headers: { 'retry-after': '1' } }],
    ['a serialization failure after every try', '40001', { status: 503, body: { error: 'busy' }, headers: { 'retry-after': '1' } }],
    ['a deadlock after every try', '40P01', { status: 503, body: { error: 'busy' }, headers: { 'retry-after': '1' } }],
    ['anything else', 'XX000', null],
  ])('%s', (_what, code, expected) => {
    const answer = errorAnswer(failure(code));
    // Null is compared separately because toMatchObject needs an object to match against.
    if (expected === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject(expected);
  });
});
