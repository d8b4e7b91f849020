// Tells look-alike characters of the zone apart by their shape in the OCR-B typeface (0 from O,
// 1 from I, 6 from G…), where Tesseract's English model often takes one for the other. A cell's
// ink, scaled to a small grid, is compared with each candidate's template drawn from the font.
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

/** Which of the candidates the cell's shape is nearest to. */
export function nearestGlyph(img: Grey, box: Box, candidates: readonly string[]): string {
  const g = glyphOf(img, box);
  let best = candidates[0], bestD = Infinity;
  for (const c of candidates) {
    const d = Math.min(...(templates[c] ?? []).map((t) => distance(g, t)));
    if (d < bestD) { bestD = d; best = c; }
  }
  return best;
}
