// Opens the service's SQLite database: WAL, busy timeout, foreign keys, then pending migrations
// and (on a new database) the seeds. Route plugins reach the open database as `app.db` and wrap
// every multi-row change in `app.db.transaction(...)`.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrate } from './migrate';
import { replacePlaceholderSettings, seed } from '../seed';
import { keepReserve } from './reserve';

export type Db = Database.Database;

export const DB_FILE = 'olmera.sqlite';

/** The longest a statement or transaction waits for another process's write to finish. */
export const BUSY_TIMEOUT_MS = 5000;

export function openDatabase(dataDir: string, now: () => Date = () => new Date()): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    const { from } = migrate(db);
    if (from === 0) seed(db, now());
    else replacePlaceholderSettings(db);
  } catch (err) {
    db.close();
    throw err;
  }
  immediateTransactions(db);
  keepReserve(dataDir);
  return db;
}

/**
 * Every transaction here writes. Begun deferred, one that reads first and writes after can find
 * another process (a worker, the operator command) committed in between and fail at once with a
 * busy snapshot, which no busy timeout waits out. Begun immediate, it takes the write lock up
 * front and waits its turn.
 *
 * The wait for that turn is ours, not SQLite's: its busy handler sleeps 1, 2, 5, 10 … 100 ms
 * between tries, so with several workers writing, the lock stood free while they slept and a save
 * could wait seconds. Here BEGIN fails at once when the lock is taken, and is tried again after a
 * short pause with jitter; once begun, the statements inside keep the usual busy timeout.
 */
function immediateTransactions(db: Db): void {
  const deferred = db.transaction.bind(db);
  const noWait = db.prepare('PRAGMA busy_timeout = 0');
  const wait = db.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    let began = false;
    const t = deferred((...args: unknown[]) => {
      if (!began) { began = true; wait.get(); }
      return fn(...args);
    });
    const run = (...args: unknown[]) => {
      // Inside another transaction this is a savepoint: the lock is held already.
      if (db.inTransaction) return t.immediate(...args);
      return inWriteTurn(() => {
        began = false;
        noWait.get();
        try {
          return t.immediate(...args);
        } finally {
          if (!began) wait.get();
        }
      }, () => !began);
    };
    return Object.assign(run, { default: t.default, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive });
  }) as Db['transaction'];
}

const FIRST_PAUSE_MS = 0.05;
const LONGEST_PAUSE_MS = 0.5;
const pause = new Int32Array(new SharedArrayBuffer(4));

const isBusy = (err: unknown): boolean =>
  typeof (err as { code?: unknown }).code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * Runs `attempt` until it does not fail busy before its work began (`beforeWork()` true), for
 * at most BUSY_TIMEOUT_MS; the last failure is thrown as it came.
 */
export function inWriteTurn<T>(attempt: () => T, beforeWork: () => boolean, timeoutMs = BUSY_TIMEOUT_MS): T {
  const deadline = Date.now() + timeoutMs;
  for (let ms = FIRST_PAUSE_MS; ; ms = Math.min(ms * 1.5, LONGEST_PAUSE_MS)) {
    try {
      return attempt();
    } catch (err) {
      if (!isBusy(err) || !beforeWork() || Date.now() >= deadline) throw err;
    }
    // A synchronous pause: this process holds no lock meanwhile, and nothing it could do
    // before its write is done would be of use to the request waiting on it.
    Atomics.wait(pause, 0, 0, ms * (0.5 + Math.random()));
  }
}
