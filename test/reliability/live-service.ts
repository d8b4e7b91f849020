// One real service process for a whole suite, on a fresh data directory, with a signed-up
// customer; removed with its directory after the suite. Fields are set once the suite starts.
//
//   const live = serviceForSuite('burst', { OM_WORKERS: '4' });
//   test('…', async () => { await live.client.call('GET', '/api/auth/me'); });
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { Client, startServer, type ServerProcess } from './server-process';

export interface LiveService { dir: string; server: ServerProcess; client: Client }

/** `end: 'kill'` stops the service with SIGKILL, for suites that leave it in no state to close. */
export function serviceForSuite(tag: string, env: Record<string, string>, end: 'stop' | 'kill' = 'stop'): LiveService {
  const live = {} as LiveService;
  beforeAll(async () => {
    live.dir = mkdtempSync(path.join(os.tmpdir(), `olmera-${tag}-`));
    live.server = await startServer(path.join(live.dir, 'data'), env);
    live.client = new Client(live.server.base);
    await live.client.signUp(tag);
  });
  afterAll(async () => {
    await (end === 'kill' ? live.server?.kill() : live.server?.stop());
    if (live.dir) rmSync(live.dir, { recursive: true, force: true });
  });
  return live;
}
