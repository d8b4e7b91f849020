/*
 * Checks the addresses the service hands out and the review page it serves itself. The first group
 * reads the settings table, compares each embassy portal with a table of government domains kept
 * apart from the seed, and opens the database a second time to see which stored values get
 * replaced. The second group fetches the page and its script, then reads and writes reviews by an
 * application's reference, checking the rows in the database beside the answers. Every test starts
 * with a new app, customer and application.
 */
import { describe, expect, test } from 'vitest';
import { openDatabase } from '../../server/src/db/connection';
import { serviceAddress } from '../../server/src/http/service-origin';
import { COUNTRY_ORDER, EMBASSY_PORTALS } from '../../server/src/seed';
import { applicationEachTest, makeApp, signUp, type CookieJar, type TestApp } from './helpers';
import { newApplication } from './wizard';

let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });

// Each government's own domain, stated apart from the seed: a portal must be on it.
const GOVERNMENT_DOMAIN: Record<string, string> = {
  US: 'state.gov', UK: 'gov.uk', CA: 'canada.ca', AU: 'gov.au', NZ: 'govt.nz', IE: 'irishimmigration.ie',
  FR: 'gouv.fr', IT: 'esteri.it', DE: 'auswaertiges-amt.de', ES: 'exteriores.gob.es', NL: 'netherlandsworldwide.nl',
  BE: 'ibz.be', AT: 'bmeia.gv.at', PT: 'mne.gov.pt', GR: 'mfa.gr', SE: 'migrationsverket.se', NO: 'udi.no',
  DK: 'nyidanmark.dk', FI: 'um.fi', PL: 'gov.pl', CZ: 'mzv.gov.cz', HU: 'kormany.hu', CH: 'admin.ch', IS: 'government.is',
  MT: 'gov.mt', LU: 'public.lu', JP: 'mofa.go.jp', KR: 'visa.go.kr', SG: 'gov.sg', AE: 'icp.gov.ae', TH: 'go.th', MY: 'gov.my',
};

/**
 * Takes a database so that a second connection can be read the same way as the app's own; without
 * one it uses the running test's app.
 */
const settings = async (db = t.app.db) =>
  new Map(((await db.all('SELECT key, value FROM settings')) as { key: string; value: string }[]).map((r) => [r.key, r.value]));

describe('the seeded addresses', () => {
  test.each(COUNTRY_ORDER.map((c) => [c]))('the embassy portal of %s is its government\'s own https: site', async (code) => {
    // A country without a stored portal gives undefined here, and the URL constructor throws on
    // it, so a missing setting fails the test as well.
    const url = new URL((await settings()).get(`embassy_portal.${code}`)!);
    expect(url.protocol).toBe('https:');
    expect(url.hostname === GOVERNMENT_DOMAIN[code] || url.hostname.endsWith(`.${GOVERNMENT_DOMAIN[code]}`), url.hostname).toBe(true);
    expect(url.hostname).not.toMatch(/example\.(org|com|net)$/);
    // A URL prints in normalised form, for instance with a slash after a bare host, so the seed's
    // constants have to be written in that form to be equal.
    expect(url.toString()).toBe(EMBASSY_PORTALS[code]);
  });

  test('no seeded setting points at example.org; the review address is the service\'s own page', async () => {
    const all = (await settings());
    // Comparing the filtered list with an empty one, rather than checking a flag, makes a failure
    // print the offending values.
    expect([...all.values()].filter((v) => v.includes('example.'))).toEqual([]);
    expect(all.get('review_url')).toBe('/review');
  });

  test('a database seeded with the old placeholders gets the real addresses; an operator\'s own value stays', async () => {
    const db = t.app.db;
    // Two of the three rows get placeholder values and one gets an operator's value, so a single
    // reopening shows both the replacement and the exception.
    await db.run("UPDATE settings SET value = 'https://visa-fr.example.org/track' WHERE key = 'embassy_portal.FR'");
    await db.run("UPDATE settings SET value = 'https://portal.operator.in/jp' WHERE key = 'embassy_portal.JP'");
    await db.run("UPDATE settings SET value = 'https://reviews.example.org/olmera' WHERE key = 'review_url'");
    // Opening the database again is what brings the old rows up to date; the app itself keeps
    // running on its own connection.
    const reopened = await openDatabase(t.config);
    try {
      const now = await settings(reopened);
      expect([now.get('embassy_portal.FR'), now.get('embassy_portal.JP'), now.get('review_url')])
        .toEqual([EMBASSY_PORTALS.FR, 'https://portal.operator.in/jp', '/review']);
    } finally {
      // This connection belongs to no TestApp, so the hook that closes the apps does not close it.
      await reopened.close();
    }
  });
});

describe('the review page', () => {
  // Reads the reference as the application's owner, so a test that needs it for someone else's
  // request has to fetch it with the owner's jar first.
  const ref = async (app = id, as = jar) => (await t.send('GET /api/customer/applications/:id', { jar: as, params: { id: app } })).json.application.ref as string;
  // Null stands for no session. Passing undefined would not do, because it would select the
  // default jar.
  const read = (r: string, as: CookieJar | null = jar) => t.call('GET', `/api/customer/reviews/${encodeURIComponent(r)}`, { jar: as ?? undefined });
  const put = (r: string, body: unknown, as = jar) => t.call('PUT', `/api/customer/reviews/${encodeURIComponent(r)}`, { jar: as, body });
  // Looks only at the fixture application and returns all its rows, so comparing with a
  // one-element array also proves that there is no second review.
  const kept = async () => (await t.app.db.all('SELECT rating, comment FROM reviews WHERE application_id = ?', [id]));

  test('the page is the service\'s own, under its security policy: no one\'s data in it, its one script a file of the service', async () => {
    // Sent without a jar: the page itself is served to a visitor who is not signed in, even with a
    // reference in the query.
    const page = await t.call('GET', `/review?ref=${await ref()}`);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain('How was your Olmera experience?');
    // The match collects every opening script tag, so an inline script or a second file would
    // lengthen the list and fail.
    expect(page.text.match(/<script[^>]*>/g)).toEqual(['<script src="/review.js" defer>']);
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    const script = await t.call('GET', '/review.js');
    expect([script.status, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(script.text).toContain("'/api/customer/reviews/' + encodeURIComponent(ref)");
  });

  test('records a rating and a comment for the application, once, and changes it in place', async () => {
    const r = await ref();
    expect((await read(r)).json).toEqual({ ref: r, title: expect.any(String), review: null });
    const saved = await t.send('PUT /api/customer/reviews/:ref', { jar, params: { ref: r }, body: { rating: 4, comment: '  Clear steps, quick checklist.  ' } });
    expect(saved.status, saved.text).toBe(200);
    expect(saved.json.review).toMatchObject({ rating: 4, comment: 'Clear steps, quick checklist.' });
    expect(await kept()).toEqual([{ rating: 4, comment: 'Clear steps, quick checklist.' }]);
    expect((await read(r)).json.review).toEqual(saved.json.review);

    // Leaves the comment out on purpose: a second save replaces the review as a whole, so the
    // earlier comment becomes empty instead of being kept.
    expect((await put(r, { rating: 2 })).status).toBe(200);
    expect(await kept()).toEqual([{ rating: 2, comment: '' }]);
    expect((await read(r)).json.review).toMatchObject({ rating: 2, comment: '' });
  });

  // The limits are tried from both sides with 0 and 6, and 3.5 is in range but not whole. The text
  // '1e309' would become Infinity if converted to a number, so it must not pass as a rating.
  test.each([
    ['no rating', { comment: 'x' }],
    ['a rating of 6', { rating: 6 }],
    ['a rating of 0', { rating: 0 }],
    ['a rating in words', { rating: 'five' }],
    ['half a star', { rating: 3.5 }],
    ['a comment too long', { rating: 5, comment: 'x'.repeat(2001) }],
    ['a rating past any number', { rating: '1e309' }],
  ])('%s is refused with 400 and nothing is stored', async (_name, body) => {
    const res = await put(await ref(), body);
    expect(res.status).toBe(400);
    expect(res.json.error).toBe('validation');
    // Each test has a new application, so an empty list means that the refused request wrote
    // nothing.
    expect(await kept()).toEqual([]);
  });

  test('without a session nothing is read or kept; another customer\'s reference is not found', async () => {
    const r = await ref();
    expect((await read(r, null)).status).toBe(401);
    expect((await t.call('PUT', `/api/customer/reviews/${r}`, { body: { rating: 5 } })).status).toBe(401);
    const stranger = await signUp(t);
    // The answer is 404 although the reference exists, so a stranger cannot tell it from one that
    // was never given out.
    expect((await read(r, stranger)).status).toBe(404);
    expect((await put(r, { rating: 1 }, stranger)).status).toBe(404);
    expect(await kept()).toEqual([]);
    // The stranger's own application has a review of its own.
    const own = await ref(await newApplication(t, stranger), stranger);
    expect((await put(own, { rating: 5 }, stranger)).status).toBe(200);
    // The review just saved belongs to the stranger's application; the first customer's
    // application must still have none.
    expect(await kept()).toEqual([]);
  });

  test('the review address is this page under the service\'s public origin; an operator\'s own address stays as it is', async () => {
    // A second app, needed because the public origin is fixed in the config when the app is made;
    // the other app shows the result without that option.
    const other = await makeApp({ publicOrigin: 'https://olmera.example.org' });
    expect(serviceAddress(other.config, '/review')).toBe('https://olmera.example.org/review');
    expect(serviceAddress(t.config, '/review')).toBe('http://127.0.0.1:8080/review');
    expect(serviceAddress(other.config, 'https://reviews.partner.in/olmera')).toBe('https://reviews.partner.in/olmera');
    // An address starting with two slashes names another host, not a path of this service, so it
    // comes back unchanged instead of being put after the origin.
    expect(serviceAddress(other.config, '//evil.example.net/x')).toBe('//evil.example.net/x');
    expect(serviceAddress(other.config, null)).toBeNull();
  });
});
