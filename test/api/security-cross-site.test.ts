// Cross-site requests: every state-changing route refuses what another site's page can send with
// the customer's cookie (a form post, a text/plain or multipart body, JSON from a foreign or
// opaque Origin, a request marked cross-site by fetch metadata), and the database and files stay
// exactly as they were. No GET changes anything, whoever asks. Checked for the browser build
// and for the packaged build, whose cookie travels cross-site.
import { afterAll, describe, expect, test } from 'vitest';
import type { CookieJar } from './helpers';
import { STATE_CHANGING, listRoutes, type Route } from './security/routes';
import { SAMPLES, requestOf, samplesOf, type Sample } from './security/samples';
import { changed, snapshot } from './security/snapshot';
import { buildWorld, sessionFor, type World } from './security/world';

/**
 * The first describe row treats this as the app's own origin: it matches the Host header in HOST,
 * so a request carrying it is same-origin. The preflights and variants send other origins with the
 * same Host.
 */
const SELF = 'http://127.0.0.1:8080';
const HOST = { host: '127.0.0.1:8080' };
const FOREIGN = 'https://evil.example';
const APP_ORIGIN = 'https://app.example.org';

/**
 * refusals and reads count requests sent, whatever came back, and changes counts differences
 * between snapshots. Both builds add to the same totals, which are printed once at the end.
 */
const figures = { refusals: 0, reads: 0, changes: 0 };
afterAll(() => {
  console.log(`cross-site: ${figures.refusals} cross-site requests on state-changing routes, ${figures.reads} GET and HEAD requests; ${figures.changes} state changes`);
});

/**
 * Turns a sample body into the text a given content type would carry; undefined means the request
 * has no body.
 */
type Body = (body: unknown) => string | undefined;
const json: Body = (b) => JSON.stringify(b);
/**
 * Values that are not strings go in as JSON text, so { a: 'x', b: [1] } becomes a=x&b=%5B1%5D. A
 * missing body gives an empty string, which is still sent with the form content type.
 */
const form: Body = (b) => new URLSearchParams(Object.entries((b ?? {}) as Record<string, unknown>)
  .map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])).toString();
/**
 * The boundary x must match the one in the multipart variant's content-type header. A missing or
 * empty body yields just the closing --x-- line.
 */
const multipart: Body = (b) => Object.entries((b ?? {}) as Record<string, unknown>)
  .map(([k, v]) => `--x\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${typeof v === 'string' ? v : JSON.stringify(v)}\r\n`).join('') + '--x--\r\n';
const none: Body = () => undefined;

const crossSite = { origin: FOREIGN, 'sec-fetch-site': 'cross-site' };

/** What a page on another site can make a browser send; none may get through. */
const VARIANTS: [string, Record<string, string>, Body][] = [
  ['a form post', { ...crossSite, 'content-type': 'application/x-www-form-urlencoded' }, form],
  ['a text/plain post', { ...crossSite, 'content-type': 'text/plain;charset=UTF-8' }, json],
  ['a multipart form', { ...crossSite, 'content-type': 'multipart/form-data; boundary=x' }, multipart],
  ['a bodiless request', crossSite, none],
  ['JSON from a foreign Origin', { origin: FOREIGN, 'content-type': 'application/json' }, json],
  ['JSON marked cross-site by fetch metadata alone', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, json],
  ['JSON from an opaque origin (sandboxed frame)', { origin: 'null', 'content-type': 'application/json' }, json],
  ['JSON from another port of this host', { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site', 'content-type': 'application/json' }, json],
  ['a form post from a browser that sends no Origin', { 'content-type': 'application/x-www-form-urlencoded' }, form],
];

/** The packaged build's own origin may call with credentials, but only with JSON. */
const PACKAGED_VARIANTS: [string, Record<string, string>, Body][] = [
  ['a form post from the app origin', { origin: APP_ORIGIN, 'sec-fetch-site': 'cross-site', 'content-type': 'application/x-www-form-urlencoded' }, form],
  ['a text/plain post from the app origin', { origin: APP_ORIGIN, 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' }, json],
];

/**
 * Sorts a copy into the order of the SAMPLES keys, because earlier samples leave state that later
 * ones meet, sign-out being the clearest case. Routes without a sample rank as order.length and so
 * come last, in their listed order.
 */
function inTableOrder(list: Route[]): Route[] {
  const order = Object.keys(SAMPLES);
  const rank = (r: Route) => (order.includes(r.key) ? order.indexOf(r.key) : order.length);
  return [...list].sort((a, b) => rank(a) - rank(b));
}

// The packaged row runs 11 variants against the browser row's 9. Its corsOrigins value also
// decides which origin counts as the app's own further down.
describe.each<[string, string[], [string, Record<string, string>, Body][]]>([
  ['the browser build', [], VARIANTS],
  ['the packaged build', [APP_ORIGIN], [...VARIANTS, ...PACKAGED_VARIANTS]],
])('%s', (_name, corsOrigins, variants) => {
  let w: World;
  let routes: Route[];

  // The world is built inside the first test, so w is still undefined here if that build failed.
  afterAll(async () => { await w?.t.close(); });

  const jarFor = (s: Sample): CookieJar | undefined => (s.anonymous ? undefined : w.owner);

  // For each route the refusals come first and the app's own request last. The other way round, a
  // successful sign-out would leave its variants without a session to misuse.
  test('every state-changing route refuses a cross-site request and nothing changes; the same request from the app goes through', async () => {
    w = await buildWorld({ corsOrigins });
    routes = listRoutes(w.t.app);
    const problems: string[] = [];
    const writers = inTableOrder(routes.filter((r) => STATE_CHANGING.has(r.method)));
    // A route listing that came back nearly empty would otherwise let the loop pass without
    // testing much.
    expect(writers.length).toBeGreaterThanOrEqual(25);
    for (const route of writers) {
      const { samples, known } = samplesOf(w, route);
      const sample = samples[0];
      const r = requestOf(route, sample);
      for (const [variant, headers, encode] of variants) {
        // Taken afresh for each variant, so a difference is blamed on the request that made it and
        // not on an earlier one.
        const before = (await snapshot(w.t));
        const payload = encode(r.body);
        const res = await w.t.call(route.method, r.url, {
          jar: jarFor(sample), payload: payload ?? '', headers: { ...HOST, ...headers, ...(payload === undefined ? { 'content-length': '0' } : {}) },
        });
        const diff = changed(before, (await snapshot(w.t)));
        figures.refusals += 1;
        figures.changes += diff.length;
        // A 400 or 404 is a problem too: the cross-site check itself must turn the request away,
        // not the body's validation or a lookup.
        if (res.status !== 403 && res.status !== 415) problems.push(`${route.key}, ${variant}: ${res.status} ${res.text.slice(0, 120)}`);
        const allowed = res.headers['access-control-allow-origin'];
        // With no configured origins, the mere presence of the header is a problem. In the
        // packaged build it must equal both a configured origin and the one just sent, so a
        // wildcard fails.
        if (allowed !== undefined && !(corsOrigins.includes(String(allowed)) && headers.origin === allowed)) {
          problems.push(`${route.key}, ${variant}: CORS permission for ${allowed}`);
        }
        if (diff.length) problems.push(`${route.key}, ${variant}: changed ${diff.join(', ')}`);
      }
      // The preflight a foreign page would need for anything else is refused too.
      const preflight = await w.t.call('OPTIONS', r.url, {
        headers: { ...HOST, origin: FOREIGN, 'access-control-request-method': route.method, 'access-control-request-headers': 'content-type' },
      });
      if (preflight.status !== 403 || preflight.headers['access-control-allow-origin'] !== undefined) problems.push(`${route.key}: preflight answered ${preflight.status}`);

      if (known) {
        const origin = corsOrigins.length ? APP_ORIGIN : SELF;
        // The packaged app is itself cross-site to the service, so its legitimate request is
        // marked that way and its listed origin is what lets it through.
        const own = await w.t.call(route.method, r.url, { jar: jarFor(sample), body: r.body, headers: { ...HOST, origin, 'sec-fetch-site': corsOrigins.length ? 'cross-site' : 'same-origin' } });
        // EXPECTED_REFUSALS is declared lower in the module; that works because this body runs
        // after the module has loaded.
        if (own.status >= 400 && !(route.key in EXPECTED_REFUSALS)) problems.push(`${route.key}: the app's own request failed with ${own.status} ${own.text.slice(0, 120)}`);
      }
    }
    expect(problems).toEqual([]);
  }, 120_000);

  // Reuses the world and route list of the first test, so it has to run after it. A sample costs
  // 18 requests: two methods, three header sets and three callers.
  test('no GET or HEAD changes anything, from this site or another', async () => {
    const problems: string[] = [];
    // The road above ended with a sign-out, so the owner reads with a session of their own.
    const owner = await sessionFor(w.t, w.owner.email);
    for (const route of routes.filter((r) => r.method === 'GET')) {
      for (const s of samplesOf(w, route).samples) {
        const r = requestOf(route, s);
        for (const method of ['GET', 'HEAD']) {
          for (const headers of [{ origin: SELF, 'sec-fetch-site': 'same-origin' }, crossSite, {}]) {
            for (const jar of [owner, w.stranger, undefined]) {
              const before = (await snapshot(w.t));
              const res = await w.t.call(method, r.url, { jar, headers: { ...HOST, ...headers } });
              const diff = changed(before, (await snapshot(w.t)));
              figures.reads += 1;
              figures.changes += diff.length;
              // Refusals such as 401 or 404 are fine here, since the point is the unchanged state;
              // a server error is not.
              if (res.status >= 500) problems.push(`${method} ${r.url}: ${res.status}`);
              if (diff.length) problems.push(`${method} ${r.url}: changed ${diff.join(', ')}`);
            }
          }
        }
      }
    }
    expect(problems).toEqual([]);
  }, 120_000);
});

/** Sample requests the service refuses by its own rules even from the app (a made-up reset code). */
const EXPECTED_REFUSALS: Record<string, true> = { 'POST /api/auth/reset': true };
