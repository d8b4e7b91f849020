// Numbered migrations: server/src/db/migrations/NNN-name.sql for SQLite, and the same numbers and
// names under migrations-postgres/ for PostgreSQL, applied in order, each in one transaction.
// SQLite tracks what is applied in PRAGMA user_version. A new area adds the next number; never
// edit a file that has shipped.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SqliteDb } from './sqlite';

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration { version: number; name: string; sql: string }

export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const found = readdirSync(dir)
    .map((file) => /^(\d{3})-[a-z0-9-]+\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: Number(m[1]), name: m[0], sql: readFileSync(path.join(dir, m[0]), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  found.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name}: expected number ${String(i + 1).padStart(3, '0')}`);
  });
  return found;
}

/** Applies every migration above the SQLite database's user_version. */
export async function migrate(db: SqliteDb, dir = MIGRATIONS_DIR): Promise<{ from: number; to: number }> {
  const from = db.connection.pragma('user_version', { simple: true }) as number;
  const pending = listMigrations(dir).filter((m) => m.version > from);
  for (const m of pending) {
    await db.transaction(async () => {
      db.connection.exec(m.sql);
      db.connection.pragma(`user_version = ${m.version}`);
    });
  }
  return { from, to: pending.length ? pending[pending.length - 1].version : from };
}
