// A short burst of concurrent requests on the main routes of the live service: every request is
// answered, with the status it should have, from one process and from four workers on the one
// database file. Counts only; the bench prints the latencies.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Client, startServer, type ServerProcess } from './server-process';
import { LOAD_ROUTES, runLoad } from './load';

const CONNECTIONS = 50;
const SECONDS = 2;

describe.each([1, 4])('a burst of concurrent requests (%i workers)', (workers) => {
  let dir: string;
  let server: ServerProcess;
  let client: Client;
  let applicationId: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-burst-'));
    server = await startServer(path.join(dir, 'data'), { OM_WORKERS: String(workers) });
    client = new Client(server.base);
    await client.signUp();
    applicationId = await client.newApplication();
  });

  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each(LOAD_ROUTES)('$name: no errors, no timeouts, no unexpected statuses', async (route) => {
    const f = await runLoad(server.base, client.cookie, route, { applicationId }, { connections: CONNECTIONS, seconds: SECONDS });
    console.log(`burst ${f.route}: ${f.requests} answers from ${CONNECTIONS} connections in ${SECONDS} s, statuses ${JSON.stringify(f.statuses)}`);
    expect({ errors: f.errors, timeouts: f.timeouts, unexpected: f.unexpected }).toEqual({ errors: 0, timeouts: 0, unexpected: 0 });
    // A burst that got no answers at all would pass the counts above without proving anything.
    expect(f.requests).toBeGreaterThan(CONNECTIONS);
  }, 30_000);

  test('the draft saved under load is the one stored', async () => {
    const res = await client.call('GET', `/api/customer/applications/${applicationId}`);
    expect(res.status).toBe(200);
    expect(res.json.application.steps.s2).toMatchObject({ primaryCity: 'London', hotelStatus: 'Reserved' });
  });
});
