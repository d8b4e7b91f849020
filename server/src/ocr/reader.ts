// The passport reader proper: decode the photo (turned upright by its EXIF orientation), find
// the zone, cut each line out straight, read every character by its OCR-B glyph (Tesseract's
// English model a second opinion on the names), put the reading right by the zone's rules, and
// say which fields it is sure of, the names checked against the ones printed above the zone.
// Runs inside a worker thread of the pool.
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { createWorker, OEM, PSM, type Worker as Tesseract } from 'tesseract.js';
import { characterCells, readCells, readErased, type CellClass, type CellReading, type Symbol } from './cells';
import { unsureMembers, type Member } from './certainty';
import { correctZone } from './correct';
import { binarise, findZone, sampleBand, sampleLine, shrink, type Grey, type Lighting, type ZoneLine } from './locate';
import { namesAgree, namesShown, numberShown } from './printed';
import { twinsByHeight } from './stature';
import { MAX_PIXELS } from './guard';

// The English model installed from npm: nothing is fetched at run time.
const LANG_PATH = path.join(path.dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ<';
const ZONE_CHARACTERS = LETTERS + '0123456789';
// Line 2: the number and the personal number take letters and digits; nationality and sex
// letters; dates and check digits digits (the personal number's check digit may be a filler).
const line2Class = (i: number): CellClass =>
  i < 9 || (i >= 28 && i < 42) ? 'mixed' : (i >= 10 && i < 13) || i === 20 ? 'letters' : i === 42 ? 'mixed' : 'digits';
// The cells of line 2's number and personal number, where an O and a 0 may both stand; the
// line's other characters are the measure of a digit's and a capital's height there.
const LINE2_CELLS = [...Array(44).keys()];
const NUMBER_CELLS = [...Array(9).keys(), ...Array.from({ length: 14 }, (_, i) => 28 + i)];
// Line 1 ("P", the type, the issuing state, the names) holds letters and fillers only.
const line1Class = (): CellClass => 'letters';
const LIGHTINGS: readonly Lighting[] = ['even', 'local'];
/** Height of a zone character in the band cut out above the zone: its printed names about 25 px tall. */
const PRINTED_HEIGHT = 30;
/** How far above the zone's first line (in its heights) the band of printed text reaches. */
const PRINTED_ABOVE = 28;
// Capitals only: names are printed in capitals, and a lower-case l would stand for an I.
const PRINTED_CHARACTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ-' ";
/** The page's codes and numbers: capitals and digits. */
const PRINTED_CODES = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ';
/** Long side the photo is worked on at; the app sends about this much. */
const WORK_SIDE = 2000;
/** Long side the zone is searched for at. */
const SEARCH_SIDE = 1000;
/** Height of a character as handed to Tesseract. */
const LINE_HEIGHT = 40;

export interface Reading {
  lines: [string, string];
  raw: [string, string];
  /** The extraction members the reader is not sure of. */
  unsure: Member[];
}

/**
 * One line as read: its text, its cells' readings when the line fell into its 44 cells, and
 * whether some were wiped out (their characters guessed).
 */
interface LineRead { text: string; cells: CellReading[] | null; erased: boolean }

export interface Reader {
  read(file: Uint8Array): Promise<Reading | null>;
  close(): Promise<void>;
}

async function decode(file: Uint8Array): Promise<Grey> {
  const { data, info } = await sharp(file, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' })
    .rotate()
    .resize({ width: WORK_SIDE, height: WORK_SIDE, fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels === 1) return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
  const grey = new Uint8Array(info.width * info.height);
  for (let i = 0; i < grey.length; i++) grey[i] = data[i * info.channels];
  return { width: info.width, height: info.height, data: grey };
}

const scaled = (l: ZoneLine, k: number): ZoneLine => {
  const o = (k - 1) / 2;
  return { ...l, x0: l.x0 * k + o, y0: l.y0 * k + o, x1: l.x1 * k + o, y1: l.y1 * k + o, height: l.height * k, sag: l.sag * k };
};

const PAD = 16;

async function lineStrip(img: Grey, line: ZoneLine, reversed: boolean, lighting: Lighting): Promise<{ grey: Grey; strip: Grey; png: Buffer }> {
  const grey = sampleLine(img, line, LINE_HEIGHT, reversed);
  const strip = binarise(grey, LINE_HEIGHT, lighting);
  const png = await sharp(Buffer.from(strip.data.buffer, strip.data.byteOffset, strip.data.length), { raw: { width: strip.width, height: strip.height, channels: 1 } })
    .extend({ top: PAD, bottom: PAD, left: PAD, right: PAD, background: '#ffffff' })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return { grey, strip, png };
}

export async function createReader(): Promise<Reader> {
  const tesseract: Tesseract = await createWorker('eng', OEM.LSTM_ONLY, { langPath: LANG_PATH, gzip: true, cacheMethod: 'none' });
  await tesseract.setParameters({
    tessedit_pageseg_mode: PSM.SINGLE_LINE,
    user_defined_dpi: '300',
  });
  const symbolsOf = async (png: Buffer, whitelist: string): Promise<{ text: string; symbols: Symbol[] }> => {
    await tesseract.setParameters({ tessedit_char_whitelist: whitelist, tessedit_pageseg_mode: PSM.SINGLE_LINE });
    const { data } = await tesseract.recognize(png, {}, { text: true, blocks: true });
    const symbols: Symbol[] = [];
    for (const block of data.blocks ?? []) for (const para of block.paragraphs) for (const l of para.lines) for (const w of l.words) {
      for (const s of w.symbols) symbols.push({ text: s.text, confidence: s.confidence, bbox: { x0: s.bbox.x0 - PAD, x1: s.bbox.x1 - PAD, y0: s.bbox.y0 - PAD, y1: s.bbox.y1 - PAD } });
    }
    return { text: data.text.replace(/\s+/g, ''), symbols };
  };
  // A line by its character cells' OCR-B glyphs where the cells can be told apart, else as the
  // general model read it. Line 1's names take the general model as a second opinion.
  const ocr = async ({ grey, strip, png }: { grey: Grey; strip: Grey; png: Buffer }, line: 1 | 2): Promise<LineRead> => {
    const cells = characterCells(strip);
    if (!cells) return { text: (await symbolsOf(png, line === 1 ? LETTERS : ZONE_CHARACTERS)).text, cells: null, erased: false };
    const opinion = line === 1 ? (await symbolsOf(png, LETTERS)).symbols : [];
    const classOf = line === 1 ? line1Class : line2Class;
    let read = readErased(grey, strip, cells, readCells(strip, cells, classOf, opinion), classOf);
    if (line === 2) read = twinsByHeight(strip, cells, read, LINE2_CELLS, NUMBER_CELLS);
    return { text: read.map((c) => c.ch).join(''), cells: read, erased: cells.some((c) => c.erased) };
  };
  // The page's own print above the zone, where the names and the number stand in plain type.
  // Given grey: the general model reads plain print better from its own thresholds than from ours.
  const printedBand = (img: Grey, line1: ZoneLine, reversed: boolean): Promise<Buffer> => {
    const band = sampleBand(img, line1, PRINTED_HEIGHT, reversed, PRINTED_ABOVE, -1.3, 0.2);
    return sharp(Buffer.from(band.data.buffer, band.data.byteOffset, band.data.length), { raw: { width: band.width, height: band.height, channels: 1 } })
      .png({ compressionLevel: 1 }).toBuffer();
  };
  const printedText = async (band: Buffer, whitelist: string): Promise<string> => {
    await tesseract.setParameters({ tessedit_char_whitelist: whitelist, tessedit_pageseg_mode: PSM.SPARSE_TEXT });
    return (await tesseract.recognize(band)).data.text;
  };
  return {
    async read(file) {
      const img = await decode(file);
      const k = Math.max(1, Math.round(Math.max(img.width, img.height) / SEARCH_SIDE));
      const search = shrink(img, k);
      // Even light first, the quick and usual case; a zone not read so is looked for again with
      // thresholds that follow the light along it. A reading that had to guess wiped-out
      // characters is kept only where no other holds.
      let guessed: Reading | null = null;
      for (const lighting of LIGHTINGS) {
        const zone = findZone(search, lighting);
        if (!zone) continue;
        const [top, bottom] = zone.lines.map((l) => scaled(l, k));
        // The page's way up comes from where its other text lies; the other way is tried next.
        for (const reversed of zone.upright ? [false, true] : [true, false]) {
          const [first, second] = reversed ? [bottom, top] : [top, bottom];
          const p1 = await lineStrip(img, first, reversed, lighting), p2 = await lineStrip(img, second, reversed, lighting);
          const read = [await ocr(p1, 1), await ocr(p2, 2)];
          const raw: [string, string] = [read[0].text, read[1].text];
          const doubtful = read[1].cells?.map((c) => !c.clear), rivals = read[1].cells?.map((c) => (c.clear ? [] : c.rivals));
          // Two readings of the number as near as each other (an 8 or an S half wiped out) are
          // settled by the number printed on the page, read only then.
          let tied = false;
          let lines = correctZone(...raw, doubtful, rivals, () => { tied = true; return false; });
          let band: Buffer | null = null, codes: string | null = null;
          if (!lines && tied) {
            band = await printedBand(img, first, reversed);
            const printed = codes = await printedText(band, PRINTED_CODES);
            lines = correctZone(...raw, doubtful, rivals, (n) => numberShown(n, printed));
          }
          if (!lines) continue;
          const cells = [read[0].cells, read[1].cells] as const;
          // The printed names take certainty away where they disagree, and vouch for an unclear letter
          // where they agree, or where the letter's own word is printed as the zone has it.
          band ??= await printedBand(img, first, reversed);
          const names = await printedText(band, PRINTED_CHARACTERS);
          const agree = namesAgree(lines[0], names), shown = namesShown(lines[0], names);
          let unsure = unsureMembers(lines, cells, agree, { namesShown: shown });
          // A number in doubt is read on the page too (digits allowed there, never in the names):
          // the page's print rules out the readings its check digit lets through.
          if (unsure.includes('passportNumber')) {
            const printed = codes ??= await printedText(band, PRINTED_CODES);
            unsure = unsureMembers(lines, cells, agree, { namesShown: shown, numberShown: (n) => numberShown(n, printed) });
          }
          const reading = { lines, raw, unsure };
          if (!read[0].erased && !read[1].erased) return reading;
          guessed ??= reading;
          break;
        }
      }
      return guessed;
    },
    async close() { await tesseract.terminate(); },
  };
}
