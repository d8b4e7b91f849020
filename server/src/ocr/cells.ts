// One line of the zone as its 44 character cells. The zone is printed at a fixed pitch, so the
// ink of a straightened, binarised line falls apart into one mark per character. Each cell is
// read as the nearest OCR-B glyph its position may hold, with how clearly it leads; the filler
// "<" is also the one character shorter than a capital, which tells it from K, L or C.
import { rankGlyph } from './glyphs';
import type { Box, Grey } from './locate';

/** Ink marks of a binarised line (ink 0), left to right, parts of one character joined. */
function marks(img: Grey): Box[] {
  const { width: w, height: h, data } = img;
  const seen = new Uint8Array(w * h);
  const out: Box[] = [];
  const stack: number[] = [];
  for (let start = 0; start < data.length; start++) {
    if (data[start] !== 0 || seen[start]) continue;
    const b: Box = { x0: w, x1: 0, y0: h, y1: 0 };
    let n = 0;
    seen[start] = 1;
    stack.push(start);
    while (stack.length) {
      const p = stack.pop()!;
      const x = p % w, y = (p - x) / w;
      n++;
      if (x < b.x0) b.x0 = x; if (x > b.x1) b.x1 = x;
      if (y < b.y0) b.y0 = y; if (y > b.y1) b.y1 = y;
      for (const q of [p - 1, p + 1, p - w, p + w]) {
        if (q >= 0 && q < data.length && data[q] === 0 && !seen[q] && Math.abs((q % w) - x) <= 1) { seen[q] = 1; stack.push(q); }
      }
    }
    if (n >= 6) out.push(b);
  }
  out.sort((a, b) => a.x0 - b.x0);
  // Parts of one character stand over each other.
  const joined: Box[] = [];
  for (const b of out) {
    const last = joined[joined.length - 1];
    const overlap = last ? Math.min(last.x1, b.x1) - Math.max(last.x0, b.x0) : -1;
    if (last && overlap > 0.5 * Math.min(last.x1 - last.x0, b.x1 - b.x0)) {
      last.x0 = Math.min(last.x0, b.x0); last.x1 = Math.max(last.x1, b.x1);
      last.y0 = Math.min(last.y0, b.y0); last.y1 = Math.max(last.y1, b.y1);
    } else joined.push({ ...b });
  }
  return joined;
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))];

/** The line's 44 character cells, or null when its ink does not fall into them. */
export function characterCells(img: Grey, count = 44): Cell[] | null {
  const all = marks(img);
  if (all.length < count / 2) return null;
  const capital = quantile(all.map((b) => b.y1 - b.y0 + 1), 0.9);
  // Specks and stray lines are far lower than the zone's characters.
  let cells = all.filter((b) => b.y1 - b.y0 + 1 >= 0.35 * capital);
  if (cells.length < count / 2) return null;
  const pitch = (cells[cells.length - 1].x1 - cells[0].x0) / (count - 0.3);
  // Characters run together under blur: cut a wide mark into the cells it spans.
  const split: Box[] = [];
  for (const b of cells) {
    const n = Math.max(1, Math.round((b.x1 - b.x0 + 1) / pitch));
    const step = (b.x1 - b.x0 + 1) / n;
    for (let i = 0; i < n; i++) split.push({ ...b, x0: Math.round(b.x0 + i * step), x1: Math.round(b.x0 + (i + 1) * step) - 1 });
  }
  if (split.length === count) return split;
  return bySlot(split, count);
}

/** A cell a glare streak wiped out: a slot of the line's pitch where no ink was left. */
export interface Cell extends Box { erased?: true }

/** Slots of a line that may hold no ink at all and still be read: what a glare streak wipes out. */
const MOST_ERASED = 2;

/**
 * Marks gathered into the line's fixed-pitch slots, where a character lost part of its ink (a
 * glare streak through it) and came apart: each mark joins the slot its centre falls in. A slot
 * left empty, where the streak took all of a character, is a cell of its own the width of the
 * slot and the height of its neighbours, marked erased. Null when more are empty than that.
 */
function bySlot(marks: Box[], count: number): Cell[] | null {
  const centre = (b: Box) => (b.x0 + b.x1) / 2;
  const first = centre(marks[0]), pitch = (centre(marks[marks.length - 1]) - first) / (count - 1);
  if (!(pitch > 0)) return null;
  const slots: (Cell | null)[] = new Array(count).fill(null);
  for (const b of marks) {
    const i = Math.round((centre(b) - first) / pitch);
    if (i < 0 || i >= count) return null;
    const s = slots[i];
    slots[i] = s ? { x0: Math.min(s.x0, b.x0), x1: Math.max(s.x1, b.x1), y0: Math.min(s.y0, b.y0), y1: Math.max(s.y1, b.y1) } : { ...b };
  }
  const empty = slots.flatMap((b, i) => (b ? [] : [i]));
  if (empty.length > MOST_ERASED) return null;
  const filled = slots.filter((b): b is Cell => b !== null);
  const y0 = quantile(filled.map((b) => b.y0), 0.1), y1 = quantile(filled.map((b) => b.y1), 0.9);
  for (const i of empty) {
    const x = first + i * pitch;
    slots[i] = { x0: Math.round(x - 0.35 * pitch), x1: Math.round(x + 0.35 * pitch), y0, y1, erased: true };
  }
  return slots as Cell[];
}

/**
 * The filler "<" is the one character whose left edge is a single point at mid height: K, L and
 * C (its usual misreadings) have a stem or curve down their whole left side.
 */
export function isFiller(img: Grey, cell: Box, capital: number): boolean {
  const h = cell.y1 - cell.y0 + 1;
  if (h > 0.94 * capital) return false;
  const edge = cell.x0 + Math.max(2, Math.round(0.2 * (cell.x1 - cell.x0 + 1)));
  let top = Infinity, bottom = -Infinity;
  for (let y = cell.y0; y <= cell.y1; y++) {
    for (let x = cell.x0; x < edge; x++) {
      if (img.data[y * img.width + x] === 0) { top = Math.min(top, y); bottom = y; break; }
    }
  }
  if (top === Infinity) return false;
  const extent = (bottom - top + 1) / h, middle = ((top + bottom) / 2 - cell.y0) / h;
  return extent < 0.5 && middle > 0.43 && middle < 0.57;
}

export interface Symbol { text: string; confidence: number; bbox: Box }

/** The symbol of the general model's reading that covers most of a cell. */
function over(cell: Box, symbols: readonly Symbol[]): string | null {
  let best: Symbol | null = null, bestOverlap = 0;
  for (const s of symbols) {
    const overlap = Math.min(cell.x1, s.bbox.x1) - Math.max(cell.x0, s.bbox.x0);
    if (overlap > bestOverlap || (overlap === bestOverlap && best && s.confidence > best.confidence)) { best = s; bestOverlap = overlap; }
  }
  return best && bestOverlap > 0 ? best.text : null;
}

/** What a position of the zone may hold. */
export type CellClass = 'letters' | 'digits' | 'mixed';

const CANDIDATES: Record<CellClass, string[]> = {
  letters: [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ<'],
  digits: [...'0123456789'],
  mixed: [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<'],
};

/**
 * How far the nearest glyph must stand ahead of the runner-up for a character to count as
 * recognised clearly. Right readings of the specimens stand well above it; misreadings below.
 */
export const CLEAR_MARGIN = 0.2;

/** A glyph lead past which the general model's other reading no longer casts doubt. */
export const OUTWEIGHS = 0.5;

/**
 * One character of a line: the glyph it is nearest to, whether its lead is clear, and the
 * characters it may be instead (the glyphs within the clear margin of it).
 */
export interface CellReading {
  ch: string; clear: boolean; rivals: string[];
  /** An O or 0 whose height beside the line's digits agrees with its glyph: the other is ruled out. */
  byHeight?: boolean;
}

/**
 * The line's characters by the nearest OCR-B glyph of their position's class, fillers included:
 * the filler's shape (a point at mid height on the left, no stem) must agree with its glyph. The
 * general model's symbols, where given, are a second opinion: a cell it reads otherwise is not clear.
 */
export function readCells(img: Grey, cells: readonly Box[], classOf: (cell: number) => CellClass, opinion: readonly Symbol[] = []): CellReading[] {
  const capital = quantile(cells.map((b) => b.y1 - b.y0 + 1), 0.9);
  return cells.map((cell, i) => {
    const kind = classOf(i);
    const ranked = rankGlyph(img, cell, CANDIDATES[kind], CLEAR_MARGIN);
    let { ch, margin } = ranked;
    const rivals = [...ranked.rivals];
    if (kind !== 'digits') {
      const filler = isFiller(img, cell, capital);
      // Shape and glyph disagree about a filler: take the shape, but not as clear.
      if (filler !== (ch === '<')) {
        rivals.push(ch);
        ch = filler ? '<' : ranked.second;
        margin = 0;
      }
    }
    const other = opinion.length ? over(cell, opinion) : null;
    // The general model often takes "<" for K, L or C; only a letter against a letter counts.
    // A glyph far ahead of its runner-up outweighs it: the general model misreads a steep or soft
    // line more often than the typeface's own shapes do.
    const disagrees = other !== null && /[A-Z]/.test(other) && ch !== '<' && other !== ch && margin < OUTWEIGHS;
    if (disagrees) rivals.push(other);
    return { ch, clear: margin >= CLEAR_MARGIN && !disagrees, rivals: rivals.filter((r) => r !== ch) };
  });
}

/** The threshold that best splits a set of grey levels in two (Otsu's). */
function splitLevel(levels: readonly number[]): number {
  const hist = new Array<number>(256).fill(0);
  for (const v of levels) hist[v]++;
  const total = levels.length;
  const sum = hist.reduce((s, n, v) => s + n * v, 0);
  let below = 0, sumBelow = 0, best = -1, level = 0;
  for (let t = 0; t < 256; t++) {
    below += hist[t];
    sumBelow += t * hist[t];
    if (below === 0 || below === total) continue;
    const between = below * (total - below) * (sumBelow / below - (sum - sumBelow) / (total - below)) ** 2;
    if (between > best) { best = between; level = t; }
  }
  return level;
}

/**
 * The erased cells read again from the grey line (`grey`, the binarised line's own pixels before
 * thresholds), each with a threshold of its own: under a glare streak a character's ink is too
 * faint for the line's thresholds, but within its own cell it may still stand apart from the
 * page. Such a reading is a guess: never clear, and any character of its class may be it.
 */
export function readErased(grey: Grey, img: Grey, cells: readonly Cell[], read: readonly CellReading[], classOf: (cell: number) => CellClass): CellReading[] {
  if (!cells.some((c) => c.erased)) return [...read];
  return read.map((reading, i) => {
    const cell = cells[i];
    if (!cell.erased) return reading;
    const levels: number[] = [];
    for (let y = 0; y < img.height; y++) for (let x = cell.x0; x <= cell.x1; x++) levels.push(grey.data[y * grey.width + x]);
    const level = splitLevel(levels);
    const again: Grey = { width: img.width, height: img.height, data: new Uint8Array(img.data.length).fill(255) };
    let box: Box | null = null;
    for (let y = cell.y0; y <= cell.y1; y++) {
      for (let x = cell.x0; x <= cell.x1; x++) {
        if (grey.data[y * grey.width + x] > level) continue;
        again.data[y * img.width + x] = 0;
        box = box ? { x0: Math.min(box.x0, x), x1: Math.max(box.x1, x), y0: Math.min(box.y0, y), y1: Math.max(box.y1, y) } : { x0: x, x1: x, y0: y, y1: y };
      }
    }
    const candidates = CANDIDATES[classOf(i)];
    const ch = box ? rankGlyph(again, box, candidates, CLEAR_MARGIN).ch : candidates[0];
    return { ch, clear: false, rivals: candidates.filter((c) => c !== ch) };
  });
}
