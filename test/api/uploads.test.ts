/*
 * Tests how files come in, are kept and are served, and how a passport scan is read. An upload
 * goes in as Base64 inside JSON; its type is judged by its first bytes, and the tests then look at
 * the answer, the stored bytes and the data directory. Serving is checked for its owner, another
 * customer and a caller without a session, cache headers included. The scan tests build a file
 * with the passport's text in it and compare what is read with the holder it was made from.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { scanSchema, uploadSchema } from '../../contract/uploads';
import { expectMatches } from './contract';
import { CookieJar, customerEachTest, signUp, storedBytes, storedFiles, type TestApp } from './helpers';
import { mrzLines, pngWithText } from '../fixtures/passport';
import { PDF } from '../fixtures/pdf';

let t: TestApp;
let jar: CookieJar;
customerEachTest((app, customer) => { t = app; jar = customer; });

const MiB = 1024 * 1024;
/**
 * Just the opening bytes, with no picture behind them. That is enough for the upload, which looks
 * at how a file begins and does not decode it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);

/**
 * A Buffer is encoded here, while a string is sent as it stands, which lets the tests send text
 * that is not valid Base64. The default name and type say nothing useful, so a test that relies on
 * them shows that the bytes decide.
 */
const upload = (data: Buffer | string, filename = 'scan.bin', mime = 'application/octet-stream', as = jar) =>
  t.send('POST /api/uploads', { jar: as, body: { filename, mime, dataBase64: typeof data === 'string' ? data : data.toString('base64') } });


describe('POST /api/uploads', () => {
  test.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['PDF', PDF, 'application/pdf'],
  ])('a %s is kept by its first bytes, whatever the client calls it', async (_kind, data, mime) => {
    const res = await upload(data, 'passport.bin', 'application/octet-stream');
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ filename: 'passport.bin', size: data.length, mime });
    expectMatches(uploadSchema, res.json);
    expect(await storedBytes(t, res.json.id)).toEqual(data);
  });

  test('a name that lies with a right-to-left override is stored without it', async () => {
    const res = await upload(PDF, 'invoice\u202Efdp.exe', 'application/pdf');
    expect(res.status).toBe(200);
    expect(res.json.filename).toBe('invoicefdp.exe');
    // The row is read as well as the answer, since a name cleaned only on its way out would still
    // be stored with the override character.
    const stored = (await t.app.db.get('SELECT filename FROM uploads WHERE id = ?', [res.json.id])) as { filename: string };
    expect(stored.filename).toBe('invoicefdp.exe');
  });

  test('the stored file is named by its id only, never by the client\'s name', async () => {
    const res = await upload(PNG, '../../../escape.png', 'image/png');
    expect(res.json.filename).toBe('escape.png');
    // The list holds exactly one name, the id, so neither a second file nor one under the client's
    // name was written.
    expect(await storedFiles(t)).toEqual([res.json.id]);
    expect(existsSync(path.join(t.config.dataDir, '..', 'escape.png'))).toBe(false);
  });

  test.each([
    ['a GIF sent as PNG', Buffer.from('GIF89a....'), 'image/png'],
    ['a web page sent as PDF', Buffer.from('<html><script>alert(1)</script>'), 'application/pdf'],
  ])('refuses %s', async (_name, data, mime) => {
    const res = await upload(data, 'x', mime);
    expect(res.status).toBe(415);
    expect(res.json).toEqual({ error: 'unsupported_type', message: 'Only PDF, JPEG or PNG files can be uploaded.' });
    // The type is checked before anything is kept: a refused upload leaves no file behind.
    expect(await storedFiles(t)).toEqual([]);
  });

  test.each([
    ['not Base64', 'iVBORw0K!!', 'invalid_format'],
    ['a data: address', `data:image/png;base64,${PNG.toString('base64')}`, 'invalid_format'],
    ['empty', '', 'required'],
  ])('refuses a body that is %s', async (_name, text, code) => {
    const res = await upload(text);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: 'validation', fields: { dataBase64: code } });
  });

  test('8 MiB is the largest file; one byte more answers 413', async () => {
    // Pads the PDF with zero bytes up to exactly `size`. The largest is 8 × 1,048,576 = 8,388,608
    // bytes, which is 11,184,812 characters in Base64, so the request body has to be allowed well
    // over 8 MiB for the file limit to be the one that answers.
    const at = (size: number) => Buffer.concat([PDF, Buffer.alloc(size - PDF.length)]);
    const max = await upload(at(8 * MiB));
    expect(max.status).toBe(200);
    expect(max.json.size).toBe(8 * MiB);
    const over = await upload(at(8 * MiB + 1));
    expect(over.status).toBe(413);
    expect(over.json).toEqual({ error: 'too_large', message: 'Files can be at most 8 MB.' });
  });

  test('needs a session', async () => {
    expect((await upload(PNG, 'x', 'image/png', new CookieJar())).status).toBe(401);
  });
});

describe('GET /uploads/:id', () => {
  test('serves the file to its owner only, with its stored type and nosniff', async () => {
    // Sent as "image/png" on purpose: the type served below is the one found in the bytes, not the
    // one claimed here.
    const id = (await upload(PDF, 'statement.pdf', 'image/png')).json.id;
    // Calls the app directly to get at `rawPayload`, so the file is compared byte for byte and not
    // as decoded text.
    const res = await t.app.inject({ method: 'GET', url: `/uploads/${id}`, headers: { cookie: jar.header() ?? '' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload).toEqual(PDF);

    const other = await signUp(t, { firstName: 'Ben' });
    expect((await t.call('GET', `/uploads/${id}`, { jar: other })).status).toBe(404);
    expect((await t.call('GET', `/uploads/${id}`)).status).toBe(401);
    expect((await t.call('GET', '/uploads/no-such-file', { jar })).status).toBe(404);
  });

  test('no answer of a file is kept by a browser or proxy: the file itself, a signed-out 401, a 404', async () => {
    const id = (await upload(PDF, 'photo.pdf')).json.id;
    const other = await signUp(t, { firstName: 'Ben' });
    const answers = [
      await t.call('GET', `/uploads/${id}`, { jar }), await t.call('GET', `/uploads/${id}`),
      await t.call('GET', `/uploads/${id}`, { jar: other }), await t.call('GET', '/uploads/', { jar }),
    ];
    // In the order of the calls above: the owner, no session, another customer, and an address
    // with an empty id, which is a 400. Errors need the header too, or a kept 401 could still be
    // shown after signing in.
    expect(answers.map((a) => [a.status, a.headers['cache-control']])).toEqual([
      [200, 'private, no-store'], [401, 'no-store'], [404, 'no-store'], [400, 'no-store'],
    ]);
  });
});

describe('POST /api/ocr/passport', () => {
  const ocr = (data: Buffer, as = jar) =>
    t.send('POST /api/ocr/passport', { jar: as, body: { filename: 'p.jpg', mime: 'image/jpeg', imageBase64: data.toString('base64') } });

  const holder = { surname: 'Shah', given: 'Priya', number: 'K7654321', nationality: 'IND', dob: '1990-11-30', sex: 'F', expiry: '2031-01-31' } as const;

  test('reads a valid machine-readable zone from the file and says a demo reader did it', async () => {
    const [l1, l2] = mrzLines(holder);
    const res = await ocr(pngWithText(`${l1}\n${l2}`));
    expect(res.status).toBe(200);
    expect(res.json.mode).not.toBe('openai');
    expect(res.json.message).toMatch(/^Demo reader/);
    // The values are turned into what the form uses: given name before surname, and "IND" as
    // "Indian".
    expect(res.json.extraction).toEqual({
      fullName: 'Priya Shah', passportNumber: 'K7654321', nationality: 'Indian', dob: '1990-11-30', expiry: '2031-01-31', sex: 'F',
    });
    expectMatches(scanSchema, res.json);
  });

  // In the first row the tenth character of the second line, the check digit of the passport
  // number, becomes 0. For K7654321 the weights 7, 3, 1 give a sum of 234, so the right digit is 4
  // and 0 is wrong.
  test.each([
    ['a wrong check digit', () => { const [l1, l2] = mrzLines(holder); return pngWithText(`${l1}\n${l2.slice(0, 9)}0${l2.slice(10)}`); }],
    ['no zone at all', () => PDF],
  ])('refuses a file with %s, so the customer types the details', async (_what, file) => {
    const res = await ocr(file());
    expect(res.status).toBe(422);
    // Nothing read from a doubtful zone is handed back, not even the parts whose own check digits
    // hold.
    expect(res.json.extraction).toBeUndefined();
    expect(res.json.error).toBe('unreadable');
  });

  test('refuses what is no passport image or PDF, and callers without a session', async () => {
    // A file of the wrong kind is a 415, unlike the 422 above for an accepted kind in which no
    // valid zone was found.
    expect((await ocr(Buffer.from('plain text'))).status).toBe(415);
    expect((await ocr(JPEG, new CookieJar())).status).toBe(401);
  });
});
