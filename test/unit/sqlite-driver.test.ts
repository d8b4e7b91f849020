/*
 * Checks the SQLite handle from openSqlite against a real file in a temporary directory made anew
 * for each test. The tests drive transactions, snapshots and lone statements through that handle,
 * and make contention either with overlapping promises on one handle or with a second connection
 * to the same file. Timers set the overlaps, so the pauses inside the callbacks decide which
 * statement meets which lock. Handles opened through the local helper are closed after the test,
 * while raw connections are closed by the test that made them.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openSqlite, type SqliteDb } from '../../server/src/db/sqlite';

let dir: string;
let file: string;
/**
 * Emptied after each test by splice(0), so a handle is closed once and never carried over into the
 * next test.
 */
const opened: SqliteDb[] = [];

/**
 * Opens one more connection to the current test's file, so beforeEach must have set the path
 * first. WAL mode lets a writer commit while a reader holds an older state, which the snapshot
 * test depends on.
 */
function open(options?: { busyTimeoutMs?: number }): SqliteDb {
  const db = openSqlite(file, options);
  db.connection.pragma('journal_mode = WAL');
  opened.push(db);
  return db;
}

// The handle opened here stays open beside the test's own. The counter table gets exactly one row,
// which is why the updates below need no WHERE clause.
beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sqlite-driver-'));
  file = path.join(dir, 'test.sqlite');
  await open().exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0);');
});

// Connections are closed before the directory goes, because some platforms refuse to delete a file
// that is still open.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a statement of another request never lands inside an open transaction that then rolls back', async () => {
  const db = open();
  const order: string[] = [];
  // Not awaited yet: the transaction has to be under way, sitting in its 30 ms pause, when the
  // lone write is issued.
  const failing = db.transaction(async (tx) => {
    await tx.run("INSERT INTO t (v) VALUES ('in the transaction')");
    order.push('transaction wrote');
    // Another request's statements arrive while this one waits on something.
    await later(30);
    order.push('transaction failing');
    throw new Error('given up');
  });
  const lone = (async () => {
    // 5 ms falls after the transaction's insert and well before its pause ends at 30 ms, so the
    // write arrives while the transaction is open.
    await later(5);
    await db.run("INSERT INTO t (v) VALUES ('alone')");
    order.push('lone write');
    return db.all<{ v: string }>('SELECT v FROM t');
  })();
  await expect(failing).rejects.toThrow('given up');
  // Had the lone insert run inside the transaction, the rollback would have taken it too and this
  // list would be empty.
  expect(await lone).toEqual([{ v: 'alone' }]);
  expect(order).toEqual(['transaction wrote', 'transaction failing', 'lone write']);
});

test('transactions of one process take their turns, each seeing the last one committed', async () => {
  const db = open();
  const bump = () => db.transaction(async (tx) => {
    // Read, pause, write back: if two of these overlapped, both would read the same number and one
    // increment would be lost. Were all 20 to read 0, the counter would end at 1 instead of 20.
    const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter'))!;
    await later(1);
    await tx.run('UPDATE counter SET n = ?', [n + 1]);
  });
  await Promise.all(Array.from({ length: 20 }, bump));
  expect(await db.get('SELECT n FROM counter')).toEqual({ n: 20 });
});

test('two processes contending for the write lock both commit every transaction, waiting without blocking', async () => {
  // Two connections to one file contend as two processes do: each has its own queue and lock.
  const [a, b] = [open(), open()];
  let ticks = 0;
  const ticker = setInterval(() => { ticks++; }, 1);
  const bump = (db: SqliteDb) => db.transaction(async (tx) => {
    const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter'))!;
    // Held across a pause, so that the other connection finds the file busy.
    await later(2);
    await tx.run('UPDATE counter SET n = ?', [n + 1]);
  });
  try {
    await Promise.all([...Array.from({ length: 15 }, () => bump(a)), ...Array.from({ length: 15 }, () => bump(b))]);
  } finally {
    clearInterval(ticker);
  }
  expect(await a.get('SELECT n FROM counter')).toEqual({ n: 30 });
  // Shows that the connections really met a busy file. The counts are summed because either side
  // may be the one that had to wait.
  expect(a.retried + b.retried).toBeGreaterThan(0);
  // The process went on while it waited: a synchronous pause would have held the timer back.
  expect(ticks).toBeGreaterThan(10);
});

test('a transaction waits its turn while another process writes, runs once, and commits', async () => {
  const db = open();
  const other = new Database(file);
  // BEGIN IMMEDIATE takes the write lock at once rather than at the first write, so the handle
  // under test is sure to find the file busy.
  other.exec('BEGIN IMMEDIATE');
  other.prepare("INSERT INTO t (v) VALUES ('other')").run();
  // This timer runs on the same event loop as the waiting transaction, so the lock is released at
  // 60 ms only if the wait leaves the loop free.
  setTimeout(() => other.exec('COMMIT'), 60);
  let runs = 0;
  try {
    await db.transaction(async (tx) => {
      runs++;
      await tx.run("INSERT INTO t (v) VALUES ('mine')");
    });
  } finally {
    other.close();
  }
  // The wait comes before the callback starts, so a busy file does not run the callback's work
  // twice: one retried transaction, one run.
  expect(runs).toBe(1);
  expect(db.retried).toBe(1);
  expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'other' }, { v: 'mine' }]);
  // Once begun, statements keep the usual busy timeout.
  expect(db.connection.pragma('busy_timeout', { simple: true })).toBe(5000);
});

test('a lone write waits for another process\'s write in awaited pauses, and is done once', async () => {
  const db = open();
  const other = new Database(file);
  other.exec('BEGIN IMMEDIATE');
  other.prepare("INSERT INTO t (v) VALUES ('other')").run();
  let ticks = 0;
  const ticker = setInterval(() => { ticks++; }, 1);
  // As above, the commit can fire only while the lone write waits without blocking the loop.
  setTimeout(() => other.exec('COMMIT'), 40);
  try {
    expect(await db.run("INSERT INTO t (v) VALUES ('mine')")).toEqual({ changes: 1 });
  } finally {
    clearInterval(ticker);
    other.close();
  }
  // The ticker is due about every millisecond during a wait of some 40 ms, so more than 10 ticks
  // leaves room for a slow machine, whereas a blocking wait would give almost none.
  expect(ticks).toBeGreaterThan(10);
  expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'other' }, { v: 'mine' }]);
});

test('a transaction gives up with the busy failure once its time is over', async () => {
  const db = open({ busyTimeoutMs: 40 });
  const other = new Database(file);
  other.exec('BEGIN IMMEDIATE');
  const started = Date.now();
  try {
    // The lock is held throughout, so the callback must not get to run; had it run, the promise
    // would resolve with 'never' instead of rejecting.
    await expect(db.transaction(async () => 'never')).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
  // Only a lower bound: giving up at the first busy answer would end well before 40 ms.
  expect(Date.now() - started).toBeGreaterThanOrEqual(40);
});

test('a transaction holds the write lock from its start, so another process cannot commit under its reads', async () => {
  const db = open();
  const other = new Database(file);
  // The other connection's calls are synchronous, so waiting for the lock would block the loop
  // that the open transaction needs in order to finish. With 0 it fails at once.
  other.pragma('busy_timeout = 0');
  try {
    await db.transaction(async (tx) => {
      // Only a read has happened so far, so the refusal on the next line shows that the lock was
      // taken at the start and not at the first write.
      await tx.get('SELECT n FROM counter');
      expect(() => other.prepare('UPDATE counter SET n = n + 1').run()).toThrow(/busy|locked/i);
      await tx.run('UPDATE counter SET n = n + 10');
    });
  } finally {
    other.close();
  }
  // 0 + 10 = 10; a result of 11 would mean the other connection's increment had got in.
  expect(await db.get('SELECT n FROM counter')).toEqual({ n: 10 });
});

test('a transaction inside another joins it; one that fails takes back only its own writes', async () => {
  const db = open();
  await db.transaction(async (tx) => {
    await tx.run("INSERT INTO t (v) VALUES ('outer')");
    await tx.transaction(async (inner) => { await inner.run("INSERT INTO t (v) VALUES ('joined')"); });
    // The rejection is caught inside the outer callback, so the outer transaction carries on and
    // commits 'outer' and 'joined' without 'undone'.
    await expect(tx.transaction(async (inner) => {
      await inner.run("INSERT INTO t (v) VALUES ('undone')");
      throw new Error('taken back');
    })).rejects.toThrow('taken back');
    // A snapshot inside reads what the transaction wrote so far.
    expect(await tx.snapshot((s) => s.all('SELECT v FROM t ORDER BY id'))).toEqual([{ v: 'outer' }, { v: 'joined' }]);
  });
  expect(await db.all('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'outer' }, { v: 'joined' }]);
});

test('a snapshot reads one committed state while another process commits', async () => {
  const db = open();
  const other = new Database(file);
  try {
    const seen = await db.snapshot(async (s) => {
      const first = await s.get<{ n: number }>('SELECT n FROM counter');
      // Commits between the two reads. The second read must still give 0, and 99 shows only once
      // the snapshot has ended.
      other.prepare('UPDATE counter SET n = 99').run();
      const second = await s.get<{ n: number }>('SELECT n FROM counter');
      return [first, second];
    });
    expect(seen).toEqual([{ n: 0 }, { n: 0 }]);
  } finally {
    other.close();
  }
  expect(await db.get('SELECT n FROM counter')).toEqual({ n: 99 });
});

// Each row holds a label, a misuse and the expected message. In the first three, the inner call
// would wait for the outer one to finish while the outer one awaits the inner, so neither could
// ever end.
test.each([
  ['the database itself inside its own transaction', (db: SqliteDb) => db.transaction(() => db.get('SELECT 1')), /transaction's handle/],
  ['a transaction on the database inside its own', (db: SqliteDb) => db.transaction(() => db.transaction(async () => 1)), /transaction's handle/],
  ['a write on the database inside a snapshot', (db: SqliteDb) => db.snapshot(() => db.run("INSERT INTO t (v) VALUES ('x')")), /transaction's handle/],
  ['a transaction\'s handle once it has ended', async (db: SqliteDb) => {
    // Lets the handle escape its transaction, to be used after the commit.
    const kept = await db.transaction(async (tx) => tx);
    return kept.get('SELECT 1');
  }, /has ended/],
])('refused rather than left waiting for ever: %s', async (_what, misuse, message) => {
  await expect(misuse(open({ busyTimeoutMs: 50 }))).rejects.toThrow(message);
});

test('answers rows, first rows and changes, with parameters, bytes and nulls as stored', async () => {
  const db = open();
  await db.exec('CREATE TABLE b (k BLOB, n INTEGER)');
  expect(await db.run('INSERT INTO b (k, n) VALUES (?, ?), (?, ?)', [Buffer.from([1, 2]), 7, null, null])).toEqual({ changes: 2 });
  // SQLite sorts NULL below any number, so descending order puts the null row last.
  expect(await db.all('SELECT k, n FROM b ORDER BY n DESC')).toEqual([{ k: Buffer.from([1, 2]), n: 7 }, { k: null, n: null }]);
  expect(await db.get('SELECT n FROM b WHERE n = ?', [8])).toBeUndefined();
  // RETURNING makes an insert yield a row, so it can go through get; the table is empty, hence id
  // 1.
  expect(await db.get<{ id: number }>("INSERT INTO t (v) VALUES ('x') RETURNING id")).toEqual({ id: 1 });
});
