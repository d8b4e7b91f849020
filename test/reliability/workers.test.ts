// The service on four worker processes and one database file: every worker answers from what
// any of them wrote, kept answers included; a worker that dies is replaced; SIGTERM closes all.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { describe, expect, test } from 'vitest';
import { Client } from './server-process';
import { serviceForSuite } from './live-service';

/**
 * Goes to the service as OM_WORKERS and is also the number the tests count its child processes
 * against, so both sides change together. fromEveryWorker scales its requests from it.
 */
const WORKERS = 4;

/** One request on a connection of its own: the primary hands each new connection to the next worker. */
function freshGet(base: string, url: string, cookie: string): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    // With no agent the socket is not pooled, and the close header ends it after the answer. A
    // kept-alive connection would stay with the worker that first took it, and the checks across
    // workers would then ask a single process.
    const req = http.get(base + url, { agent: false, headers: { cookie, connection: 'close' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { body += c; });
      // An empty body gives an undefined json, since JSON.parse would throw on an empty string
      // inside this callback, where the promise does not catch it.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: body ? JSON.parse(body) : undefined }));
    });
    req.on('error', reject);
    // Destroying the request with an error raises its error event, which rejects the promise, so a
    // worker that hangs fails the test with the URL named.
    req.setTimeout(10_000, () => req.destroy(new Error(`no answer to ${url} within 10 s`)));
  });
}

/** Enough requests, one connection each, that every worker answers some. */
async function fromEveryWorker(base: string, url: string, cookie: string) {
  const answers = [];
  // Sent one after another, 12 connections for 4 workers: three turns each when they are handed
  // round in order.
  for (let i = 0; i < WORKERS * 3; i++) answers.push(await freshGet(base, url, cookie));
  return answers;
}

/**
 * The newline that ends the output of ps leaves an empty last item, which Number turns into 0 and
 * the filter drops. When the parent has no children ps exits with a failure, so this throws
 * instead of returning an empty list.
 */
const workerPids = (primary: number): number[] =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary)], { encoding: 'utf8' }).split('\n').map(Number).filter(Boolean);

describe(`${WORKERS} workers on one database`, () => {
  const live = serviceForSuite('workers', { OM_WORKERS: String(WORKERS) }, 'kill');

  test('start with one line for the whole service, and one process per worker', () => {
    expect(live.server.output().match(/listening on/g)).toHaveLength(1);
    expect(live.server.output()).toContain(`(${WORKERS} workers,`);
    expect(workerPids(live.server.child.pid!)).toHaveLength(WORKERS);
  });

  test('a session started on one worker is live on every worker, and a sign-out ends it on all', async () => {
    const other = new Client(live.server.base);
    await other.signUp('workers-session');
    for (const a of await fromEveryWorker(live.server.base, '/api/auth/me', other.cookie)) expect(a.status).toBe(200);
    // Taken before the sign-out, so that the later requests present the session that was ended,
    // whatever the client holds by then.
    const cookie = other.cookie;
    expect((await other.call('POST', '/api/auth/logout', {})).status).toBe(200);
    for (const a of await fromEveryWorker(live.server.base, '/api/auth/me', cookie)) expect(a.status).toBe(401);
  });

  test('a change written through one worker is in every worker\'s next list, however often each has answered it', async () => {
    const id = await live.client.newApplication();
    // The city differs in each round, so a worker that still gave its kept list in round 2 would
    // show City 1 and fail the comparison.
    for (let round = 1; round <= 3; round++) {
      // Every worker answers the list, and keeps that answer.
      for (const a of await fromEveryWorker(live.server.base, '/api/customer/applications', live.client.cookie)) expect(a.status).toBe(200);
      const city = `City ${round}`;
      const saved = await live.client.call('PUT', `/api/customer/applications/${id}/steps/2`, { data: { primaryCity: city }, finalize: false });
      expect(saved.status).toBe(200);
      const lists = await fromEveryWorker(live.server.base, '/api/customer/applications', live.client.cookie);
      const cities = lists.map((a) => a.json.items.find((x: { id: string }) => x.id === id)?.steps.s2?.primaryCity);
      // Compared as whole arrays, so a failure shows how many answers were stale; an answer that
      // lacks the application counts as undefined and fails too.
      expect(cities).toEqual(lists.map(() => city));
    }
  });

  test('a worker that dies is replaced, and the others answer meanwhile', async () => {
    const [victim] = workerPids(live.server.child.pid!);
    process.kill(victim, 'SIGKILL');
    // Once the primary has seen it go, no new connection is handed to it.
    const stopped = new RegExp(`worker ${victim} stopped \\(signal SIGKILL\\); starting another`);
    await expect.poll(() => live.server.output(), { timeout: 10_000 }).toMatch(stopped);
    for (const a of await fromEveryWorker(live.server.base, '/api/customer/applications', live.client.cookie)) expect(a.status).toBe(200);
    // The replacement needs time to start, so the count is polled. The victim's absence is checked
    // afterwards, because four processes alone would not prove that one was replaced.
    await expect.poll(() => workerPids(live.server.child.pid!).length, { timeout: 20_000 }).toBe(WORKERS);
    expect(workerPids(live.server.child.pid!)).not.toContain(victim);
    for (const a of await fromEveryWorker(live.server.base, '/api/customer/applications', live.client.cookie)) expect(a.status).toBe(200);
  });

  // Has to stay the last test of the suite: it stops the service that the tests above share.
  test('SIGTERM closes every worker, then the service', async () => {
    // Read while the primary still runs; once it has exited there is no parent to list children
    // of.
    const pids = workerPids(live.server.child.pid!);
    await live.server.stop();
    expect(live.server.child.exitCode).toBe(0);
    // Signal 0 delivers nothing and just tests that the process exists; for a pid that is gone,
    // kill throws, which counts as not alive.
    const alive = pids.filter((pid) => { try { process.kill(pid, 0); return true; } catch { return false; } });
    expect(alive).toEqual([]);
  });
});
