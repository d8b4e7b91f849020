// The database an API test's service runs on. SQLite by default: the file in the test's own data
// folder. With OM_TEST_POSTGRES set (the URL of a PostgreSQL cluster's maintenance database, as
// `npm run test:postgres` sets it), each test gets a fresh database of its own, cloned from one
// migrated and seeded template: cloning takes milliseconds where migrating and seeding take a second.
//
//   const db = await testDatabase();          // { options: { databaseUrl } } on PostgreSQL, { options: {} } on SQLite
//   const config = loadConfig({ ...db.options, dataDir, … });
//   …; await db.drop();
//
// Tests about the SQLite file itself (its WAL, the storage reserve) run on SQLite only:
//   sqliteOnly('the reserve is a file beside the database');     // in a file or a describe
//   describeSqliteOnly('reads the WAL', 'the WAL file', () => { … });
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { beforeEach, describe } from 'vitest';
import { openDatabase } from '../../server/src/db/connection';
import { POSTGRES_MIGRATIONS_DIR } from '../../server/src/db/postgres-migrate';

/** The maintenance database of the cluster the tests run on, or null for SQLite. */
export const TEST_POSTGRES: string | null = process.env.OM_TEST_POSTGRES?.trim() || null;
export const onPostgres = TEST_POSTGRES !== null;

export interface TestDatabase {
  /** What the test's configuration takes: the database's URL on PostgreSQL, nothing on SQLite. */
  options: { databaseUrl?: string };
  /** Drops the database (PostgreSQL); the SQLite file goes with the test's folder. */
  drop(): Promise<void>;
}

/** The URL of another database on the cluster `url` names. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function withAdmin<T>(body: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: requirePostgres() });
  await admin.connect();
  try { return await body(admin); } finally { await admin.end(); }
}

function requirePostgres(): string {
  if (TEST_POSTGRES === null) throw new Error('OM_TEST_POSTGRES is not set: this needs a PostgreSQL cluster');
  return TEST_POSTGRES;
}

const SEED_FILE = fileURLToPath(new URL('../../server/src/seed.ts', import.meta.url));

/** Names the template after what it holds, so that a changed migration or seed makes a new one on a long-lived cluster. */
function templateName(): string {
  const h = createHash('sha256');
  for (const file of readdirSync(POSTGRES_MIGRATIONS_DIR).sort()) h.update(file).update(readFileSync(path.join(POSTGRES_MIGRATIONS_DIR, file)));
  h.update(readFileSync(SEED_FILE));
  return `om_template_${h.digest('hex').slice(0, 16)}`;
}

/** The lock the test processes take while one of them builds the template. */
const TEMPLATE_LOCK = 7_204_170_029;

let template: Promise<string> | null = null;

/** The migrated and seeded template on the cluster, built once by whichever test process comes first. */
export function templateDatabase(): Promise<string> {
  template ??= withAdmin(async (admin) => {
    const name = templateName();
    await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount) return name;
      // Built under another name and renamed when whole: a failed build leaves no half template.
      const building = `${name}_building`;
      await admin.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
      await admin.query(`CREATE DATABASE ${building}`);
      // Opened as the service opens it: migrated and seeded.
      const db = await openDatabase({ dataDir: os.tmpdir(), databaseUrl: databaseUrl(requirePostgres(), building), databasePool: 1 });
      await db.close();
      await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
      return name;
    } finally {
      await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
  });
  return template;
}

/** A database of the test's own: migrated and seeded (from the template) or, with `empty`, bare. */
export async function freshDatabase(options: { empty?: boolean } = {}): Promise<{ url: string; drop(): Promise<void> }> {
  const from = options.empty ? 'template0' : await templateDatabase();
  const name = `om_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await withAdmin((admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE ${from}`));
  return {
    url: databaseUrl(requirePostgres(), name),
    // FORCE: a service that did not close all its connections does not keep the database alive.
    drop: () => withAdmin(async (admin) => { await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`); }),
  };
}

/** The database a test's service runs on, whichever engine the run is for. */
export async function testDatabase(): Promise<TestDatabase> {
  if (!onPostgres) return { options: {}, drop: async () => {} };
  const db = await freshDatabase();
  return { options: { databaseUrl: db.url }, drop: db.drop };
}

const skipNote = (reason: string) => `SQLite only: ${reason}`;

/** Skips every test of the file or describe it is called in when the run is on PostgreSQL, saying why. */
export function sqliteOnly(reason: string): void {
  beforeEach((ctx) => { if (onPostgres) ctx.skip(skipNote(reason)); });
}

/** A describe block for SQLite only: on PostgreSQL it is skipped whole, its hooks included, the reason in its title. */
export function describeSqliteOnly(reason: string, name: string, body: () => void): void {
  if (onPostgres) describe.skip(`${name} (${skipNote(reason)})`, body);
  else describe(name, body);
}

/** A describe block about PostgreSQL itself: skipped on a SQLite run, which has no cluster to run it on. */
export function describePostgresOnly(name: string, body: () => void): void {
  if (onPostgres) describe(name, body);
  else describe.skip(`${name} (PostgreSQL only: set OM_TEST_POSTGRES, as npm run test:postgres does)`, body);
}
