/*
 * Drives the whole app over injected requests to pin down what holds for every route: security
 * headers, static files, the shape of refusals, the cross-site guard, CORS and the database's
 * start. Most tests build an app of their own with makeApp, because the configuration (public
 * origin, CORS origins, port) is often what is being varied, and keep it in the shared variable.
 * Refusals are compared as status and body together, since clients read the error code in the
 * body. Two tests step outside this pattern: one puts the error handler on a bare Fastify, the
 * other listens on a real port.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app';
import { DB_FILE } from '../../server/src/db/connection';
import { describeSqliteOnly } from './database';
import { installErrorHandling } from '../../server/src/http/errors';
import { PASSWORD, closeAppsAfterEach, logIn, makeApp, signUp, type TestApp } from './helpers';

/**
 * Assigned inside each test, not in a hook, so that every test can pass its own settings.
 */
let t: TestApp;
closeAppsAfterEach();

/**
 * The Host a browser would send to the listening address. It is spread before a case's own
 * headers, so a case that names another host replaces it.
 */
const SELF = { host: '127.0.0.1:8080' };

/**
 * Fills the web root of an app that is already built, so these tests also rely on files being
 * found at request time. Missing folders are made on the way, as for customer/home.js.
 */
function writeWeb(t: TestApp, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(t.config.webRoot, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}

function expectSecurityHeaders(headers: Record<string, unknown>): void {
  const csp = String(headers['content-security-policy']);
  for (const directive of [
    "default-src 'self'", "script-src 'self'", "style-src 'self'", "img-src 'self' data: blob:",
    "connect-src 'self'", "frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'", "form-action 'self'",
  ]) expect(csp).toContain(directive);
  // The second alternative stops at the next semicolon, so it looks inside script-src alone;
  // unsafe-eval is refused anywhere in the policy.
  expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['x-frame-options']).toBe('DENY');
}

describe('security headers', () => {
  it('are on API answers, static files, refusals and unknown paths alike', async () => {
    t = await makeApp();
    writeWeb(t, { 'index.html': '<!doctype html>' });
    // One request for each way an answer can arise: a route, a file, a missing session, an unknown
    // file, an unknown API path, a body that will not parse, and a path whose percent-encoding
    // breaks off within a character.
    const answers = await Promise.all([
      t.call('GET', '/api/config'),
      t.call('GET', '/'),
      t.call('GET', '/api/auth/me'),
      t.call('GET', '/nothing-here.js'),
      t.call('GET', '/api/nothing'),
      t.call('POST', '/api/auth/login', { payload: '{oops', headers: { 'content-type': 'application/json' } }),
      t.call('GET', '/%E0%A4%A'),
    ]);
    // Statuses come first: they prove that each request took the branch meant for it before its
    // headers are judged.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 401, 404, 404, 400, 400]);
    for (const a of answers) expectSecurityHeaders(a.headers);
  });
});

describe('static files', () => {
  it('serves the build with its content types and index.html at /', async () => {
    t = await makeApp();
    writeWeb(t, {
      'index.html': '<!doctype html><title>x</title>', 'customer/home.js': 'export {}',
      'styles/customer.css': 'body{}', 'icon.svg': '<svg/>',
    });
    // The text types carry a charset and the SVG does not. Each comparison includes the URL, so a
    // failure names its case.
    const cases: [string, number, string | undefined, string][] = [
      ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>x</title>'],
      ['/customer/home.js', 200, 'text/javascript; charset=utf-8', 'export {}'],
      ['/styles/customer.css', 200, 'text/css; charset=utf-8', 'body{}'],
      ['/icon.svg', 200, 'image/svg+xml', '<svg/>'],
    ];
    for (const [url, status, type, body] of cases) {
      const res = await t.call('GET', url);
      expect([url, res.status, res.headers['content-type'], res.text]).toEqual([url, status, type, body]);
    }
  });

  it('answers 404 for unknown paths, directories and anything outside the web root', async () => {
    t = await makeApp();
    writeWeb(t, { 'index.html': 'x', 'customer/a.js': '1' });
    // A real file outside the web root, for the climbing paths below to aim at.
    writeFileSync(path.join(t.dir, 'secret.txt'), 'do not serve');
    // The climbs are written plainly, with encoded dots and with encoded slashes, because a check
    // made before decoding would miss the last two. The final path shows that an unknown page
    // address does not fall back to index.html.
    for (const url of ['/missing.html', '/customer', '/customer/', '/../secret.txt', '/%2e%2e/secret.txt', '/customer/..%2f..%2fsecret.txt', '/c/home']) {
      const res = await t.call('GET', url);
      expect([url, res.status, res.json]).toEqual([url, 404, { error: 'not_found' }]);
    }
  });
});

describe('API refusals', () => {
  it('answers an unknown API path or method with 404 not_found', async () => {
    t = await makeApp();
    // A known path with the wrong method gets the same 404 as an unknown path, not a 405.
    for (const [method, url] of [['GET', '/api/nope'], ['POST', '/api/auth/me'], ['DELETE', '/api/config'], ['GET', '/api']]) {
      const res = await t.call(method, url);
      expect([method, url, res.status, res.json]).toEqual([method, url, 404, { error: 'not_found' }]);
    }
  });

  // A body cut short, an empty one, a broken literal, and one that is well-formed JSON but carries
  // a __proto__ key, which must be refused before it can reach an object's prototype.
  it.each([
    ['{"email": "a@b.co",', 'application/json'],
    ['', 'application/json'],
    ['nul', 'application/json; charset=utf-8'],
    ['{"__proto__": {"admin": true}, "email": "a@b.co", "password": "x"}', 'application/json'],
  ])('answers the JSON body %j with 400 invalid_json', async (payload, type) => {
    t = await makeApp();
    const res = await t.call('POST', '/api/auth/login', { payload, headers: { 'content-type': type } });
    expect([res.status, res.json]).toEqual([400, { error: 'invalid_json' }]);
  });

  it('admits a body the size of an 8 MiB file in Base64 and refuses one over 12 MiB with 413', async () => {
    t = await makeApp();
    // 8 MiB is 8,388,608 bytes, which Base64 turns into 11,184,812 characters; 11,200,000 lies
    // just above that and still under the limit.
    const fits = await t.call('POST', '/api/auth/login', { body: { email: 'a@b.co', password: 'x'.repeat(11_200_000) } });
    expect(fits.status).toBe(400); // read whole, then refused by the password's own limit
    expect(fits.json.error).toBe('validation');
    // The password alone is 12 MiB, so the JSON around it takes the body over the limit. The
    // refusal is 413 for the size, and no field is named.
    const big = await t.call('POST', '/api/auth/login', { body: { email: 'a@b.co', password: 'x'.repeat(12 * 1024 * 1024) } });
    expect([big.status, big.json]).toEqual([413, { error: 'too_large' }]);
  });

  it('refuses a text holding the NUL character with its field, and keeps nothing of it', async () => {
    t = await makeApp();
    const jar = await signUp(t);
    // The escape takes exactly four hex digits, so this is VP-, the NUL character and then 8821.
    const nul = 'VP-\u00008821';
    // Covers bodies and query strings alike. The first review case has a valid body, so only its
    // query can be the cause of the refusal.
    const cases: [string, string, unknown, string][] = [
      ['POST', '/api/auth/signup', { firstName: nul, lastName: 'Rao', email: 'nul@example.com', password: PASSWORD }, 'firstName'],
      ['GET', `/api/customer/agency-code/validate?code=${encodeURIComponent(nul)}`, undefined, 'code'],
      ['POST', '/api/customer/join', { code: nul }, 'code'],
      ['PUT', '/api/customer/reviews/OLM-222222?from=%00', { rating: 4 }, 'from'],
      ['PUT', '/api/customer/reviews/OLM-222222', { rating: 4, comment: nul }, 'comment'],
    ];
    for (const [method, url, body, field] of cases) {
      const res = await t.call(method, url, { jar, body });
      // The whole body is compared: the offending field must be the only one named.
      expect([url, res.status, res.json]).toEqual([url, 400, { error: 'validation', fields: { [field]: 'invalid_format' } }]);
    }
    // Had the refused sign-up left an account, this login would have succeeded. The next line
    // checks the same for the join: the profile shows no referral.
    expect((await logIn(t, 'nul@example.com')).status).toBe(401);
    expect((await t.call('GET', '/api/customer/profile', { jar })).json.profile.referral).toBeUndefined();
  });

  it('answers schema failures with a field map', async () => {
    t = await makeApp();
    const res = await t.call('POST', '/api/auth/signup', { body: { firstName: 'Asha', email: 'a@b.co', password: { x: 1 }, extra: 1 } });
    expect(res.status).toBe(400);
    // The valid email is not listed, and neither is the unknown member extra: only the missing and
    // the mistyped field are reported.
    expect(res.json).toEqual({ error: 'validation', fields: { lastName: 'required', password: 'invalid_type' } });
  });

  it('never answers 500 to junk', async () => {
    t = await makeApp();
    const jar = await signUp(t);
    const json = { 'content-type': 'application/json' };
    // Wrong JSON shapes, objects where text belongs, damaged or oversized cookies, bad
    // percent-encoding and a Content-Length that does not fit the body. One entry uses a real
    // session, so that the body is what the route has to deal with.
    const junk: [string, string, { payload?: string; headers?: Record<string, string> }][] = [
      ['POST', '/api/auth/login', { payload: '[]', headers: json }],
      ['POST', '/api/auth/login', { payload: '"text"', headers: json }],
      ['POST', '/api/auth/login', { payload: 'null', headers: json }],
      ['POST', '/api/auth/login', { payload: '{"email":{"$ne":1},"password":{}}', headers: json }],
      ['POST', '/api/auth/signup', { payload: '{"firstName":"a","lastName":"b","email":"x","password":null}', headers: json }],
      ['POST', '/api/auth/reset', { payload: '{"email":"a@b.co","code":123456,"newPassword":"Secret#123"}', headers: json }],
      ['POST', '/api/auth/forgot', { payload: '{"email":[]}', headers: json }],
      ['POST', '/api/auth/logout', { payload: '{}', headers: { ...json, cookie: 'om_session=%ZZ; om_session=' + 'x'.repeat(5000) } }],
      ['GET', '/api/auth/me', { headers: { cookie: '=;;;om_session' } }],
      ['GET', '/api/auth/me', { headers: { cookie: `om_session=${'é'.repeat(300)}` } }],
      ['GET', '/api/config?x[]=1&x=%', {}],
      ['GET', '/%', {}],
      ['GET', '/api/%', {}],
      ['POST', '/api/notifications/read', { payload: '{"a":1}', headers: { ...json, cookie: jar.header()! } }],
      ['POST', '/api/auth/login', { payload: '{"email":"a@b.co","password":"x"}', headers: { 'content-type': 'application/json', 'content-length': '3' } }],
    ];
    for (const [method, url, opts] of junk) {
      const res = await t.call(method, url, opts);
      const what = `${method} ${url} ${opts.payload ?? ''}`;
      // Success is allowed too, since some of these requests are odd but harmless, such as the
      // stray query on the configuration.
      expect(res.status, what).toBeLessThan(500);
      // Every refusal must still be JSON with an error code. The optional chaining lets an answer
      // without JSON fail with its label instead of throwing.
      if (res.status >= 400) expect(typeof res.json?.error, what).toBe('string');
    }
  });
});

describe('unexpected errors', () => {
  it('answer 500 internal without details', async () => {
    // A bare Fastify with just the error handler, so that a route can be made to throw. The
    // message holds a file path, and the exact comparison proves that none of it reaches the
    // client.
    const app = Fastify({ logger: false });
    installErrorHandling(app);
    app.get('/boom', async () => { throw new Error('database file /srv/secret.sqlite is locked'); });
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect([res.statusCode, res.json()]).toEqual([500, { error: 'internal' }]);
    await app.close();
  });
});

describe('cross-site guard', () => {
  // An account that does not exist: a request that passes the guard ends in 401 at the login. In
  // these tables, then, 401 means let through and 403 means stopped by the guard.
  const login = { email: 'nobody@example.com', password: 'Wrong#123', app: 'customer' };

  // The last two cases have Origin and Host agreeing with each other on a foreign name. A guard
  // that merely compared the two headers would let them in, as after DNS rebinding.
  it.each<[number, string, Record<string, string>]>([
    [401, 'no Origin (same-origin fetch without one, tools)', {}],
    [401, 'its own origin', { origin: 'http://127.0.0.1:8080' }],
    [401, 'same-origin fetch metadata', { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }],
    [403, 'a foreign origin', { origin: 'https://evil.example' }],
    [403, 'another port of this host', { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site' }],
    [403, 'an opaque origin', { origin: 'null' }],
    [403, 'cross-site fetch metadata without Origin', { 'sec-fetch-site': 'cross-site' }],
    [401, 'another loopback name of the listening address', { origin: 'http://localhost:8080' }],
    [403, 'a foreign origin that names itself in Host', { host: 'evil.example', origin: 'http://evil.example' }],
    [403, 'a foreign origin with a port, named in Host too', { host: 'evil.example:8080', origin: 'http://evil.example:8080' }],
  ])('answers %i to a POST from %s', async (status, _name, headers) => {
    t = await makeApp();
    // The case's headers come last so that its host, where it has one, wins over SELF.
    const res = await t.call('POST', '/api/auth/login', { body: login, headers: { ...SELF, ...headers } });
    expect(res.status).toBe(status);
    if (status === 403) expect(res.json).toEqual({ error: 'cross_site' });
  });

  // Once a public origin is configured, it and the listed CORS origins decide. Host plays no part,
  // and the listening address loses its standing as an own origin.
  it.each<[number, string, Record<string, string>]>([
    [401, 'the public origin', { origin: 'https://olmera.example.org' }],
    [401, 'the public origin whatever Host says', { host: 'evil.example', origin: 'https://olmera.example.org' }],
    [403, 'the listening address, which is no longer the pages\' origin', { origin: 'http://127.0.0.1:8080' }],
    [403, 'a foreign origin that names itself in Host', { host: 'evil.example', origin: 'https://evil.example' }],
    [401, 'a listed origin of the packaged build', { origin: 'https://app.example.org' }],
  ])('with a public origin set, answers %i to a POST from %s', async (status, _name, headers) => {
    t = await makeApp({ publicOrigin: 'https://olmera.example.org', corsOrigins: ['https://app.example.org'] });
    const res = await t.call('POST', '/api/auth/login', { body: login, headers: { ...SELF, ...headers } });
    expect(res.status).toBe(status);
  });

  it('on a port picked at start, takes the port it listens on as its own', async () => {
    t = await makeApp({ port: 0 });
    // A real socket is needed: with port 0 the system picks the number, and it is known only after
    // listening.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const post = (origin: string) => fetch(`${address}/api/auth/login`, {
      method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: JSON.stringify(login),
    }).then((r) => r.status);
    expect(await post(`http://127.0.0.1:${port}`)).toBe(401);
    expect(await post(`http://localhost:${port}`)).toBe(401);
    // Neither the configured 0 nor the usual 8080 may pass; the guard has to use the port actually
    // bound.
    expect(await post('http://127.0.0.1:0')).toBe(403);
    expect(await post('http://127.0.0.1:8080')).toBe(403);
  });

  it('lets GET through from anywhere, without CORS permission', async () => {
    t = await makeApp();
    // Reading is left open because a GET here changes nothing, and without the allow-origin header
    // a browser keeps the answer from the foreign page.
    const res = await t.call('GET', '/api/config', { headers: { ...SELF, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // These are the three content types a browser sends cross-site without a preflight, as a plain
  // HTML form can. Refusing them means a cross-site page has to go through CORS to post a body.
  it.each([
    ['text/plain', '{"email":"a@b.co","password":"x"}'],
    ['application/x-www-form-urlencoded', 'email=a%40b.co&password=x'],
    ['multipart/form-data; boundary=x', '--x--'],
  ])('refuses a %s body with 415 before it reaches a route', async (type, payload) => {
    t = await makeApp();
    const res = await t.call('POST', '/api/auth/login', { payload, headers: { 'content-type': type } });
    expect([res.status, res.json]).toEqual([415, { error: 'unsupported_media_type' }]);
  });

  it('takes bodiless POSTs without a Content-Type', async () => {
    t = await makeApp();
    const jar = await signUp(t);
    // Consent goes first because logout ends the session that both requests use.
    expect((await t.call('POST', '/api/auth/consent', { jar, headers: SELF })).status).toBe(200);
    expect((await t.call('POST', '/api/auth/logout', { jar, headers: SELF })).status).toBe(200);
  });
});

describe('CORS for the packaged build', () => {
  const APP_ORIGIN = 'https://app.example.org';

  it('echoes a configured origin with credentials, and only that one', async () => {
    t = await makeApp({ corsOrigins: [APP_ORIGIN] });
    const ok = await t.call('GET', '/api/config', { headers: { origin: APP_ORIGIN } });
    expect(ok.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(ok.headers['access-control-allow-credentials']).toBe('true');
    // The answer differs by origin, so shared caches must be told to keep the variants apart.
    expect(ok.headers.vary).toContain('Origin');
    expect(String(ok.headers['content-security-policy'])).toContain(`connect-src 'self' ${APP_ORIGIN}`);

    // A stranger, a name that merely begins with the configured one, and the same host over http.
    // A prefix match would admit the second, and a comparison of host names the third.
    for (const origin of ['https://evil.example', 'https://app.example.org.evil.example', 'http://app.example.org']) {
      const other = await t.call('GET', '/api/config', { headers: { origin } });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      expect(other.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it('answers the preflight of a configured origin and refuses others', async () => {
    t = await makeApp({ corsOrigins: [APP_ORIGIN] });
    const preflight = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' };
    const ok = await t.call('OPTIONS', '/api/auth/login', { headers: { origin: APP_ORIGIN, ...preflight } });
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(ok.headers['access-control-allow-credentials']).toBe('true');
    // Split and sorted, so the order in which the header lists the methods does not matter.
    expect(String(ok.headers['access-control-allow-methods']).split(/,\s*/).sort()).toEqual(['DELETE', 'GET', 'POST', 'PUT']);
    expect(ok.headers['access-control-allow-headers']).toBe('Content-Type');

    // Besides the 403, the refusal carries no allow-origin header, so the browser will not send
    // the real request.
    const refused = await t.call('OPTIONS', '/api/auth/login', { headers: { origin: 'https://evil.example', ...preflight } });
    expect(refused.status).toBe(403);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a configured origin\'s preflight with the security headers, on API paths only, and lets it read a refusal', async () => {
    t = await makeApp({ corsOrigins: [APP_ORIGIN] });
    const preflight = { origin: APP_ORIGIN, 'access-control-request-method': 'POST' };
    const ok = await t.call('OPTIONS', '/api/auth/login', { headers: preflight });
    // The preflight may be reused for 600 seconds, ten minutes, so a change to the CORS settings
    // can take that long to reach a browser that has already asked.
    expect([ok.status, ok.headers['x-content-type-options'], ok.headers['cache-control'], ok.headers['access-control-max-age']]).toEqual([204, 'nosniff', 'no-store', '600']);
    expect(String(ok.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(ok.headers.vary).toContain('Origin');

    // An OPTIONS without the preflight's method header is still answered, not refused as malformed.
    const bare = await t.call('OPTIONS', '/api/auth/login', { headers: { origin: APP_ORIGIN } });
    expect([bare.status, bare.headers['access-control-allow-origin']]).toEqual([204, APP_ORIGIN]);

    // The pages are not an API: no CORS answer for them, whoever asks.
    const page = await t.call('OPTIONS', '/index.html', { headers: preflight });
    expect([page.status, page.headers['access-control-allow-origin'], page.headers['access-control-allow-credentials']]).toEqual([404, undefined, undefined]);

    // A refused write from the app's origin still names it, so the app can read why.
    const text = await t.call('POST', '/api/auth/login', { payload: 'a', headers: { origin: APP_ORIGIN, 'content-type': 'text/plain' } });
    // Without the CORS headers on the 415, the browser would hide the body and the app would see
    // just a failed request.
    expect([text.status, text.json, text.headers['access-control-allow-origin'], text.headers['access-control-allow-credentials']])
      .toEqual([415, { error: 'unsupported_media_type' }, APP_ORIGIN, 'true']);

    const plain = await t.call('GET', '/api/config');
    // A request without Origin gets no credentials header but still carries Vary. Otherwise a
    // cache could hand this answer to the app's origin, where it would fail for lack of CORS
    // headers.
    expect([plain.headers['access-control-allow-credentials'], String(plain.headers.vary)]).toEqual([undefined, expect.stringContaining('Origin')]);
  });

  it('lets the configured origin sign up cross-site and sets a cross-site cookie', async () => {
    t = await makeApp({ corsOrigins: [APP_ORIGIN] });
    const res = await t.call('POST', '/api/auth/signup', {
      headers: { origin: APP_ORIGIN, 'sec-fetch-site': 'cross-site' },
      body: { firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', password: 'Secret#123' },
    });
    expect(res.status).toBe(201);
    // Browsers take a SameSite=None cookie only together with Secure. The pattern also fixes the
    // order of the three attributes, so reordering them fails here.
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=None; Secure/);
  });
});

describe('database', () => {
  it('migrates and seeds once: reopening the same data directory changes nothing', async () => {
    t = await makeApp();
    const first = (await t.call('GET', '/api/config')).json;
    // The first app is closed before the second opens the same data.
    await t.app.close();
    // Built directly from the same configuration instead of through makeApp, so the test closes
    // this one itself. Seeding a second time would show as a changed or longer configuration.
    const again = await buildApp(t.config);
    const second = (await again.inject({ method: 'GET', url: '/api/config' })).json();
    await again.close();
    expect(second).toEqual(first);
  });
});

describeSqliteOnly('the file\'s own settings', 'the SQLite file', () => {
  it('is in WAL mode, at a migrated version, with strict tables only', async () => {
    t = await makeApp();
    // Closed first, so that the file is read after the app has let go of it.
    await t.app.close();
    const db = new Database(path.join(t.config.dataDir, DB_FILE), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(1);
    // WAL mode is recorded in the database file, so a fresh connection sees it without setting it.
    // The user_version above is kept in the file too.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Counts the tables whose CREATE statement lacks the word STRICT, so a migration that adds a
    // table without it turns the expected 0 into 1. SQLite would let such a table store a value of
    // another type than its column declares.
    const strict = db.prepare("SELECT count(*) AS n FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE '%STRICT%'").get() as { n: number };
    expect(strict.n).toBe(0);
    db.close();
  });
});
