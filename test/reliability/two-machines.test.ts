// Two service machines on one database behind HAProxy, each with a data folder of its own: what
// one machine writes, the other honours at once (a session, a file, failed sign-ins, a save, a
// sign-out, the operator's move), and when one is killed with kill -9 under writes through the
// balancer, nothing it acknowledged is lost and the other carries on.
//
// It runs on PostgreSQL when OM_TEST_POSTGRES names a cluster (npm run test:postgres). With
// OM_TWO_MACHINES=sqlite it runs on one SQLite file that both processes share, to try the
// harness on a machine without PostgreSQL.
import { describe, expect, test } from 'vitest';
import { freshDatabase } from '../api/database';
import { paidApplication, type CookieJar } from '../api/helpers';
import { validSteps } from '../api/wizard';
import { PDF } from '../fixtures/pdf';
import { draftWriter, newLedger, roadWriter, seeded, sha256, uploadWriter, type Writer } from './crash-writers';
import { haproxyInstalled } from './haproxy';
import { machinesForSuite, sharedPostgres, sharedSqlite, type SharedDatabase } from './machines';
import { overHttp } from './over-http';
import { Client, type Answer } from './server-process';
import { ledgerThroughService } from './two-machines-checks';

const engine = process.env.OM_TEST_POSTGRES ? 'postgres' : process.env.OM_TWO_MACHINES === 'sqlite' ? 'sqlite' : null;

async function database(scratch: string): Promise<SharedDatabase> {
  if (engine === 'sqlite') return sharedSqlite(`${scratch}/shared-data`);
  return sharedPostgres(await freshDatabase());
}

/** A traveller's client through the balancer; an answer the balancer made itself (no machine reached) is no answer. */
class Traveller extends Client {
  async call(method: string, url: string, body?: unknown): Promise<Answer> {
    const res = await super.call(method, url, body);
    if (res.status >= 502 && res.status <= 504 && res.json === undefined) throw new Error(`the balancer answered ${res.status}: no machine took it`);
    return res;
  }
}

const WRONG = 'Wrong#Pass1';
const login = (c: Client, email: string, password: string) => c.call('POST', '/api/auth/login', { email, password, app: 'customer' });

describe.skipIf(engine === null || !haproxyInstalled())(`two machines behind HAProxy (${engine ?? 'no engine'})`, () => {
  const m = machinesForSuite('two-machines', database);
  const via = (machine: string) => m.lb.only[machine];

  test('a session made on one machine is honoured by the other', async () => {
    const c = new Traveller(via('a'));
    await c.signUp('two');
    c.base = via('b');
    const me = await c.call('GET', '/api/auth/me');
    expect(me.status).toBe(200);
    expect(me.json.email).toBe(c.email);
  });

  test('a file uploaded through one machine is served by the other, byte for byte', async () => {
    const c = new Traveller(via('a'));
    await c.signUp('two');
    const up = await c.call('POST', '/api/uploads', { filename: 'letter.pdf', dataBase64: PDF.toString('base64') });
    expect(up.status, up.body.toString()).toBe(200);
    c.base = via('b');
    const served = await c.call('GET', `/uploads/${up.json.id}`);
    expect(served.status).toBe(200);
    expect(sha256(served.body)).toBe(sha256(PDF));
  });

  test('five wrong passwords spread over both machines lock the account on both', async () => {
    const owner = new Traveller(via('a'));
    await owner.signUp('two');
    const stranger = new Traveller(via('a'));
    const answers = [];
    for (let i = 0; i < 5; i++) {
      stranger.base = via(i % 2 === 0 ? 'a' : 'b');
      const res = await login(stranger, owner.email, WRONG);
      answers.push([res.status, res.json.error, res.json.attemptsLeft]);
    }
    expect(answers).toEqual([
      [401, 'invalid_credentials', 4], [401, 'invalid_credentials', 3], [401, 'invalid_credentials', 2],
      [401, 'invalid_credentials', 1], [423, 'locked', undefined],
    ]);
    for (const machine of ['a', 'b']) {
      stranger.base = via(machine);
      expect((await login(stranger, owner.email, 'Secret#123')).status, machine).toBe(423);
    }
  });

  test('a save through one machine is in the other\'s list at once, though the other had just answered that list', async () => {
    const c = new Traveller(via('b'));
    await c.signUp('two');
    const id = await c.newApplication();
    // The other machine answers the list first, so an answer it kept would be the stale one.
    expect((await c.call('GET', '/api/customer/applications')).status).toBe(200);
    c.base = via('a');
    const steps = validSteps(overHttp(c));
    const saved = await c.call('PUT', `/api/customer/applications/${id}/steps/1`, { data: steps[1], finalize: true });
    expect(saved.status, saved.body.toString()).toBe(200);
    c.base = via('b');
    const list = await c.call('GET', '/api/customer/applications');
    const listed = (list.json.items as { id: string }[]).find((a) => a.id === id);
    expect(listed).toEqual(saved.json.application);
  });

  test('a sign-out through one machine ends the session on the other', async () => {
    const c = new Traveller(via('a'));
    await c.signUp('two');
    const session = c.cookie;
    c.base = via('b');
    expect((await c.call('GET', '/api/auth/me')).status).toBe(200);
    c.base = via('a');
    expect((await c.call('POST', '/api/auth/logout')).status).toBe(200);
    c.base = via('b');
    c.cookie = session;
    expect((await c.call('GET', '/api/auth/me')).status).toBe(401);
  });

  test('the operator command\'s move shows through both machines', async () => {
    const c = new Traveller(via('a'));
    await c.signUp('two');
    const id = await paidApplication(overHttp(c), {} as CookieJar);
    const submitted = await c.call('POST', `/api/customer/applications/${id}/submit`, {});
    expect(submitted.status, submitted.body.toString()).toBe(200);
    const ref = submitted.json.application.ref as string;
    const moved = await m.operator('b', 'move', ref, 'under_review');
    expect(moved, moved.err).toMatchObject({ code: 0, out: `${ref}: submitted → under_review\n` });
    for (const machine of ['a', 'b']) {
      c.base = via(machine);
      const res = await c.call('GET', `/api/customer/applications/${id}`);
      expect(res.json.application.status, machine).toBe('under_review');
    }
  });

  // Last: it leaves one machine dead.
  test('one machine killed with kill -9 under writes through the balancer loses no acknowledged write; the other carries on', async () => {
    const random = seeded(Number(process.env.OM_CRASH_SEED ?? Date.now() % 2 ** 31));
    const clients = Array.from({ length: 4 }, () => new Traveller(m.lb.base));
    for (const c of clients) await c.signUp('two-kill');
    const [road, drafts, uploadsA, uploadsB] = clients;
    const writers: Writer[] = [
      roadWriter(road, random),
      draftWriter(drafts, await drafts.newApplication()), draftWriter(drafts, await drafts.newApplication()),
      uploadWriter(uploadsA, random), uploadWriter(uploadsB, random),
    ];
    const ledger = newLedger();
    const killed = { at: 0, ackedAfter: 0 };
    const AFTER_KILL = 20;
    const loops = writers.map(async (w) => {
      let after = 0;
      const deadline = () => killed.at > 0 && Date.now() - killed.at > 30_000;
      while (after < AFTER_KILL && !deadline()) {
        const before = killed.at;
        const refused = ledger.refused.length;
        try {
          await w.step(ledger);
        } catch {
          // Cut off by the kill: either outcome is allowed, and the writer goes on.
          ledger.cut++;
          continue;
        }
        if (before > 0 && ledger.refused.length === refused) { after++; killed.ackedAfter++; }
      }
    });
    await new Promise((r) => setTimeout(r, 1500));
    const victim = m.machines[0];
    const servedBefore = m.lb.served();
    await victim.server.kill();
    killed.at = Date.now();
    await Promise.all(loops);
    const served = m.lb.served();
    console.log(`two machines: answered before the kill ${JSON.stringify(servedBefore)}, after it ${JSON.stringify(served)}`);
    console.log(`two machines: ${victim.name} killed; ${ledger.cut} requests cut off, ${killed.ackedAfter} writes acknowledged after the kill; `
      + `acknowledged in all: ${ledger.applications.size} applications, ${ledger.steps.size} steps, ${ledger.uploads.size} uploads, `
      + `${ledger.documents.size} documents, ${ledger.payments.size} payments`);

    // Both machines took writes before the kill; after it, every writer had its writes taken.
    for (const { name } of m.machines) expect(servedBefore[name], name).toBeGreaterThan(0);
    expect(ledger.refused).toEqual([]);
    expect(killed.ackedAfter).toBe(AFTER_KILL * writers.length);
    const survivor = m.lb.only[m.machines[1].name];
    expect(await ledgerThroughService(ledger, clients, survivor)).toEqual([]);
  }, 120_000);
});

