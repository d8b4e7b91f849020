import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { APP_ICONS, writeAppIcons } from '../../scripts/app-icons';
import { DARK_BACKGROUND, manifest } from '../../scripts/offline-shell';
import { readFileSync } from 'node:fs';

const ICON_SVG = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../web/page/icon.svg');
const BLUE = [0x2e, 0x5b, 0xff];

let dir = '';
let written: string[] = [];
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'om-icons-'));
  written = await writeAppIcons(ICON_SVG, dir);
}, 60_000);
afterAll(async () => { if (dir) await rm(dir, { recursive: true, force: true }); });

/** The picture's pixels as RGBA, with its size. */
async function pixels(file: string) {
  const { data, info } = await sharp(path.join(dir, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)];
  return { info, at, meta: await sharp(path.join(dir, file)).metadata() };
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 3);

describe('the app icons the build draws from the page icon', () => {
  test('one PNG per icon, at its size', async () => {
    expect(written).toEqual(APP_ICONS.map((i) => i.file));
    for (const icon of APP_ICONS) {
      const { meta } = await pixels(icon.file);
      expect([icon.file, meta.format, meta.width, meta.height]).toEqual([icon.file, 'png', icon.size, icon.size]);
    }
  });

  test.each(APP_ICONS.map((i) => [i.file, i] as const))('%s: a disc on a clear corner, or a square filled to its edges', async (_file, icon) => {
    const { at, info } = await pixels(icon.file);
    const corner = at(0, 0);
    if (icon.purpose === 'any') {
      expect(corner[3]).toBe(0);
    } else {
      // No transparency anywhere: a launcher (or iOS) cuts the shape, and the cut must show blue.
      for (const [x, y] of [[0, 0], [info.width - 1, 0], [0, info.height - 1], [info.width - 1, info.height - 1]]) {
        expect(near(at(x, y), [...BLUE, 255])).toBe(true);
      }
    }
    // The mark's white letters are drawn, across the middle.
    const row = Array.from({ length: info.width }, (_, x) => at(x, Math.round(info.height * 0.56)));
    expect(row.some((p) => p[0] > 200 && p[1] > 200 && p[2] > 200 && p[3] > 200)).toBe(true);
  });

  test('the maskable icon keeps its letters inside the safe zone (the middle circle of 80 %)', async () => {
    const icon = APP_ICONS.find((i) => i.purpose === 'maskable')!;
    const { at, info } = await pixels(icon.file);
    const c = info.width / 2;
    const outside: string[] = [];
    for (let y = 0; y < info.height; y += 2) {
      for (let x = 0; x < info.width; x += 2) {
        if (Math.hypot(x - c, y - c) > 0.4 * info.width && !near(at(x, y), [...BLUE, 255])) outside.push(`${x},${y}`);
      }
    }
    expect(outside).toEqual([]);
  });

  test('the manifest names every PNG but the touch icon, with its size and purpose, and a dark theme of its own', () => {
    const m = manifest() as { icons: { src: string; sizes: string; type: string; purpose: string }[]; user_preferences: unknown; background_color: string };
    expect(m.icons).toEqual([
      { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);
    expect(m.background_color).toBe('#FFFFFF');
    expect(m.user_preferences).toEqual({ color_scheme_dark: { background_color: '#0F1424', theme_color: '#0F1424' } });
    // The dark theme's page colour, as the stylesheet paints it.
    const frame = readFileSync(path.resolve(path.dirname(ICON_SVG), '../styles/base/00-frame.css'), 'utf8');
    const dark = frame.slice(frame.indexOf('prefers-color-scheme: dark'));
    expect(dark.match(/--om-bg: (#[0-9A-Fa-f]{6})/)![1]).toBe(DARK_BACKGROUND);
  });
});
