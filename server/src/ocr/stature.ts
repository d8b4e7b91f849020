// In OCR-B a digit stands taller than a capital: the 0 is the O's width and strokes, but about a
// fourteenth taller. Where a number may hold either, a cell's height beside the line's own digits
// tells the two apart when their shapes, scaled to a box, no longer do. Pure: a binarised line in,
// a verdict per cell out.
import type { CellReading } from './cells';
import type { Box, Grey } from './image';

/** Digits whose top is a whole stroke, which any binarisation keeps: the line's measure of a digit's height. */
const DIGIT_MEASURES = new Set([...'0235689']);
/** Capitals with flat or nearly flat tops and feet: the line's measure of a capital's height. */
const CAPITAL_MEASURES = new Set([...'ABDEFHIKLMNPRTVWXYZ']);
/**
 * Where a cell stands between the line's capitals (0) and its digits (1): an O, rounder than the
 * flat capitals, stands about a quarter of the way up, a 0 a little above the digits. At or
 * below the first it is taken for a capital, at or above the second for a digit.
 */
const CAPITAL_AT_MOST = 0.6;
const DIGIT_AT_LEAST = 0.85;
/** Measured digits a line needs, how far (as a share of their height) they may scatter about their fit. */
const LEAST_MEASURES = 5;
const MOST_SCATTER = 0.03;
/** The least a line's capitals must stand below its digits (as a share) for heights to tell them apart. */
const LEAST_STEP = 0.04;

export type Stature = 'digit' | 'capital';

/** Height of the ink within a cell's columns: a cell cut from a wider mark keeps only its own ink's height. */
export function inkHeight(img: Grey, cell: Box): number {
  let top = -1, bottom = -1;
  for (let y = 0; y < img.height; y++) {
    const row = y * img.width;
    for (let x = cell.x0; x <= cell.x1; x++) {
      if (img.data[row + x] === 0) { if (top < 0) top = y; bottom = y; break; }
    }
  }
  return top < 0 ? 0 : bottom - top + 1;
}

interface Fit { a: number; b: number }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A straight line through the points, by the median of their pairs' slopes: one stray height does not tilt it. */
function fitLine(points: readonly { x: number; h: number }[]): Fit {
  const slopes: number[] = [];
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) if (points[j].x !== points[i].x) slopes.push((points[j].h - points[i].h) / (points[j].x - points[i].x));
  }
  const b = slopes.length ? median(slopes) : 0;
  return { a: median(points.map((p) => p.h - b * p.x)), b };
}

/**
 * How tall each asked cell stands against the line's own digits and capitals read at the
 * `measured` positions: a line fitted through the digits' heights along the row (a page held at
 * an angle shrinks one end), those that stray from it left out, and the capitals' share of it.
 * Null for a cell between the two, or where the line's characters are too few, too scattered or
 * too alike in height to measure by.
 */
export function statures(img: Grey, cells: readonly Box[], text: string, measured: readonly number[], asked: readonly number[]): Map<number, Stature | null> {
  const point = (i: number) => ({ x: (cells[i].x0 + cells[i].x1) / 2, h: inkHeight(img, cells[i]) });
  const out = new Map<number, Stature | null>(asked.map((i) => [i, null]));
  let digits = measured.filter((i) => DIGIT_MEASURES.has(text[i])).map(point);
  const capitals = measured.filter((i) => CAPITAL_MEASURES.has(text[i])).map(point);
  if (digits.length < LEAST_MEASURES || !capitals.length) return out;
  let fit = fitLine(digits);
  const mean = digits.reduce((s, p) => s + p.h, 0) / digits.length;
  const digitAt = (x: number) => fit.a + fit.b * x;
  digits = digits.filter((p) => Math.abs(p.h - digitAt(p.x)) <= 1.5 * MOST_SCATTER * mean);
  if (digits.length < LEAST_MEASURES) return out;
  fit = fitLine(digits);
  const scatter = Math.sqrt(digits.reduce((s, p) => s + (p.h - digitAt(p.x)) ** 2, 0) / digits.length);
  const shares = capitals.map((p) => p.h / digitAt(p.x)).sort((a, b) => a - b);
  const capital = shares[Math.floor(shares.length / 2)];
  if (scatter > MOST_SCATTER * mean || 1 - capital < LEAST_STEP) return out;
  for (const i of asked) {
    const p = point(i);
    const up = (p.h / digitAt(p.x) - capital) / (1 - capital);
    out.set(i, up >= DIGIT_AT_LEAST ? 'digit' : up <= CAPITAL_AT_MOST ? 'capital' : null);
  }
  return out;
}

/** The stature each twin of a number stands at, and its twin. */
const TWIN_STATURE: Record<string, Stature> = { O: 'capital', '0': 'digit' };
const TWIN: Record<string, string> = { O: '0', '0': 'O' };

/**
 * The line's readings with `byHeight` set on each O or 0 at the `asked` positions whose height
 * says which it is: one whose glyph agrees is settled; one whose glyph was unclear, the twin its
 * rival, becomes the twin. A clear glyph that the height contradicts, or a height that says
 * nothing, is left as the glyph read it.
 */
export function twinsByHeight(img: Grey, cells: readonly Box[], read: readonly CellReading[], measured: readonly number[], asked: readonly number[]): CellReading[] {
  const text = read.map((c) => c.ch).join('');
  const twins = asked.filter((i) => TWIN_STATURE[text[i]]);
  if (!twins.length) return [...read];
  // The twins themselves are what is in question: never their own measure.
  const stood = statures(img, cells, text, measured.filter((i) => !twins.includes(i)), twins);
  return read.map((c, i) => {
    const stature = stood.get(i);
    if (!stature) return c;
    if (stature === TWIN_STATURE[c.ch]) return { ...c, byHeight: true };
    const twin = TWIN[c.ch];
    if (c.clear || !c.rivals.includes(twin)) return c;
    return { ...c, ch: twin, rivals: [...c.rivals.filter((r) => r !== twin), c.ch], byHeight: true };
  });
}
