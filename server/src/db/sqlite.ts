// The SQLite driver: the service's one connection to its database file, behind the async
// interface both engines share. Statements are prepared once per SQL text. While a transaction is
// open on the connection, every other statement of this process waits for it to end, so no
// request's statement lands inside another's transaction (or is rolled back with it).
import Database from 'better-sqlite3';
import type { Db, Queries, SqlValue } from './sql';
import { ROOT } from './store';

/** The longest a transaction waits for another process's write to finish. */
export const BUSY_TIMEOUT_MS = 5000;

/** Prepared statements kept at most. */
const STATEMENTS_KEPT = 2000;

const FIRST_PAUSE_MS = 0.05;
const LONGEST_PAUSE_MS = 2;

/** SQLite's words for a file another connection holds locked. */
export const isBusy = (err: unknown): boolean =>
  typeof (err as { code?: unknown } | null)?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY');

/** A pause of about `ms` (with jitter) that lets the process go on meanwhile. */
function pause(ms: number): Promise<void> {
  const wait = ms * (0.5 + Math.random());
  return new Promise((resolve) => { if (wait < 1) setImmediate(resolve); else setTimeout(resolve, wait); });
}

/**
 * The turn waited for past its time: the file is that busy, or (far likelier) a statement on the
 * database was made inside one of its own transactions, which then waits for itself. Read as busy.
 */
export class TurnTimeout extends Error {
  readonly code = 'SQLITE_BUSY_TURN';
  constructor(ms: number) {
    super(`waited ${ms} ms for the connection's turn: a statement on the database inside one of its transactions must use the transaction's handle`);
  }
}

/** First come, first served: the connection's turn for one transaction at a time. */
class Turn {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  get taken(): boolean { return this.held; }
  /** Waits at most `limitMs` when given, then fails with TurnTimeout. */
  take(limitMs?: number): Promise<void> | undefined {
    if (!this.held) { this.held = true; return undefined; }
    return new Promise((resolve, reject) => {
      if (limitMs === undefined) { this.waiting.push(resolve); return; }
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(granted);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new TurnTimeout(limitMs));
      }, limitMs);
      const granted = () => { clearTimeout(timer); resolve(); };
      this.waiting.push(granted);
    });
  }
  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

type Statement = Database.Statement<SqlValue[], unknown>;

export interface SqliteDb extends Db {
  /** Writing transactions that found the file busy and waited for another try, since opening. */
  readonly retried: number;
  /** The connection itself, for the driver's own settings and the migration runner. */
  readonly connection: Database.Database;
}

export function openSqlite(file: string, options: { busyTimeoutMs?: number } = {}): SqliteDb {
  const busyTimeoutMs = options.busyTimeoutMs ?? BUSY_TIMEOUT_MS;
  const conn = new Database(file);
  const prepared = new Map<string, Statement>();
  const statement = (sql: string): Statement => {
    let s = prepared.get(sql);
    if (s === undefined) {
      // Lists of `?` marks make texts of many lengths: past the limit, start over.
      if (prepared.size >= STATEMENTS_KEPT) prepared.clear();
      s = conn.prepare<SqlValue[], unknown>(sql);
      prepared.set(sql, s);
    }
    return s;
  };
  const turn = new Turn();
  // A statement on the database itself inside one of its transactions would wait for the very
  // transaction it is part of: every wait for the turn is bounded, so that mistake fails instead.
  // (Knowing which transaction a call runs in would take async context tracking, which slows
  // every promise of the process.)
  let retried = 0;
  let depth = 0;

  const direct = {
    all: <T>(s: Statement, params: readonly SqlValue[] = []) => s.all(...params) as T[],
    get: <T>(s: Statement, params: readonly SqlValue[] = []) => s.get(...params) as T | undefined,
    run: (s: Statement, params: readonly SqlValue[] = []) => ({ changes: s.run(...params).changes }),
  };

  /**
   * Runs a lone statement once no transaction holds the connection. One that writes waits for
   * another process's write as a transaction does, in awaited pauses: SQLite's own busy wait
   * would hold the whole process still. Failing busy, it has done nothing, so it is tried again.
   */
  async function alone<T>(sql: string, act: (s: Statement) => T): Promise<T> {
    const s = statement(sql);
    if (s.readonly && !turn.taken) return act(s);
    if (s.readonly) return inTurn(() => act(s));
    let result: T | undefined;
    await begun(() => { withoutBusyWait(() => { result = act(s); }); }, false);
    turn.give();
    return result as T;
  }

  async function inTurn<T>(run: () => T): Promise<T> {
    await turn.take(busyTimeoutMs);
    try {
      return run();
    } finally {
      turn.give();
    }
  }

  /** A handle on one open transaction; it refuses work once the transaction has ended. */
  function handleOf(): { tx: Queries; end(): void } {
    let open = true;
    const check = () => { if (!open) throw new Error('the transaction has ended: its handle can no longer be used'); };
    const tx: Queries & { [ROOT]: Queries } = {
      engine: 'sqlite',
      [ROOT]: db,
      all: async <T>(sql: string, params?: readonly SqlValue[]) => { check(); return direct.all<T>(statement(sql), params); },
      get: async <T>(sql: string, params?: readonly SqlValue[]) => { check(); return direct.get<T>(statement(sql), params); },
      run: async (sql: string, params?: readonly SqlValue[]) => { check(); return direct.run(statement(sql), params); },
      // Inside a transaction, another one joins it under a savepoint: should its body fail and
      // the caller carry on, what it wrote is undone and the outer transaction goes on.
      transaction: async <T>(body: (q: Queries) => Promise<T>) => {
        check();
        // Named by depth, so that the statements prepared for them stay few.
        const name = `om_sp${++depth}`;
        statement(`SAVEPOINT ${name}`).run();
        try {
          const result = await body(tx);
          statement(`RELEASE ${name}`).run();
          return result;
        } catch (err) {
          if (conn.inTransaction) {
            statement(`ROLLBACK TO ${name}`).run();
            statement(`RELEASE ${name}`).run();
          }
          throw err;
        } finally {
          depth--;
        }
      },
      snapshot: async <T>(body: (q: Queries) => Promise<T>) => { check(); return body(tx); },
    };
    return { tx, end: () => { open = false; } };
  }

  const beginDeferred = () => { statement('BEGIN DEFERRED').run(); };
  const noWait = () => { statement('PRAGMA busy_timeout = 0').run(); };
  const wait = () => { statement(`PRAGMA busy_timeout = ${busyTimeoutMs}`).run(); };

  /**
   * Takes the connection's turn and begins: `begin` is tried again, with the turn given up
   * during each pause so that lone reads go on, until it stops failing busy.
   */
  async function begun(begin: () => void, counted = true): Promise<void> {
    const deadline = Date.now() + busyTimeoutMs;
    for (let ms = FIRST_PAUSE_MS, tries = 0; ; ms = Math.min(ms * 1.5, LONGEST_PAUSE_MS), tries++) {
      await turn.take(Math.max(0, deadline - Date.now()));
      try {
        begin();
        if (tries > 0 && counted) retried++;
        return;
      } catch (err) {
        turn.give();
        if (!isBusy(err) || Date.now() >= deadline) throw err;
      }
      await pause(ms);
    }
  }

  async function within<T>(begin: () => void, body: (q: Queries) => Promise<T>): Promise<T> {
    await begun(begin);
    const { tx, end } = handleOf();
    try {
      const result = await body(tx);
      statement('COMMIT').run();
      return result;
    } catch (err) {
      if (conn.inTransaction) statement('ROLLBACK').run();
      throw err;
    } finally {
      end();
      turn.give();
    }
  }

  // BEGIN IMMEDIATE takes the write lock up front, so a transaction that reads first and writes
  // after never finds another process committed in between (a busy snapshot no timeout waits
  // out). It is tried without SQLite's own busy wait, whose sleeps of up to 100 ms leave the lock
  // standing free; once begun, the statements inside keep the usual busy timeout.
  const withoutBusyWait = (run: () => void) => {
    noWait();
    try {
      run();
    } finally {
      wait();
    }
  };
  const beginImmediate = () => { withoutBusyWait(() => { statement('BEGIN IMMEDIATE').run(); }); };

  const db: SqliteDb = {
    engine: 'sqlite',
    get retried() { return retried; },
    connection: conn,
    all: (sql, params) => alone(sql, (st) => direct.all(st, params)),
    get: (sql, params) => alone(sql, (st) => direct.get(st, params)),
    run: (sql, params) => alone(sql, (st) => direct.run(st, params)),
    transaction: (body) => within(beginImmediate, body),
    // Deferred: a read transaction takes no lock until it reads, and never the write lock.
    snapshot: (body) => within(beginDeferred, body),
    exec: async (script) => {
      await inTurn(() => { conn.exec(script); });
    },
    close: async () => {
      if (turn.taken) { await turn.take(); turn.give(); }
      conn.close();
    },
  };
  return db;
}
