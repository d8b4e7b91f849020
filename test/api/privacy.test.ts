/*
 * Checks a customer's privacy record, the queue of deletion requests and the download of their own
 * data. The hook supplies an app and a signed-in customer, and the helpers send requests as that
 * customer unless given another jar. Export tests first build up data, including a purchase that
 * costs nothing, then look both for what must be in the document and for what must stay out. The
 * last tests vary the request headers to settle which pages may start the download.
 */
import { describe, expect, test } from 'vitest';
import { hashToken, SESSION_COOKIE } from '../../server/src/http/session';
import { CookieJar, customerEachTest, makeApp, signUp, type TestApp } from './helpers';
import { appPath, finishWizard, newApplication, VALID_MANDATORY } from './wizard';
import { PDF_BASE64 } from '../fixtures/pdf';
import { expectMatches } from './contract';
import { deletionAnswerSchema, privacySchema } from '../../contract/privacy';
import { profileSchema } from '../../contract/profile';

let t: TestApp;
let jar: CookieJar;
customerEachTest((app, customer) => { t = app; jar = customer; });

/**
 * The default jar is looked up at each call, so a test that reassigns jar is followed. Each read
 * is also checked against the contract schema.
 */
const privacy = async (as = jar) => {
  const res = await t.send('GET /api/customer/privacy', { jar: as });
  expect(res.status).toBe(200);
  expectMatches(privacySchema, res.json);
  return res.json;
};
const requestDeletion = (as = jar) => t.send('POST /api/customer/privacy/deletion-request', { jar: as, body: {} });
/**
 * Passing a headers object replaces the default entirely, so {} sends no fetch metadata at all.
 */
const exportOf = (as = jar, headers: Record<string, string> = { 'sec-fetch-site': 'same-origin' }) =>
  t.call('GET', '/api/customer/privacy/export', { jar: as, headers });


/** An application bought through the real checkout with the full waiver: one invoice. */
async function paidApplication(as: CookieJar): Promise<string> {
  const id = await newApplication(t, as);
  await finishWizard(t, as, id);
  for (const key of VALID_MANDATORY) {
    const res = await t.call('POST', `${appPath(id)}/documents`, { jar: as, body: { key, filename: `${key}.pdf`, mime: 'application/pdf', dataBase64: PDF_BASE64 } });
    expect(res.status, res.text).toBe(200);
  }
  // The promo code waives the whole price, so checkout answers free: true and there is no order to
  // complete. An invoice is still issued, with amount 0.
  const res = await t.call('POST', '/api/customer/payments/checkout', {
    jar: as, body: { applicationId: id, planId: 'starter', pack: 'couple', promoCode: 'OLMERA100' },
  });
  expect([res.status, res.json.free]).toEqual([200, true]);
  return id;
}

describe('privacy record', () => {
  test('the consent, data sharing on by default, and no deletion request', async () => {
    expect((await t.send('GET /api/customer/privacy', {})).status).toBe(401);
    // toEqual rejects extra keys, so before consent is given the record must have neither a
    // consent nor a deletionRequest field.
    expect(await privacy()).toEqual({ dataSharing: true });
    await t.send('POST /api/auth/consent', { jar });
    expect(await privacy()).toEqual({ consent: { version: '1.0', at: new Date(t.clock.ms).toISOString() }, dataSharing: true });
  });

  test('a deletion request is queued once; a second answers 409 while it is pending', async () => {
    const res = await requestDeletion();
    expect(res.status).toBe(200);
    const queued = { id: expect.stringMatching(/^DEL-[2-9A-HJ-NP-Z]{6}$/), status: 'pending', requestedAt: new Date(t.clock.ms).toISOString() };
    expect(res.json).toEqual({ deletionRequest: queued });
    expectMatches(deletionAnswerSchema, res.json);
    // With the clock moved on, a second request that overwrote the first would show a later
    // requestedAt in the comparison below.
    t.clock.advance(1000);
    const again = await requestDeletion();
    expect([again.status, again.json]).toEqual([409, { error: 'pending', message: 'A deletion request is already pending.' }]);
    expect((await privacy()).deletionRequest).toEqual(res.json.deletionRequest);
    // The account stays as it was, and another customer's request is their own.
    expect((await t.send('GET /api/auth/me', { jar })).status).toBe(200);
    const other = await signUp(t, { firstName: 'Ravi' });
    expect((await requestDeletion(other)).status).toBe(200);
    expect((await privacy(other)).deletionRequest.id).not.toBe(res.json.deletionRequest.id);
    // An unknown field answers 400 even though a request is pending, so the body is checked before
    // the 409 is considered.
    expect((await t.call('POST', '/api/customer/privacy/deletion-request', { jar, body: { reason: 'x' } })).status).toBe(400);
  });

  test('a handled request no longer blocks a new one', async () => {
    const first = (await requestDeletion()).json.deletionRequest;
    // The status is written straight to the table to stand for a request that has been handled.
    await t.app.db.run("UPDATE deletion_requests SET status = 'rejected' WHERE id = ?", [first.id]);
    // Gives the second request a later time than the rejected one, and the record must then show
    // the second.
    t.clock.advance(1000);
    const second = await requestDeletion();
    expect(second.status).toBe(200);
    expect((await privacy()).deletionRequest).toEqual(second.json.deletionRequest);
  });
});

describe('export', () => {
  test('the account\'s own profile, applications, invoices and notifications, as a download', async () => {
    // Each PUT changes one section. Switching data sharing off once is what leaves exactly one
    // entry in the exported log.
    await t.send('PUT /api/customer/profile', { jar, body: { section: 'address', data: { line1: '12 MG Road', pin: '411001' } } });
    await t.send('PUT /api/customer/profile', { jar, body: { section: 'privacy', data: { dataSharing: false } } });
    const id = await paidApplication(jar);
    // The profile record with a plan, as the Plan screen reads it.
    const record = (await t.send('GET /api/customer/profile', { jar })).json;
    expectMatches(profileSchema, record);
    // The reference is read from the application itself, so the profile and the application must
    // agree on it.
    expect(record.plan).toEqual({
      id: 'starter', name: 'Starter', status: 'active', pack: 'couple', purchasedAt: expect.any(String), applicationId: id,
      applicationRef: (await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application.ref,
    });
    expect(record.plan.applicationRef).toMatch(/^OLM-[0-9A-Z]{6}$/);
    // The second account needs an application of its own, or the checks at the end would have
    // nothing to find.
    const other = await signUp(t, { firstName: 'Ravi' });
    const theirs = await newApplication(t, other);

    const res = await exportOf();
    expect(res.status, res.text).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="olmera-export-\d{4}-\d{2}-\d{2}\.json"$/);
    // The document holds personal data, so no cache may keep a copy.
    expect(res.headers['cache-control']).toBe('no-store');
    const doc = res.json;
    expect(doc.account).toMatchObject({ firstName: 'Asha', lastName: 'Rao', email: jar.email });
    expect(doc.profile.address).toEqual({ line1: '12 MG Road', pin: '411001' });
    expect(doc.plan).toMatchObject({ id: 'starter', name: 'Starter', pack: 'couple', applicationId: id });
    expect(doc.privacy).toMatchObject({ dataSharing: false, dataSharingLog: [{ dataSharing: false, at: expect.any(String) }], deletionRequests: [] });
    expect(doc.applications.map((a: { id: string }) => a.id)).toEqual([id]);
    expect(doc.invoices).toHaveLength(1);
    expect(doc.invoices[0]).toMatchObject({ applicationId: id, amount: 0 });
    // Other notifications may be present and the order is free; these two must be among them.
    expect(doc.notifications.map((n: { template: string }) => n.template)).toEqual(expect.arrayContaining(['welcome', 'payment_captured']));
    // Nothing of the other account.
    expect(res.text).not.toContain(other.email);
    expect(res.text).not.toContain(theirs);
  });

  test('never holds a password hash, a session token or a reset code', async () => {
    // Asking for a reset creates a real code, so the search below looks for a value that exists at
    // that moment.
    await t.call('POST', '/api/auth/forgot', { body: { email: jar.email } });
    const code = t.outbox().at(-1)?.code;
    expect(code).toMatch(/^\d{6}$/);
    const res = await exportOf();
    expect(res.status).toBe(200);
    const row = (await t.app.db.get('SELECT password_hash FROM customers WHERE email = ?', [jar.email])) as { password_hash: string };
    const token = jar.cookies.get(SESSION_COOKIE)!;
    // The hash is also searched for in pieces. Parts under 16 characters are skipped, since short
    // ones could turn up in the document by chance. The session token is tried both as the cookie
    // holds it and hashed.
    const secrets = [row.password_hash, ...row.password_hash.split(/[$:]/).filter((p) => p.length >= 16), token, hashToken(token), code!];
    for (const s of secrets) expect(res.text).not.toContain(s);
    // Catches field names as well, so a secret exported under such a key fails even if its value
    // is not in the list.
    expect(res.text).not.toMatch(/password|token|code_hash|salt/i);
  });

  test.each([
    ['a link on the app\'s own page', { 'sec-fetch-site': 'same-origin' }, 200],
    ['an address typed in', { 'sec-fetch-site': 'none' }, 200],
    ['a client that sends no fetch metadata', {}, 200],
    ['a link on another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['another site naming itself as referrer', { 'sec-fetch-site': 'cross-site', referer: 'https://evil.example/' }, 403],
  ])('answered for %s: %i', async (_name, headers, status) => {
    // Every row has a valid session, so the headers alone decide between 200 and 403. A request
    // without fetch metadata is let through.
    const res = await exportOf(jar, headers);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.json).toEqual({ error: 'cross_site' });
  });

  test('the packaged build\'s configured origin may open it', async () => {
    // Allowed origins are fixed when the app is made, so the hook's app is closed and replaced.
    // The old jar belongs to that app, hence the new sign-up.
    await t.close();
    t = await makeApp({ corsOrigins: ['https://app.olmera.example'] });
    jar = await signUp(t);
    // Still marked cross-site; what lets it through is the referrer's origin matching the
    // configured one, whatever its path.
    const headers = { 'sec-fetch-site': 'cross-site', referer: 'https://app.olmera.example/index.html' };
    expect((await exportOf(jar, headers)).status).toBe(200);
    // The allowed origin does not replace the session: without a jar the answer is 401.
    expect((await t.call('GET', '/api/customer/privacy/export', { headers })).status).toBe(401);
  });
});
