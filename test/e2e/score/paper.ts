// Reads a PDF that Chromium printed back through Debian's poppler-utils: the text of each page
// (pdftotext) and a page drawn as pixels (pdftoppm). Both tools may be missing on a developer's
// machine; the callers decide what that means.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Whether a poppler tool answers on this machine. */
export function hasTool(name: 'pdftotext' | 'pdftoppm'): boolean {
  return !spawnSync(name, ['-v'], { stdio: 'ignore' }).error;
}

function withPdfFile<T>(pdf: Buffer, use: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-pdf-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    return use(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of every page, in reading order; pdftotext ends each page with a form feed. */
export function pdfPages(pdf: Buffer): string[] {
  const text = withPdfFile(pdf, (file) => execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }));
  const pages = text.split('\f');
  if (pages.at(-1)?.trim() === '') pages.pop();
  return pages;
}

function pageText(file: string, page: number, extra: string[] = []): string {
  return execFileSync('pdftotext', [...extra, '-f', String(page), '-l', String(page), '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
}

/**
 * Whether a page carries a word in turned (neither level nor upright) letters: the letters
 * pdftotext reads on the page, less those it reads when told to drop such text.
 */
export function turnedTextHolds(pdf: Buffer, page: number, word: string): boolean {
  return withPdfFile(pdf, (file) => {
    const left = new Map<string, number>();
    for (const ch of pageText(file, page).replace(/\s/g, '')) left.set(ch, (left.get(ch) ?? 0) + 1);
    for (const ch of pageText(file, page, ['-nodiag']).replace(/\s/g, '')) left.set(ch, (left.get(ch) ?? 0) - 1);
    for (const ch of word) left.set(ch, (left.get(ch) ?? 0) - 1);
    return [...left.values()].every((n) => n >= 0);
  });
}

export interface Pixels { width: number; height: number; rgb: Buffer }

/** A page drawn at a resolution in dots per inch, as raw RGB (pdftoppm's binary PPM). */
export function pagePixels(pdf: Buffer, page: number, dpi: number): Pixels {
  const ppm = withPdfFile(pdf, (file, dir) => {
    execFileSync('pdftoppm', ['-f', String(page), '-l', String(page), '-r', String(dpi), '-singlefile', file, path.join(dir, 'page')]);
    return readFileSync(path.join(dir, 'page.ppm'));
  });
  // "P6 <width> <height> <max>" then one whitespace byte, then the samples.
  const head = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'));
  if (!head || head[3] !== '255') throw new Error('pdftoppm did not write an 8-bit PPM');
  const width = Number(head[1]);
  const height = Number(head[2]);
  return { width, height, rgb: ppm.subarray(head[0].length, head[0].length + width * height * 3) };
}

/** The share of a band of rows (fractions of the height) whose pixels are within 8 of a colour. */
export function shareOfColour(img: Pixels, hex: string, fromRow = 0, toRow = 1): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const y0 = Math.floor(img.height * fromRow);
  const y1 = Math.ceil(img.height * toRow);
  let hits = 0;
  for (let y = y0; y < y1; y += 1) {
    for (let x = 0; x < img.width; x += 1) {
      const i = (y * img.width + x) * 3;
      if (Math.abs(img.rgb[i] - r) <= 8 && Math.abs(img.rgb[i + 1] - g) <= 8 && Math.abs(img.rgb[i + 2] - b) <= 8) hits += 1;
    }
  }
  return hits / ((y1 - y0) * img.width);
}
