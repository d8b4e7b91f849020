/*
 * Checks how the service shares its database file with other writers: a transaction takes the
 * write lock at its start, waits while another holds it, and runs its work once. The first tests
 * use a real second connection, on this thread or on a worker. The later ones drive `inWriteTurn`
 * directly with failures made by `busy`, so that its tries can be counted.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { expect, test } from 'vitest';
import { BUSY_TIMEOUT_MS, DB_FILE, inWriteTurn } from '../../server/src/db/connection';
import { customerEachTest, type TestApp } from './helpers';

let t: TestApp;
customerEachTest((app) => { t = app; });

test('a transaction holds the write lock from its start, so another process cannot commit under its reads', () => {
  // Another process on the same file, such as the operator command.
  const other = new Database(path.join(t.config.dataDir, DB_FILE));
  // Fails at once instead of waiting. A wait would block this very thread, which holds the lock,
  // and so could not end before its timeout.
  other.pragma('busy_timeout = 0');
  try {
    const result = t.app.db.transaction(() => {
      const before = t.app.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number };
      // Begun deferred, this write would commit and the write below would fail on a stale snapshot.
      expect(() => other.prepare("UPDATE settings SET value = value WHERE key = 'review_url'").run()).toThrow(/busy|locked/i);
      t.app.db.prepare('UPDATE customers SET first_name = first_name').run();
      return before.n;
    })();
    expect(result).toBe(1);
  } finally {
    other.close();
  }
});

/** Another process's writer, in a thread of its own: takes the write lock, holds it `ms`, commits. */
async function holdWriteLock(file: string, ms: number): Promise<{ done: Promise<void> }> {
  // Needs a thread because better-sqlite3 is synchronous: while the test waits for the lock,
  // nothing else on its own thread could release it. In the worker, `Atomics.wait` on a value
  // nobody changes serves as a blocking sleep.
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
  // Returns once the lock is reported as taken, so the caller's transaction cannot start ahead of
  // it.
  await new Promise((resolve, reject) => { w.once('message', resolve); w.once('error', reject); });
  // Wrapped in an object because an async function waits for a promise it returns; the caller
  // would then get control only after the lock was released.
  return { done: new Promise((resolve) => w.once('exit', () => resolve())) };
}

test('a transaction waits its turn while another process writes, runs once, and leaves the busy timeout as it was', async () => {
  const held = await holdWriteLock(path.join(t.config.dataDir, DB_FILE), 150);
  let runs = 0;
  const started = Date.now();
  t.app.db.transaction(() => {
    runs++;
    t.app.db.prepare('UPDATE customers SET first_name = first_name').run();
  })();
  const waited = Date.now() - started;
  await held.done;
  expect(runs).toBe(1);
  // Less than the 150 ms of the hold, since part of that passes before `started` is read.
  expect(waited).toBeGreaterThanOrEqual(100);
  expect(t.app.db.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS);
});

test.each([
  ['busy before the work began: tried again until it succeeds', [busy(), busy(), 'ok'], true, { result: 'ok', tries: 3 }],
  ['busy once the work began: not tried again, so nothing is done twice', [busy(), 'ok'], false, { error: 'SQLITE_BUSY', tries: 1 }],
  ['any other failure: thrown at once', [Object.assign(new Error('constraint'), { code: 'SQLITE_CONSTRAINT' }), 'ok'], true, { error: 'SQLITE_CONSTRAINT', tries: 1 }],
] as const)('the write turn, %s', (_what, outcomes, beforeWork, expected) => {
  let tries = 0;
  const attempt = () => {
    const o = outcomes[tries++];
    if (typeof o !== 'string') throw o;
    return o;
  };
  try {
    // `result` is evaluated before `tries`, so the count is the final one: two busy failures and
    // then `ok` give 3. If this comparison fails, its error lands in the `catch` and fails there
    // too.
    expect({ result: inWriteTurn(attempt, () => beforeWork), tries }).toEqual(expected);
  } catch (err) {
    expect({ error: (err as { code?: string }).code, tries }).toEqual(expected);
  }
});

test('the write turn gives up with the busy failure once its time is over', () => {
  let tries = 0;
  const started = Date.now();
  // The last argument is the time limit in milliseconds, kept short here because every try fails.
  expect(() => inWriteTurn(() => { tries++; throw busy(); }, () => true, 40)).toThrow(/busy/);
  expect(Date.now() - started).toBeGreaterThanOrEqual(40);
  expect(tries).toBeGreaterThan(5);
});

/**
 * A function declaration is hoisted, which the table above relies on: it calls `busy()` while the
 * file loads.
 */
function busy(): Error {
  return Object.assign(new Error('database is busy'), { code: 'SQLITE_BUSY' });
}
