// The database and the uploaded files as one comparable picture: a digest per table (every row of
// it) and one for the files, so a check can say "nothing changed" and name what did.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { TestApp } from '../helpers';

export type Snapshot = Record<string, string>;

const digest = (rows: string[]): string => createHash('sha256').update(rows.sort().join('\n')).digest('hex');

const cell = (v: unknown): unknown => (Buffer.isBuffer(v) ? `x'${v.toString('hex')}'` : typeof v === 'bigint' ? v.toString() : v);

export function snapshot(t: TestApp): Snapshot {
  const db = t.app.db;
  const out: Snapshot = {};
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  for (const name of tables) {
    const rows = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).raw().all() as unknown[][];
    out[name] = digest(rows.map((r) => JSON.stringify(r.map(cell))));
  }
  // Files are written once under a new id, so a name with its size and time stands for its contents.
  out['files:uploads'] = digest(existsSync(t.config.uploadsDir)
    ? readdirSync(t.config.uploadsDir).map((f) => {
      const info = statSync(path.join(t.config.uploadsDir, f));
      return `${f} ${info.size} ${info.mtimeMs}`;
    })
    : []);
  return out;
}

/** The tables (and "files:uploads") whose contents differ between two pictures. */
export function changed(before: Snapshot, after: Snapshot): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((k) => before[k] !== after[k]).sort();
}

/** Rows written since the connection opened; cheap, so it can run around every request. */
export function writeCount(t: TestApp): number {
  return (t.app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}
