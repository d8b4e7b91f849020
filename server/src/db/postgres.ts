// The PostgreSQL driver: the store's `Db` over a `pg` pool, one per process. A writing transaction
// runs at SERIALIZABLE, so check-then-write sequences stay correct with many writers on many
// machines, and is run again whole when PostgreSQL could not serialise it; a snapshot is
// REPEATABLE READ READ ONLY. Rows come back as SQLite's driver gives them: whole numbers as
// numbers, bytes as Buffers.
import pg from 'pg';
import type { Db, Queries, SqlValue } from './sql';
import { numberPlaceholders } from './postgres-placeholders';

/** Tries of one writing transaction at most, the first included; the time below is the bound that usually ends them. */
export const TRANSACTION_TRIES = 200;
/**
 * The longest a writing transaction keeps trying, from its first try: SQLite's driver waits as
 * long for the write lock, so a write meeting many others on one row (a burst of saves of one
 * application from several processes, a customer's uploads all bumping its change stamp) waits
 * its turn on either engine.
 */
export const RETRY_WITHIN_MS = 5000;
const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 50;

/** serialization_failure and deadlock_detected: the transaction did nothing and may be run again. */
const RETRYABLE = new Set(['40001', '40P01']);

export const isRetryable = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && RETRYABLE.has((err as { code?: unknown }).code as string);

export interface PostgresDb extends Db {
  /** Writing transactions run again after a serialization failure or deadlock, since opening. */
  readonly retried: number;
}

const INT8 = 20;
const NUMERIC = 1700;

// BIGINT columns and COUNT(*) answer as numbers, as SQLite's INTEGER does; the service's whole
// numbers (money in minor units, counters, sequence numbers) stay far below 2^53.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** Numbered SQL per text the stores wrote, and the name its prepared statement has on every connection. */
class StatementCache {
  private readonly made = new Map<string, { text: string; name: string }>();
  private next = 0;
  constructor(private readonly limit = 2000) {}

  get(sql: string): { text: string; name: string } {
    let s = this.made.get(sql);
    if (s === undefined) {
      // Lists of `?` marks make texts of many lengths: past the limit, start over. Names are never
      // reused, so a connection's statement prepared under an old name still means its own text.
      if (this.made.size >= this.limit) this.made.clear();
      s = { text: numberPlaceholders(sql).text, name: `om${++this.next}` };
      this.made.set(sql, s);
    }
    return s;
  }
}

type Runner = Pick<pg.Pool | pg.PoolClient, 'query'>;

/**
 * PostgreSQL's text cannot hold U+0000, which SQLite keeps: a value carrying one is the client's
 * fault (no name, address or code has one), refused as a bad request before it reaches the server,
 * where it would fail the statement as an internal error.
 */
export class UnstorableText extends Error {
  readonly statusCode = 400;
  constructor() { super('text holding U+0000, which PostgreSQL cannot store'); }
}

const hasNul = (params: readonly SqlValue[]): boolean => params.some((p) => typeof p === 'string' && p.includes('\u0000'));

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long a writing transaction keeps trying: the defaults above, shortened in tests. */
export interface RetryBounds { tries: number; withinMs: number }

export async function openPostgres(
  url: string, poolSize: number, bounds: RetryBounds = { tries: TRANSACTION_TRIES, withinMs: RETRY_WITHIN_MS },
): Promise<PostgresDb> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server ends (a restart, a terminated backend) is dropped from the pool;
  // the next query opens another. Without a listener the error would end the process.
  pool.on('error', () => {});
  const statements = new StatementCache();
  let retried = 0;

  async function query<T>(on: Runner, sql: string, params: readonly SqlValue[] = []): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const { text, name } = statements.get(sql);
    if (hasNul(params)) throw new UnstorableText();
    return on.query<T & pg.QueryResultRow>({ name, text, values: params as unknown[] });
  }

  function queries(on: Runner, inTransaction: pg.PoolClient | null): Queries {
    const q: Queries = {
      engine: 'postgres',
      all: async <T>(sql: string, params?: readonly SqlValue[]) => (await query<T>(on, sql, params)).rows as T[],
      get: async <T>(sql: string, params?: readonly SqlValue[]) => (await query<T>(on, sql, params)).rows[0] as T | undefined,
      run: async (sql, params) => ({ changes: (await query(on, sql, params)).rowCount ?? 0 }),
      transaction: (body) => (inTransaction ? nested(inTransaction, q, body) : writing(body)),
      snapshot: (body) => (inTransaction ? body(q) : reading(body)),
    };
    return q;
  }

  let savepoints = 0;
  /**
   * A transaction called inside another joins it, under a savepoint: when its body fails and the
   * caller carries on (a unique reference tried again, say), the outer transaction is not left
   * aborted as PostgreSQL leaves it after any failed statement.
   */
  async function nested<T>(client: pg.PoolClient, q: Queries, body: (tx: Queries) => Promise<T>): Promise<T> {
    const name = `om_sp${++savepoints}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const result = await body(q);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`).catch(() => {});
      throw err;
    }
  }

  async function inClient<T>(begin: string, body: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query(begin);
      const result = await body(queries(client, client));
      await client.query('COMMIT');
      return result;
    } catch (err) {
      // A connection that cannot even roll back is gone: the pool must not hand it out again.
      await client.query('ROLLBACK').catch(() => { broken = true; });
      throw err;
    } finally {
      client.release(broken);
    }
  }

  /**
   * Transactions run again take this lane one at a time: writers of this process that collided on
   * a hot row then follow each other instead of colliding again and again, while first tries (and
   * other processes) go on as before.
   */
  let lane: Promise<void> = Promise.resolve();
  async function inLane<T>(work: () => Promise<T>, deadline: number): Promise<T> {
    const before = lane;
    let free!: () => void;
    const mine = new Promise<void>((resolve) => { free = resolve; });
    lane = before.then(() => mine);
    // Never past the deadline: a lane held by a transaction that waits on this one must not stall both.
    await Promise.race([before, pause(Math.max(0, deadline - Date.now()))]);
    try { return await work(); } finally { free(); }
  }

  async function writing<T>(body: (tx: Queries) => Promise<T>): Promise<T> {
    const deadline = Date.now() + bounds.withinMs;
    const attempt = () => inClient('BEGIN ISOLATION LEVEL SERIALIZABLE', body);
    for (let tries = 1, ms = FIRST_PAUSE_MS; ; tries++, ms = Math.min(ms * 1.5, LONGEST_PAUSE_MS)) {
      try {
        return await (tries === 1 ? attempt() : inLane(attempt, deadline));
      } catch (err) {
        if (!isRetryable(err) || tries >= bounds.tries || Date.now() >= deadline) throw err;
      }
      retried++;
      // Jitter, so that the transactions that collided do not meet again at the same moment.
      await pause(ms * (0.5 + Math.random()));
    }
  }

  const reading = <T>(body: (tx: Queries) => Promise<T>): Promise<T> => inClient('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', body);

  // Fail at opening, not at the first request, when the database cannot be reached.
  await pool.query('SELECT 1');

  const top = queries(pool, null);
  // Closed once, however many owners close it (a test and then its app, say), as SQLite's driver is.
  let closed: Promise<void> | null = null;
  return {
    ...top,
    get retried() { return retried; },
    exec: async (script) => { await pool.query(script); },
    close: () => (closed ??= pool.end()),
  };
}
