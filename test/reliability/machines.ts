// Service machines behind a load balancer, for a whole suite: the service built as a deployment
// builds it (node running the bundle, its migrations beside it), started once per machine with a
// data folder of its own, every machine on the one database, and HAProxy in front. Everything is
// made in a scratch folder inside the checkout (so that the bundle finds node_modules), and ended
// and removed after the suite, whatever happened.
//
//   const m = machinesForSuite('two', async () => sharedPostgres(await freshDatabase()));
//   test('…', async () => { const c = new Client(m.lb.only.a); … c.base = m.lb.only.b; … });
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../scripts/build-server';
import { startBalancer, type Balancer } from './haproxy';
import { ROOT, startServer, type ServerProcess } from './server-process';

/** The one database every machine works on. */
export interface SharedDatabase {
  /** What a machine, and the operator command beside it, is told of it. */
  env(): Record<string, string>;
  /** The data folder a machine works in: its own, or for one SQLite file the one that holds it. */
  dataDirOf(ownDir: string): string;
  drop(): Promise<void>;
}

/** Every machine on the one SQLite file in `dir`: one machine's disk, reached by processes of its own. */
export function sharedSqlite(dir: string): SharedDatabase {
  return { env: () => ({}), dataDirOf: () => dir, async drop() {} };
}

/** Every machine on one PostgreSQL database, each with a data folder of its own. */
export function sharedPostgres(db: { url: string; drop(): Promise<void> }): SharedDatabase {
  return { env: () => ({ OM_DATABASE_URL: db.url }), dataDirOf: (own) => own, drop: db.drop };
}

export interface Machine { name: string; dataDir: string; server: ServerProcess }

export interface Machines {
  dir: string;
  machines: Machine[];
  lb: Balancer;
  /** The operator command on `machine`'s own configuration. */
  operator(machine: string, ...args: string[]): Promise<{ code: number; out: string; err: string }>;
}

export const MACHINE_NAMES = ['a', 'b'];

export function machinesForSuite(tag: string, database: (scratch: string) => Promise<SharedDatabase>): Machines {
  const live = { machines: [] as Machine[] } as Machines;
  let db: SharedDatabase | undefined;
  let cli = '';
  beforeAll(async () => {
    mkdirSync(path.join(ROOT, '.tmp'), { recursive: true });
    live.dir = mkdtempSync(path.join(ROOT, '.tmp', `${tag}-`));
    const built = path.join(live.dir, 'server');
    await buildServer(built);
    // The app's build, where the service looks for it: the folder beside its own.
    mkdirSync(path.join(live.dir, 'web'));
    writeFileSync(path.join(live.dir, 'web', 'index.html'), '<!doctype html><title>machine</title>');
    cli = path.join(built, 'cli.js');
    db = await database(live.dir);
    for (const name of MACHINE_NAMES) {
      const dataDir = db.dataDirOf(path.join(live.dir, `machine-${name}`));
      const server = await startServer(dataDir, {
        // The balancer reaches the machines from this address.
        OM_TRUST_PROXY: '127.0.0.1', ...db.env(),
      }, path.join(built, 'main.js'));
      live.machines.push({ name, dataDir, server });
    }
    live.lb = await startBalancer(live.dir, live.machines.map((m) => ({ name: m.name, port: m.server.port })), { log: true });
  }, 120_000);
  afterAll(async () => {
    await live.lb?.stop();
    for (const m of live.machines) await m.server.kill();
    await db?.drop();
    if (live.dir) rmSync(live.dir, { recursive: true, force: true });
  });
  live.operator = async (machine, ...args) => {
    const m = live.machines.find((x) => x.name === machine)!;
    try {
      const { stdout, stderr } = await promisify(execFile)(process.execPath, [cli, ...args], {
        env: { ...process.env, OM_DATA_DIR: m.dataDir, ...db!.env() },
      });
      return { code: 0, out: stdout, err: stderr };
    } catch (err) {
      const e = err as { code?: number; stdout?: string; stderr?: string };
      return { code: e.code ?? -1, out: e.stdout ?? '', err: e.stderr ?? '' };
    }
  };
  return live;
}
