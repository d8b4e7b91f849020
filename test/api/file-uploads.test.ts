// Files sent as their own bytes: the general upload, a checklist document and the passport scan
// answer as their JSON forms do, the file streamed into the file store; what is refused is refused
// before anything is kept.
import { expect, test } from 'vitest';
import { documentChangeSchema } from '../../contract/documents';
import { scanSchema, uploadSchema } from '../../contract/uploads';
import { pathOf } from '../../contract/endpoints';
import type { FileEndpoints, FileRoute } from '../../contract/files';
import { PDF } from '../fixtures/pdf';
import { mrzLines, pngWithText } from '../fixtures/passport';
import { expectMatches } from './contract';
import { applicationEachTest, signUp, type CookieJar, storedFiles, type TestApp } from './helpers';
import { finishWizard } from './wizard';

let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });

const MiB = 1024 * 1024;
/**
 * 3008 bytes in all: the 8 that mark the kind and 3000 of filler. The tests compare size and
 * content and never need a picture that can be drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(3000, 9)]);

/**
 * The body is the file and nothing else, so the filename, item key and hint travel in the query,
 * typed by what the file routes accept.
 */
interface SendFile { query: FileEndpoints[FileRoute]['query']; params?: Record<string, string>; as?: CookieJar; headers?: Record<string, string> }
/**
 * Splits a route such as `POST /api/uploads/file` at its space into the method and the path
 * template, which `pathOf` completes with the parameters and the query. The caller's headers are
 * spread last, so a test can add an origin or replace the content type.
 */
const sendFile = (route: FileRoute, data: Buffer, o: SendFile) => {
  const [method, template] = route.split(' ');
  return t.call(method, pathOf(template, o.params, o.query as Record<string, string>), {
    jar: o.as ?? jar, payload: data, headers: { 'content-type': 'application/octet-stream', ...o.headers },
  });
};

test('a general upload is stored as sent, under a safe name, and served back to its owner', async () => {
  // The path part and the two invisible characters, U+202E and U+3164, have to go, which leaves
  // `scangnp.png`.
  const res = await sendFile('POST /api/uploads/file', PNG, { query: { filename: '../scan\u202E\u3164gnp.png' } });
  expect(res.status).toBe(200);
  expectMatches(uploadSchema, res.json);
  expect(res.json).toMatchObject({ filename: 'scangnp.png', size: PNG.length, mime: 'image/png' });
  expect((await storedFiles(t))).toEqual([res.json.id]);
  // Asks the app directly because the comparison needs the raw bytes of the answer; the customer's
  // cookies are therefore passed by hand.
  const served = await t.app.inject({ method: 'GET', url: `/uploads/${res.json.id}`, headers: { cookie: jar.header() ?? '' } });
  expect(served.rawPayload).toEqual(PNG);
});

test('a checklist document sent as bytes is filed and analysed as the JSON form files it', async () => {
  await finishWizard(t, jar, id);
  // The hint in the query has the same effect as in a JSON body: on a bank statement it raises the
  // fund-parking flag, which stands uncleared.
  const res = await sendFile('POST /api/customer/applications/:id/documents/file', PDF, {
    params: { id }, query: { key: 'bank_statement', filename: 'statement.pdf', hint: 'large_deposit' },
  });
  expect(res.status).toBe(200);
  expectMatches(documentChangeSchema, res.json);
  const item = res.json.checklist.items.find((i: { key: string }) => i.key === 'bank_statement');
  expect(item.documents.map((d: { filename: string; size: number }) => [d.filename, d.size])).toEqual([['statement.pdf', PDF.length]]);
  expect(res.json.flags).toEqual([{ type: 'fund_parking', cleared: false }]);
});

test('a passport scan sent as bytes is read as the JSON form reads it', async () => {
  // Builds the passport's machine-readable lines and puts them into a PNG as text, so the expected
  // reading is known beforehand. The zone keeps surname and given name apart; the extraction joins
  // them given name first, as "Priya Shah".
  const zone = mrzLines({ surname: 'Shah', given: 'Priya', number: 'K7654321', nationality: 'IND', dob: '1990-11-30', sex: 'F', expiry: '2031-01-31' }).join('\n');
  const res = await sendFile('POST /api/ocr/passport/file', pngWithText(zone), { query: { filename: 'p.png' } });
  expect(res.status).toBe(200);
  expectMatches(scanSchema, res.json);
  expect(res.json).toMatchObject({ mode: 'mrz-demo', extraction: { passportNumber: 'K7654321', fullName: 'Priya Shah' } });
});

// The first file is 8 MiB of zeros after a whole PDF, so it is over the limit by the fixture's
// length and its kind cannot be the reason for the refusal.
test.each([
  { name: 'a file past 8 MB', data: Buffer.concat([PDF, Buffer.alloc(8 * MiB)]), status: 413, error: 'too_large' },
  { name: 'an empty file', data: Buffer.alloc(0), status: 400, error: 'validation' },
  { name: 'a kind the service does not keep', data: Buffer.from('GIF89a not kept here'), status: 415, error: 'unsupported_type' },
])('$name is refused and nothing is kept', async ({ data, status, error }) => {
  await finishWizard(t, jar, id);
  // Compared with the store as it was after the wizard, not with an empty one, so the test does
  // not depend on what the setup keeps.
  const before = (await storedFiles(t));
  for (const [route, o] of [
    ['POST /api/uploads/file', { query: {} }],
    ['POST /api/customer/applications/:id/documents/file', { params: { id }, query: { key: 'photograph' } }],
    ['POST /api/ocr/passport/file', { query: {} }],
  ] as const) {
    const res = await sendFile(route, data, o);
    // The route is part of the compared value, so a failure names which of the three it was.
    expect([route, res.status, res.json.error]).toEqual([route, status, error]);
  }
  expect((await storedFiles(t))).toEqual(before);
});

test('a file for an application or checklist item not the customer\'s is refused before it is read', async () => {
  await finishWizard(t, jar, id);
  const stranger = await signUp(t);
  // `id` is the first customer's application, so the stranger's valid session gets 404, just as if
  // it did not exist.
  const theirs = await sendFile('POST /api/customer/applications/:id/documents/file', PDF, { params: { id }, query: { key: 'photograph' }, as: stranger });
  expect(theirs.status).toBe(404);
  const unknown = await sendFile('POST /api/customer/applications/:id/documents/file', PDF, { params: { id }, query: { key: 'no_such_item' } });
  expect([unknown.status, unknown.json.fields]).toEqual([400, { key: 'invalid_choice' }]);
  expect((await storedFiles(t))).toEqual([]);
});

test('bytes go to the file routes only, and never from another site', async () => {
  // Raw bytes sent to the JSON route, then JSON sent to the byte route: each answers 415, so
  // neither route takes the other's form.
  const elsewhere = await t.call('POST', '/api/uploads', { jar, payload: PNG, headers: { 'content-type': 'application/octet-stream' } });
  expect([elsewhere.status, elsewhere.json.error]).toEqual([415, 'unsupported_media_type']);
  const json = await t.call('POST', '/api/uploads/file', { jar, body: { dataBase64: PNG.toString('base64') } });
  expect([json.status, json.json.error]).toEqual([415, 'unsupported_media_type']);
  // The customer's session is valid here, so the 403 comes from the two headers alone.
  const crossSite = await sendFile('POST /api/uploads/file', PNG, { query: {}, headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } });
  expect([crossSite.status, crossSite.json.error]).toEqual([403, 'cross_site']);
  const signedOut = await t.call('POST', '/api/uploads/file', { payload: PNG, headers: { 'content-type': 'application/octet-stream' } });
  expect(signedOut.status).toBe(401);
  // One check for all four refusals above: none of them left a file behind.
  expect((await storedFiles(t))).toEqual([]);
});
