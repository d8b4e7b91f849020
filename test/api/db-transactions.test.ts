import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DB_FILE } from '../../server/src/db/connection';
import { makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => { t = await makeApp(); await signUp(t); });
afterEach(async () => { await t.close(); });

test('a transaction holds the write lock from its start, so another process cannot commit under its reads', () => {
  // Another process on the same file, such as the operator command.
  const other = new Database(path.join(t.config.dataDir, DB_FILE));
  other.pragma('busy_timeout = 0');
  try {
    const result = t.app.db.transaction(() => {
      const before = t.app.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number };
      // Begun deferred, this write would commit and the write below would fail on a stale snapshot.
      expect(() => other.prepare("UPDATE settings SET value = value WHERE key = 'review_url'").run()).toThrow(/busy|locked/i);
      t.app.db.prepare('UPDATE customers SET first_name = first_name').run();
      return before.n;
    })();
    expect(result).toBe(1);
  } finally {
    other.close();
  }
});
