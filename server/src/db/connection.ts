// Opens the service's database: the SQLite file in the data folder (WAL, busy timeout, foreign
// keys), or PostgreSQL when a database URL is given; then pending migrations and, on a new
// database, the seeds. Route plugins reach the open database as `app.db` and wrap every
// multi-row change in `app.db.transaction(async (tx) => …)`.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { databaseFileStore, type FileStore } from './files';
import { migrate } from './migrate';
import { openPostgres } from './postgres';
import { migratePostgres } from './postgres-migrate';
import { keepReserve } from './reserve';
import { BUSY_TIMEOUT_MS, openSqlite } from './sqlite';
import type { Db } from './sql';
import { folderFileStore } from './upload-files';
import { replacePlaceholderSettings, seed } from '../seed';

export type { Db, Queries } from './sql';
export { BUSY_TIMEOUT_MS };

export const DB_FILE = 'olmera.sqlite';

/** Where the database is: the SQLite file in `dataDir`, unless `databaseUrl` names PostgreSQL. */
export interface DatabaseConfig {
  dataDir: string;
  databaseUrl?: string | null;
  /** Connections per process to PostgreSQL. */
  databasePool?: number;
}

const DEFAULT_POOL = 10;

export async function openDatabase(config: DatabaseConfig, now: () => Date = () => new Date()): Promise<Db> {
  if (config.databaseUrl) return openPostgresDatabase(config.databaseUrl, config.databasePool ?? DEFAULT_POOL, now);
  return openSqliteDatabase(config.dataDir, now);
}

/**
 * A new database gets the seeds: one just created, or one migrated but never seeded (a template
 * cloned for a new database). One seeded before keeps its reference data, an operator's edits
 * included; only the placeholder addresses of the first seeds are replaced.
 */
async function seedOrUpdate(db: Db, from: number, now: () => Date): Promise<void> {
  const seeded = from > 0 && ((await db.get<{ n: number }>('SELECT count(*) AS n FROM countries'))?.n ?? 0) > 0;
  if (seeded) await replacePlaceholderSettings(db);
  else await seed(db, now());
}

async function openSqliteDatabase(dataDir: string, now: () => Date): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const db = openSqlite(path.join(dataDir, DB_FILE));
  try {
    const c = db.connection;
    c.pragma('journal_mode = WAL');
    c.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    c.pragma('foreign_keys = ON');
    c.pragma('synchronous = NORMAL');
    const { from } = await migrate(db);
    await seedOrUpdate(db, from, now);
  } catch (err) {
    await db.close();
    throw err;
  }
  keepReserve(dataDir);
  return db;
}

async function openPostgresDatabase(url: string, poolSize: number, now: () => Date): Promise<Db> {
  const db = await openPostgres(url, poolSize);
  try {
    // Seeded under the migration lock, so that another machine never finds it migrated but empty.
    await migratePostgres(url, { then: (from) => seedOrUpdate(db, from, now) });
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** The file store that fits the database: the machine's uploads folder for SQLite, the database itself for PostgreSQL. */
export function fileStoreFor(db: Db, uploadsDir: string): FileStore {
  return db.engine === 'postgres' ? databaseFileStore() : folderFileStore(uploadsDir);
}
