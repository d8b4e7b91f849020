// Data-access modules follow one shape: `export function fooStore(db)` prepares its statements
// once and returns small functions that map snake_case rows to camelCase records (0/1 to
// booleans) in one place. A route plugin calls `fooStore(app.db)` once when it registers; code
// that runs per request without a plugin scope uses `store(db, fooStore)` to reuse the same one.
import type { Db } from './connection';

const made = new WeakMap<Db, Map<unknown, unknown>>();

export function store<T>(db: Db, make: (db: Db) => T): T {
  let forDb = made.get(db);
  if (!forDb) { forDb = new Map(); made.set(db, forDb); }
  if (!forDb.has(make)) forDb.set(make, make(db));
  return forDb.get(make) as T;
}

/** SQLite has no booleans; rows carry 0/1. */
export const bool = (v: number | null | undefined): boolean => v === 1;
