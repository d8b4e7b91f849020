// Draws the templates of the zone's characters from the OCR-B typeface (Debian's fonts-ocr-b,
// public domain) into server/src/ocr/ocr-b-glyphs.json. Run again only if the grid changes:
//   npx tsx scripts/ocr-b-glyphs.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { glyphOf, type Glyph } from '../server/src/ocr/glyphs';
import { binarise } from '../server/src/ocr/locate';

const FONT = '/usr/share/fonts/opentype/ocr-b/OCRB.otf';
const out: Record<string, Glyph[]> = {};
// Each character at a few degrees of softness, as photos blur it more or less.
const BLURS = [0.6, 1, 1.5, 2, 2.8];
for (const ch of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<') for (const blur of BLURS) {
  const text = ch === '<' ? '&lt;' : ch;
  // Drawn at the height the reader cuts lines at, softened like a photo, then binarised as the
  // reader binarises, so that a template's strokes are as thick as a cell's.
  const { data, info } = await sharp({ text: { text: `<span foreground="black">${text}</span>`, font: 'OCR B', fontfile: FONT, dpi: 300, rgba: true } })
    .flatten({ background: '#ffffff' }).extend({ top: 30, bottom: 30, left: 30, right: 30, background: '#ffffff' })
    .blur(blur).greyscale().raw().toBuffer({ resolveWithObject: true });
  const img = binarise({ width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, info.width * info.height) }, 40);
  let x0 = info.width, x1 = 0, y0 = info.height, y1 = 0;
  for (let y = 0; y < info.height; y++) for (let x = 0; x < info.width; x++) {
    if (img.data[y * info.width + x] !== 0) continue;
    x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
  }
  const g = glyphOf(img, { x0, x1, y0, y1 });
  (out[ch] ??= []).push({ aspect: +g.aspect.toFixed(3), ink: g.ink.map((v) => +v.toFixed(2)) });
}
const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'ocr', 'ocr-b-glyphs.json');
writeFileSync(file, JSON.stringify(out) + '\n');
console.log(`wrote ${Object.keys(out).length} templates to ${file}`);
