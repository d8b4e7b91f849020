// Compressed sizes of what a first visit downloads, against the budgets: the Brotli copies the
// service sends (gzip beside them), read from the build under the names it gave the files.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { FEATURE_NAMES } from '../web/shared/modules';

/** The file the build wrote for a plain name ('customer/home.js' → 'customer/home-XXXXXXXX.js'). */
export function builtFile(root: string, plain: string): string {
  const dir = path.posix.dirname(plain);
  const ext = path.posix.extname(plain);
  const stem = path.posix.basename(plain, ext);
  const found = existsSync(path.join(root, dir)) ? readdirSync(path.join(root, dir)).find((n) => n.startsWith(`${stem}-`) && n.endsWith(ext) && n.length === stem.length + 9 + ext.length) : undefined;
  if (!found) throw new Error(`the build has no ${plain} under a hashed name in ${root}`);
  return `${dir}/${found}`;
}

/**
 * The entry page and what it names (base stylesheet, config.js, client, index, auth, home); the
 * icons (the page icon under its plain or its hashed name, and the touch icon, fetched only when
 * the app is added to a home screen) and the manifest aside, as the first paint waits for none.
 */
export function bootFiles(root: string): string[] {
  const page = readFileSync(path.join(root, 'index.html'), 'utf8');
  const aside = /^(icon(-[A-Z0-9]{8})?\.svg|apple-touch-icon\.png|manifest\.webmanifest)$/;
  const named = [...page.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => m[1]).filter((f) => !aside.test(f));
  return ['index.html', ...named];
}

export const featureFiles = (root: string): string[] =>
  [...FEATURE_NAMES.map((m) => builtFile(root, `customer/${m}.js`)), builtFile(root, 'styles/features.css')];
export const reportFiles = (root: string): string[] => ['shared/report.js', 'shared/report.css'].map((f) => builtFile(root, f));

/** The screen parts modules fetch on first need: not part of a first visit to Home. */
export function partFiles(root: string): string[] {
  const dir = path.join(root, 'parts');
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.js')).sort().map((n) => `parts/${n}`) : [];
}

/** Bytes as sent: the build's copy in that encoding, or the file itself where there is none. */
function sentSize(root: string, files: string[], ext: '.br' | '.gz'): number {
  return files.reduce((sum, f) => {
    const p = path.join(root, f);
    if (existsSync(p + ext)) return sum + readFileSync(p + ext).length;
    return sum + (existsSync(p) ? readFileSync(p).length : 0);
  }, 0);
}

export interface SizeRow { what: string; bytes: number; gzip: number; budget?: number }

export function sizeRows(root: string): SizeRow[] {
  const row = (what: string, files: string[], budget?: number): SizeRow =>
    ({ what, bytes: sentSize(root, files, '.br'), gzip: sentSize(root, files, '.gz'), budget });
  const boot = bootFiles(root);
  const features = featureFiles(root);
  return [
    row('boot payload (page, base CSS, client, index, auth, home)', boot, 14 * 1024),
    row('nine feature modules + feature CSS', features, 40 * 1024),
    row('whole first visit', [...boot, ...features], 59 * 1024),
    row('report module + its CSS', reportFiles(root), 12 * 1024),
    ...partFiles(root).map((f) => row(`screen part ${path.basename(f).replace(/-[^-]+\.js$/, '')}, fetched on first need`, [f])),
  ];
}
