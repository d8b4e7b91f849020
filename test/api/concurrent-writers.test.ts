// Many writers at once through the real routes and stores, on whichever engine the run is for: on
// PostgreSQL their transactions really do overlap, on several connections. Every check-then-write
// the service makes is run by many requests together, and nothing may be lost or doubled.
import { beforeEach, describe, expect, test } from 'vitest';
import { MAX_CO_APPLICANTS } from '../../contract/choices';
import type { CoApplicantBody } from '../../contract/application';
import { PDF_BASE64 } from '../fixtures/pdf';
import { CookieJar, PASSWORD, closeAppsAfterEach, logIn, makeApp, signUp, uniqueEmail, type TestApp } from './helpers';
import { finishWizard, newApplication, VALID_MANDATORY } from './wizard';

/**
 * Every test counts whole tables (13 customers, 40 applications, invoice numbers from 1), so each
 * one relies on the app made in beforeEach starting without rows from an earlier test.
 */
let t: TestApp;
closeAppsAfterEach();
beforeEach(async () => {
  // Room for every request at once: the limits are not what these tests are about.
  t = await makeApp({
    databasePool: 8, hashQueueLimit: 64, maxConnectionsPerClient: 10_000,
    authLimits: { perClient: 10_000, perAddress: 10_000, windowMs: 900_000 },
  });
});

/** Each test readies many customers and applications through the routes before its writers go at once. */
const SETUP_MS = 60_000;

/**
 * Calls one(0) to one(n - 1) in the same turn, without waiting for any of them, so the requests
 * are in flight together. Results come back in index order, whatever order they finish in, and a
 * single rejection fails the whole batch.
 */
const all = <T>(n: number, one: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => one(i)));

/** Six finalised steps and every mandatory document: ready for checkout. */
async function readyApplication(jar: CookieJar): Promise<string> {
  const id = await newApplication(t, jar);
  await finishWizard(t, jar, id);
  // Documents go up one after another. A refused upload stops the test here and shows the answer's
  // text, instead of surfacing later as an odd checkout status.
  for (const key of VALID_MANDATORY) {
    const res = await t.send('POST /api/customer/applications/:id/documents', {
      jar, params: { id }, body: { key, filename: `${key}.pdf`, mime: 'application/pdf', dataBase64: PDF_BASE64 },
    });
    expect(res.status, res.text).toBe(200);
  }
  return id;
}

/**
 * Leaves the status unchecked, so that a test can fire many checkouts at once and judge the
 * answers as a set.
 */
const checkout = (jar: CookieJar, applicationId: string, promoCode?: string) =>
  t.call('POST', '/api/customer/payments/checkout', { jar, body: { applicationId, planId: 'advance', pack: 'single', promoCode } });

test('invoices issued at the same moment are numbered in one run, without a gap or a number twice', async () => {
  const customers = await all(3, () => signUp(t));
  // Gives 3 customers times 4 applications, 12 in all, flattened to pairs so that each checkout is
  // sent with the jar of the customer who owns the application.
  const ready = (await Promise.all(customers.map(async (jar) => (await all(4, () => readyApplication(jar))).map((id) => ({ jar, id }))))).flat();
  // This code brings the price to nothing, which the free flag below confirms, so the checkout
  // alone must issue the invoice and no payment step comes between the writers.
  const answers = await Promise.all(ready.map(({ jar, id }) => checkout(jar, id, 'OLMERA100')));
  expect(answers.map((a) => a.status)).toEqual(ready.map(() => 200));
  expect(answers.every((a) => a.json.free === true)).toBe(true);
  const rows = await t.app.db.all<{ seq: number; number: string; order_id: string }>('SELECT seq, number, order_id FROM invoices ORDER BY seq');
  // The sequence must be exactly 1 to 12. Uniqueness alone would not do: 1, 2, 4 has no double but
  // fails here for its gap.
  expect(rows.map((r) => r.seq)).toEqual(ready.map((_, i) => i + 1));
  expect(new Set(rows.map((r) => r.number)).size).toBe(ready.length);
  // Twelve different orders on twelve rows: no order was invoiced twice and none went without.
  expect(new Set(rows.map((r) => r.order_id)).size).toBe(ready.length);
  // Also reads the invoices back through the route, as each customer sees them: four for four
  // checkouts.
  const listed = await Promise.all(customers.map(async (jar) => (await t.send('GET /api/customer/invoices', { jar })).json.items.length));
  expect(listed).toEqual([4, 4, 4]);
}, SETUP_MS);

test('applications created at the same moment each get an id and a reference of their own', async () => {
  const customers = await all(4, () => signUp(t));
  // Customers are taken in turn by i % 4, ten applications each, so writers collide both within
  // one account and across accounts.
  const made = await all(40, (i) => t.send('POST /api/customer/applications', { jar: customers[i % 4], body: {} }));
  expect(made.map((r) => r.status)).toEqual(made.map(() => 200));
  const ids = made.map((r) => r.json.application.id as string);
  const refs = made.map((r) => r.json.application.ref as string);
  expect(new Set(ids).size).toBe(40);
  expect(new Set(refs).size).toBe(40);
  // The answers could be distinct while rows were lost, so the table is counted as well. The
  // comparison is with numbers, so a count returned as text would fail.
  expect(await t.app.db.get('SELECT count(*) AS "n", count(DISTINCT ref) AS "refs" FROM applications')).toEqual({ n: 40, refs: 40 });
}, SETUP_MS);

test('sign-ups for one address at the same moment make one account; for different addresses, one each', async () => {
  const email = uniqueEmail('twice');
  const same = await all(8, () => t.send('POST /api/auth/signup', { body: { firstName: 'Asha', lastName: 'Rao', email, password: PASSWORD } }));
  // One request wins and seven are told of the conflict. The default sort compares as text, which
  // is fine for statuses of three digits.
  expect(same.map((r) => r.status).sort()).toEqual([201, 409, 409, 409, 409, 409, 409, 409]);
  const others = await all(12, (i) => t.send('POST /api/auth/signup', { body: { firstName: 'Asha', lastName: `Rao ${i}`, email: uniqueEmail('each'), password: PASSWORD } }));
  expect(others.map((r) => r.status)).toEqual(others.map(() => 201));
  const rows = await t.app.db.all<{ email_key: string; handle: string }>('SELECT email_key, handle FROM customers');
  // The stored key is the address in lower case, so the lookup lowers the address too.
  expect(rows.filter((r) => r.email_key === email.toLowerCase())).toHaveLength(1);
  expect(rows).toHaveLength(13);
  // One account from the first batch and twelve from the second. All share a first name, so their
  // handles have to be told apart under concurrency as well.
  expect(new Set(rows.map((r) => r.handle)).size).toBe(13);
}, SETUP_MS);

describe('wrong passwords at the same moment', () => {
  test('are each counted: the account locks at the fifth, each earlier answer tells a different count left', async () => {
    const owner = await signUp(t);
    const tries = 12;
    // Fresh jars: no device the account knows, so every try meets the count.
    const answers = await all(tries, () => logIn(t, owner.email, 'Wrong#Pass1'));
    const left = answers.filter((a) => a.status === 401).map((a) => a.json.attemptsLeft as number).sort();
    // The first four failures leave 4, 3, 2 and 1 tries. Two requests that read the same count
    // before writing would report the same number and break this list.
    expect(left).toEqual([1, 2, 3, 4]);
    // The fifth failure, which locks the account, already answers 423, and so do the seven after
    // it: 12 - 4 = 8.
    expect(answers.filter((a) => a.status === 423)).toHaveLength(tries - 4);
    const row = await t.app.db.get<{ failures: number; locked_at: string | null }>(
      'SELECT failures, locked_at FROM login_attempts WHERE email_key = ?', [owner.email.toLowerCase()]);
    // Tries that meet the lock add nothing, so the count rests at five although twelve were made.
    expect(row?.failures).toBe(5);
    expect(row?.locked_at).not.toBeNull();
    // While the lock stands, even the right password is refused.
    expect((await logIn(t, owner.email, PASSWORD)).status).toBe(423);
  }, SETUP_MS);

  test('from many addresses are counted whole in the attempt windows, per client and per address tried', async () => {
    const owner = await signUp(t);
    const tries = 30;
    // Odd numbers try the owner's address, 15 times; even ones try 15 different unknown addresses
    // once each. All 30 come from one client address.
    const answers = await all(tries, (i) => t.send('POST /api/auth/login', {
      body: { email: i % 2 ? owner.email : `nobody.${i}@example.com`, password: 'Wrong#Pass1', app: 'customer' }, remoteAddress: '203.0.113.7',
    }));
    // The owner's account locks along the way, so its later tries answer 423; the unknown
    // addresses give 401.
    expect(answers.every((a) => a.status === 401 || a.status === 423)).toBe(true);
    // Every failed try counts on its client address; the account's own address counts its half.
    const rows = await t.app.db.all<{ attempts: number }>('SELECT attempts FROM attempt_windows ORDER BY attempts DESC');
    expect(rows[0].attempts).toBe(tries);
    expect(rows[1].attempts).toBe(tries / 2);
    // Each try counts twice, for its client and for the address tried: 30 + 15 + 15 times 1 = 60.
    // Tries refused by the lock are included.
    expect(rows.reduce((sum, r) => sum + r.attempts, 0)).toBe(tries * 2);
  }, SETUP_MS);
});

test('a promo code of two uses is held by two checkouts of all that ask for it at once', async () => {
  // Stored in lower case while the checkouts send it in capitals, so the lookup has to ignore
  // case.
  await t.app.db.run("INSERT INTO promo_codes (code, percent_off, max_uses, uses, created_at) VALUES ('twice50', 50, 2, 0, '2020-01-01')");
  const buyers = await all(6, async () => { const jar = await signUp(t); return { jar, id: await readyApplication(jar) }; });
  const answers = await Promise.all(buyers.map(({ jar, id }) => checkout(jar, id, 'TWICE50')));
  expect(answers.map((a) => a.status)).toEqual(buyers.map(() => 200));
  const amounts = answers.map((a) => a.json.amount as number).sort((a, b) => a - b);
  // Half of 699 is 349.5, and two buyers get it. The other four are not refused: their checkout
  // succeeds at the full price.
  expect(amounts).toEqual([349.5, 349.5, 699, 699, 699, 699]);
  expect(await t.app.db.get("SELECT count(*) AS \"n\" FROM promo_holds WHERE code = 'twice50'")).toEqual({ n: 2 });
}, SETUP_MS);

test('co-applicants added at the same moment stop at the limit', async () => {
  const jar = await signUp(t);
  const id = await newApplication(t, jar);
  // Each child has its own name and passport number, K7654300 to K7654311, so the entries differ
  // and the limit is what refuses them.
  const child = (i: number): CoApplicantBody => ({
    relationship: 'child', fullName: `Child ${i}`, passportNumber: `K76543${String(i).padStart(2, '0')}`, dob: '2015-02-02', nationality: 'Indian',
    expiry: null, passportScanUploadId: null, typeFields: { marriageProofUploadId: null, occupation: null, sharedFinances: false },
  });
  const tries = 12;
  const answers = await all(tries, (i) => t.send('POST /api/customer/applications/:id/co-applicants', { jar, params: { id }, body: child(i) }));
  expect(answers.filter((a) => a.status === 200)).toHaveLength(MAX_CO_APPLICANTS);
  // Every refusal must name the limit as its reason. If MAX_CO_APPLICANTS were ever raised above
  // 12, tries must grow with it, since Array() throws on a negative length.
  expect(answers.filter((a) => a.status === 409).map((a) => a.json.error)).toEqual(Array(tries - MAX_CO_APPLICANTS).fill('limit_reached'));
  expect(await t.app.db.get('SELECT count(*) AS "n" FROM co_applicants WHERE application_id = ?', [id])).toEqual({ n: MAX_CO_APPLICANTS });
}, SETUP_MS);
