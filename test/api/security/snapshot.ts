// The database and the uploaded files as one comparable picture: a digest per table (every row of
// it) and one for the files, so a check can say "nothing changed" and name what did.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { TestApp } from '../helpers';

export type Snapshot = Record<string, string>;

const digest = (rows: string[]): string => createHash('sha256').update(rows.sort().join('\n')).digest('hex');

const cell = (v: unknown): unknown => (Buffer.isBuffer(v) ? `x'${v.toString('hex')}'` : typeof v === 'bigint' ? v.toString() : v);

const TABLES_SQL = {
  sqlite: "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  postgres: "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
} as const;

/** Every row of every table, each as the JSON of its cells. */
export async function tableRows(t: TestApp): Promise<Record<string, string[]>> {
  const db = t.app.db;
  const out: Record<string, string[]> = {};
  for (const { name } of await db.all<{ name: string }>(TABLES_SQL[db.engine])) {
    const rows = await db.all<Record<string, unknown>>(`SELECT * FROM "${name.replace(/"/g, '""')}"`);
    out[name] = rows.map((r) => JSON.stringify(Object.values(r).map(cell)));
  }
  return out;
}

export async function snapshot(t: TestApp): Promise<Snapshot> {
  const out: Snapshot = {};
  for (const [name, rows] of Object.entries(await tableRows(t))) out[name] = digest(rows);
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

const seen = new WeakMap<TestApp, { picture: Snapshot; writes: number }>();

/**
 * A count that moves with every write: on SQLite the rows written since the connection opened
 * (cheap, so it can run around every request); PostgreSQL keeps no such count of a database, so
 * there it counts the tables found changed since the last call.
 */
export async function writeCount(t: TestApp): Promise<number> {
  if (t.app.db.engine === 'sqlite') return (await t.app.db.get<{ n: number }>('SELECT total_changes() AS n'))!.n;
  const picture = await snapshot(t);
  const last = seen.get(t) ?? { picture, writes: 0 };
  const writes = last.writes + changed(last.picture, picture).length;
  seen.set(t, { picture, writes });
  return writes;
}
