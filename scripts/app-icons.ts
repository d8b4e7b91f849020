// The installed app's pictures, drawn by the build from the page icon with sharp: PNGs for the
// launchers that take no SVG, a maskable one (the mark inside the safe zone, on a square filled
// to its edges, which a launcher may cut to any shape) and the apple-touch-icon (a square with
// no transparency: iOS rounds its corners itself).
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** The disc's blue, which a filled square is painted in. */
const BLUE = '#2E5BFF';

export interface AppIcon { file: string; size: number; purpose: 'any' | 'maskable' | 'apple' }

export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, purpose: 'apple' },
];

/** The share of a filled square the mark takes: a maskable icon's safe zone is the middle 80 %. */
const SAFE = 0.8;

async function draw(svg: Buffer, icon: AppIcon): Promise<Buffer> {
  const mark = async (size: number) =>
    sharp(svg, { density: (72 * size) / 64 }).resize(size, size).png().toBuffer();
  if (icon.purpose === 'any') return mark(icon.size);
  const inner = Math.round(icon.size * SAFE);
  const at = Math.round((icon.size - inner) / 2);
  return sharp({ create: { width: icon.size, height: icon.size, channels: 3, background: BLUE } })
    .composite([{ input: await mark(inner), left: at, top: at }])
    .png()
    .toBuffer();
}

/** Writes every icon of APP_ICONS into `outDir`, drawn from `svgFile`; answers their names. */
export async function writeAppIcons(svgFile: string, outDir: string): Promise<string[]> {
  const svg = await readFile(svgFile);
  for (const icon of APP_ICONS) await writeFile(path.join(outDir, icon.file), await draw(svg, icon));
  return APP_ICONS.map((i) => i.file);
}
