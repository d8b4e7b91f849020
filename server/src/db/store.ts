// Data-access modules follow one shape: `export const fooStore = storeOf((db) => …)` prepares its
// statements and returns small functions that map snake_case rows to camelCase records (0/1 to
// booleans) in one place. `fooStore(db)` is the one way to get a store: the first call for a
// database makes it, every later call (a route plugin's, a request's, the operator command's)
// gets the same one.
import type { Db } from './connection';

export function storeOf<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let s = made.get(db);
    if (s === undefined) { s = make(db); made.set(db, s); }
    return s;
  };
}

/** SQLite has no booleans; rows carry 0/1. */
export const bool = (v: number | null | undefined): boolean => v === 1;
