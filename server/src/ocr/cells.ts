// One line of the zone as its 44 character cells. The zone is printed at a fixed pitch, so the
// ink of a straightened, binarised line falls apart into one mark per character. The filler "<"
// is the one character shorter than a capital, which tells it from K, L or C whatever the OCR
// made of it; every other cell takes the OCR's symbol that lies over it.
import { nearestGlyph } from './glyphs';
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
export function characterCells(img: Grey, count = 44): Box[] | null {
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
  cells = split;
  return cells.length === count ? cells : null;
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

interface Reading { ch: string; confidence: number }

/** The symbol of one reading that covers most of a cell. */
function over(cell: Box, symbols: Symbol[]): Reading | null {
  let best: Symbol | null = null, bestOverlap = 0;
  for (const s of symbols) {
    const overlap = Math.min(cell.x1, s.bbox.x1) - Math.max(cell.x0, s.bbox.x0);
    if (overlap > bestOverlap || (overlap === bestOverlap && best && s.confidence > best.confidence)) { best = s; bestOverlap = overlap; }
  }
  return best && bestOverlap > 0 ? { ch: best.text, confidence: best.confidence } : null;
}

/** What a position of the zone may hold. */
export type CellClass = 'letters' | 'digits' | 'mixed';

const DIGIT_GLYPHS = [...'0123456789'];
const ALNUM_GLYPHS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'];

/**
 * The line's text from its cells: "<" where the mark is a filler's (never in a digits-only
 * position); letters as Tesseract read them; digits, and the numbers' letters-or-digits, by the
 * nearest OCR-B glyph, which tells 0 from O and 6 from G better than the English model does.
 * Null when a letter cell is covered by no symbol.
 */
export function cellText(img: Grey, cells: Box[], letters: Symbol[], classOf: (cell: number) => CellClass = () => 'letters'): string | null {
  const capital = quantile(cells.map((b) => b.y1 - b.y0 + 1), 0.9);
  let text = '';
  for (const [i, cell] of cells.entries()) {
    const kind = classOf(i);
    if (kind !== 'digits' && isFiller(img, cell, capital)) { text += '<'; continue; }
    if (kind !== 'letters') { text += nearestGlyph(img, cell, kind === 'digits' ? DIGIT_GLYPHS : ALNUM_GLYPHS); continue; }
    const chosen = over(cell, letters);
    if (!chosen) return null;
    text += chosen.ch;
  }
  return text;
}
