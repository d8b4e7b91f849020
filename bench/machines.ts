// The service on PostgreSQL, on one machine and on two behind HAProxy, on a scratch cluster of
// its own: the list route and step draft saves against SQLite's, then two machines against one
// through the balancer, and how often PostgreSQL could not serialise a write under the save
// load (each such failure is one transaction the driver ran again; the cluster's log names them).
// Saves are measured twice: every connection on one application (one hot row, the load burst's
// own), and spread over many travellers' applications, as a launch's load is.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { conflictsIn, startScratchCluster, type ScratchCluster } from '../scripts/postgres-cluster';
import { haproxyInstalled, startBalancer, type Balancer } from '../test/reliability/haproxy';
import { LOAD_ROUTES, runLoad, type LoadFigures } from '../test/reliability/load';
import { Client, ROOT, startServer, type ServerProcess } from '../test/reliability/server-process';

export const MACHINES = { connections: 200, seconds: 3, rounds: 3, threads: 6, oneMachineWorkers: 8, perMachineWorkers: 4, travellers: 50 };

export const ROUTES = ['list applications', 'step draft save', 'step draft save, spread'] as const;
type RouteName = (typeof ROUTES)[number];

export interface RouteFigures {
  perSecond: number; p99: number; errors: number; unexpected: number;
  /** Answers by status, over the counted rounds. */
  statuses: Record<string, number>;
}
export interface EngineFigures { sqlite: Record<RouteName, RouteFigures>; postgres: Record<RouteName, RouteFigures> }
export interface BalancedFigures { one: Record<RouteName, RouteFigures>; two: Record<RouteName, RouteFigures> }
export interface RetryFigures { writes: number; retried: number; perThousand: number }
export type SaveRoute = 'step draft save' | 'step draft save, spread';

export type MachineFigures =
  | { note: string }
  | { engines: EngineFigures; balanced: BalancedFigures | { note: string }; retries: Record<SaveRoute, RetryFigures> };

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const route = (name: string) => LOAD_ROUTES.find((r) => r.name === name)!;

/** A target of the load: an address, the customer whose list and application it reads and saves, and the travellers of the spread saves. */
interface Target { base: string; cookie: string; applicationId: string; travellers: { cookie: string; context: { applicationId: string } }[] }

/** Serialization failures and deadlocks the cluster has logged so far: each is one transaction tried again. */
function retriesLogged(cluster: ScratchCluster): number {
  const { serialization, deadlocks } = conflictsIn(cluster.log());
  return serialization + deadlocks;
}

async function customerOn(base: string): Promise<Target> {
  const client = new Client(base);
  await client.signUp('bench-machines');
  let applicationId = '';
  for (let i = 0; i < 5; i++) applicationId = await client.newApplication();
  const travellers: Target['travellers'] = [];
  // A few sign-ups at once: more would find the hashing queue full.
  while (travellers.length < MACHINES.travellers) {
    travellers.push(...await Promise.all(Array.from({ length: 4 }, async () => {
      const c = new Client(base);
      await c.signUp('bench-traveller');
      return { cookie: c.cookie, context: { applicationId: await c.newApplication() } };
    })));
  }
  return { base, cookie: client.cookie, applicationId, travellers };
}

/**
 * Alternating rounds over the targets, each route in turn, so that every target meets the same
 * drift of the machine's speed; medians of answers a second and of p99.
 */
async function rounds(
  targets: Target[], onSave?: (route: SaveRoute, f: LoadFigures, k: number, counted: boolean) => void,
): Promise<Record<RouteName, RouteFigures>[]> {
  const all: LoadFigures[][][] = targets.map(() => ROUTES.map(() => []));
  for (let round = 0; round <= MACHINES.rounds; round++) {
    // The first is a short warm-up, not counted.
    const seconds = round === 0 ? 1 : MACHINES.seconds;
    for (const [k, t] of targets.entries()) {
      for (const [j, name] of ROUTES.entries()) {
        const spread = name === 'step draft save, spread';
        const f = await runLoad(t.base, t.cookie, route(spread ? 'step draft save' : name), { applicationId: t.applicationId }, {
          connections: MACHINES.connections, seconds, threads: MACHINES.threads, among: spread ? t.travellers : undefined,
        });
        if (round > 0) all[k][j].push(f);
        if (name !== 'list applications') onSave?.(name, f, k, round > 0);
      }
    }
  }
  return all.map((perRoute) => Object.fromEntries(ROUTES.map((name, j) => [name, {
    perSecond: median(perRoute[j].map((f) => f.perSecond)),
    p99: median(perRoute[j].map((f) => f.p99)),
    errors: perRoute[j].reduce((n, f) => n + f.errors + f.timeouts, 0),
    unexpected: perRoute[j].reduce((n, f) => n + f.unexpected, 0),
    statuses: perRoute[j].reduce<Record<string, number>>((all, f) => {
      for (const [code, n] of Object.entries(f.statuses)) all[code] = (all[code] ?? 0) + n;
      return all;
    }, {}),
  }])) as Record<RouteName, RouteFigures>);
}

async function createDatabase(cluster: ScratchCluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try { await admin.query(`CREATE DATABASE ${name}`); } finally { await admin.end(); }
  const u = new URL(cluster.url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Whether the service really wrote its customers into PostgreSQL (an older build ignores OM_DATABASE_URL). */
async function customersIn(url: string): Promise<number> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    const r = await db.query<{ n: string }>('SELECT count(*) AS n FROM customers');
    return Number(r.rows[0].n);
  } catch {
    return 0;
  } finally {
    await db.end();
  }
}

export async function machineFigures(): Promise<MachineFigures> {
  let cluster: ScratchCluster;
  try {
    cluster = await startScratchCluster();
  } catch (err) {
    return { note: `no PostgreSQL cluster could be started: ${err instanceof Error ? err.message.split('\n')[0] : err}` };
  }
  mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
  const dir = mkdtempSync(path.join(ROOT, '.tmp', 'bench-machines-'));
  const services: ServerProcess[] = [];
  let lb: Balancer | null = null;
  const start = async (dataDir: string, env: Record<string, string>) => {
    const s = await startServer(dataDir, env);
    services.push(s);
    return s;
  };
  try {
    // One machine of each engine, eight workers each.
    const workers = String(MACHINES.oneMachineWorkers);
    const oneUrl = await createDatabase(cluster, 'om_bench_one');
    const sqlite = await start(path.join(dir, 'sqlite'), { OM_WORKERS: workers });
    const postgres = await start(path.join(dir, 'postgres'), { OM_WORKERS: workers, OM_DATABASE_URL: oneUrl });
    const targets = [await customerOn(sqlite.base), await customerOn(postgres.base)];
    if ((await customersIn(oneUrl)) === 0) return { note: 'the service did not write to PostgreSQL: this build does not run on it yet' };

    const retries: Record<SaveRoute, RetryFigures> = {
      'step draft save': { writes: 0, retried: 0, perThousand: 0 }, 'step draft save, spread': { writes: 0, retried: 0, perThousand: 0 },
    };
    let loggedBefore = retriesLogged(cluster);
    const [s, p] = await rounds(targets, (name, f, k, counted) => {
      const logged = retriesLogged(cluster);
      if (k === 1 && counted) {
        retries[name].retried += logged - loggedBefore;
        retries[name].writes += f.statuses['200'] ?? 0;
      }
      loggedBefore = logged;
    });
    for (const r of Object.values(retries)) r.perThousand = r.writes === 0 ? 0 : (1000 * r.retried) / r.writes;
    for (const x of services.splice(0)) await x.stop();

    if (!haproxyInstalled()) return { engines: { sqlite: s, postgres: p }, balanced: { note: 'HAProxy is not installed' }, retries };
    // Two machines of four workers each on one database, through HAProxy; and one of them alone behind it.
    const twoUrl = await createDatabase(cluster, 'om_bench_two');
    const each = { OM_WORKERS: String(MACHINES.perMachineWorkers), OM_DATABASE_URL: twoUrl, OM_TRUST_PROXY: '127.0.0.1' };
    const a = await start(path.join(dir, 'a'), each);
    const b = await start(path.join(dir, 'b'), each);
    lb = await startBalancer(dir, [{ name: 'a', port: a.port }, { name: 'b', port: b.port }]);
    const customer = await customerOn(lb.base);
    // The one-machine run goes through the balancer too, to machine a alone: the same hops as the two.
    const [one, two] = await rounds([{ ...customer, base: lb.only.a }, customer]);
    return { engines: { sqlite: s, postgres: p }, balanced: { one, two }, retries };
  } catch (err) {
    // The figures before it are lost, the rest of the bench goes on.
    return { note: `stopped: ${err instanceof Error ? err.message.split('\n')[0] : err}` };
  } finally {
    await lb?.stop();
    for (const x of services) await x.stop();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
