/*
 * Checks how transactions on the SQLite file share its write lock with another writer. The rival
 * is a second connection, a worker thread that holds the lock for a set time, or a failure raised
 * inside the transaction's own body. Most bodies count their entries in `runs`, which tells
 * waiting before the work from repeating it. The customer row made before each test is what the
 * updates touch, so its first name afterwards tells a rollback from a commit.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { expect, test } from 'vitest';
import { BUSY_TIMEOUT_MS, DB_FILE } from '../../server/src/db/connection';
import { openSqlite, type SqliteDb } from '../../server/src/db/sqlite';
import { sqliteOnly } from './database';
import { customerEachTest, type TestApp } from './helpers';

sqliteOnly('the write lock, busy waits and the busy timeout are the SQLite file\'s own');

let t: TestApp;
customerEachTest((app) => { t = app; });

const sqlite = (): SqliteDb => t.app.db as SqliteDb;

test('a transaction holds the write lock from its start, so another process cannot commit under its reads', async () => {
  // Another process on the same file, such as the operator command.
  const other = new Database(path.join(t.config.dataDir, DB_FILE));
  // better-sqlite3 waits synchronously, and the transaction below runs on this same thread, so a
  // waiting writer would stop the very code that has to release the lock. With 0 it fails at once.
  other.pragma('busy_timeout = 0');
  try {
    const result = await t.app.db.transaction(async (tx) => {
      const before = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM customers'))!;
      // Begun deferred, this write would commit and the write below would fail on a stale snapshot.
      expect(() => other.prepare("UPDATE settings SET value = value WHERE key = 'review_url'").run()).toThrow(/busy|locked/i);
      await tx.run('UPDATE customers SET first_name = first_name');
      return before.n;
    });
    expect(result).toBe(1);
  } finally {
    other.close();
  }
});

/** Another process's writer, in a thread of its own: takes the write lock, holds it `ms`, commits. */
async function holdWriteLock(file: string, ms: number): Promise<{ done: Promise<void> }> {
  const { Worker } = await import('node:worker_threads');
  const w = new Worker(`
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require('better-sqlite3');
    const db = new Database(workerData.file);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("UPDATE settings SET value = value WHERE key = 'review_url'").run();
    parentPort.postMessage('locked');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms);
    db.exec('COMMIT');
    db.close();
  `, { eval: true, workerData: { file, ms } });
  // The caller goes on only after the worker has reported the lock taken; an error in the worker
  // rejects here instead of leaving the test hanging.
  await new Promise((resolve, reject) => { w.once('message', resolve); w.once('error', reject); });
  // Wrapped in an object because an async function that returned the promise bare would make its
  // caller wait for the worker's exit, when the lock is already gone.
  return { done: new Promise((resolve) => w.once('exit', () => resolve())) };
}

test('a transaction waits its turn while another process writes, runs once, and leaves the busy timeout as it was', async () => {
  const held = await holdWriteLock(path.join(t.config.dataDir, DB_FILE), 150);
  let runs = 0;
  const retried = sqlite().retried;
  const started = Date.now();
  await t.app.db.transaction(async (tx) => {
    runs++;
    await tx.run('UPDATE customers SET first_name = first_name');
  });
  const waited = Date.now() - started;
  await held.done;
  expect(runs).toBe(1);
  // The worker's 150 ms start before its message arrives here, so the measured wait can come out
  // shorter; 100 leaves 50 ms for that.
  expect(waited).toBeGreaterThanOrEqual(100);
  expect(sqlite().retried).toBe(retried + 1);
  expect(sqlite().connection.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS);
});

test('while it waits for the file, the process goes on: a lone read is answered meanwhile', async () => {
  const held = await holdWriteLock(path.join(t.config.dataDir, DB_FILE), 300);
  // Not awaited yet, so that the read below is issued while this transaction is still pending.
  const write = t.app.db.transaction((tx) => tx.run('UPDATE customers SET first_name = first_name'));
  const read = await t.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM customers');
  let written = false;
  void write.then(() => { written = true; });
  expect([read, written]).toEqual([{ n: 1 }, false]);
  await write;
  await held.done;
});

test('busy once the work began: not tried again, so nothing is done twice', async () => {
  let runs = 0;
  await expect(t.app.db.transaction(async (tx) => {
    runs++;
    await tx.run("UPDATE customers SET first_name = 'Twice'");
    // Carries the code of a real lock failure, so the code alone cannot decide on a retry: the
    // update before it has already run, and the name must read Asha again afterwards.
    throw Object.assign(new Error('database is busy'), { code: 'SQLITE_BUSY' });
  })).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
  expect(runs).toBe(1);
  expect(await t.app.db.get('SELECT first_name FROM customers')).toEqual({ first_name: 'Asha' });
});

test('any other failure ends the transaction at once: it is rolled back, not tried again', async () => {
  let runs = 0;
  await expect(t.app.db.transaction(async (tx) => {
    runs++;
    await tx.run("UPDATE customers SET first_name = 'Changed'");
    // One column and two values make SQLite refuse the statement, after the update above has
    // already taken effect inside the transaction.
    await tx.run('INSERT INTO customers (id) VALUES (NULL, NULL)');
  })).rejects.toThrow();
  expect(runs).toBe(1);
  expect(await t.app.db.get('SELECT first_name FROM customers')).toEqual({ first_name: 'Asha' });
});

test('the write turn gives up with the busy failure once its time is over', async () => {
  const file = path.join(t.config.dataDir, DB_FILE);
  const held = await holdWriteLock(file, 400);
  // A connection of its own with 40 ms of patience against a lock held for 400, so its time runs
  // out long before the lock is free and the body is never entered.
  const impatient = openSqlite(file, { busyTimeoutMs: 40 });
  const started = Date.now();
  let runs = 0;
  try {
    await expect(impatient.transaction(async () => { runs++; })).rejects.toMatchObject({ code: expect.stringMatching(/^SQLITE_BUSY/) });
    expect(Date.now() - started).toBeGreaterThanOrEqual(40);
    expect(runs).toBe(0);
  } finally {
    await impatient.close();
    await held.done;
  }
});
