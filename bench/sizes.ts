// Gzip sizes of what a first visit downloads, against the budgets.
import { gzipSync } from 'node:zlib';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';

export const BOOT = ['index.html', 'config.js', 'styles/customer.css', 'shared/api.js', 'customer/index.js', 'customer/auth.js', 'customer/home.js'];
export const FEATURES = ['util', 'apply', 'docs', 'pay', 'score', 'apps', 'reports', 'library', 'profile']
  .map((m) => `customer/${m}.js`).concat('styles/features.css');
export const REPORT = ['shared/report.js', 'shared/report.css'];

/** The screen parts modules fetch on first need: not part of a first visit to Home. */
export function partFiles(root: string): string[] {
  const dir = path.join(root, 'parts');
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.js')).sort().map((n) => `parts/${n}`) : [];
}

export function gzipSize(root: string, files: string[]): number {
  return files.reduce((sum, f) => {
    const p = path.join(root, f);
    return sum + (existsSync(p) ? gzipSync(readFileSync(p), { level: 9 }).length : 0);
  }, 0);
}

export interface SizeRow { what: string; bytes: number; budget?: number }

export function sizeRows(root: string): SizeRow[] {
  const boot = gzipSize(root, BOOT);
  const features = gzipSize(root, FEATURES);
  return [
    { what: 'boot payload (page, base CSS, client, index, auth, home)', bytes: boot, budget: 20 * 1024 },
    { what: 'nine feature modules + feature CSS', bytes: features, budget: 40 * 1024 },
    { what: 'whole first visit', bytes: boot + features, budget: 59 * 1024 },
    { what: 'report module + its CSS', bytes: gzipSize(root, REPORT), budget: 12 * 1024 },
    ...partFiles(root).map((f) => ({ what: `screen part ${path.basename(f).replace(/-[^-]+\.js$/, '')}, fetched on first need`, bytes: gzipSize(root, [f]) })),
  ];
}
