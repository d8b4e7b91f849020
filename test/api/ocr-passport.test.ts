// The passport reader behind the route, on the real service: photographed pages (made by the
// fixture in Chromium), files refused before decoding, and the pool's limits.
import { readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import { parseMrz } from '../../server/src/domain/ocr';
import { mrzLines, pngWithText } from '../fixtures/passport';
import { HARD_SPECIMENS, NAMES_DIFFER_SPECIMEN, PLAIN_SPECIMEN, specimenPhotos } from '../fixtures/passport-photo';
import { judge } from '../fixtures/scan-verdict';
import { scanSchema } from '../../contract/uploads';
import { expectMatches } from './contract';
import { closeAppsAfterEach, makeApp, signUp, type CookieJar, type TestApp } from './helpers';

let photos: Awaited<ReturnType<typeof specimenPhotos>>;
let hard: Awaited<ReturnType<typeof specimenPhotos>>;
let plain: Awaited<ReturnType<typeof specimenPhotos>>[number];
beforeAll(async () => {
  photos = await specimenPhotos();
  hard = await specimenPhotos(HARD_SPECIMENS);
  [plain] = await specimenPhotos([PLAIN_SPECIMEN]);
}, 300_000);
const today = () => new Date().toISOString().slice(0, 10);

let t: TestApp;
closeAppsAfterEach();
const start = async (options = {}): Promise<CookieJar> => { t = await makeApp(options); return signUp(t); };
const ocr = (jar: CookieJar, data: Buffer, remoteAddress?: string) =>
  t.send('POST /api/ocr/passport', { jar, remoteAddress, body: { filename: 'p.jpg', mime: 'image/jpeg', imageBase64: data.toString('base64') } });

/** A PNG whose header is rewritten to declare another size (checksum kept right). */
function declaring(width: number, height: number): Buffer {
  // Copied first, so the writes below stay out of the fixture's own buffer.
  const png = Buffer.from(pngWithText('no zone'));
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type;
  // width therefore sits at byte 16 and height at byte 20.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, 12 up to 29, and is stored right
  // after them. Left stale, it would make the file fail as damaged before its size was judged.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

describe('reading photographed passport pages', () => {
  test('a photographed page is read into the step\'s fields, as a real reading', async () => {
    const jar = await start();
    const res = await ocr(jar, readFileSync(plain.file));
    expect(res.status).toBe(200);
    expect(res.json.mode).toBe('mrz-ocr');
    expect(res.json.message).not.toMatch(/demo/i);
    expect(res.json.extraction).toEqual({
      fullName: 'Asha Devi Rao', passportNumber: 'K1234567', nationality: 'Indian', dob: '1990-04-01', expiry: '2033-06-30', sex: 'F',
    });
    // A sharp page read cleanly is sure of every field.
    expect(res.json.sure).toEqual({ fullName: true, passportNumber: true, nationality: true, dob: true, expiry: true, sex: true });
    expectMatches(scanSchema, res.json);
  }, 60_000);

  test('a zone name that disagrees with the name printed on the page is answered, but not as sure', async () => {
    const jar = await start();
    const [photo] = await specimenPhotos([NAMES_DIFFER_SPECIMEN]);
    const res = await ocr(jar, readFileSync(photo.file));
    expect(res.status).toBe(200);
    expect(res.json.extraction).toMatchObject({ fullName: 'Aaray Shah', passportNumber: 'K7654321' });
    expect(res.json.sure).toEqual({ fullName: false, passportNumber: true, nationality: true, dob: true, expiry: true, sex: true });
  }, 120_000);

  test('a page with its zone painted over is unreadable, and so is a photo of nothing', async () => {
    const jar = await start();
    const page = await sharp(readFileSync(plain.file)).jpeg().toBuffer();
    // The page with its zone painted over.
    const meta = await sharp(page).metadata();
    // Paints a grey band over the page from 60% to 90% of its height: on a page 1000 pixels high,
    // rows 600 to 900. The rest of the page stays as it was.
    const covered = await sharp(page).composite([{ input: { create: { width: meta.width!, height: Math.round(meta.height! * 0.3), channels: 3, background: '#eeeeee' } }, top: Math.round(meta.height! * 0.6), left: 0 }]).jpeg().toBuffer();
    for (const file of [covered, await sharp({ create: { width: 800, height: 600, channels: 3, background: '#888' } }).jpeg().toBuffer()]) {
      const res = await ocr(jar, file);
      expect(res.status).toBe(422);
      expect(res.json.error).toBe('unreadable');
    }
  }, 60_000);

  // A reading may be wrong only where it says it is unsure: a field answered as sure is right.
  test.each([
    ['the varied specimens', () => photos],
    ['glare, shadow, steep and bent pages, 1 MP photos, long names, other layouts', () => hard],
  ])('over %s, every field answered as sure is right, most pages are read, and pages are read in parallel', async (_set, set) => {
    const jar = await start({ ocrWorkers: 2, ocrQueue: set().length, ocrShare: set().length });
    const answers = await Promise.all(set().map(async (p) => ({ p, res: await ocr(jar, readFileSync(p.file)) })));
    let read = 0;
    for (const { p, res } of answers) {
      if (res.status === 200) {
        expect(res.json.mode).toBe('mrz-ocr');
        const judged = judge(res.json, parseMrz(...p.lines, today())!);
        expect(judged.wrongAsSure, p.specimen.name).toEqual([]);
        read++;
      } else {
        expect(res.status, p.specimen.name).toBe(422);
        expect(res.json.error).toBe('unreadable');
      }
    }
    expect(read).toBeGreaterThan(set().length / 2);
  }, 240_000);

  test('pages with a glare streak or a shadow\'s edge across the zone, or bent so that its lines bow, are read', async () => {
    const jar = await start({ ocrWorkers: 2, ocrQueue: 6, ocrShare: 6 });
    // hard-glare-3's streak wipes out a birth digit and breaks the first line's chain of marks;
    // hard-glare-5's takes all the ink of a number's character and of the issuing state's first letter.
    const lit = hard.filter((p) => ['hard-glare-2', 'hard-glare-3', 'hard-glare-5', 'hard-shadow-1', 'hard-shadow-3', 'hard-bent-4'].includes(p.specimen.name));
    expect(lit).toHaveLength(6);
    const answers = await Promise.all(lit.map(async (p) => ({ p, res: await ocr(jar, readFileSync(p.file)) })));
    for (const { p, res } of answers) {
      expect(res.status, p.specimen.name).toBe(200);
      expect(judge(res.json, parseMrz(...p.lines, today())!).wrongAsSure, p.specimen.name).toEqual([]);
    }
    // A character guessed where the streak left no ink is not named by the check digit alone (a 1,
    // B, L or V would all hold there): the number printed on the page names it.
    const wiped = answers.find(({ p }) => p.specimen.name === 'hard-glare-5')!.res.json;
    expect(wiped.extraction.passportNumber).toBe('G1234O0O9');
    expect(wiped.sure.passportNumber).toBe(true);
  }, 120_000);

  test('what a glare streak takes from the zone, the page\'s print or the check digit gives back, and nothing is answered wrongly as sure', async () => {
    const jar = await start({ ocrWorkers: 2, ocrQueue: 6, ocrShare: 6 });
    const lit = hard.filter((p) => ['hard-glare-1', 'hard-glare-6', 'hard-glare-7', 'hard-glare-8', 'hard-glare-10', 'hard-glare-11'].includes(p.specimen.name));
    expect(lit).toHaveLength(6);
    const answers = new Map(await Promise.all(lit.map(async (p) => {
      const res = await ocr(jar, readFileSync(p.file));
      return [p.specimen.name, { res, judged: judge(res.status === 200 ? res.json : null, parseMrz(...p.lines, today())!) }] as const;
    })));
    for (const [name, { judged }] of answers) expect(judged.wrongAsSure, name).toEqual([]);
    // A faint letter of KHAN, its printed word legible though the streak took part of another.
    expect(answers.get('hard-glare-1')!.judged.verdict).toBe('exact');
    // A number's character wiped out, which four characters would satisfy: the printed number names it.
    expect(answers.get('hard-glare-6')!.judged.verdict).toBe('exact');
    // A number's last digit half wiped out and read as a T: of its rival glyphs only the 3 holds.
    const halfWiped = answers.get('hard-glare-10')!.res;
    expect(halfWiped.status).toBe(200);
    expect(halfWiped.json.extraction.passportNumber).toBe('X52O48193');
    expect(halfWiped.json.sure.passportNumber).toBe(true);
    // An 8 half wiped out and read as an F, where an 8 and an S both hold: the printed number says which.
    const tied = answers.get('hard-glare-7')!.res;
    expect(tied.status).toBe(200);
    expect(tied.json.extraction.passportNumber).toBe('AK0918273');
    expect(tied.json.sure.passportNumber).toBe(true);
    // IND's D without its bowl reads as a clear L: the issuing state on line 1 says otherwise.
    expect(answers.get('hard-glare-11')!.judged.unsure).toContain('nationality');
  }, 120_000);

  test('numbers that mix O and 0 where the check digit cannot tell them apart are read, and sure', async () => {
    const jar = await start({ ocrWorkers: 2, ocrQueue: 6, ocrShare: 6 });
    // Spain, Korea, Greece, France, Germany: O and 0 side by side, the check digit blind to two swaps.
    const mixed = photos.filter((p) => ['specimen-05', 'specimen-12', 'specimen-14', 'specimen-16', 'specimen-18'].includes(p.specimen.name));
    expect(mixed).toHaveLength(5);
    const answers = await Promise.all(mixed.map(async (p) => ({ p, res: await ocr(jar, readFileSync(p.file)) })));
    for (const { p, res } of answers) {
      expect(res.status, p.specimen.name).toBe(200);
      expect(res.json.extraction.passportNumber, p.specimen.name).toBe(p.specimen.holder.number);
      expect(res.json.sure.passportNumber, p.specimen.name).toBe(true);
    }
  }, 120_000);
});

describe('zones carried as text', () => {
  const zone = mrzLines({ surname: 'Shah', given: 'Priya', number: 'K7654321', nationality: 'IND', dob: '1990-11-30', sex: 'F', expiry: '2031-01-31' }).join('\n');
  test.each([
    ['a PDF\'s own text is a real reading', () => Buffer.from(`%PDF-1.7\n(${zone})\n%%EOF`), 'mrz-text', /^The fields come from/],
    ['text hidden inside an image is the demo files\' shortcut', () => pngWithText(zone), 'mrz-demo', /^Demo reader/],
  ])('%s', async (_what, file, mode, message) => {
    const jar = await start();
    const res = await ocr(jar, file());
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ mode, extraction: { passportNumber: 'K7654321', fullName: 'Priya Shah' } });
    // Text is not guessed at: every field is sure.
    expect(Object.values(res.json.sure)).toEqual([true, true, true, true, true, true]);
    expect(res.json.message).toMatch(message);
  });
});

describe('files refused before decoding', () => {
  // The two declared sizes lie on either side of the limit: 8000 × 5001 is 40,008,000 pixels, just
  // over 40 million, while 6000 × 6000 is 36 million and fails for its data instead. A PNG's
  // closing chunk is 12 bytes long, so cutting 12 removes exactly that chunk, and the byte flipped
  // 20 from the end lies before it.
  test.each([
    ['more than 40 megapixels', () => declaring(8000, 5001), 'image_too_large'],
    ['a size its data cannot hold', () => declaring(6000, 6000), 'corrupt_image'],
    ['a JPEG cut short', () => { const f = readFileSync(photos[0].file); return f.subarray(0, f.length >> 1); }, 'corrupt_image'],
    ['a PNG chunk damaged', () => { const f = Buffer.from(pngWithText('x', 16)); f[f.length - 20] ^= 0xff; return f; }, 'corrupt_image'],
    ['a PNG without its end', () => { const f = pngWithText('x', 16); return f.subarray(0, f.length - 12); }, 'corrupt_image'],
  ])('refuses %s with 422', async (_what, file, error) => {
    const jar = await start();
    const res = await ocr(jar, file());
    expect(res.status).toBe(422);
    expect(res.json.error).toBe(error);
  });

  test('a JPEG whose coded data is noise answers 422, and the reader keeps reading after it', async () => {
    const jar = await start({ ocrWorkers: 1 });
    const f = Buffer.from(readFileSync(photos[0].file));
    // Changes every 97th byte but leaves the first and last 4000 alone, so the damage falls in the
    // middle of the file. The formula alters each byte it touches: 10 becomes 317 & 255 = 61, and
    // no value maps to itself.
    for (let i = 4000; i < f.length - 4000; i += 97) f[i] = (f[i] * 31 + 7) & 0xff;
    const res = await ocr(jar, f);
    expect(res.status).toBe(422);
    // A flat picture is enough here: with a single worker, the answer "unreadable" shows that the
    // reader still takes work after the damaged file.
    const plain = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#ddd' } }).jpeg().toBuffer();
    const after = await ocr(jar, plain);
    expect(after.status).toBe(422);
    expect(after.json.error).toBe('unreadable');
  }, 60_000);
});

describe('the reader pool', () => {
  test('beyond its threads and queue a scan answers 503 busy, and other routes answer meanwhile', async () => {
    // One thread and no queue: a second scan has nowhere to wait while the first is being read.
    const jar = await start({ ocrWorkers: 1, ocrQueue: 0 });
    const photo = readFileSync(photos[0].file);
    let firstDone = false;
    // Not awaited, so the second scan arrives while this one is running; the flag records when it
    // ends.
    const first = ocr(jar, photo).then((r) => { firstDone = true; return r; });
    const second = await ocr(jar, photo);
    expect(second.status).toBe(503);
    expect(second.json.error).toBe('busy');
    const me = await t.call('GET', '/api/auth/me', { jar });
    expect(me.status).toBe(200);
    // Proves the overlap: the session route answered while the first scan was still being read.
    expect(firstDone).toBe(false);
    // What the first scan reads does not matter here, but it must not itself be refused as busy.
    // Awaiting it also lets it finish before the test ends.
    expect([200, 422]).toContain((await first).status);
  }, 60_000);

  test('each customer and each client address takes a share of the queue; beyond it that one alone is told to wait', async () => {
    // One thread and seven waiting, a share of two scans each.
    const flooder = await start({ ocrWorkers: 1, ocrQueue: 7, ocrShare: 2 });
    const photo = readFileSync(photos[0].file);
    const [neighbour, elsewhere] = [await signUp(t), await signUp(t)];
    // Three of five refused at once: the other two hold the flooder's share from then on, while the
    // one thread reads them in turn, so the probes below are sent inside that time.
    let refusals = 0;
    let shareFull!: () => void;
    const full = new Promise<void>((resolve) => { shareFull = resolve; });
    const flooding = Array.from({ length: 5 }, () => ocr(flooder, photo, '10.0.0.1').then((r) => {
      if (r.status === 503 && ++refusals === 3) shareFull();
      return r;
    }));
    await Promise.race([full, Promise.all(flooding)]);
    const [sameCustomer, sameAddress, other] = await Promise.all([
      ocr(flooder, photo, '10.0.0.2'), ocr(neighbour, photo, '10.0.0.1'), ocr(elsewhere, photo, '10.0.0.3'),
    ]);
    const flood = await Promise.all(flooding);
    const refused = flood.filter((r) => r.status === 503);
    expect(refused.map((r) => [r.json.error, r.headers['retry-after']])).toEqual([['busy', '5'], ['busy', '5'], ['busy', '5']]);
    expect(refused[0].json.message).toBe('Your earlier scans are still being read. Please wait for them, then try again.');
    expect(flood.filter((r) => r.status !== 503).map((r) => r.status).every((s) => s === 200 || s === 422)).toBe(true);
    // The flooder's share is held from any address, and the flooder's address holds for anyone on it.
    expect([sameCustomer.status, sameAddress.status]).toEqual([503, 503]);
    // Someone else is taken and read while the flooder is held to its share.
    expect(other.status).toBe(200);
    expect(other.json.mode).toBe('mrz-ocr');
  }, 120_000);

  test('a scan past its time limit answers 422 unreadable, and its thread is replaced', async () => {
    const jar = await start({ ocrWorkers: 1, ocrTimeoutMs: 100 });
    const photo = readFileSync(photos[0].file);
    // The second round matters most: with a single worker, it gets an answer only if the first
    // timeout left the pool able to take another scan.
    for (let round = 0; round < 2; round++) {
      const res = await ocr(jar, photo);
      expect(res.status).toBe(422);
      expect(res.json.error).toBe('unreadable');
    }
  }, 60_000);
});
