// The store layer on the engine of the run (SQLite, or PostgreSQL with OM_TEST_POSTGRES): what the
// stores promise beyond single statements, with two handles on one database standing for two
// service machines.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { answerCache, changeStampStore, recentConfigStamp } from '../../server/src/db/answer-cache';
import { applicationStore, newReference } from '../../server/src/db/applications';
import { coApplicantStore } from '../../server/src/db/co-applicants';
import { fileStoreFor, openDatabase, type Db } from '../../server/src/db/connection';
import { customerStore } from '../../server/src/db/customers';
import { databaseFileStore } from '../../server/src/db/files';
import { paymentStore } from '../../server/src/db/payments';
import { profileStore } from '../../server/src/db/profile';
import { referenceStore } from '../../server/src/db/reference';
import { uploadStore } from '../../server/src/db/uploads';
import { folderFileStore } from '../../server/src/db/upload-files';
import { seed } from '../../server/src/seed';
import { onPostgres, testDatabase, type TestDatabase } from './database';

/**
 * Both the clock of each handle and the time of the rows, so nothing here can be ordered or told
 * apart by its timestamp unless a test passes another.
 */
const AT = '2027-01-02T10:00:00.000Z';
let dataDir: string;
let database: TestDatabase;
const opened: Db[] = [];

/**
 * Each call opens a further handle on the test's one database, so two calls give two machines that
 * share nothing but what is stored. Opening also has to put the seed rows in place, since tests
 * read countries and agencies without seeding them.
 */
async function machine(): Promise<Db> {
  const db = await openDatabase({ dataDir, ...database.options }, () => new Date(AT));
  opened.push(db);
  return db;
}

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'stores-'));
  database = await testDatabase();
});

afterEach(async () => {
  // `splice(0)` hands over the handles and empties the list in one step, so the next test does not
  // close them again. They are closed before the database is dropped and its folder removed.
  for (const db of opened.splice(0)) await db.close();
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Counts on across tests and is never reset, so each customer gets an address of their own.
 */
let n = 0;
async function customer(db: Db): Promise<number> {
  n++;
  const id = await customerStore(db).create({
    email: `p${n}@example.org`, emailKey: `p${n}@example.org`, firstName: 'Priya', lastName: 'Shah', passwordHash: 'x', createdAt: AT,
  });
  // `create` answers null for an address already taken; the counter rules that out here, which is
  // what the `!` relies on.
  return id!;
}

async function application(db: Db, customerId: number, id: string, at = AT): Promise<void> {
  // The reference is chosen and the row inserted in the same transaction, so both see the same
  // state of the database.
  await db.transaction(async (tx) => {
    await applicationStore(tx).create({
      id, customerId, ref: await newReference(tx), title: id, steps: {}, agencyCode: null, timeline: [], at,
    });
  });
}

test('a customer\'s change stamp moves with a write through another machine, and only with their own rows', async () => {
  const [one, two] = [await machine(), await machine()];
  const me = await customer(one);
  const other = await customer(one);
  const stamps = changeStampStore(one);
  const before = await stamps.ofCustomer(me);
  await application(two, other, 'theirs');
  // The other customer's application was written between the two reads, so a stamp shared by all
  // customers would fail here.
  expect(await stamps.ofCustomer(me)).toBe(before);
  await application(two, me, 'mine');
  const afterCreate = await stamps.ofCustomer(me);
  expect(afterCreate).not.toBe(before);
  // A row under one of the customer's applications moves it too, and a write taken back does not.
  await expect(two.transaction(async (tx) => {
    // The row is added and then the callback throws, which rolls the transaction back. The stamp
    // must return to its earlier value along with the row, or a kept answer would be built again
    // for nothing.
    await coApplicantStore(tx).add('k1', 'mine', {
      relationship: 'spouse', fullName: 'Ravi Shah', passportNumber: 'K1234567', dob: null, nationality: null, expiry: null,
      passportScanUploadId: null, typeFields: {},
    } as never, AT);
    throw new Error('taken back');
  })).rejects.toThrow('taken back');
  expect(await stamps.ofCustomer(me)).toBe(afterCreate);
  // Plain SQL, past the stores: the stamp has to follow the rows themselves and not calls to a
  // store's methods.
  await two.run("UPDATE customers SET email = 'new@example.org' WHERE id = ?", [me]);
  expect(await stamps.ofCustomer(me)).not.toBe(afterCreate);
});

test('a kept answer is built again once another machine has written what it shows', async () => {
  const [one, two] = [await machine(), await machine()];
  const me = await customer(one);
  const cache = answerCache();
  // The stamp and the list are read in one snapshot. Read apart, a write could fall between them,
  // and the cache would keep a list under a stamp that does not belong to it.
  const listOf = () => one.snapshot(async (tx) => cache.get(String(me), await changeStampStore(tx).ofCustomer(me), async () =>
    JSON.stringify((await applicationStore(tx).list(me)).map((a) => a.id))));
  expect(await listOf()).toBe('[]');
  await application(two, me, 'a1');
  expect(await listOf()).toBe('["a1"]');
  // Agencies are configuration: a renamed agency shows in every list.
  const stamp = await changeStampStore(one).ofCustomer(me);
  // No row of the customer changes here, yet their stamp must move, because agency names show in
  // their answers.
  await two.run("UPDATE agencies SET name = 'Voyage Partners Ltd' WHERE code = 'VP-8821'");
  expect(await changeStampStore(one).ofCustomer(me)).not.toBe(stamp);
});

test('the configuration\'s stamp is read once a second at most: a change by another machine shows within it', async () => {
  const [one, two] = [await machine(), await machine()];
  // A clock moved by hand, so the one-second limit is tested without waiting.
  const clock = { ms: 0 };
  const stamp = recentConfigStamp(one, 1000, () => clock.ms);
  const before = await stamp();
  await two.run("UPDATE countries SET name = 'United States of America' WHERE code = 'US'");
  // The change is already stored, but at 999 ms the stamp read at 0 is still given out. At 1000 ms
  // it is read again, so the window includes 0 and excludes 1000.
  clock.ms = 999;
  expect(await stamp()).toBe(before);
  clock.ms = 1000;
  const after = await stamp();
  expect(after).not.toBe(before);
  // The refreshed stamp must equal one read straight from the database, not merely differ from the
  // old one.
  expect(after).toBe(await changeStampStore(one).ofConfig());
});

test('the reference lists read once are read again once another machine has changed them', async () => {
  const [one, two] = [await machine(), await machine()];
  // This first read is what may be kept on machine one; without it, the read after the change
  // would prove nothing.
  expect((await referenceStore(one).countries())[0]).toEqual({ code: 'US', name: 'United States' });
  await two.run("UPDATE countries SET name = 'United States of America' WHERE code = 'US'");
  expect((await referenceStore(one).countries())[0]).toEqual({ code: 'US', name: 'United States of America' });
  expect((await referenceStore(one).countryNames()).get('US')).toBe('United States of America');
});

test('applications of one moment are listed newest first in the order they were made', async () => {
  const db = await machine();
  const me = await customer(db);
  // The three are awaited in turn and share one timestamp, so only the order of insertion can put
  // `third` first.
  for (const id of ['first', 'second', 'third']) await application(db, me, id);
  expect((await applicationStore(db).list(me)).map((a) => a.id)).toEqual(['third', 'second', 'first']);
});

test('an address signs up once: a second account of it answers null', async () => {
  const db = await machine();
  const c = { email: 'Same@example.org', emailKey: 'same@example.org', firstName: 'A', lastName: 'B', passwordHash: 'x', createdAt: AT };
  // Both sign-ups start before either has finished. Which of them wins is left open, so the test
  // counts the ids that are not null instead of naming one.
  const [a, b] = await Promise.all([customerStore(db).create(c), customerStore(db).create(c)]);
  expect([a, b].filter((id) => id !== null)).toHaveLength(1);
});

test('one deletion request is pending at a time: a second answers null', async () => {
  const db = await machine();
  const me = await customer(db);
  const first = await profileStore(db).addDeletion(me, AT);
  expect(first).toMatchObject({ status: 'pending', requestedAt: AT });
  expect(first!.id).toMatch(/^DEL-[2-9A-HJ-NP-Z]{6}$/);
  expect(await profileStore(db).addDeletion(me, AT)).toBeNull();
  // The refused second request leaves no row, and the first is listed exactly as it was returned.
  expect(await profileStore(db).deletionRequests(me)).toEqual([first]);
});

test('agency and promo codes match whatever their letter case', async () => {
  const db = await machine();
  // Spaces around the code are dropped as well, and the answer carries the code as stored, not as
  // typed.
  expect(await referenceStore(db).agency(' vp-8821 ')).toEqual({ code: 'VP-8821', name: 'Voyage Partners', status: 'active' });
  expect((await referenceStore(db).promo('olmera100'))?.code).toBe('OLMERA100');
  expect(await referenceStore(db).agency('nope')).toBeNull();
  // No code holds a NUL, which PostgreSQL would refuse to even compare.
  expect(await referenceStore(db).agency('VP-8821\0')).toBeNull();
  expect(await referenceStore(db).promo('\0')).toBeNull();
});

test('the seeds run again change nothing', async () => {
  const db = await machine();
  const count = async () => db.get<{ n: number }>('SELECT (SELECT count(*) FROM countries) + (SELECT count(*) FROM promo_codes) AS n');
  const before = await count();
  // The value is changed before seeding again, to show that a seed adds what is missing and does
  // not overwrite an existing setting.
  await db.run("UPDATE settings SET value = 'changed by an operator' WHERE key = 'support_whatsapp'");
  await seed(db, new Date(AT));
  expect(await count()).toEqual(before);
  expect(await referenceStore(db).setting('support_whatsapp')).toBe('changed by an operator');
});

test('invoice numbers run on without gaps or doubles when two machines settle at once', async () => {
  const [one, two] = [await machine(), await machine()];
  const me = await customer(one);
  await application(one, me, 'paid');
  const orders = await Promise.all(Array.from({ length: 12 }, () => paymentStore(one).createOrder({
    customerId: me, applicationId: 'paid', kind: 'regeneration', planId: null, pack: null, promoCode: null, lines: [], amountPaise: 19900, at: AT,
  })));
  // Odd positions settle through machine one and even ones through machine two, all at the same
  // time, so a number counted in one process's memory would come out twice.
  const invoices = await Promise.all(orders.map((o, i) => paymentStore(i % 2 ? one : two).issueInvoice(o, 'OLM-TEST', 'Priya Shah', AT)));
  // The compare function matters: by default numbers sort as text, which would put 10 before 2.
  // The sorted result must be exactly 1 to 12, which rules out both gaps and doubles.
  expect(invoices.map((i) => i.seq).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  expect(new Set(invoices.map((i) => i.number)).size).toBe(12);
});

test('an upgrade opens Advance on a Starter plan once, and leaves any other plan as it was', async () => {
  const db = await machine();
  const me = await customer(db);
  await application(db, me, 'starter');
  await application(db, me, 'advance');
  const payments = paymentStore(db);
  await payments.grantPlan('starter', me, 'starter', 'couple', AT);
  await payments.grantPlan('advance', me, 'advance', 'single', AT);
  expect(await payments.upgradePlan('starter', me, AT)).toBe(true);
  // The plan is `advance` after the first call, so repeating the upgrade finds nothing to change
  // and answers false.
  expect(await payments.upgradePlan('starter', me, AT)).toBe(false);
  expect(await payments.upgradePlan('advance', me, AT)).toBe(false);
  // Only the plan changes; the pack stays `couple` as it was granted.
  expect((await applicationStore(db).get('starter', me))?.payment).toEqual({ planId: 'advance', pack: 'couple', opens: 'advance' });
});

test('which uploads are the customer\'s own, of a list of ids, in one read', async () => {
  const db = await machine();
  const [me, other] = [await customer(db), await customer(db)];
  const add = (id: string, customerId: number) => uploadStore(db).add({
    id, customerId, filename: 'a.pdf', mime: 'application/pdf', size: 1, sha256: 'x', createdAt: AT,
  });
  await add('u1', me);
  await add('u2', other);
  // `u2` belongs to the other customer, `u3` does not exist and `u1` is asked for twice; the set
  // holds `u1` once.
  expect(await uploadStore(db).ownedAmong(['u1', 'u2', 'u3', 'u1'], me)).toEqual(new Set(['u1']));
  // An empty list needs care of its own, since PostgreSQL rejects an empty `IN ()`.
  expect(await uploadStore(db).ownedAmong([], me)).toEqual(new Set());
});

// The file store of the database: the bytes live and die with their row, on either engine.
test('the database file store keeps bytes only with a committed row, and a deleted row takes them along', async () => {
  const db = await machine();
  const me = await customer(db);
  const files = databaseFileStore();
  const upload = (id: string) => ({ id, customerId: me, filename: 'a.pdf', mime: 'application/pdf', size: 4, sha256: 'x', createdAt: AT });
  // The signature is split over two chunks, so `head` is right only if it is gathered across them.
  async function* chunks() { yield Buffer.from('%P'); yield Buffer.from('DF'); }
  const kept = await files.placeStream('kept', chunks());
  expect({ size: kept.size, head: kept.head.toString() }).toEqual({ size: 4, head: '%PDF' });
  // The row is added first and `keep` then runs in the same transaction, so the bytes and their
  // row are committed together or not at all.
  await db.transaction(async (tx) => { await uploadStore(tx).add(upload('kept')); await kept.keep(tx); });
  const lost = await files.place('lost', Buffer.from('%PDF'));
  await expect(db.transaction(async (tx) => {
    await uploadStore(tx).add(upload('lost'));
    await lost.keep(tx);
    throw new Error('refused');
  })).rejects.toThrow('refused');
  // Reading through a second handle shows that the bytes come from the database and not from the
  // memory of the one that wrote them.
  const other = await machine();
  expect((await files.read(other, 'kept'))?.toString()).toBe('%PDF');
  expect(await files.read(other, 'lost')).toBeNull();
  // Only the row is deleted, with no call to the file store, and its bytes must go with it.
  await db.run('DELETE FROM uploads WHERE id = ?', ['kept']);
  expect(await files.read(db, 'kept')).toBeNull();
});

test('the folder file store places files ahead of their rows and sweeps what a crash left behind', async () => {
  const db = await machine();
  const me = await customer(db);
  const dir = path.join(dataDir, 'uploads');
  const files = folderFileStore(dir);
  const id = '0b7f6a51-6c1d-4a53-9d1e-2f1f1c1e0a01';
  // The file is on disk before its row exists. A crash between these two steps leaves a file
  // without a row, which is what `sweep` looks for.
  const placed = await files.place(id, Buffer.from('%PDF-1.4'));
  await uploadStore(db).add({ id, customerId: me, filename: 'a.pdf', mime: 'application/pdf', size: placed.size, sha256: placed.sha256, createdAt: AT });
  const orphan = '0b7f6a51-6c1d-4a53-9d1e-2f1f1c1e0a02';
  writeFileSync(path.join(dir, orphan), 'no row');
  writeFileSync(path.join(dir, `${orphan}.part`), 'cut short');
  writeFileSync(path.join(dir, 'README'), 'not the service\'s');
  // One `.part` file and one file without a row are removed. `README` has no row either, but its
  // name is not of the form the store gives its files, so it is neither counted nor touched.
  expect(await files.sweep(db)).toEqual({ temporary: 1, orphaned: 1 });
  expect(readdirSync(dir).sort()).toEqual([id, 'README']);
  expect((await files.read(db, id))?.toString()).toBe('%PDF-1.4');
  await files.remove(id);
  expect(existsSync(path.join(dir, id))).toBe(false);
});

test('the engine picks its file store: the folder for SQLite, the database for PostgreSQL', async () => {
  const db = await machine();
  const files = fileStoreFor(db, path.join(dataDir, 'uploads'));
  const placed = await files.place('0b7f6a51-6c1d-4a53-9d1e-2f1f1c1e0a03', Buffer.from('%PDF'));
  // With SQLite the file is in the folder as soon as it is placed; with PostgreSQL nothing may
  // appear there, so the expected value is the opposite of `onPostgres`.
  expect(existsSync(path.join(dataDir, 'uploads', '0b7f6a51-6c1d-4a53-9d1e-2f1f1c1e0a03'))).toBe(!onPostgres);
  // Discarding a placed file that was never kept takes it away again, which for the folder store
  // means deleting it from disk.
  await placed.discard();
  expect(existsSync(path.join(dataDir, 'uploads', '0b7f6a51-6c1d-4a53-9d1e-2f1f1c1e0a03'))).toBe(false);
});
