// Recognises the zone's characters by their shape in the OCR-B typeface, where Tesseract's
// English model often takes one for another (a filler for K, 6 for G). A cell's ink, scaled to a
// small grid, is compared with each candidate's templates drawn from the font, and the nearest
// is ranked against the rest.
import type { Box, Grey } from './locate';
import TEMPLATES from './ocr-b-glyphs.json';

export const GRID_W = 12;
export const GRID_H = 18;

export interface Glyph { aspect: number; ink: number[] }

/** Share of ink (value 0) in each square of a grid laid over the box. */
export function glyphOf(img: Grey, box: Box): Glyph {
  const w = box.x1 - box.x0 + 1, h = box.y1 - box.y0 + 1;
  const ink = new Array<number>(GRID_W * GRID_H).fill(0);
  const count = new Array<number>(GRID_W * GRID_H).fill(0);
  for (let y = box.y0; y <= box.y1; y++) {
    const gy = Math.min(GRID_H - 1, Math.floor(((y - box.y0) * GRID_H) / h));
    for (let x = box.x0; x <= box.x1; x++) {
      const gx = Math.min(GRID_W - 1, Math.floor(((x - box.x0) * GRID_W) / w));
      count[gy * GRID_W + gx]++;
      if (img.data[y * img.width + x] === 0) ink[gy * GRID_W + gx]++;
    }
  }
  return { aspect: w / h, ink: ink.map((v, i) => (count[i] ? v / count[i] : 0)) };
}

/** Each character's templates, drawn at a few degrees of softness. */
const templates = TEMPLATES as Record<string, Glyph[]>;

function distance(a: Glyph, b: Glyph): number {
  let d = 0;
  for (let i = 0; i < a.ink.length; i++) d += (a.ink[i] - b.ink[i]) ** 2;
  return d + 40 * (a.aspect - b.aspect) ** 2;
}

/** The nearest candidate, the runner-up, and how far apart they are (0: a tie, 1: no contest). */
export interface Ranked {
  ch: string; second: string; margin: number;
  /** Candidates, the nearest aside, whose distance is within `within` of the nearest one's. */
  rivals: string[];
}

/** Ranks the candidates by how near the cell's shape is to each one's templates. */
export function rankGlyph(img: Grey, box: Box, candidates: readonly string[], within: number): Ranked {
  const g = glyphOf(img, box);
  const scored = candidates.map((c) => ({ c, d: Math.min(...(templates[c] ?? []).map((t) => distance(g, t))) })).sort((a, b) => a.d - b.d);
  const [first, next = first] = scored;
  const margin = next === first ? 1 : next.d === 0 ? 0 : (next.d - first.d) / next.d;
  // A rival's lead is under `within`: its distance is less than the nearest's / (1 − within).
  const rivals = scored.slice(1).filter((s) => s.d * (1 - within) < first.d).map((s) => s.c);
  return { ch: first.c, second: next.c, margin, rivals };
}
