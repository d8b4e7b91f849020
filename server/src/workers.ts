// The primary process of a service run on several processes: it forks the workers, which share
// one listening port through node:cluster, prints one "listening on" line once every worker
// listens, replaces a worker that dies, and on SIGTERM/SIGINT closes them all before it exits.
// It never opens the database itself; main.ts has migrated it and swept the uploads before.
import cluster, { type Worker } from 'node:cluster';
import { countWorkerConnections } from './http/connections';

/** A worker that dies sooner than this after it started waits before it is replaced. */
const SHORT_LIFE_MS = 5_000;
const RESTART_DELAY_MS = 1_000;
/** How long closing workers may take to finish their requests before they are ended. */
const CLOSE_GRACE_MS = 10_000;

export interface PrimaryOptions {
  workers: number;
  /** Printed after the address once all are listening. */
  note: string;
  /** Open connections at most from one client address, over all workers together. */
  maxConnectionsPerClient: number;
}

function addressText(a: { address: string | null; port: number; addressType: number | string }): string {
  const host = a.address ?? '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
}

export function runPrimary(options: PrimaryOptions): void {
  let listening = 0;
  let started = false;
  let closing = false;
  const bornAt = new Map<Worker, number>();
  countWorkerConnections(options.maxConnectionsPerClient);

  const fork = (): void => {
    const w = cluster.fork();
    bornAt.set(w, Date.now());
  };

  cluster.on('listening', (_worker, address) => {
    if (started) return;
    listening++;
    if (listening === options.workers) {
      started = true;
      console.log(`olmera: listening on ${addressText(address)} ${options.note}`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const born = bornAt.get(worker) ?? 0;
    bornAt.delete(worker);
    if (closing) {
      if (bornAt.size === 0) process.exit(0);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!started) {
      // A worker that cannot start (a port in use, a bad data folder) fails the whole start.
      console.error(`olmera: a worker stopped while starting (${how})`);
      closing = true;
      for (const w of bornAt.keys()) w.process.kill('SIGKILL');
      process.exit(1);
    }
    console.error(`olmera: worker ${worker.process.pid} stopped (${how}); starting another`);
    if (Date.now() - born < SHORT_LIFE_MS) setTimeout(() => { if (!closing) fork(); }, RESTART_DELAY_MS);
    else fork();
  });

  const stop = (signal: NodeJS.Signals): void => {
    if (closing) return;
    closing = true;
    console.log(`olmera: ${signal}, closing ${bornAt.size} workers`);
    if (bornAt.size === 0) process.exit(0);
    for (const w of bornAt.keys()) w.process.kill('SIGTERM');
    setTimeout(() => {
      console.error('olmera: workers did not close in time; ending them');
      for (const w of bornAt.keys()) w.process.kill('SIGKILL');
      process.exit(1);
    }, CLOSE_GRACE_MS).unref();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  for (let i = 0; i < options.workers; i++) fork();
}
