// A short burst of concurrent requests on the main routes of the live service: every request is
// answered, with the status it should have, from one process and from four workers on the one
// database file. Counts only; the bench prints the latencies.
import { beforeAll, describe, expect, test } from 'vitest';
import { serviceForSuite } from './live-service';
import { LOAD_ROUTES, runLoad } from './load';

const CONNECTIONS = 50;
const SECONDS = 2;

describe.each([1, 4])('a burst of concurrent requests (%i workers)', (workers) => {
  const live = serviceForSuite('burst', { OM_WORKERS: String(workers) });
  let applicationId: string;

  beforeAll(async () => { applicationId = await live.client.newApplication(); });

  test.each(LOAD_ROUTES)('$name: no errors, no timeouts, no unexpected statuses', async (route) => {
    const f = await runLoad(live.server.base, live.client.cookie, route, { applicationId }, { connections: CONNECTIONS, seconds: SECONDS });
    console.log(`burst ${f.route}: ${f.requests} answers from ${CONNECTIONS} connections in ${SECONDS} s, statuses ${JSON.stringify(f.statuses)}`);
    expect({ errors: f.errors, timeouts: f.timeouts, unexpected: f.unexpected }).toEqual({ errors: 0, timeouts: 0, unexpected: 0 });
    // A burst that got no answers at all would pass the counts above without proving anything.
    expect(f.requests).toBeGreaterThan(CONNECTIONS);
  }, 30_000);

  test('the draft saved under load is the one stored', async () => {
    const res = await live.client.call('GET', `/api/customer/applications/${applicationId}`);
    expect(res.status).toBe(200);
    expect(res.json.application.steps.s2).toMatchObject({ primaryCity: 'London', hotelStatus: 'Reserved' });
  });
});
