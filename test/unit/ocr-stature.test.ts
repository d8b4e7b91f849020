// O and 0 told apart by height: in OCR-B a digit stands taller than a capital, so an O or 0 of a
// number whose height beside the line's digits and capitals agrees with its glyph is settled.
import sharp from 'sharp';
import { beforeAll, describe, expect, test } from 'vitest';
import { characterCells, readCells, type CellClass } from '../../server/src/ocr/cells';
import { binarise, type Box, type Grey } from '../../server/src/ocr/locate';
import { statures, twinsByHeight } from '../../server/src/ocr/stature';
import { OCR_B_FONT } from '../fixtures/passport-photo';

// A Spanish zone's line 2: O and 0 mixed in the number, the number's check digit blind to the swap.
const LINE = 'XD0I10O889ESP0407193F300101912345678Z<<<<<32';
const NUMBER = [...Array(9).keys()];
const ALL = [...Array(44).keys()];
const classOf = (i: number): CellClass => (i < 9 || (i >= 28 && i < 43) ? 'mixed' : (i >= 10 && i < 13) || i === 20 ? 'letters' : 'digits');

async function drawn(text: string, blur: number): Promise<Grey> {
  const { data, info } = await sharp({ text: { text: `<span foreground="black">${text.replace(/</g, '&lt;')}</span>`, font: 'OCR B', fontfile: OCR_B_FONT, dpi: 230, rgba: true } })
    .flatten({ background: '#ffffff' }).extend({ top: 20, bottom: 20, left: 30, right: 30, background: '#ffffff' })
    .blur(blur).greyscale().raw().toBuffer({ resolveWithObject: true });
  return binarise({ width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height) }, 40);
}

let lines: Record<'sharp' | 'soft', { img: Grey; cells: Box[] }>;
beforeAll(async () => {
  const [a, b] = await Promise.all([drawn(LINE, 0.6), drawn(LINE, 1.6)]);
  lines = { sharp: { img: a, cells: characterCells(a)! }, soft: { img: b, cells: characterCells(b)! } };
});

describe('O and 0 by their height', () => {
  test.each(['sharp', 'soft'] as const)('%s: each O of the number stands as a capital and each 0 as a digit', (kind) => {
    const { img, cells } = lines[kind];
    expect(cells).toHaveLength(44);
    const twins = [2, 5, 6];
    const stood = statures(img, cells, LINE, ALL.filter((i) => !twins.includes(i)), twins);
    expect([...stood.entries()]).toEqual([[2, 'digit'], [5, 'digit'], [6, 'capital']]);
  });

  test('a twin whose glyph agrees with its height is settled; one read as the other is not', () => {
    const { img, cells } = lines.sharp;
    const read = readCells(img, cells, classOf);
    expect(read.map((c) => c.ch).join('')).toBe(LINE);
    const settled = twinsByHeight(img, cells, read, ALL, NUMBER);
    expect(settled.flatMap((c, i) => (c.byHeight ? [i] : []))).toEqual([2, 5, 6]);
    // The 0 at 5 read as O, the O at 6 read as 0: their heights say otherwise, so neither is settled.
    const swapped = read.map((c, i) => (i === 5 ? { ...c, ch: 'O' } : i === 6 ? { ...c, ch: '0' } : c));
    expect(twinsByHeight(img, cells, swapped, ALL, NUMBER).flatMap((c, i) => (c.byHeight ? [i] : []))).toEqual([2]);
  });

  test('an unclear glyph whose rival is its twin, and whose height says the twin, becomes the twin', () => {
    const { img, cells } = lines.sharp;
    const read = readCells(img, cells, classOf);
    // The 0 at 5 read as O without a clear lead, 0 its rival; the same, read clearly, stays.
    const doubted = read.map((c, i) => (i === 5 ? { ch: 'O', clear: false, rivals: ['0', 'D'] } : c));
    expect(twinsByHeight(img, cells, doubted, ALL, NUMBER)[5]).toEqual({ ch: '0', clear: false, rivals: ['D', 'O'], byHeight: true });
    const misread = read.map((c, i) => (i === 5 ? { ch: 'O', clear: true, rivals: [] } : c));
    expect(twinsByHeight(img, cells, misread, ALL, NUMBER)[5]).toEqual({ ch: 'O', clear: true, rivals: [] });
  });

  test('without enough of the line\'s digits to measure by, nothing is settled', () => {
    const { img, cells } = lines.sharp;
    const read = readCells(img, cells, classOf);
    // Only the nationality and three date digits as the measure.
    const settled = twinsByHeight(img, cells, read, [10, 11, 12, 13, 14, 15], NUMBER);
    expect(settled.some((c) => c.byHeight)).toBe(false);
  });
});
