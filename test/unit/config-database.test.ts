import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../server/src/config';

describe('choosing the database engine', () => {
  it('keeps the SQLite file when OM_DATABASE_URL is unset or blank', () => {
    expect(loadConfig({}, {}).databaseUrl).toBeNull();
    expect(loadConfig({}, { OM_DATABASE_URL: '  ' }).databaseUrl).toBeNull();
  });

  it.each(['postgres://om@db.internal:5432/olmera', 'postgresql://om:secret@10.0.0.5/olmera?sslmode=require'])('takes %s for PostgreSQL', (url) => {
    expect(loadConfig({}, { OM_DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it.each(['mysql://db/olmera', 'sqlite:./data/olmera.sqlite', 'db.internal:5432'])('refuses %s at start, without echoing the address', (url) => {
    expect(() => loadConfig({}, { OM_DATABASE_URL: url })).toThrow(ConfigError);
    try { loadConfig({}, { OM_DATABASE_URL: url }); } catch (err) { expect((err as Error).message).not.toContain(url); }
  });

  it('never shows a password from the URL in the refusal', () => {
    expect(() => loadConfig({}, { OM_DATABASE_URL: 'mysql://om:hunter2@db/olmera' })).toThrow(/^(?!.*hunter2)/);
  });

  it('keeps ten connections per process unless OM_DATABASE_POOL says otherwise', () => {
    expect(loadConfig({}, {}).databasePool).toBe(10);
    expect(loadConfig({}, { OM_DATABASE_POOL: '3' }).databasePool).toBe(3);
    expect(loadConfig({ databasePool: 2 }, { OM_DATABASE_POOL: '3' }).databasePool).toBe(2);
    for (const bad of ['0', 'ten', '-1', '2.5']) expect(() => loadConfig({}, { OM_DATABASE_POOL: bad })).toThrow(ConfigError);
  });
});
