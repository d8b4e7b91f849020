/*
 * Writes a small set of files into a temporary folder, runs the offline shell writer over it and
 * reads back the worker script and manifest left there. The worker is never run: its file list,
 * version and path pattern are cut out of its source text, so the checks depend on how those
 * constants are written.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { manifest, writeOfflineShell } from '../../scripts/offline-shell';

let dir = '';
afterEach(async () => { if (dir) await rm(dir, { recursive: true, force: true }); });

/** The build's folder with these files in it, and the shell written for them. */
async function shellFor(files: Record<string, string>): Promise<{ out: string; version: string }> {
  dir = await mkdtemp(path.join(os.tmpdir(), 'om-shell-'));
  for (const [name, body] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), body);
  }
  // The files must be on disk first: the writer gets only the folder and the names, yet its
  // version has to change with the bytes.
  const { version } = await writeOfflineShell(dir, Object.keys(files));
  return { out: dir, version };
}

const FILES = { 'index.html': '<!doctype html>', 'customer/index.js': 'a', 'parts/wizard-X1.js': 'w', 'shared/report.js.map': '{}', 'customer/index.js.br': 'zz' };

describe('the offline shell written by the build', () => {
  test('the worker caches every file the build wrote, and no compressed copy or map', async () => {
    const { out, version } = await shellFor(FILES);
    const sw = await readFile(path.join(out, 'sw.js'), 'utf8');
    // The pattern needs the whole array on one line, written as valid JSON.
    const files = JSON.parse(sw.match(/const FILES = (\[.*\]);/)![1]);
    // Order counts here. Of the five files the map and the .br copy drop out, while './' and the
    // manifest join the three kept.
    expect(files).toEqual(['./', 'customer/index.js', 'index.html', 'manifest.webmanifest', 'parts/wizard-X1.js']);
    expect(sw).toContain(`const VERSION = "${version}"`);
    const manifestFile = JSON.parse(await readFile(path.join(out, 'manifest.webmanifest'), 'utf8'));
    expect(manifestFile).toEqual(manifest());
  });

  test('the version follows the files: a deploy with other bytes gets another cache', async () => {
    const a = (await shellFor(FILES)).version;
    // The same files in a fresh folder: the folder's random name must not reach the version.
    const again = (await shellFor(FILES)).version;
    const b = (await shellFor({ ...FILES, 'customer/index.js': 'b' })).version;
    expect(again).toBe(a);
    expect(b).not.toBe(a);
  });

  test('the worker leaves the service\'s answers and uploads alone', async () => {
    const { out } = await shellFor(FILES);
    const source = await readFile(path.join(out, 'sw.js'), 'utf8');
    const never = new RegExp(source.match(/const NEVER = \/(.*)\/;/)![1]);
    for (const p of ['/api/config', '/api/customer/applications/a1', '/uploads/u1', '/api', '/uploads?x=1']) expect(never.test(p)).toBe(true);
    // '/apiary.js' begins with '/api' but must not match, so the pattern has to end at a path
    // boundary.
    for (const p of ['/', '/customer/index.js', '/parts/wizard-X1.js', '/shared/report.js', '/apiary.js']) expect(never.test(p)).toBe(false);
  });

  test('the manifest makes the app installable as itself', () => {
    expect(manifest()).toMatchObject({
      name: expect.stringContaining('Olmera'), short_name: 'Olmera', display: 'standalone', start_url: './#/c/home',
      theme_color: '#2E5BFF', icons: expect.arrayContaining([expect.objectContaining({ src: 'icon.svg' })]),
    });
  });
});
