/*
 * Checks that numberPlaceholders turns each bare ? into $1, $2 and so on from left to right and
 * returns the new text with their count, while a ? inside quoted text or a comment stays and takes
 * no number.
 */
import { describe, expect, it } from 'vitest';
import { numberPlaceholders } from '../../server/src/db/postgres-placeholders';

describe('numbering ? placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', 2],
    ['SELECT 1', 'SELECT 1', 0],
    ["SELECT '?', ? FROM t", "SELECT '?', $1 FROM t", 1],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1", 1],
    ['SELECT x AS "what?", ?', 'SELECT x AS "what?", $1', 1],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2', 2],
    ['SELECT /* a ? /* nested ? */ still ? */ ?', 'SELECT /* a ? /* nested ? */ still ? */ $1', 1],
    ["SELECT $$ ? $$, $fn$ it's ? $fn$, ?", "SELECT $$ ? $$, $fn$ it's ? $fn$, $1", 1],
    ["SELECT E'\\' ?', ?", "SELECT E'\\' ?', $1", 1],
    ['INSERT INTO t (a, b) VALUES (?, ?) ON CONFLICT (a) DO UPDATE SET b = excluded.b', 'INSERT INTO t (a, b) VALUES ($1, $2) ON CONFLICT (a) DO UPDATE SET b = excluded.b', 2],
    ['SELECT * FROM t WHERE id IN (?,?,?)', 'SELECT * FROM t WHERE id IN ($1,$2,$3)', 3],
  ])('%s', (sql, text, count) => {
    expect(numberPlaceholders(sql)).toEqual({ text, count });
  });

  it('leaves an unclosed quote as it is rather than numbering inside it', () => {
    expect(numberPlaceholders("SELECT 'open ?")).toEqual({ text: "SELECT 'open ?", count: 0 });
  });
});
