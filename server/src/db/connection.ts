// Opens the service's SQLite database: WAL, busy timeout, foreign keys, then pending migrations
// and (on a new database) the seeds. Route plugins reach the open database as `app.db` and wrap
// every multi-row change in `app.db.transaction(...)`.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrate } from './migrate';
import { seed } from '../seed';

export type Db = Database.Database;

export const DB_FILE = 'olmera.sqlite';

export function openDatabase(dataDir: string, now: () => Date = () => new Date()): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    const { from } = migrate(db);
    if (from === 0) seed(db, now());
  } catch (err) {
    db.close();
    throw err;
  }
  immediateTransactions(db);
  return db;
}

/**
 * Every transaction here writes. Begun deferred, one that reads first and writes after can find
 * another process (the operator command) committed in between and fail at once with a busy
 * snapshot, which no busy timeout waits out. Begun immediate, it takes the write lock up front
 * and waits its turn.
 */
function immediateTransactions(db: Db): void {
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = deferred(fn);
    return Object.assign((...args: unknown[]) => t.immediate(...args), {
      default: t.default, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive,
    });
  }) as Db['transaction'];
}
