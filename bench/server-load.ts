// The service under load: every load route at full concurrency; the configuration and list
// routes' throughput against a bare Fastify JSON route measured the same way in the same run; and
// the list route's throughput as the worker processes grow.
import { LOAD_ROUTES, runLoad, type LoadFigures } from '../test/reliability/load';
import { startServer, type ServerProcess } from '../test/reliability/server-process';

export const LOAD = { connections: 200, seconds: 10 };
export const RATIO = { connections: 100, seconds: 3, rounds: 3, threads: 4 };

export async function loadFigures(service: ServerProcess, cookie: string, applicationId: string): Promise<LoadFigures[]> {
  const out: LoadFigures[] = [];
  for (const route of LOAD_ROUTES) out.push(await runLoad(service.base, cookie, route, { applicationId }, LOAD));
  return out;
}

export interface RatioFigures {
  bare: number;
  /** Each route's answers a second and its ratio to the bare route's, medians of the rounds. */
  routes: { name: string; perSecond: number; ratio: number }[];
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const route = (name: string) => LOAD_ROUTES.find((r) => r.name === name)!;

/** The routes measured against the bare one, on one worker. */
export const RATIO_ROUTES = ['configuration', 'list applications'];

/**
 * Medians of alternating rounds: the machine's speed drifts over seconds, and taking turns lets
 * every server meet the same drift. The client runs on several threads, so that it is not what
 * limits the faster bare route.
 */
export async function throughputRatio(service: ServerProcess, cookie: string, scratchDir: string): Promise<RatioFigures> {
  const bare = await startServer(scratchDir, {}, 'bench/bare-server.ts');
  try {
    const bareRoute = { name: 'bare Fastify JSON route', method: 'GET' as const, path: () => '/bare', expect: [200] };
    const opts = (seconds: number) => ({ connections: RATIO.connections, seconds, threads: RATIO.threads });
    const run = async (seconds: number) => {
      const b = (await runLoad(bare.base, '', bareRoute, { applicationId: '' }, opts(seconds))).perSecond;
      const routes: number[] = [];
      for (const name of RATIO_ROUTES) routes.push((await runLoad(service.base, cookie, route(name), { applicationId: '' }, opts(seconds))).perSecond);
      return { bare: b, routes };
    };
    // A short first pass warms every server up, so that none is measured while it is still compiling.
    await run(1);
    const rounds: { bare: number; routes: number[] }[] = [];
    for (let i = 0; i < RATIO.rounds; i++) rounds.push(await run(RATIO.seconds));
    return {
      bare: median(rounds.map((r) => r.bare)),
      routes: RATIO_ROUTES.map((name, k) => ({
        name, perSecond: median(rounds.map((r) => r.routes[k])), ratio: median(rounds.map((r) => r.routes[k] / r.bare)),
      })),
    };
  } finally {
    await bare.stop();
  }
}

export const SCALING = { workers: [1, 2, 4, 8], connections: 200, seconds: 3, rounds: 3, threads: 6 };

export interface ScalingFigures { workers: number; perSecond: number; ratio: number }

/**
 * The list route's answers a second with 1, 2, 4 and 8 worker processes on the one database,
 * each as a ratio to one worker's in the same round; medians of alternating rounds.
 */
export async function workerScaling(dataDir: string, cookie: string): Promise<ScalingFigures[]> {
  const services: ServerProcess[] = [];
  try {
    for (const workers of SCALING.workers) services.push(await startServer(dataDir, { OM_WORKERS: String(workers) }));
    const opts = (seconds: number) => ({ connections: SCALING.connections, seconds, threads: SCALING.threads });
    const run = async (seconds: number) => {
      const rates = [];
      for (const s of services) rates.push((await runLoad(s.base, cookie, route('list applications'), { applicationId: '' }, opts(seconds))).perSecond);
      return rates;
    };
    await run(1);
    const rounds: number[][] = [];
    for (let i = 0; i < SCALING.rounds; i++) rounds.push(await run(SCALING.seconds));
    return SCALING.workers.map((workers, k) => ({
      workers, perSecond: median(rounds.map((r) => r[k])), ratio: median(rounds.map((r) => r[k] / r[0])),
    }));
  } finally {
    for (const s of services) await s.stop();
  }
}

/** Step draft saves at full concurrency on a service of `workers` processes over the same database. */
export async function stepSaves(dataDir: string, cookie: string, applicationId: string, workers: number): Promise<LoadFigures> {
  const service = await startServer(dataDir, { OM_WORKERS: String(workers) });
  try {
    const save = route('step draft save');
    await runLoad(service.base, cookie, save, { applicationId }, { connections: LOAD.connections, seconds: 1 });
    return await runLoad(service.base, cookie, save, { applicationId }, LOAD);
  } finally {
    await service.stop();
  }
}
