// PostgreSQL's migrations: server/src/db/migrations-postgres/NNN-name.sql, with the numbers and names
// of SQLite's, applied in order, each in its own transaction, tracked in schema_migrations. Every
// machine migrates at start; a session advisory lock makes the second wait for the first and then
// find nothing left to do.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { listMigrations } from './migrate';

export const POSTGRES_MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations-postgres');

/** The advisory lock every process migrating this database takes: one number, the service's own. */
export const MIGRATION_LOCK = 7_204_170_028;

export interface MigrateOptions {
  dir?: string;
  /**
   * Run while the lock is still held, after the migrations, with the version the database had
   * before: a new database is seeded here, so that another machine never finds it migrated but empty.
   */
  then?: (from: number) => Promise<void>;
}

/** Applies every migration not yet in schema_migrations. */
export async function migratePostgres(url: string, options: MigrateOptions = {}): Promise<{ from: number; to: number }> {
  const migrations = listMigrations(options.dir ?? POSTGRES_MIGRATIONS_DIR);
  const client = new pg.Client({ connectionString: url });
  // A connection the server ends while this one waits for the lock fails the query waiting; the event would crash the process.
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const done = await client.query<{ version: number }>('SELECT coalesce(max(version), 0) AS version FROM schema_migrations');
    const from = done.rows[0].version;
    let to = from;
    for (const m of migrations.filter((x) => x.version > from)) {
      await client.query('BEGIN');
      try {
        await client.query(m.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [m.version, m.name, new Date().toISOString()]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.name} failed: ${(err as Error).message}`, { cause: err });
      }
      to = m.version;
    }
    await options.then?.(from);
    return { from, to };
  } finally {
    // Ending the session releases the lock too; unlocking first lets a waiting machine go on at once.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    await client.end();
  }
}
