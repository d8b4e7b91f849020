// The one way the service reaches its database, whichever engine holds it: the SQLite file of one
// machine or PostgreSQL for several. SQL is written once, in what both engines read alike:
// `?` placeholders, camelCase aliases in double quotes, `ON CONFLICT` upserts, `RETURNING` in
// place of a last row id, no engine's own functions.
export type Engine = 'sqlite' | 'postgres';

export type SqlValue = string | number | bigint | Buffer | null;

export interface Queries {
  readonly engine: Engine;
  /** Every row the statement answers. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row the statement answers, or undefined. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement run for what it changes: the number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /**
   * `body` in one writing transaction, tried again whole when the engine could not serialise it
   * (a busy SQLite file, a PostgreSQL serialization failure or deadlock), so a body awaits the
   * store only. Called inside a transaction, it joins that one.
   */
  transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T>;
  /** `body` reading one committed state throughout. Called inside a transaction, it joins that one. */
  snapshot<T>(body: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Db extends Queries {
  /** Statements run as one script, without parameters: migrations. */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}
