// Setup of the reliability project: on a PostgreSQL run (OM_TEST_POSTGRES), every service process a
// test file starts finds a database of its own for that file in OM_DATABASE_URL, as an operator
// would give it, cloned fresh from the migrated template and dropped after the file. On SQLite
// nothing changes: each service keeps its file in its own data folder.
import { afterAll, beforeAll } from 'vitest';
import { freshDatabase, onPostgres } from '../api/database';

if (onPostgres) {
  let drop: (() => Promise<void>) | null = null;
  beforeAll(async () => {
    const db = await freshDatabase();
    drop = db.drop;
    process.env.OM_DATABASE_URL = db.url;
  });
  afterAll(async () => {
    delete process.env.OM_DATABASE_URL;
    await drop?.();
  });
}
