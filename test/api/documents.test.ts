/*
 * Drives an application's document checklist over HTTP: which items it asks for, what an upload or
 * a removal changes, and who may touch it. Before each test a customer and an application are put
 * into `t`, `jar` and `id`, which the small request helpers take as their defaults. A change
 * answers with the new checklist and flags; the tests then often fetch the application or list the
 * stored files again, so that the answer, the record and the file store are held against each
 * other. Document ids come from those answers and feed the removals.
 */
import { describe, expect, test } from 'vitest';
import {
  advisorySchema, applicationDocumentSchema, checklistSchema, documentChangeSchema, riskFlagSchema, type UploadBody,
} from '../../contract/documents';
import { expectMatches } from './contract';
import { CookieJar, applicationEachTest, signUp, storedFiles, type TestApp } from './helpers';
import { appPath, finishWizard, newApplication, saveStep } from './wizard';
import { PDF } from '../fixtures/pdf';

let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });

const MiB = 1024 * 1024;
/**
 * Only the opening bytes of an image, 12 here and 8 in the JPEG below. That is enough for an
 * upload, whose kind is judged by how the file begins.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);

interface UploadOptions { data?: Buffer | string; filename?: string; mime?: string; hint?: string; app?: string; as?: CookieJar }

/**
 * Without options this sends the PDF fixture under the item's key, whatever the item, so
 * `upload('photograph')` files a PDF there. A string in `data` is sent as it stands, as base64
 * already made; a Buffer is encoded first.
 */
const upload = (key: string, o: UploadOptions = {}) => {
  const data = o.data ?? PDF;
  const body: UploadBody = {
    key, filename: o.filename ?? `${key}.pdf`, mime: o.mime ?? 'application/pdf',
    dataBase64: typeof data === 'string' ? data : data.toString('base64'),
  };
  // Set only when given, so that a plain upload has no `hint` field at all.
  if (o.hint !== undefined) body.hint = o.hint;
  return t.send('POST /api/customer/applications/:id/documents', { jar: o.as ?? jar, params: { id: o.app ?? id }, body });
};
/**
 * The defaults are evaluated at each call, so they follow the application and customer of the
 * running test; the ownership tests pass others in their place.
 */
const remove = (docId: string, app = id, as = jar) =>
  t.send('DELETE /api/customer/applications/:id/documents/:documentId', { jar: as, params: { id: app, documentId: docId } });
/**
 * Checks the status here, so that a refused request fails at once and not later as a missing item.
 */
const checklist = async (app = id) => {
  const res = await t.send('GET /api/customer/applications/:id/checklist', { jar, params: { id: app } });
  expect(res.status).toBe(200);
  return res.json;
};
/**
 * Gives undefined for an item the checklist does not have, which the fund-parking tests rely on to
 * show that one has gone.
 */
const item = (list: any, key: string) => list.items.find((i: any) => i.key === key);
/**
 * Fetched anew at each call, so it shows what the service recorded and not what an earlier answer
 * said.
 */
const application = async () => (await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application;

describe('checklist derivation', () => {
  const base = ['passport_copy', 'photograph', 'bank_statement'];
  // The changes are keyed by wizard step and laid over the default answers, which describe a
  // salaried applicant who files returns. For the sponsored student, `itrFiled: false` moves the
  // tax returns to the optional items, while the sponsor, the stay with family and the refusal add
  // a sponsor letter, a host invitation and a cover letter: 3 base items and 4 more are mandatory,
  // 3 are optional.
  test.each([
    ['a salaried applicant who files returns', {},
      [...base, 'tax_returns', 'employment_proof'], ['itinerary', 'hotel_booking']],
    ['a sponsored student without returns, staying with family, refused before', {
      3: { userType: 'student', employment: { institution: 'IIT', course: 'MSc', level: 'Masters', sponsored: true, sponsorName: 'R Rao' } },
      4: { itrFiled: false }, 2: { hotelStatus: 'Staying with family/friends' }, 5: { refusal: true, refusalDetails: 'UK 2019' },
    }, [...base, 'employment_proof', 'sponsor_letter', 'host_invitation', 'cover_letter'], ['tax_returns', 'itinerary', 'hotel_booking']],
    ['a homemaker, always on a sponsor', { 3: { userType: 'homemaker', employment: { spouseOccupation: 'Doctor' } } },
      [...base, 'tax_returns', 'sponsor_letter'], ['itinerary', 'hotel_booking']],
    ['an unemployed applicant on own means', { 3: { userType: 'unemployed', employment: { currentlyEmployed: false, sponsored: false } } },
      [...base, 'tax_returns'], ['itinerary', 'hotel_booking']],
  ])('%s', async (_profile, changes, mandatory, optional) => {
    await finishWizard(t, jar, id, changes);
    const list = await checklist();
    expectMatches(checklistSchema, list);
    // Both sides are sorted, so the order of the items is left open, but a missing, extra or
    // repeated key fails.
    expect(list.items.filter((i: any) => i.mandatory).map((i: any) => i.key).sort()).toEqual([...mandatory].sort());
    expect(list.items.filter((i: any) => !i.mandatory).map((i: any) => i.key).sort()).toEqual([...optional].sort());
    expect(list.items.every((i: any) => !i.uploaded && !i.autoSatisfied && i.documents.length === 0 && i.label && i.hint)).toBe(true);
    expect(list).toMatchObject({ fundParkingFlag: false, complete: false });
  });

  test('the employment proof follows the applicant type', async () => {
    await finishWizard(t, jar, id, { 3: { userType: 'retired', employment: { pensionSource: 'State' } } });
    // The key stays `employment_proof` for a pensioner; only the label changes.
    expect(item(await checklist(), 'employment_proof').label).toBe('Pension statement');
  });

  test('the step-1 passport scan satisfies the passport copy', async () => {
    const scan = await t.call('POST', '/api/uploads', { jar, body: { filename: 'p.jpg', mime: 'image/jpeg', dataBase64: JPEG.toString('base64') } });
    // The scan goes through the general upload route and is tied to the application by its id
    // alone. The item therefore counts as uploaded and `autoSatisfied` while its own `documents`
    // list stays empty.
    expect((await saveStep(t, jar, id, 1, { passportScanUploadId: scan.json.id })).status).toBe(200);
    expect(item(await checklist(), 'passport_copy')).toMatchObject({ mandatory: true, uploaded: true, autoSatisfied: true, documents: [] });
  });
});

describe('uploading and removing', () => {
  test('a name with bidirectional and invisible characters is listed without them', async () => {
    // U+202E makes the text after it display from right to left, so this name would look like
    // "tripexe.pdf" though it ends in .exe. Both the answer and the record must hold it without
    // the two invisible characters.
    const res = await upload('itinerary', { filename: 'trip\u202Efdp.exe\u200B' });
    expect(res.status).toBe(200);
    expect(item(res.json.checklist, 'itinerary').documents[0].filename).toBe('tripfdp.exe');
    expect((await application()).documents[0].filename).toBe('tripfdp.exe');
  });

  test('an upload is filed under its item with its record; removal deletes it and its file', async () => {
    // The `../` in the name must not survive: the document is listed as plain `me.png`.
    const res = await upload('photograph', { data: PNG, filename: '../me.png', mime: 'image/png' });
    expect(res.status).toBe(200);
    expect(res.json.flags).toEqual([]);
    expectMatches(documentChangeSchema, res.json);
    const photo = item(res.json.checklist, 'photograph');
    expect(photo.uploaded).toBe(true);
    // The comparison is exact, time included, which works because `at` comes from the test's clock
    // and not from the system's.
    expect(photo.documents).toEqual([{
      id: expect.any(String), filename: 'me.png', size: PNG.length, at: new Date(t.clock.ms).toISOString(),
      analysis: { fundParkingSuspected: false },
    }]);
    expect((await storedFiles(t))).toHaveLength(1);
    const record = await application();
    // The application lists the same document with one field more, the key that says which item it
    // belongs to.
    expect(record.documents).toEqual([{ ...photo.documents[0], key: 'photograph' }]);
    expectMatches(applicationDocumentSchema, record.documents[0]);

    const gone = await remove(photo.documents[0].id);
    expect(gone.status).toBe(200);
    expectMatches(documentChangeSchema, gone.json);
    expect(item(gone.json.checklist, 'photograph')).toMatchObject({ uploaded: false, documents: [] });
    expect((await storedFiles(t))).toEqual([]);
    expect((await application()).documents).toEqual([]);
    // A second removal of the same id finds nothing and answers 404.
    expect((await remove(photo.documents[0].id)).status).toBe(404);
  });

  test('with every mandatory item satisfied the checklist is complete and the documents stage done', async () => {
    await finishWizard(t, jar, id);
    expect((await t.send('POST /api/scoring/lite', { jar, body: { applicationId: id } })).status).toBe(200);
    let last: any;
    // The five mandatory items of the default answers: the three base ones, tax returns and
    // employment proof. The checklist must still be incomplete before each upload, so only the
    // fifth can complete it.
    for (const key of ['passport_copy', 'photograph', 'bank_statement', 'tax_returns', 'employment_proof']) {
      expect(item(await checklist(), key)).toBeDefined();
      expect((await checklist()).complete).toBe(false);
      last = await upload(key);
    }
    expect(last.json.checklist.complete).toBe(true);
    const stage = (await application()).timeline.find((s: any) => s.key === 'documents');
    expect(stage).toMatchObject({ state: 'done', meta: { verified: 5, total: 5 } });
    expect((await application()).timeline.find((s: any) => s.key === 'final').state).toBe('active');

    // Completion is worked out again after a removal: with 4 of 5 left the documents stage falls
    // back from done to active, and the final stage from active to pending.
    const back = await remove(item(last.json.checklist, 'photograph').documents[0].id);
    expect(back.json.checklist.complete).toBe(false);
    const stages = (await application()).timeline;
    expect(stages.find((s: any) => s.key === 'documents')).toMatchObject({ state: 'active', meta: { verified: 4, total: 5 } });
    expect(stages.find((s: any) => s.key === 'final').state).toBe('pending');
  });

  test('the kind is decided by the first bytes, never by the name or media type', async () => {
    // PNG bytes named and declared as a PDF are accepted, while the GIF below, named and declared
    // as a PNG, answers 415. One stored file at the end is the PNG alone.
    const png = await upload('photograph', { data: PNG, filename: 'photo.pdf', mime: 'application/pdf' });
    expect(png.status).toBe(200);
    const gif = await upload('photograph', { data: Buffer.from('GIF89a\x01\x00\x01\x00'), filename: 'photo.png', mime: 'image/png' });
    expect(gif.status).toBe(415);
    expect(gif.json.error).toBe('unsupported_type');
    expect((await storedFiles(t))).toHaveLength(1);
  });

  test('8 MiB decoded is the largest file; one byte more answers 413 and keeps nothing', async () => {
    // Pads the PDF fixture with zero bytes to exactly `n`, so the file still begins as a PDF and
    // only its size can be refused. `n` must not be below the fixture's own length.
    const sized = (n: number) => Buffer.concat([PDF, Buffer.alloc(n - PDF.length)]);
    // The limit is on the decoded file: 8 MiB is 8,388,608 bytes, which travel as 11,184,812
    // base64 characters. The oversized file goes first, so that the empty store proves it was not
    // kept.
    const over = await upload('bank_statement', { data: sized(8 * MiB + 1) });
    expect(over.status).toBe(413);
    expect(over.json.error).toBe('too_large');
    expect((await storedFiles(t))).toEqual([]);
    const max = await upload('bank_statement', { data: sized(8 * MiB) });
    expect(max.status).toBe(200);
    expect(item(max.json.checklist, 'bank_statement').documents[0].size).toBe(8 * MiB);
  });

  test.each([
    ['a key outside the checklist', { key: 'diploma', dataBase64: PDF.toString('base64') }, { key: 'invalid_choice' }],
    ['the source-of-funds item while no flag stands', { key: 'source_of_funds', dataBase64: PDF.toString('base64') }, { key: 'invalid_choice' }],
    ['no key', { dataBase64: PDF.toString('base64') }, { key: 'required' }],
    ['no file', { key: 'photograph', dataBase64: '' }, { dataBase64: 'required' }],
    ['a data: address', { key: 'photograph', dataBase64: `data:application/pdf;base64,${PDF.toString('base64')}` }, { dataBase64: 'invalid_format' }],
  ])('refuses %s with a field map and keeps nothing', async (_name, body, fields) => {
    // Sent through `call` with the bodies as they are, some lacking a field. None of the five has
    // a filename or media type, and the exact field map shows that neither is asked for.
    const res = await t.call('POST', `${appPath(id)}/documents`, { jar, body });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: 'validation', fields });
    expect((await storedFiles(t))).toEqual([]);
    expect((await application()).documents).toEqual([]);
  });
});

describe('fund parking', () => {
  test('a statement with the large-deposit hint raises the flag; a proof clears it; removing the proof raises it again', async () => {
    // The hint has to match exactly, and it counts on a bank statement only: neither this longer
    // value nor `large_deposit` on a photograph raises a flag.
    const plain = await upload('bank_statement', { hint: 'large_deposit_elsewhere' });
    expect(plain.json.flags).toEqual([]);
    const ignored = await upload('photograph', { hint: 'large_deposit' });
    expect(ignored.json.flags).toEqual([]);

    const raised = await upload('bank_statement', { hint: 'large_deposit' });
    expect(raised.status).toBe(200);
    expect(raised.json.flags).toEqual([{ type: 'fund_parking', cleared: false }]);
    expect(raised.json.checklist.fundParkingFlag).toBe(true);
    // The suspicion belongs to each statement, not to the item: the earlier one stays false beside
    // the new one, and one suspected statement is enough for the flag.
    expect(item(raised.json.checklist, 'bank_statement').documents.map((d: any) => d.analysis.fundParkingSuspected)).toEqual([false, true]);
    expect(item(raised.json.checklist, 'source_of_funds')).toMatchObject({ mandatory: true, conditional: 'fund_parking', uploaded: false });
    let record = await application();
    expect(record.flags).toEqual([{ type: 'fund_parking', cleared: false }]);
    expect(record.advisories).toEqual([{ type: 'fund_parking', severity: 'high', message: expect.stringContaining('source-of-funds proof') }]);
    expectMatches(riskFlagSchema, record.flags[0]);
    expectMatches(advisorySchema, record.advisories[0]);
    expectMatches(documentChangeSchema, raised.json);

    const proof = await upload('source_of_funds');
    // A proof does not delete the flag but marks it cleared. The flag stays in the list and the
    // source-of-funds item on the checklist, while `fundParkingFlag` turns false and the advisory
    // goes.
    expect(proof.json.flags).toEqual([{ type: 'fund_parking', cleared: true }]);
    expect(proof.json.checklist.fundParkingFlag).toBe(false);
    expect(item(proof.json.checklist, 'source_of_funds').uploaded).toBe(true);
    record = await application();
    expect(record.flags).toEqual([{ type: 'fund_parking', cleared: true }]);
    expect(record.advisories).toEqual([]);

    // Clearing lasts only as long as the proof does: without it the same flag stands uncleared
    // again and the advisory is back.
    const again = await remove(item(proof.json.checklist, 'source_of_funds').documents[0].id);
    expect(again.json.flags).toEqual([{ type: 'fund_parking', cleared: false }]);
    expect(again.json.checklist.fundParkingFlag).toBe(true);
    expect((await application()).advisories).toHaveLength(1);
  });

  test('removing the statement that raised the flag takes the flag and its item away', async () => {
    const raised = await upload('bank_statement', { hint: 'large_deposit' });
    const gone = await remove(item(raised.json.checklist, 'bank_statement').documents[0].id);
    // Unlike a proof, which leaves a cleared flag behind, removing the suspected statement leaves
    // no flag at all.
    expect(gone.json.flags).toEqual([]);
    expect(item(gone.json.checklist, 'source_of_funds')).toBeUndefined();
    expect((await application()).advisories).toEqual([]);
  });
});

describe('ownership', () => {
  test('another customer\'s application and documents answer 404 and stay as they were', async () => {
    const doc = item((await upload('photograph')).json.checklist, 'photograph').documents[0];
    const other = await signUp(t, { firstName: 'Ben' });
    const theirs = await newApplication(t, other);
    // The answer is 404 and not 403, the same as for an id that does not exist, so it does not
    // tell a stranger that the application is there.
    expect((await t.send('GET /api/customer/applications/:id/checklist', { jar: other, params: { id } })).status).toBe(404);
    expect((await upload('photograph', { as: other })).status).toBe(404);
    expect((await remove(doc.id, id, other)).status).toBe(404);
    // The document's id through an application it does not belong to, even one of the caller's.
    expect((await remove(doc.id, theirs, other)).status).toBe(404);
    // A second application of the document's own customer: owning both is not enough, the document
    // must belong to the application named in the address.
    const mine = await newApplication(t, jar);
    expect((await remove(doc.id, mine)).status).toBe(404);
    expect(item(await checklist(), 'photograph').documents).toEqual([doc]);
    expect((await storedFiles(t))).toHaveLength(1);
  });

  test('needs a session', async () => {
    const none = new CookieJar();
    expect((await t.send('GET /api/customer/applications/:id/checklist', { jar: none, params: { id } })).status).toBe(401);
    expect((await upload('photograph', { as: none })).status).toBe(401);
    // No document has the id `x`, yet the answer is 401 and not 404: the missing session decides
    // first.
    expect((await remove('x', id, none)).status).toBe(401);
  });
});
