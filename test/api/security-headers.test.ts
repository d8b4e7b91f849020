// Headers on every answer: each route answered every way a client can make it answer (success,
// no session, bad input, unknown id, wrong media type, cross-site, too large, preflight, HEAD),
// the static files, unknown paths, an internal failure and the HTTP parser's own refusals. Each
// carries nosniff; each but a script, a stylesheet, an image or the manifest (no documents) carries
// the CSP (scripts from 'self' only, no inline style), frame-ancestors 'none' and a strict
// Referrer-Policy; API answers and files are never stored; no error answer shows a stack, a path or SQL.
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { STATE_CHANGING, listRoutes, urlOf, type Route } from './security/routes';
import { requestOf, samplesOf } from './security/samples';
import { buildWorld, sessionFor, type World } from './security/world';

/**
 * Header names must be lower case, because faults() looks them up that way.
 */
interface Answer { what: string; url: string; status: number; headers: Record<string, unknown>; text: string }

/**
 * missing and revealing count answers, not faults: one answer with three wrong headers adds 1 to
 * missing.
 */
const figures = { answers: 0, statuses: new Set<number>(), missing: 0, revealing: 0 };
afterAll(() => {
  console.log(
    `headers: ${figures.answers} answers checked (statuses ${[...figures.statuses].sort((a, b) => a - b).join(', ')}); `
    + `${figures.missing} without the security headers, ${figures.revealing} error answers showing a stack, a path or SQL`,
  );
});

const STRICT_REFERRERS = ['no-referrer', 'same-origin', 'strict-origin', 'strict-origin-when-cross-origin'];
/**
 * Matched against error bodies by revealing(). '(app.ts:10:5)' counts as a stack, ' /srv/data' as
 * a path. The SQL pattern ignores case, so an error text with the ordinary word 'select' before a
 * space matches as well.
 */
const REVEALING: [string, RegExp][] = [
  ['a stack', /\n\s*at\s|\(\S+:\d+:\d+\)|\bat\s+\S+:\d+:\d+/],
  ['a file path', /(^|[\s"'(])\/(work|home|tmp|srv|usr|var|opt|root)\/|[A-Za-z]:\\|node_modules|\.(ts|js|mjs|cjs|sqlite)\b/],
  ['SQL', /\bSQLITE_|\bsqlite\b|\bSELECT\s|\bINSERT\s+INTO|\bUPDATE\s+\w+\s+SET|\bDELETE\s+FROM|\bno such (table|column)|\bconstraint failed/i],
];

/** What is wrong with an answer's headers and, for a refusal, its body; empty when nothing. */
// A script, a stylesheet, an image or the manifest: no document, so none of a document's headers.
const SUBRESOURCE = /^(text\/javascript|text\/css|font\/|image\/(?!svg)|application\/manifest\+json)/;
/**
 * sw.js is held to the document rules although it is a script, because a service worker runs under
 * the policy sent with its own response. SVG is kept out of the image types since it can be opened
 * as a document and run script. An answer without a content type also gets the full check.
 */
const isSubresource = (a: Answer): boolean =>
  !/(^|\/)sw\.js$/.test(a.url.split('?')[0]) && SUBRESOURCE.test(String(a.headers['content-type'] ?? ''));

/**
 * Returns readable faults instead of asserting, so check() can gather them over many answers.
 * Subresources must carry nosniff and must not carry the document headers; other answers must
 * satisfy the whole list below.
 */
function faults(a: Answer): string[] {
  if (isSubresource(a)) {
    const out = ['content-security-policy', 'x-frame-options', 'referrer-policy'].filter((h) => a.headers[h] !== undefined).map((h) => `a document's ${h} on a file`);
    if (a.headers['x-content-type-options'] !== 'nosniff') out.push('no nosniff');
    return out;
  }
  const out: string[] = [];
  const csp = String(a.headers['content-security-policy'] ?? '');
  // "default-src 'self'; object-src 'none'" becomes default-src → ['self'] and object-src →
  // ['none'], with the quotes kept. The filter drops the empty piece after a trailing semicolon.
  // With no header the map is empty, and the checks on it report faults.
  const directives = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...v]) => [name, v]));
  // Falls back to default-src as browsers do. The joined value must be exactly 'self', so an extra
  // source such as a host or 'unsafe-inline' is a fault.
  const script = directives.get('script-src') ?? directives.get('default-src');
  if (!script || script.join(' ') !== "'self'") out.push(`script-src is ${script?.join(' ') ?? 'missing'}`);
  // CSP gives frame-ancestors no fallback to default-src, so it has to be named in the policy.
  if (directives.get('frame-ancestors')?.join(' ') !== "'none'") out.push('no frame-ancestors \'none\'');
  if (directives.get('object-src')?.join(' ') !== "'none'") out.push('no object-src \'none\'');
  if (a.headers['x-content-type-options'] !== 'nosniff') out.push('no nosniff');
  if (!STRICT_REFERRERS.includes(String(a.headers['referrer-policy']))) out.push(`Referrer-Policy ${String(a.headers['referrer-policy'])}`);
  const personal = a.url.startsWith('/api') || a.url.startsWith('/uploads/');
  // 'private, no-store' passes; a missing header is read as an empty string and fails.
  if (personal && !/\bno-store\b/.test(String(a.headers['cache-control'] ?? ''))) out.push(`Cache-Control ${String(a.headers['cache-control'])}`);
  const style = directives.get('style-src') ?? directives.get('default-src');
  if (!style || style.includes("'unsafe-inline'")) out.push(`style-src is ${style?.join(' ') ?? 'missing'}`);
  return out;
}

/**
 * Successful answers are skipped, because a page or script may rightly contain file names such as
 * home.js.
 */
function revealing(a: Answer): string[] {
  if (a.status < 400) return [];
  return REVEALING.filter(([, re]) => re.test(a.text)).map(([name]) => `shows ${name}: ${a.text.slice(0, 160)}`);
}

/**
 * Shared by the tests of this file, so an assertion on the whole list also shows what earlier
 * tests found.
 */
const problems: string[] = [];
/**
 * Records faults and carries on, so one run reports the faulty answers together instead of
 * stopping at the first.
 */
function check(a: Answer): void {
  figures.answers += 1;
  figures.statuses.add(a.status);
  const missing = faults(a);
  const shown = revealing(a);
  if (missing.length) figures.missing += 1;
  if (shown.length) figures.revealing += 1;
  for (const f of [...missing, ...shown]) problems.push(`${a.what} (${a.status}): ${f}`);
}

let w: World;
let routes: Route[];
// The test writes its own page and module into the web root, so the static file cases expecting
// 200 do not depend on a built front end.
beforeAll(async () => {
  w = await buildWorld();
  routes = listRoutes(w.t.app);
  const web = w.t.config.webRoot;
  mkdirSync(path.join(web, 'customer'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Olmera</title>');
  writeFileSync(path.join(web, 'customer', 'home.js'), 'export {};');
}, 120_000);
afterAll(async () => { await w?.t.close(); });

/**
 * The label keeps 80 characters of the address; the full address stays in url, since faults()
 * decides from its path which rules apply.
 */
async function answer(what: string, method: string, url: string, opts: Parameters<World['t']['call']>[2] = {}): Promise<Answer> {
  const res = await w.t.call(method, url, opts);
  return { what: `${what}: ${method} ${url.slice(0, 80)}`, url, status: res.status, headers: res.headers, text: res.text };
}

/**
 * 13 MiB, meant to exceed the body limit; the 413 expected after the loop shows that it does. One
 * buffer is shared by the requests.
 */
const TOO_LARGE = Buffer.alloc(13 * 1024 * 1024, 'a');

describe('security headers', () => {
  test('on every answer of every route, whichever way it answers', async () => {
    for (const route of routes) {
      const s = samplesOf(w, route).samples[0];
      const r = requestOf(route, s);
      // Fresh for each route: the sample of sign-out ends the session it is sent with.
      const owner = await sessionFor(w.t, w.owner.email);
      const json = { 'content-type': 'application/json' };
      // These requests start as soon as they are listed and run side by side, so sign-out may end
      // the session before the others are answered. That is harmless here, because headers are
      // checked whatever the status.
      const answers = [
        answer('sample', route.method, r.url, { jar: owner, body: r.body }),
        answer('no session', route.method, r.url, { body: r.body }),
        answer('cross-site', route.method, r.url, { jar: owner, body: r.body, headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } }),
        answer('foreign preflight', 'OPTIONS', r.url, { headers: { origin: 'https://evil.example', 'access-control-request-method': route.method } }),
        answer('query junk', route.method, `${r.url}${r.url.includes('?') ? '&' : '?'}x[]=1&x=%&__proto__[a]=1`, { jar: owner, body: r.body }),
      ];
      // Routes with parameters also get an id shaped like a path and a well-formed id that matches
      // no record, to reach their validation and not-found answers.
      if (route.params.length) {
        const bad = Object.fromEntries(route.params.map((p) => [p, '../../etc/passwd']));
        const unknown = Object.fromEntries(route.params.map((p) => [p, 'no-such-record']));
        answers.push(
          answer('bad id', route.method, urlOf(route.url, bad), { jar: owner, body: r.body }),
          answer('unknown id', route.method, urlOf(route.url, unknown), { jar: owner, body: r.body }),
        );
      }
      if (route.method === 'GET') answers.push(answer('HEAD', 'HEAD', r.url, { jar: owner }));
      if (STATE_CHANGING.has(route.method)) {
        answers.push(
          answer('broken JSON', route.method, r.url, { jar: owner, payload: '{"a":', headers: json }),
          answer('JSON of the wrong shape', route.method, r.url, { jar: owner, payload: '[1,{"x":null}]', headers: json }),
          answer('a form body', route.method, r.url, { jar: owner, payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
          answer('too large', route.method, r.url, { jar: owner, payload: TOO_LARGE, headers: json }),
        );
      }
      for (const a of await Promise.all(answers)) check(a);
    }
    // Proves the requests really reached the different kinds of answer; if they had all ended in
    // 401, the header checks would have covered very little.
    for (const status of [200, 400, 401, 403, 404, 413, 415]) expect([...figures.statuses]).toContain(status);
    expect(problems).toEqual([]);
  }, 120_000);

  test('on static files, unknown paths and methods, malformed addresses, files and an internal failure', async () => {
    // Marks where this test's own faults begin, so the final assertion ignores those of the test
    // before it.
    const before = problems.length;
    const owner = await sessionFor(w.t, w.owner.email);
    // The encoded dots decode to /../../etc/passwd, which must end as a plain 404. The malformed
    // addresses hold incomplete percent escapes that cannot be decoded, hence 400.
    const cases: [string, string, string, number][] = [
      ['entry page', 'GET', '/', 200],
      ['module', 'GET', '/customer/home.js', 200],
      ['module, HEAD', 'HEAD', '/customer/home.js', 200],
      ['missing file', 'GET', '/missing.js', 404],
      ['path outside the root', 'GET', '/%2e%2e/%2e%2e/etc/passwd', 404],
      ['unknown API path', 'GET', '/api/no-such-thing', 404],
      ['unknown method', 'PATCH', '/api/config', 404],
      ['malformed address', 'GET', '/%E0%A4%A', 400],
      ['malformed API address', 'GET', '/api/%', 400],
      ['an uploaded file', 'GET', `/uploads/${w.ids.upload}`, 200],
    ];
    for (const [what, method, url, status] of cases) {
      const a = await answer(what, method, url, { jar: owner });
      // Comparing the pair puts the case's name into the failure message.
      expect([what, a.status]).toEqual([what, status]);
      check(a);
    }
    expect(String((await w.t.call('GET', `/uploads/${w.ids.upload}`, { jar: owner })).headers['cache-control'])).toMatch(/private/);

    // A fault inside the service: the database is gone.
    await w.t.app.db.close();
    // Uses the session opened before the database was closed, since none could be created now.
    // Nothing after this point may need the database; the parser test below does not.
    const broken = await answer('internal failure', 'GET', '/api/customer/applications', { jar: owner });
    expect([broken.status, JSON.parse(broken.text)]).toEqual([500, { error: 'internal' }]);
    check(broken);
    expect(problems.slice(before)).toEqual([]);
  });

  // Port 0 lets the system pick a free port, which is then read back from the returned address.
  test('on what the HTTP parser itself refuses, on a listening server', async () => {
    const address = await w.t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    // Writes raw bytes because an ordinary HTTP client would not send such malformed requests. The
    // answer counts as complete when the connection closes, and latin1 keeps one character per
    // byte.
    const raw = (request: string) => new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      let data = '';
      socket.on('data', (d) => { data += d.toString('latin1'); });
      socket.on('close', () => resolve(data));
      socket.on('error', reject);
      socket.end(request);
    });
    // The 20,000-character header exceeds Node's default limit of 16 KiB for request headers,
    // which brings 431 instead of 400.
    const cases: [string, string, number][] = [
      ['a broken request line', 'GARBAGE\r\n\r\n', 400],
      ['a header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', 400],
      ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ];
    for (const [what, request, status] of cases) {
      const text = await raw(request);
      const [head, body = ''] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Cuts at the first colon, so a value containing colons stays whole, and lowers the names to
      // suit faults().
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      const a: Answer = { what, url: '/', status: Number(statusLine.split(' ')[1]), headers, text: body };
      // JSON.parse throws on an empty body, so a refusal without the JSON error fails here too.
      expect([what, a.status, JSON.parse(body)]).toEqual([what, status, { error: status === 431 ? 'too_large' : 'bad_request' }]);
      check(a);
    }
    expect(problems).toEqual([]);
  });
});
