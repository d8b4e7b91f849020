/*
 * Runs the real list of migrations against a temporary database file and checks what they leave
 * behind. One test covers the version bookkeeping, one upgrades a database stopped at an older
 * version with rows already in it, and one checks that stamps rise when related tables are
 * written. Set-up and checks go through the raw connection, so rows are written by plain SQL, and
 * what the tests find beyond those values comes from the schema and the migrations.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { listMigrations, migrate } from '../../server/src/db/migrate';
import { openSqlite, type SqliteDb } from '../../server/src/db/sqlite';

let dir: string;
let db: SqliteDb;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sqlite-migrations-'));
  db = openSqlite(path.join(dir, 'test.sqlite'));
});

afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The database as migrations up to `version` left it. */
function migratedTo(version: number): void {
  for (const m of listMigrations().filter((x) => x.version <= version)) db.connection.exec(m.sql);
  db.connection.pragma(`user_version = ${version}`);
}

test('migrations are applied once, in order, and tracked in user_version', async () => {
  const all = listMigrations();
  // The final version equals the number of migrations, so a skipped version number in the list
  // would fail here.
  expect(await migrate(db)).toEqual({ from: 0, to: all.length });
  // A second run starts where the first ended and has nothing to apply.
  expect(await migrate(db)).toEqual({ from: all.length, to: all.length });
  expect(db.connection.pragma('user_version', { simple: true })).toBe(all.length);
});

test('a database of the last release keeps its rows in the order they were made, and new rows follow them', async () => {
  migratedTo(11);
  const c = db.connection;
  // Both applications share one created_at, and 'z' goes in before 'a', so neither the time nor
  // the id can give the expected order by accident.
  c.exec(`INSERT INTO customers (email, email_key, first_name, last_name, password_hash, created_at) VALUES ('a', 'a', 'A', 'B', 'x', 't');
    INSERT INTO applications (id, customer_id, ref, created_at, updated_at) VALUES ('z', 1, 'OLM-ZZZZZZ', 't', 't'), ('a', 1, 'OLM-AAAAAA', 't', 't');`);
  await migrate(db);
  // Names no seq, yet must come out as 3, after the two rows numbered by the upgrade.
  c.exec("INSERT INTO applications (id, customer_id, ref, created_at, updated_at) VALUES ('m', 1, 'OLM-MMMMMM', 't', 't')");
  expect(c.prepare('SELECT id, seq FROM applications ORDER BY created_at, seq').all()).toEqual([
    { id: 'z', seq: 1 }, { id: 'a', seq: 2 }, { id: 'm', seq: 3 },
  ]);
  // The handle stored customers were given stays; new customers are given theirs by the service.
  expect(c.prepare('SELECT length(handle) AS n FROM customers').get()).toEqual({ n: 32 });
});

test('the change stamps move with the writes of what answers are kept of', async () => {
  await migrate(db);
  const c = db.connection;
  // Gives the bare number, or 0 while the customer has no stamp row, so that the first comparison
  // still works.
  const stamp = () => c.prepare('SELECT stamp FROM customer_stamps WHERE customer_id = 1').pluck().get() ?? 0;
  const config = () => c.prepare('SELECT stamp FROM config_stamp').pluck().get();
  c.exec("INSERT INTO customers (email, email_key, first_name, last_name, password_hash, created_at, handle) VALUES ('a', 'a', 'A', 'B', 'x', 't', 'h')");
  // The order matters: the document needs both the application and the upload, and the deletion
  // comes last because earlier cases refer to 'x'.
  const cases: [string, string][] = [
    ['an application', "INSERT INTO applications (id, customer_id, ref, created_at, updated_at) VALUES ('x', 1, 'OLM-XXXXXX', 't', 't')"],
    ['an upload', "INSERT INTO uploads (id, customer_id, filename, mime, size, sha256, created_at) VALUES ('u', 1, 'f', 'application/pdf', 1, 's', 't')"],
    ['a document', "INSERT INTO documents (id, application_id, upload_id, item_key, created_at) VALUES ('d', 'x', 'u', 'k', 't')"],
    ['a co-applicant', "INSERT INTO co_applicants (id, application_id, relationship, full_name, passport_number, created_at) VALUES ('k', 'x', 'spouse', 'n', 'p', 't')"],
    ['a tracking event', "INSERT INTO tracking_events (application_id, status, actor, at) VALUES ('x', 'submitted', 'customer', 't')"],
    ['the account', "UPDATE customers SET email = 'b' WHERE id = 1"],
    ['a deleted application', "DELETE FROM applications WHERE id = 'x'"],
  ];
  for (const [what, sql] of cases) {
    // Read afresh for each case, so every write has to raise the stamp by itself and cannot pass
    // on an earlier one's rise.
    const before = stamp();
    c.exec(sql);
    expect(stamp(), what).toBeGreaterThan(before as number);
  }
  const before = config();
  c.exec("UPDATE agencies SET name = 'Renamed' WHERE code = 'none'");
  c.exec("INSERT INTO settings (key, value) VALUES ('k', 'v')");
  expect(config()).toBeGreaterThan(before as number);
});
