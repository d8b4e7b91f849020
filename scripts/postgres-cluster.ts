// A scratch PostgreSQL cluster for tests and benchmarks: initdb and pg_ctl in a temporary folder,
// listening on a free port of 127.0.0.1 only, without durability (nothing in it outlives the run).
// initdb refuses root, so when run as root the cluster belongs to the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface ScratchCluster {
  /** The maintenance database, as OM_TEST_POSTGRES takes it. */
  url: string;
  port: number;
  dir: string;
  /** The server's log so far. */
  log(): string;
  /** Stops the server at once and deletes its folder; safe to call twice. */
  stop(): void;
}

/** Transactions PostgreSQL refused to serialise, and deadlocks it broke, as its log tells them. */
export function conflictsIn(log: string): { serialization: number; deadlocks: number } {
  const count = (re: RegExp) => log.match(re)?.length ?? 0;
  return { serialization: count(/ERROR: {2}could not serialize access/g), deadlocks: count(/ERROR: {2}deadlock detected/g) };
}

/** The newest PostgreSQL's programs: Debian keeps them under /usr/lib/postgresql/N/bin, off the PATH. */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(path.join(root, v, 'bin', 'initdb'))) return path.join(root, v, 'bin');
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(onPath);
  throw new Error('PostgreSQL is not installed: apt-get install postgresql (or put initdb on the PATH)');
}

/** A port nothing listens on now (the server may still lose it to another process before it binds: start retries). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function owner(): { user: string | null; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { user: null };
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { user: 'postgres', uid: id('-u'), gid: id('-g') };
}

export async function startScratchCluster(options: { maxConnections?: number } = {}): Promise<ScratchCluster> {
  const bin = postgresBin();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-pg-'));
  const who = owner();
  if (who.uid !== undefined) chownSync(dir, who.uid, who.gid!);
  const run = (program: string, args: string[]) => {
    const [cmd, argv] = who.user ? ['runuser', ['-u', who.user, '--', path.join(bin, program), ...args]] : [path.join(bin, program), args];
    const r = spawnSync(cmd, argv, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${program} failed (${r.status}): ${r.stderr || r.stdout}`);
  };
  const data = path.join(dir, 'data');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(path.join(data, 'postmaster.pid'))) {
      try { run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']); } catch { /* already gone */ }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const settings = [
        `-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', `-c max_connections=${options.maxConnections ?? 400}`,
        // A scratch cluster: nothing needs to survive a crash of the machine.
        '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off',
      ].join(' ');
      try {
        run('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'server.log'), '-w', 'start']);
        const log = () => { try { return readFileSync(path.join(dir, 'server.log'), 'utf8'); } catch { return ''; } };
        return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, log, stop };
      } catch (err) {
        if (attempt >= 3) throw err;
      }
    }
  } catch (err) {
    stop();
    throw err;
  }
}
