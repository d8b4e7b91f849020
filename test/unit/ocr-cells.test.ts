// A zone line's characters by their OCR-B glyphs: a line drawn in the typeface itself, blurred like
// a photo, is read back exactly, fillers included, whatever the general model makes of the fillers.
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import { characterCells, readCells, readErased, type CellReading, type Symbol } from '../../server/src/ocr/cells';
import { binarise, type Grey } from '../../server/src/ocr/locate';
import { OCR_B_FONT } from '../fixtures/passport-photo';

const LINE = 'P<INDKHAN<<MOHAMMED<IRFAN<<<<<<<<<<<<<<<<<<<';

/** The line drawn in OCR-B with its characters 40 pixels tall, softened, binarised as the reader does. */
async function drawn(text: string, blur: number): Promise<Grey> {
  const { data, info } = await sharp({ text: { text: `<span foreground="black">${text.replace(/</g, '&lt;')}</span>`, font: 'OCR B', fontfile: OCR_B_FONT, dpi: 230, rgba: true } })
    .flatten({ background: '#ffffff' }).extend({ top: 20, bottom: 20, left: 30, right: 30, background: '#ffffff' })
    .blur(blur).greyscale().raw().toBuffer({ resolveWithObject: true });
  return binarise({ width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height) }, 40);
}

let sharp1: Grey, soft: Grey;
beforeAll(async () => { [sharp1, soft] = await Promise.all([drawn(LINE, 0.6), drawn(LINE, 1.6)]); });

const letters = () => 'letters' as const;
const text = (read: CellReading[]) => read.map((c) => c.ch).join('');

describe('a name line read by its OCR-B glyphs', () => {
  test.each([['sharp', () => sharp1], ['soft', () => soft]])('%s: every character and filler is read, the fillers clearly', (_what, img) => {
    const cells = characterCells(img());
    expect(cells).not.toBeNull();
    const read = readCells(img(), cells!, letters);
    expect(text(read)).toBe(LINE);
    for (const [i, c] of read.entries()) if (LINE[i] === '<') expect(c.clear, `filler at ${i}`).toBe(true);
  });

  test('the general model reading fillers as K, or a letter otherwise, does not overrule a glyph far ahead', () => {
    const cells = characterCells(sharp1)!;
    // The general model's symbols over each cell: K for every filler, S for every letter but S.
    const opinion: Symbol[] = cells.map((bbox, i) => ({ text: LINE[i] === '<' ? 'K' : LINE[i] === 'S' ? 'Z' : 'S', confidence: 90, bbox }));
    const read = readCells(sharp1, cells, letters, opinion);
    expect(text(read)).toBe(LINE);
    expect(read.every((c) => c.clear)).toBe(true);
  });

  test('on a blurred line, a letter the general model reads otherwise and whose glyph is not far ahead is unclear', async () => {
    const img = await drawn(LINE, 3.2);
    const cells = characterCells(img)!;
    const opinion: Symbol[] = cells.map((bbox, i) => ({ text: LINE[i] === '<' ? 'K' : LINE[i] === 'S' ? 'Z' : 'S', confidence: 90, bbox }));
    const alone = readCells(img, cells, letters);
    const read = readCells(img, cells, letters, opinion);
    const doubted = read.map((c, i) => (alone[i].clear && !c.clear ? i : -1)).filter((i) => i >= 0);
    // Some letters lose their clear lead to the other opinion; no filler does.
    expect(doubted.length).toBeGreaterThan(0);
    for (const i of doubted) {
      expect(LINE[i]).not.toBe('<');
      expect(read[i].rivals).toContain(opinion[i].text);
    }
  });
});

describe('characters a glare streak wiped out', () => {
  const LINE2 = 'G1234O0O95GHA9909195M2912121<<<<<<<<<<<<<<<6';
  /** The line drawn in grey, the slots at `faint` left at a tenth of their contrast, and binarised as the reader does. */
  async function faded(faint: number[]): Promise<{ grey: Grey; img: Grey }> {
    const { data, info } = await sharp({ text: { text: `<span foreground="black">${LINE2.replace(/</g, '&lt;')}</span>`, font: 'OCR B', fontfile: OCR_B_FONT, dpi: 230, rgba: true } })
      .flatten({ background: '#ffffff' }).extend({ top: 20, bottom: 20, left: 30, right: 30, background: '#ffffff' })
      .blur(0.8).greyscale().raw().toBuffer({ resolveWithObject: true });
    const grey: Grey = { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height) };
    const sharpCells = characterCells(binarise(grey, 40))!;
    const out = new Uint8Array(grey.data);
    for (const i of faint) {
      const c = sharpCells[i];
      for (let y = 0; y < grey.height; y++) for (let x = c.x0 - 1; x <= c.x1 + 1; x++) out[y * grey.width + x] = 255 - (255 - out[y * grey.width + x]) * 0.1;
    }
    const faintGrey = { ...grey, data: out };
    return { grey: faintGrey, img: binarise(faintGrey, 40) };
  }
  const classOf = (i: number) => (i < 9 || (i >= 28 && i < 43) ? 'mixed' : (i >= 10 && i < 13) || i === 20 ? 'letters' : 'digits') as 'mixed' | 'letters' | 'digits';

  test('a slot left without ink is a cell of its own, read again from the grey line as a guess, never clear', async () => {
    const { grey, img } = await faded([1]);
    const cells = characterCells(img);
    expect(cells).toHaveLength(44);
    expect(cells!.flatMap((c, i) => (c.erased ? [i] : []))).toEqual([1]);
    const read = readErased(grey, img, cells!, readCells(img, cells!, classOf), classOf);
    expect(read[1].clear).toBe(false);
    // Whatever the guess, every other character of its class may be it.
    expect(new Set([read[1].ch, ...read[1].rivals]).size).toBe(37);
    expect(read.map((c) => c.ch).join('').slice(2)).toBe(LINE2.slice(2));
  });

  test('more wiped out than two, the line does not fall into its cells', async () => {
    const { img } = await faded([1, 5, 9]);
    expect(characterCells(img)).toBeNull();
  });
});
