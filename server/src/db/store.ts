// Data-access modules follow one shape: `export const fooStore = storeOf((q) => ({ async … }))`
// returns small async functions over plain SQL that map snake_case rows to camelCase records
// (0/1 to booleans) in one place. `fooStore(q)` is the one way to get a store: `q` is the
// database (each call on its own) or a transaction's handle (every call inside that
// transaction). The first call for a handle makes the store, every later one gets the same.
import type { Queries } from './sql';

/**
 * A transaction's handle may name the database it belongs to under this key, so that what is
 * kept per database (lists read once) is shared by the database and its transactions.
 */
export const ROOT = Symbol('the database of a transaction handle');

const rootOf = (q: Queries): Queries => (q as { [ROOT]?: Queries })[ROOT] ?? q;

/** One `T` per database, whichever of its handles asks. */
export function perDatabase<T>(make: () => T): (q: Queries) => T {
  const made = new WeakMap<Queries, T>();
  return (q) => {
    const root = rootOf(q);
    let s = made.get(root);
    if (s === undefined) { s = make(); made.set(root, s); }
    return s;
  };
}

export function storeOf<T>(make: (q: Queries) => T): (q: Queries) => T {
  const made = new WeakMap<Queries, T>();
  return (q) => {
    let s = made.get(q);
    if (s === undefined) { s = make(q); made.set(q, s); }
    return s;
  };
}

/** Flags are 0/1 on both engines. */
export const bool = (v: number | null | undefined): boolean => v === 1;

/** `?, ?, ?` for an IN list of `n` values (at least one). */
export const marks = (n: number): string => Array.from({ length: n }, () => '?').join(', ');
