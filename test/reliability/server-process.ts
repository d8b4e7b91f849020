// The real service as its own process, started from its source (server/src/main.ts through tsx,
// as `npm run dev` runs it; the e2e roads run the built one), on 127.0.0.1, a port of the
// system's choosing and a data directory of the caller's. The process is node itself (tsx as a loader, not the tsx wrapper), so that a
// kill -9 stops the service and not a wrapper around it. It leads a process group of its own, so
// that a kill -9 ends its workers with it, as a crash of the machine's service would. On a
// PostgreSQL run (OM_TEST_POSTGRES) the service of a data directory gets a database of its own,
// the same at every start.
//
//   const s = await startServer(dataDir);      // s.base is http://127.0.0.1:<port>; one process
//   const s = await startServer(dataDir, { OM_WORKERS: '4' });   // a primary and four workers
//   const c = new Client(s.base); await c.signUp();
//   await s.kill();                            // SIGKILL, like a crash; or s.stop() for SIGTERM
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshDatabase, onPostgres } from '../api/database';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  base: string;
  port: number;
  child: ChildProcess;
  /** Everything the service printed so far. */
  output(): string;
  /** Ends the process and its workers at once (SIGKILL) and waits for all of them to be gone. */
  kill(): Promise<void>;
  /** Asks the service to close (SIGTERM) and waits. */
  stop(): Promise<void>;
}

const databases = new Map<string, Promise<string>>();

/** The database of the service whose data directory is `dataDir`: null on SQLite (the file in it), else one made at its first start. */
export function databaseOf(dataDir: string): Promise<string | null> {
  if (!onPostgres) return Promise.resolve(null);
  let url = databases.get(dataDir);
  if (url === undefined) {
    url = freshDatabase().then((db) => db.url);
    databases.set(dataDir, url);
  }
  return url;
}

/** Whether any process of the group led by `pid` is still there. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function groupGone(pid: number): Promise<void> {
  while (groupAlive(pid)) await new Promise((r) => setTimeout(r, 10));
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * With `fileLimit`, the service runs under that many open files at most (util-linux's prlimit
 * sets it and then becomes the service, so the process is still node itself).
 */
export async function startServer(
  dataDir: string, env: Record<string, string> = {}, script = 'server/src/main.ts', fileLimit?: number,
): Promise<ServerProcess> {
  const node = [process.execPath, '--import', 'tsx', script];
  const [command, ...args] = fileLimit === undefined ? node : ['prlimit', `--nofile=${fileLimit}:${fileLimit}`, ...node];
  const databaseUrl = env.OM_DATABASE_URL ?? await databaseOf(dataDir);
  const child = spawn(command, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0', HOST: '127.0.0.1', OM_DATA_DIR: dataDir,
      OM_DEMO_OUTBOX: path.join(dataDir, 'outbox.jsonl'), OM_CORS_ORIGINS: '', OM_WORKERS: '1',
      ...(databaseUrl === null ? {} : { OM_DATABASE_URL: databaseUrl }), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => { out += chunk.toString(); });
  child.stderr!.on('data', (chunk: Buffer) => { out += chunk.toString(); });

  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start within 30 s:\n${out}`)), 30_000);
    const check = () => {
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) { done(); resolve(m[1]); }
    };
    const onExit = () => fail(new Error(`the service stopped while starting:\n${out}`));
    const fail = (err: Error) => { done(); if (groupAlive(child.pid!)) process.kill(-child.pid!, 'SIGKILL'); reject(err); };
    const done = () => {
      clearTimeout(timer);
      child.stdout!.off('data', check);
      child.off('exit', onExit);
    };
    child.stdout!.on('data', check);
    child.once('exit', onExit);
  });

  return {
    base,
    port: Number(new URL(base).port),
    child,
    output: () => out,
    async kill() {
      if (groupAlive(child.pid!)) process.kill(-child.pid!, 'SIGKILL');
      await exited(child);
      await groupGone(child.pid!);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

export interface Answer { status: number; json: any; body: Buffer }

/** A customer's side of the API over real HTTP, keeping the session cookie. */
export class Client {
  cookie = '';
  email = '';

  constructor(public base: string) {}

  async call(method: string, url: string, body?: unknown): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(this.base + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    for (const line of res.headers.getSetCookie()) {
      const pair = line.split(';')[0];
      if (pair.startsWith('om_session=')) this.cookie = pair.endsWith('=') ? '' : pair;
    }
    const raw = Buffer.from(await res.arrayBuffer());
    let json: unknown;
    try { json = JSON.parse(raw.toString()); } catch { json = undefined; }
    return { status: res.status, json, body: raw };
  }

  async signUp(tag = 'load'): Promise<void> {
    this.email = `${tag}.${process.pid}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@example.com`;
    const res = await this.call('POST', '/api/auth/signup', { firstName: 'Asha', lastName: 'Rao', email: this.email, password: 'Secret#123' });
    if (res.status !== 201 || !this.cookie) throw new Error(`sign-up failed: ${res.status} ${res.body.toString()}`);
  }

  async newApplication(): Promise<string> {
    const res = await this.call('POST', '/api/customer/applications', {});
    if (res.status !== 200) throw new Error(`new application failed: ${res.status} ${res.body.toString()}`);
    return res.json.application.id as string;
  }
}
