// The service under load: every load route at full concurrency, and the list route's throughput
// against a bare Fastify JSON route measured the same way in the same run.
import { LOAD_ROUTES, runLoad, type LoadFigures } from '../test/reliability/load';
import { startServer, type ServerProcess } from '../test/reliability/server-process';

export const LOAD = { connections: 200, seconds: 10 };
export const RATIO = { connections: 100, seconds: 3, rounds: 3 };

export async function loadFigures(service: ServerProcess, cookie: string, applicationId: string): Promise<LoadFigures[]> {
  const out: LoadFigures[] = [];
  for (const route of LOAD_ROUTES) out.push(await runLoad(service.base, cookie, route, { applicationId }, LOAD));
  return out;
}

export interface RatioFigures { list: number; bare: number; ratio: number }

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Medians of alternating rounds: the machine's speed drifts over seconds, and taking turns lets
 * both servers meet the same drift.
 */
export async function throughputRatio(service: ServerProcess, cookie: string, scratchDir: string): Promise<RatioFigures> {
  const bare = await startServer(scratchDir, {}, 'bench/bare-server.ts');
  try {
    const bareRoute = { name: 'bare Fastify JSON route', method: 'GET' as const, path: () => '/bare', expect: [200] };
    const listRoute = LOAD_ROUTES.find((r) => r.name === 'list applications')!;
    const run = async (seconds: number) => {
      const b = await runLoad(bare.base, '', bareRoute, { applicationId: '' }, { connections: RATIO.connections, seconds });
      const l = await runLoad(service.base, cookie, listRoute, { applicationId: '' }, { connections: RATIO.connections, seconds });
      return { bare: b.perSecond, list: l.perSecond };
    };
    // A short first pass warms both up, so that neither is measured while it is still compiling.
    await run(1);
    const rounds = [];
    for (let i = 0; i < RATIO.rounds; i++) rounds.push(await run(RATIO.seconds));
    return {
      list: median(rounds.map((r) => r.list)),
      bare: median(rounds.map((r) => r.bare)),
      ratio: median(rounds.map((r) => r.list / r.bare)),
    };
  } finally {
    await bare.stop();
  }
}
