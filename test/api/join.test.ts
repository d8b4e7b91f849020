/*
 * Exercises the two routes that take an agency code, the check and the join, on a fresh app and
 * customer for each test. The small senders act as that customer unless a test passes another jar.
 * Most join tests look at the outcome in two places: the customers row, read straight from the
 * database, and the agency fields of an application created afterwards. No test creates an agency,
 * so the codes used must already be in the app's database.
 */
import { describe, expect, test } from 'vitest';
import { CookieJar, customerEachTest, signUp, type TestApp } from './helpers';
import { expectMatches } from './contract';
import { agencyAnswerSchema, type JoinBody } from '../../contract/join';

let t: TestApp;
let jar: CookieJar;
customerEachTest((app, customer) => { t = app; jar = customer; });

/**
 * The default for `as` is evaluated at each call, so it picks up the jar of the running test
 * although the helper is defined once.
 */
const validate = (code: string, as = jar) => t.send('GET /api/customer/agency-code/validate', { jar: as, query: { code } });
const join = (body: JoinBody, as = jar) => t.send('POST /api/customer/join', { jar: as, body });
/**
 * Finds the row by the jar's email, which signUp fills in; a bare CookieJar has an empty one. The
 * aliases let tests compare the whole row with a plain { code, ref } object.
 */
const stored = async (as = jar) => (await t.app.db.get('SELECT agency_code AS code, agency_ref AS ref FROM customers WHERE email = ?', [as.email]));
const newApplication = async (as = jar) => (await t.call('POST', '/api/customer/applications', { jar: as, body: {} })).json.application;

const VOYAGE = { agency: { name: 'Voyage Partners', code: 'VP-8821' } };
const UNKNOWN = { error: 'invalid_code', message: 'Invalid agency code.' };
const SUSPENDED = {
  error: 'agency_inactive', message: 'This agency is not accepting applications right now. Check the code with your agent.',
};

// The check and the join answer a code alike.
describe.each([
  ['validate', (code: string) => validate(code)],
  ['join', (code: string) => join({ code })],
])('%s', (_name, send) => {
  // Seven cases run against both senders, fourteen tests in all. The code travels in the query
  // string for the check and in a JSON body for the join, yet the answers must be equal. Two
  // blanks count as a missing code, not as an unknown one, and the suspended agency is recognised
  // in lower case too.
  test.each([
    ['an active code', 'VP-8821', 200, VOYAGE],
    ['any letter case, blanks around it', '  vp-8821 ', 200, VOYAGE],
    ['an unknown code', 'NOPE-1', 400, UNKNOWN],
    ['a code with a blank and an ampersand', 'VP 88&21', 400, UNKNOWN],
    ['a suspended agency', 'old-1001', 409, SUSPENDED],
    ['an empty code', '  ', 400, { error: 'validation', fields: { code: 'required' } }],
    ['a code over the limit', 'X'.repeat(33), 400, { error: 'validation', fields: { code: 'too_long' } }],
  ])('%s', async (_case, code, status, body) => {
    const res = await send(code);
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
  });
});

describe('POST /api/customer/join', () => {
  test('attributes the account with its referral, and the next new application to the agency', async () => {
    // Created before the join, as the control that is read again at the end of the test.
    const before = await newApplication();
    expect(before.agencyCode).toBeUndefined();
    const res = await join({ code: 'vp-8821', ref: ' WA-77 & co ' });
    expect(res.status).toBe(200);
    expect(res.json).toEqual(VOYAGE);
    expectMatches(agencyAnswerSchema, res.json);
    // The stored code has the agency's own spelling, not the typed 'vp-8821'; the referral loses
    // its outer blanks but keeps the inner ones and the ampersand.
    expect(await stored()).toEqual({ code: 'VP-8821', ref: 'WA-77 & co' });
    expect((await t.send('GET /api/auth/me', { jar })).json.agencyCode).toBe('VP-8821');

    const after = await newApplication();
    expect({ code: after.agencyCode, name: after.agencyName }).toEqual({ code: 'VP-8821', name: 'Voyage Partners' });
    // An application started before the join stays as it was.
    const earlier = (await t.call('GET', `/api/customer/applications/${before.id}`, { jar })).json.application;
    expect(earlier.agencyCode).toBeUndefined();
  });

  test('a later join replaces the agency and its referral; an empty referral is none', async () => {
    // Stores a referral first, so the null expected below proves that the second join cleared it.
    await join({ code: 'VP-8821', ref: 'first' });
    expect((await join({ code: 'SKY-4410', ref: '' })).status).toBe(200);
    expect(await stored()).toEqual({ code: 'SKY-4410', ref: null });
    expect((await newApplication()).agencyName).toBe('Skyline Travels');
  });

  test('a refused join leaves the earlier attribution as it was', async () => {
    await join({ code: 'VP-8821', ref: 'kept' });
    // Three kinds of refusal: a suspended agency, an unknown code and an empty one. Each sends the
    // referral 'other', so a join that wrote the referral before checking the code would show in
    // the stored row.
    for (const code of ['OLD-1001', 'NOPE-1', '']) expect((await join({ code, ref: 'other' })).status).toBeGreaterThanOrEqual(400);
    expect(await stored()).toEqual({ code: 'VP-8821', ref: 'kept' });
  });

  test('an agency suspended after the join no longer attributes new applications', async () => {
    await join({ code: 'SKY-4410' });
    // Suspends the agency behind the join's back: its status has to be looked at when an
    // application is created, not only when the customer joins.
    await t.app.db.run("UPDATE agencies SET status = 'suspended' WHERE code = 'SKY-4410'");
    expect((await newApplication()).agencyCode).toBeUndefined();
  });

  test.each([
    ['no code', { ref: 'x' }, { code: 'required' }],
    ['a code that is not text', { code: { value: 'VP-8821' } }, { code: 'invalid_type' }],
    ['a referral over the limit', { code: 'VP-8821', ref: 'r'.repeat(121) }, { ref: 'too_long' }],
  ])('refuses a body with %s', async (_name, body, fields) => {
    // Goes through `call`, whose body is untyped, because the first two bodies do not fit
    // JoinBody.
    const res = await t.call('POST', '/api/customer/join', { jar, body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: 'validation', fields });
    // In the referral case the code itself is valid, so this also shows that one bad field keeps
    // the whole join from being stored.
    expect(await stored()).toEqual({ code: null, ref: null });
  });

  test('joins only the session\'s own account; both routes need a session', async () => {
    const other = await signUp(t);
    await join({ code: 'VP-8821', ref: 'mine' }, other);
    expect(await stored()).toEqual({ code: null, ref: null });
    expect((await newApplication()).agencyCode).toBeUndefined();
    expect((await newApplication(other)).agencyCode).toBe('VP-8821');

    // An empty jar sends no cookie header, which makes the request one without a session.
    const none = new CookieJar();
    expect((await join({ code: 'VP-8821' }, none)).status).toBe(401);
    expect((await validate('VP-8821', none)).json).toEqual({ error: 'unauthorized' });
  });
});
