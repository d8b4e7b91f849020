// What a step save stores: only the members its step names, each answer within its bound, so an
// application's size is bounded; and the list is read without the write lock.
import Database from 'better-sqlite3';
import path from 'node:path';
import { expect, test } from 'vitest';
import { DB_FILE, openDatabase } from '../../server/src/db/connection';
import { describeSqliteOnly } from './database';
import { applicationEachTest, type CookieJar, type TestApp } from './helpers';
import { appPath } from './wizard';

/**
 * Filled in by the callback given to `applicationEachTest`. The helpers below read these variables
 * when called, so they work on the current test's application, and the check for empty steps
 * further down relies on that one being new.
 */
let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });

const save = (n: number, data: unknown) => t.call('PUT', `${appPath(id)}/steps/${n}`, { jar, body: { data, finalize: false } });
/**
 * Reads the application back with a request of its own, so the assertions see what was stored and
 * not what a save echoed.
 */
const stored = async () => (await t.call('GET', appPath(id), { jar })).json.application.steps;

test('members the step does not name are dropped; the named ones are stored', async () => {
  // Both extra members must go: a long text, and `s9`, which looks like a step's key but sits
  // inside the data of step 2.
  const res = await save(2, { primaryCity: 'London', padding: 'x'.repeat(30_000), s9: { deep: [1, 2, 3] } });
  expect(res.status).toBe(200);
  expect(res.json.application.steps.s2).toEqual({ primaryCity: 'London' });
  // Unknown members inside a nested record go the same way.
  expect((await save(6, { children: { has: true, count: 2, names: ['a'] } })).status).toBe(200);
  expect((await stored()).s6).toEqual({ children: { has: true, count: 2 } });
});

// The text rows go one character past the bound: 201 where 200 is accepted, and 2001 where 2000
// is. A nested answer is reported by its dotted path, as in `employment.company`.
test.each([
  { name: 'an answer past its length', n: 1, data: { fullName: 'A'.repeat(201) }, field: 'fullName', code: 'too_long' },
  { name: 'free text past its length', n: 5, data: { refusalDetails: 'r'.repeat(2001) }, field: 'refusalDetails', code: 'too_long' },
  { name: 'a nested answer past its length', n: 3, data: { employment: { company: 'c'.repeat(201) } }, field: 'employment.company', code: 'too_long' },
  { name: 'a list past its length', n: 2, data: { cities: Array.from({ length: 33 }, (_, i) => `City ${i}`) }, field: 'cities', code: 'too_many' },
  { name: 'a text where a yes/no belongs', n: 4, data: { hasFD: 'perhaps' }, field: 'hasFD', code: 'invalid_type' },
  { name: 'a record where a text belongs', n: 1, data: { nationality: { a: 1 } }, field: 'nationality', code: 'invalid_type' },
])('$name is refused with its field, and nothing of the save is stored', async ({ n, data, field, code }) => {
  expect((await save(n, { ...data })).status).toBe(400);
  // The same save is sent a second time, so the refusal must not depend on it being the first.
  const res = await save(n, { ...data });
  expect(res.json).toEqual({ error: 'validation', fields: { [field]: code } });
  // On step 1 the bad answer now travels with a good one, `issuePlace`; the other steps get a
  // member no step names. Neither may turn the refusal into a partial save.
  const withKnown = await save(n, { ...data, ...(n === 1 ? { issuePlace: 'Pune' } : { ['_unknown']: 1 }) });
  expect(withKnown.status).toBe(400);
  // The step's key must be absent altogether: a refused save leaves not even an empty record.
  expect((await stored())[`s${n}`]).toBeUndefined();
});

test('a step number the schema lets through as an overflowing number is refused, and nothing is stored', async () => {
  // 1e309 is above the largest double, about 1.8e308, so it becomes Infinity when read as a
  // number. It is then refused by size, under the name of the path parameter `n`.
  const res = await t.call('PUT', `${appPath(id)}/steps/1e309`, { jar, body: { data: { fullName: 'A' }, finalize: false } });
  expect(res.status).toBe(400);
  expect(res.json).toEqual({ error: 'validation', fields: { n: 'too_large' } });
  expect(await stored()).toEqual({});
});

test('answers at their bounds are stored whole', async () => {
  // The accepting side of the bounds: 200 characters here and 2000 below pass, where the table
  // above has 201 and 2001 refused.
  const data = { fullName: 'A'.repeat(200), issuePlace: 'P'.repeat(200) };
  expect((await save(1, data)).status).toBe(200);
  expect((await save(5, { refusalDetails: 'r'.repeat(2000) })).status).toBe(200);
  const steps = await stored();
  expect(steps.s1).toEqual(data);
  expect(steps.s5.refusalDetails).toHaveLength(2000);
});

/** Writes a step as an earlier version of the service could, past today's bounds, straight into the database. */
async function storeRaw(steps: Record<string, unknown>): Promise<void> {
  // Opens a second handle on the app's database and replaces the whole `steps` column, so none of
  // the checks a save goes through apply. The handle is closed even if the update fails.
  const db = await openDatabase(t.config);
  try {
    await db.run('UPDATE applications SET steps = ? WHERE id = ?', [JSON.stringify(steps), id]);
  } finally {
    await db.close();
  }
}

test('what a stored record already holds stays: its unknown members, and a step larger than a save may make', async () => {
  const big = 'q'.repeat(70_000);
  await storeRaw({ s2: { primaryCity: 'Rome', legacyNote: 'kept', note: big } });
  // The save names only `hotelStatus`. The stored step is merged with it and not replaced, so the
  // 70 000 characters already there neither vanish nor make this small save fail.
  const res = await save(2, { hotelStatus: 'Reserved' });
  expect(res.status).toBe(200);
  expect(res.json.application.steps.s2).toEqual({ primaryCity: 'Rome', legacyNote: 'kept', note: big, hotelStatus: 'Reserved' });
});

test('a step cannot grow past its size, even from answers each within its bound', async () => {
  // Control characters are written six to a character: 2 000 of them take 12 000 of the stored step.
  const escaped = '\u0001'.repeat(2000);
  const first = await save(3, { line1: escaped });
  expect(first.status).toBe(200);
  // 29 answers of 200 characters take 1 200 each once escaped, 34 800 together, and the guardian's
  // three add 3 600. With the 12 000 already stored in `line1`, the step would pass 50 000
  // although no single answer is too long.
  const fill = Object.fromEntries(['company', 'designation', 'businessName', 'institution', 'course', 'profession', 'pensionSource', 'sponsorName', 'sponsorRelation', 'spouseOccupation', 'employerType', 'businessType', 'level', 'expectedGraduation', 'monthlyIncome', 'avgMonthlyIncome', 'monthlyPension', 'sponsorMonthlyIncome', 'annualIncome', 'annualTurnover', 'yearsInRole', 'totalExperienceYears', 'yearsFreelancing', 'secondIncome', 'itrFiledBusiness', 'sponsored', 'sponsorEmploymentProof', 'itrFiled', 'currentlyEmployed'].map((k) => [k, '\u0001'.repeat(200)]));
  const res = await save(3, { employment: fill, guardian: { name: '\u0001'.repeat(200), relation: '\u0001'.repeat(200), mobile: '\u0001'.repeat(200) } });
  expect(res.status).toBe(413);
  expect(res.json).toEqual({ error: 'too_large' });
  // The refused save leaves the step as the first one made it, with nothing of `employment` or
  // `guardian` merged in.
  expect((await stored()).s3).toEqual({ line1: escaped });
});

describeSqliteOnly('another process holding the SQLite file\'s write lock', 'the write lock', () => test('the list is answered while another connection holds the write lock', async () => {
  expect((await save(2, { primaryCity: 'Oslo' })).status).toBe(200);
  const other = new Database(path.join(t.config.dataDir, DB_FILE));
  // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write, and the
  // list would then be read with no lock held.
  other.exec('BEGIN IMMEDIATE');
  try {
    const list = await t.call('GET', '/api/customer/applications', { jar });
    expect(list.status).toBe(200);
    // The answer must also be right: exactly one application, with the city saved just before the
    // lock was taken.
    expect(list.json.items.map((a: { steps: { s2?: { primaryCity?: string } } }) => a.steps.s2?.primaryCity)).toEqual(['Oslo']);
  } finally {
    // The lock is given up before the connection closes, even when an assertion failed, so that it
    // does not outlive the test.
    other.exec('ROLLBACK');
    other.close();
  }
}));
