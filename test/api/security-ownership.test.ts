// Ownership: a second customer reaches none of the first one's records, by any route that takes an
// id (path or body), nor through any list; the owner's very same request goes through, so each
// refusal is the ownership check at work and not a malformed request.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { CookieJar } from './helpers';
import { appPath, validSteps } from './wizard';
import { listRoutes, type Route } from './security/routes';
import { SAMPLES, targetsOwnerRecord, requestOf, samplesOf, type Sample } from './security/samples';
import { changed, snapshot } from './security/snapshot';
import { buildWorld, type World } from './security/world';

/**
 * One world serves every test here and is never rebuilt: the owner's replays and the stranger's
 * accepted requests do change it, so each check compares against a snapshot taken just before its
 * own request.
 */
let w: World;
let routes: Route[];
/**
 * Only the first test feeds all of these totals. The other two add to requests alone, so a leak or
 * change found there shows as a failed expectation and not in the summary.
 */
const figures = { requests: 0, routes: 0, not404: 0, leakedBytes: 0, changes: 0, unlisted: [] as string[] };

beforeAll(async () => {
  w = await buildWorld();
  routes = listRoutes(w.t.app);
}, 120_000);

afterAll(async () => {
  console.log(
    `ownership: ${figures.requests} stranger requests on ${figures.routes} routes that take an id: `
    + `${figures.not404} answers other than 404, ${figures.leakedBytes} bytes of the owner's data, ${figures.changes} state changes`
    + (figures.unlisted.length ? `; checked without a sample request (add them to SAMPLES): ${figures.unlisted.join(', ')}` : ''),
  );
  // If buildWorld failed, w is still undefined here; the optional call keeps a second error from
  // covering the first.
  await w?.t.close();
});

/** The owner's identifying texts found in an answer, with their total length. */
function leaks(text: string): { found: string[]; bytes: number } {
  const found = w.ownerStrings.filter((s) => text.includes(s));
  // Each text counts once however often the answer repeats it, in UTF-8 bytes: finding "Zoë" and
  // "12345" gives 4 + 5 = 9.
  return { found, bytes: found.reduce((n, s) => n + Buffer.byteLength(s), 0) };
}

async function send(route: Route, s: Sample, jar: CookieJar, method = route.method) {
  const r = requestOf(route, s);
  return w.t.call(method, r.url, { jar, body: r.body });
}

/** Routes in the order of the sample table (so the owner can replay them), unlisted ones last. */
function inTableOrder(list: Route[]): Route[] {
  // A key's position in SAMPLES is its rank, and an unlisted key ranks one past the last. The sort
  // is stable, so unlisted routes keep their order, and it works on a copy because sort() reorders
  // in place.
  const order = Object.keys(SAMPLES);
  const rank = (r: Route) => (order.includes(r.key) ? order.indexOf(r.key) : order.length);
  return [...list].sort((a, b) => rank(a) - rank(b));
}

describe('ownership', () => {
  test('a stranger sending the owner\'s request on any of the owner\'s ids gets 404, none of the owner\'s data and no change; the owner gets through', async () => {
    // Findings are collected and asserted once at the end, so a single run names every failing
    // route instead of stopping at the first.
    const problems: string[] = [];
    for (const route of inTableOrder(routes)) {
      const { samples, known } = samplesOf(w, route);
      // A route with no sample that reaches a record of the owner has nothing to refuse, so it is
      // skipped and not counted.
      const target = samples.find((s) => targetsOwnerRecord(w, route, s));
      if (!target) continue;
      figures.routes += 1;
      if (!known) figures.unlisted.push(route.key);
      // Without a sample, every id of the world is tried in each parameter.
      const tries = known ? [target] : samples;
      for (const s of tries) {
        // A GET route is asked with HEAD too, which must also answer 404, so each sample costs two
        // requests there.
        for (const method of route.method === 'GET' ? ['GET', 'HEAD'] : [route.method]) {
          // The snapshots enclose exactly one awaited request, so any difference between them
          // belongs to that request.
          const before = (await snapshot(w.t));
          const res = await send(route, s, w.stranger, method);
          const diff = changed(before, (await snapshot(w.t)));
          // Headers are searched along with the body, since a file name or id placed there would
          // disclose just as much.
          const leaked = leaks(res.text + JSON.stringify(res.headers));
          figures.requests += 1;
          figures.leakedBytes += leaked.bytes;
          figures.changes += diff.length;
          const what = `${method} ${requestOf(route, s).url}`;
          if (res.status !== 404) {
            // Every answer other than 404 is counted, even one the next condition lets pass, so
            // the summary can show a number above zero while the test succeeds.
            figures.not404 += 1;
            // An unlisted route may refuse the guessed body first; it must still refuse.
            if (known || res.status < 400) problems.push(`${what}: ${res.status} ${res.text.slice(0, 200)}`);
          }
          if (leaked.found.length) problems.push(`${what}: answer holds ${leaked.found.join(', ')}`);
          if (diff.length) problems.push(`${what}: changed ${diff.join(', ')}`);
        }
      }
      // The owner goes last because the replay may alter or remove the very record the stranger
      // must be refused. Guessed requests of unlisted routes are not replayed, as nothing says
      // they are well formed.
      if (known) {
        const own = await send(route, target, w.owner);
        if (own.status >= 400) problems.push(`${route.key}: the owner's own request failed with ${own.status} ${own.text.slice(0, 200)}`);
      }
    }
    expect(problems).toEqual([]);
    // Without this floor an empty route list, or a target check that matches nothing, would skip
    // every route and pass with no problems found.
    expect(figures.routes).toBeGreaterThanOrEqual(20);
  }, 60_000);

  test('a stranger\'s own records cannot point at the owner\'s files', async () => {
    const { ids } = w;
    const step1 = validSteps(w.t)[1];
    const co = (fileId: string, proofId: string | null = null) => ({
      relationship: 'spouse', fullName: 'Ada Okonkwo', passportNumber: 'B7654321', dob: '1988-02-02', nationality: 'Indian',
      expiry: null, passportScanUploadId: fileId, typeFields: { marriageProofUploadId: proofId, occupation: null, sharedFinances: false },
    });
    // Each row holds a name, method, URL, body builder and the field the refusal must name.
    // Everything but the file id is the stranger's own; the marriage proof row even passes the
    // stranger's upload as passport scan, so that only the proof can be at fault.
    const cases: [string, string, string, (file: string) => unknown, string][] = [
      ['step 1 passport scan', 'PUT', `${appPath(ids.strangerApplication)}/steps/1`, (f) => ({ data: { ...step1, passportScanUploadId: f } }), 'passportScanUploadId'],
      ['co-applicant passport scan', 'POST', `${appPath(ids.strangerApplication)}/co-applicants`, (f) => co(f), 'passportScanUploadId'],
      ['co-applicant marriage proof', 'POST', `${appPath(ids.strangerApplication)}/co-applicants`, (f) => co(ids.strangerUpload, f), 'typeFields.marriageProofUploadId'],
      ['profile photo', 'PUT', '/api/customer/profile', (f) => ({ section: 'edit', data: { firstName: 'Bram', lastName: 'Okonkwo', email: w.stranger.email, photoUploadId: f } }), 'photoUploadId'],
    ];
    for (const [name, method, url, body, field] of cases) {
      const before = (await snapshot(w.t));
      const res = await w.t.call(method, url, { jar: w.stranger, body: body(ids.upload) });
      // The addressed record belongs to the stranger, so the answer is a 400 on the field and not
      // a 404. The name sits in both arrays only to show in the failure message which case broke.
      expect([name, res.status, res.json.error, Object.keys(res.json.fields ?? {})]).toEqual([name, 400, 'validation', [field]]);
      expect([name, leaks(res.text).found]).toEqual([name, []]);
      expect([name, changed(before, (await snapshot(w.t)))]).toEqual([name, []]);
      figures.requests += 1;
      // The same body with the stranger's own file must succeed, which proves the file id alone
      // caused the refusal. It runs after the comparison above because it is allowed to write.
      const own = await w.t.call(method, url, { jar: w.stranger, body: body(ids.strangerUpload) });
      expect([name, own.status]).toEqual([name, 200]);
    }
    const photo = await w.t.call('GET', `/uploads/${ids.upload}`, { jar: w.stranger });
    expect(photo.status).toBe(404);
  }, 60_000);

  test('no list, record or export a stranger can read holds the owner\'s data', async () => {
    const reads = routes.filter((r) => r.method === 'GET' && r.params.length === 0);
    // Naming some lists that must be present keeps the loop below from passing on an empty or
    // wrongly filtered set.
    expect(reads.map((r) => r.url)).toEqual(expect.arrayContaining([
      '/api/customer/applications', '/api/customer/invoices', '/api/notifications', '/api/customer/profile', '/api/customer/privacy/export',
    ]));
    for (const route of reads) {
      const before = (await snapshot(w.t));
      const res = await send(route, samplesOf(w, route).samples[0], w.stranger);
      // Insisting on 200 matters: an error answer would hold none of the owner's data either and
      // would pass the next check for the wrong reason.
      expect([route.key, res.status]).toEqual([route.key, 200]);
      expect([route.key, leaks(res.text).found]).toEqual([route.key, []]);
      expect([route.key, changed(before, (await snapshot(w.t)))]).toEqual([route.key, []]);
      figures.requests += 1;
    }
  }, 60_000);
});
