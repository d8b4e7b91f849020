// PostgreSQL's migrations beside SQLite's: the same numbers and names, the same tables and columns
// once all are applied, and machines that migrate one database at the same moment.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { listMigrations, MIGRATIONS_DIR } from '../../server/src/db/migrate';
import { migratePostgres, POSTGRES_MIGRATIONS_DIR } from '../../server/src/db/postgres-migrate';
import { describePostgresOnly, freshDatabase } from './database';

/** What differs between the two folders' migration files: a number one has and the other lacks, or a name. */
function fileParity(sqliteDir: string, postgresDir: string): string[] {
  // Keyed by migration number, so the two folders are matched by number and the file names are
  // compared afterwards.
  const names = (dir: string) => new Map(listMigrations(dir).map((m) => [m.version, m.name]));
  const lite = names(sqliteDir);
  const post = names(postgresDir);
  const problems: string[] = [];
  for (const [v, name] of lite) {
    if (!post.has(v)) problems.push(`${name} has no PostgreSQL migration`);
    else if (post.get(v) !== name) problems.push(`${name} is named ${post.get(v)} for PostgreSQL`);
  }
  // The way back looks for missing numbers alone, since a number both folders have under different
  // names was already reported by the first loop.
  for (const [v, name] of post) if (!lite.has(v)) problems.push(`${name} has no SQLite migration`);
  return problems;
}

/** Columns as engine-neutral kinds: the affinities SQLite declares and PostgreSQL's types that hold the same values. */
type Schema = Record<string, Record<string, { kind: string; notNull: boolean }>>;

/**
 * Takes the first match, so the order of the tests decides: BIGINT is caught by INT and
 * VARCHAR(20) by CHAR. A declaration that matches none keeps its own text, as in other:NUMERIC, so
 * a failed comparison shows the type that has no kind yet.
 */
function sqliteKind(declared: string): string {
  const t = declared.toUpperCase();
  if (t.includes('INT')) return 'integer';
  if (t.includes('TEXT') || t.includes('CHAR')) return 'text';
  if (t.includes('BLOB')) return 'bytes';
  if (t.includes('REAL') || t.includes('FLOA') || t.includes('DOUB')) return 'real';
  return `other:${t}`;
}

/**
 * The keys are the spellings information_schema uses for data_type. A type not listed here becomes
 * other: plus its lower-case name, which cannot equal the upper-case one sqliteKind makes. A new
 * column type therefore fails the comparison until both sides map it to one kind.
 */
const POSTGRES_KINDS: Record<string, string> = {
  bigint: 'integer', integer: 'integer', smallint: 'integer', text: 'text', bytea: 'bytes', 'double precision': 'real', real: 'real',
};

function sqliteSchema(): Schema {
  const db = new Database(':memory:');
  try {
    // Each file runs in listed order on the same connection, because a later migration may alter
    // tables an earlier one made. The SQL is executed directly, not through a migration runner.
    for (const m of listMigrations(MIGRATIONS_DIR)) db.exec(m.sql);
    // Names starting with sqlite_ belong to the engine itself, such as sqlite_sequence, and have
    // no PostgreSQL counterpart. pluck() returns the bare name instead of a row object.
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    const schema: Schema = {};
    for (const table of tables) {
      schema[table] = {};
      // notnull is quoted because SQLite also reads it as an operator. pk is 0 outside the primary
      // key and otherwise the column's place in it, so the second column of a composite key has 2;
      // that is why the test below is pk > 0 and not pk === 1.
      for (const c of db.prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?)').all(table) as { name: string; type: string; notnull: number; pk: number }[]) {
        // A primary key column never holds null in either engine, whether or not it is declared NOT NULL.
        schema[table][c.name] = { kind: sqliteKind(c.type), notNull: c.notnull === 1 || c.pk > 0 };
      }
    }
    return schema;
  } finally {
    db.close();
  }
}

async function postgresSchema(url: string): Promise<Schema> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // schema_migrations is left out by name: it is the record migratePostgres keeps of applied
    // versions, not a table to compare with SQLite's.
    const { rows } = await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
      `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name <> 'schema_migrations' ORDER BY table_name, ordinal_position`,
    );
    const schema: Schema = {};
    for (const r of rows) {
      // The rows arrive one per column, so the table's entry is created by its first column and
      // filled by the rest.
      (schema[r.table_name] ??= {})[r.column_name] = { kind: POSTGRES_KINDS[r.data_type] ?? `other:${r.data_type}`, notNull: r.is_nullable === 'NO' };
    }
    return schema;
  } finally {
    await client.end();
  }
}

describe('migration files of the two engines', () => {
  const dirs: string[] = [];
  // The folders are removed here and not inside the test, so a failed expectation leaves nothing
  // behind; each is pushed to dirs as soon as it exists.
  afterAll(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }); });

  it('give every SQLite migration a PostgreSQL one of the same number and name', () => {
    expect(fileParity(MIGRATIONS_DIR, POSTGRES_MIGRATIONS_DIR)).toEqual([]);
  });

  it('tell a SQLite migration that has no PostgreSQL file, and one named differently', () => {
    const lacking = mkdtempSync(path.join(os.tmpdir(), 'olmera-pg-migrations-'));
    dirs.push(lacking);
    const files = readdirSync(POSTGRES_MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort();
    // Every PostgreSQL file but the last: the SQLite one of that number is left without its twin.
    for (const f of files.slice(0, -1)) copyFileSync(path.join(POSTGRES_MIGRATIONS_DIR, f), path.join(lacking, f));
    // The message carries the SQLite file's name while the expectation uses the PostgreSQL one.
    // They agree because the test above holds the names equal.
    expect(fileParity(MIGRATIONS_DIR, lacking)).toContain(`${files[files.length - 1]} has no PostgreSQL migration`);

    const renamed = mkdtempSync(path.join(os.tmpdir(), 'olmera-pg-migrations-'));
    dirs.push(renamed);
    // Just the file numbered 001 gets another name. Its number is unchanged, so fileParity must
    // report a different name and not a missing migration.
    for (const f of files) copyFileSync(path.join(POSTGRES_MIGRATIONS_DIR, f), path.join(renamed, f.startsWith('001-') ? '001-other.sql' : f));
    expect(fileParity(MIGRATIONS_DIR, renamed)).toContain(`${files[0]} is named 001-other.sql for PostgreSQL`);
  });
});

describePostgresOnly('PostgreSQL migrations', () => {
  it('leave the same tables and columns as SQLite, of kinds that hold the same values', async () => {
    const db = await freshDatabase({ empty: true });
    try {
      await migratePostgres(db.url);
      // toEqual ignores the order of keys, so tables and columns may come in any order, but a
      // missing column, another kind or a different notNull fails.
      expect(await postgresSchema(db.url)).toEqual(sqliteSchema());
    } finally {
      await db.drop();
    }
  });

  it('run once when several machines start on one new database at the same moment', async () => {
    const db = await freshDatabase({ empty: true });
    try {
      // The count of files doubles as the highest version, which holds only while the numbers run
      // from 1 without a gap; the last expectation checks exactly that.
      const latest = listMigrations(POSTGRES_MIGRATIONS_DIR).length;
      const seeded: number[] = [];
      // The four calls start together without waiting for each other. The then callback records
      // the version each run started from, which shows that it is called even by a run that had
      // nothing to apply.
      const runs = await Promise.all(Array.from({ length: 4 }, () => migratePostgres(db.url, { then: async (from) => { seeded.push(from); } })));
      // One found the database new and migrated it whole; the others waited for the lock and found nothing to do.
      expect(runs.map((r) => r.from).sort()).toEqual([0, latest, latest, latest]);
      expect(runs.every((r) => r.to === latest)).toBe(true);
      // sort() without a comparer orders numbers as text. That does no harm here, since 0 comes
      // before any other version and the rest are equal.
      expect(seeded.sort()).toEqual([0, latest, latest, latest]);
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      const { rows } = await client.query('SELECT version FROM schema_migrations ORDER BY version');
      await client.end();
      expect(rows.map((r) => r.version)).toEqual(Array.from({ length: latest }, (_, i) => i + 1));
    } finally {
      await db.drop();
    }
  });

  it('leave the database as it was when one migration fails, and apply it on the next start once fixed', async () => {
    const db = await freshDatabase({ empty: true });
    const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-pg-migrations-'));
    try {
      const files = readdirSync(POSTGRES_MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort();
      // Two real migrations come first, so the failing file is number 3 and there is earlier work
      // that must survive it.
      for (const f of files.slice(0, 2)) copyFileSync(path.join(POSTGRES_MIGRATIONS_DIR, f), path.join(dir, f));
      // The table is created before the statement that fails, so a table left behind would show
      // that the file was not rolled back as a whole.
      writeFileSync(path.join(dir, '003-broken.sql'), 'CREATE TABLE half (id BIGINT);\nSELECT no_such_function();\n');
      await expect(migratePostgres(db.url, { dir })).rejects.toThrow(/003-broken\.sql/);
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        expect((await client.query('SELECT max(version) AS v FROM schema_migrations')).rows[0].v).toBe(2);
        // to_regclass answers null for a table that does not exist, where selecting from it would
        // raise an error.
        expect((await client.query("SELECT to_regclass('half') AS t")).rows[0].t).toBeNull();
      } finally {
        await client.end();
      }
      // The file keeps its name and number and now holds only the valid statement. Starting from 2
      // shows that the failed attempt was not recorded, and that the first two files are not run
      // again.
      writeFileSync(path.join(dir, '003-broken.sql'), 'CREATE TABLE half (id BIGINT);\n');
      expect(await migratePostgres(db.url, { dir })).toEqual({ from: 2, to: 3 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await db.drop();
    }
  });
});
