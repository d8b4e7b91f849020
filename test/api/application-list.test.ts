// The application list is assembled for all of a customer's applications at once and its answer
// is kept between changes: it must say exactly what reading each application says, and never
// an answer from before a change, whoever made it.
import { describe, expect, test } from 'vitest';
import { answerCache, changeStampStore } from '../../server/src/db/answer-cache';
import { main } from '../../server/src/cli';
import { applicationSchema } from '../../contract/application';
import { expectMatches } from './contract';
import { CookieJar, customerEachTest, paidApplication, signUp, serviceEnv, type TestApp } from './helpers';
import { appPath, finishWizard, newApplication, saveStep } from './wizard';
import { PDF_BASE64 } from '../fixtures/pdf';

let t: TestApp;
let jar: CookieJar;
customerEachTest((app, customer) => { t = app; jar = customer; });

/**
 * The first eight bytes are the PNG signature and the last three are filler, so this is
 * recognisable as a PNG by its start but holds no picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');

/**
 * Returns the whole response, because some tests compare its raw text and others its parsed items.
 */
const list = async (as = jar) => {
  const res = await t.send('GET /api/customer/applications', { jar: as });
  expect(res.status).toBe(200);
  return res;
};
const items = async (as = jar) => (await list(as)).json.items as Record<string, any>[];
/**
 * Makes a new list request each time, so a stale kept answer would show up in the value returned.
 */
const byId = async (id: string, as = jar) => (await items(as)).find((a) => a.id === id)!;
const document = (id: string, key: string, hint?: string) =>
  t.call('POST', `${appPath(id)}/documents`, { jar, body: { key, filename: `${key}.pdf`, mime: 'application/pdf', dataBase64: PDF_BASE64, hint } });
const upload = (as = jar) => t.send('POST /api/uploads', { jar: as, body: { filename: 'p.png', mime: 'image/png', dataBase64: PNG } });
const addOther = (id: string) =>
  t.send('POST /api/customer/applications/:id/co-applicants', { jar, params: { id }, body: { relationship: 'other', typeFields: {} } });
const submit = (id: string) => t.send('POST /api/customer/applications/:id/submit', { jar, params: { id }, body: {} });
/** The operator command, in-process, on its own connection to this app's database. */
const operator = (...argv: string[]) =>
  main(argv, serviceEnv(t), { out: () => {}, err: () => {} }, () => new Date(t.clock.ms));

describe('GET /api/customer/applications', () => {
  test('each listed application is exactly its own record, with its documents, scan, co-applicants and stages', async () => {
    // Five applications, each with something different attached, so that data placed on the wrong
    // one would be noticed. Their creation order matters, because the list is later checked by
    // index.
    const plain = await newApplication(t, jar);
    const scanned = await newApplication(t, jar);
    await saveStep(t, jar, scanned, 1, { passportScanUploadId: (await upload()).json.id });
    const other = await signUp(t, { firstName: 'Ben' });
    const withPeople = await newApplication(t, jar);
    const co = await addOther(withPeople);
    expect(co.status).toBe(200);
    const flagged = await newApplication(t, jar);
    await finishWizard(t, jar, flagged);
    for (const [key, hint] of [['bank_statement', 'large_deposit'], ['photograph', undefined]] as const) {
      expect((await document(flagged, key, hint)).status).toBe(200);
    }
    const tracked = await paidApplication(t, jar);
    // One hour passes before the submission and another before the move, so these events do not
    // share a timestamp.
    t.clock.advance(3_600_000);
    expect((await submit(tracked)).status).toBe(200);
    t.clock.advance(3_600_000);
    await operator('move', tracked, 'under_review');
    await newApplication(t, other);

    const listed = await items();
    // Newest first, the reverse of creation. The other customer's application was created last of
    // all and must not appear.
    expect(listed.map((a) => a.id)).toEqual([tracked, flagged, withPeople, scanned, plain]);
    for (const a of listed) {
      const one = await t.send('GET /api/customer/applications/:id', { jar, params: { id: a.id } });
      // Compares JSON text instead of objects, so a different field order or a null in place of a
      // missing field fails too, which toEqual on parsed data could partly forgive.
      expect(JSON.stringify({ application: a })).toBe(one.text);
      expectMatches(applicationSchema, a);
    }
    // The reads differ where the applications do, so the list cannot have mixed them up.
    const docsStage = (a: Record<string, any>) => a.timeline.find((s: { key: string }) => s.key === 'documents').meta;
    // Index 3 is the application with a passport scan and index 4 the plain one; the scan alone
    // adds one verified document.
    expect(docsStage(listed[3]).verified).toBe(docsStage(listed[4]).verified + 1);
    expect(listed[2].coApplicants).toEqual([co.json.coApplicant]);
    expect(listed[1].flags).toEqual([{ type: 'fund_parking', cleared: false }]);
    expect(listed[1].documents.map((d: { key: string }) => d.key)).toEqual(['bank_statement', 'photograph']);
    expect(listed[0].timeline.find((s: { key: string }) => s.key === 'submitted').state).toBe('done');
    // The passport scan counts in the timeline but is not listed among the documents, so the
    // scanned application is absent here along with the plain one.
    expect(listed.filter((a) => a.documents.length > 0 || a.coApplicants.length > 0).map((a) => a.id)).toEqual([tracked, flagged, withPeople]);
  });

  // Each change is followed at once by a read, and the list was already fetched before the first
  // change, so an answer kept too long would fail the next expectation.
  test('answers afresh after every change, made here or by the operator command', async () => {
    const id = await paidApplication(t, jar);
    const other = await signUp(t, { firstName: 'Ben' });
    const theirs = await newApplication(t, other);
    const first = await list();
    // With nothing changed in between, the second answer must be identical to the first, character
    // for character.
    expect((await list()).text).toBe(first.text);

    const co = await addOther(id);
    expect((await byId(id)).coApplicants).toEqual([co.json.coApplicant]);

    expect((await submit(id)).status).toBe(200);
    expect((await byId(id)).status).toBe('submitted');

    // This write comes from another database connection, so the kept answer must be dropped even
    // though the app's own routes did not make the change.
    await operator('move', id, 'under_review');
    expect((await byId(id)).status).toBe('under_review');

    // One customer's kept answer is never another's.
    expect((await items(other)).map((a) => a.id)).toEqual([theirs]);
    expect((await items()).map((a) => a.id)).toEqual([id]);
  });
});

describe('kept answers', () => {
  test('stay within their size, oldest out first, and go with any write', async () => {
    // Bodies of four letters against a size of 10: a and b fit together, and adding c pushes out
    // a.
    const cache = answerCache(10);
    const made: string[] = [];
    // The stamp is read afresh for each call, and the maker notes its key only when it runs. A
    // returned 'new' therefore means the body was made again, and an old body means it came from
    // the cache.
    const get = async (key: string, body: string) =>
      cache.get(key, await changeStampStore(t.app.db).ofCustomer(1), async () => { made.push(key); return body; });
    expect(await get('a', 'aaaa')).toBe('aaaa');
    expect(await get('b', 'bbbb')).toBe('bbbb');
    expect(await get('a', 'new')).toBe('aaaa');
    expect(await get('c', 'cccc')).toBe('cccc');
    expect(await get('c', 'new')).toBe('cccc');
    // The entry for a was read just before c came in, yet it was the one dropped: age counts from
    // when an entry was stored, not from its last use. Storing a again now pushes out b, while c
    // stays.
    expect(await get('a', 'new')).toBe('new');
    // Eleven letters exceed the whole size, so the body is returned but not kept, and the next
    // call makes it again. The check on c that follows shows it did not push out what was there.
    expect(await get('big', 'x'.repeat(11))).toBe('x'.repeat(11));
    expect(await get('big', 'y'.repeat(11))).toBe('y'.repeat(11));
    expect(await get('c', 'new')).toBe('cccc');
    // A plain SQL write is enough to change the customer's stamp, so c is made again although it
    // was still in the cache.
    await t.app.db.run("UPDATE customers SET first_name = 'Asha' WHERE id = 1");
    expect(await get('c', 'after')).toBe('after');
    // Ten calls and seven makes: the three missing ones are the hits, one on a and two on c.
    expect(made).toEqual(['a', 'b', 'c', 'a', 'big', 'big', 'c']);
  });

  // The stamps are plain strings here, so the order of requests can be played out by hand. An
  // entry counts only for the exact stamp it was stored under, and a new stamp replaces it: once
  // 8.1 has been stored, asking with 7.1 must not bring back 'one'.
  test('follow the stamp a request read when it began', async () => {
    const cache = answerCache();
    expect(await cache.get('a', '7.1', async () => 'one')).toBe('one');
    expect(await cache.get('a', '7.1', async () => 'two')).toBe('one');
    expect(await cache.get('a', '8.1', async () => 'three')).toBe('three');
    // A request that began before the change still gets what is stored now, never an older answer.
    expect(await cache.get('a', '7.1', async () => 'four')).toBe('four');
  });
});
