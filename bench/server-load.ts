// The service under load: every load route at full concurrency, and the list route's throughput
// against a bare Fastify JSON route measured the same way in the same run.
import { LOAD_ROUTES, runLoad, type LoadFigures } from '../test/reliability/load';
import { startServer, type ServerProcess } from '../test/reliability/server-process';

export const LOAD = { connections: 200, seconds: 10 };
export const RATIO = { connections: 100, seconds: 5 };

export async function loadFigures(service: ServerProcess, cookie: string, applicationId: string): Promise<LoadFigures[]> {
  const out: LoadFigures[] = [];
  for (const route of LOAD_ROUTES) out.push(await runLoad(service.base, cookie, route, { applicationId }, LOAD));
  return out;
}

export interface RatioFigures { list: LoadFigures; bare: LoadFigures; ratio: number }

export async function throughputRatio(service: ServerProcess, cookie: string, scratchDir: string): Promise<RatioFigures> {
  const bare = await startServer(scratchDir, {}, 'bench/bare-server.ts');
  try {
    const bareRoute = { name: 'bare Fastify JSON route', method: 'GET' as const, path: () => '/bare', expect: [200] };
    const listRoute = LOAD_ROUTES.find((r) => r.name === 'list applications')!;
    // A short first pass warms both up, so that neither is measured while it is still compiling.
    await runLoad(bare.base, '', bareRoute, { applicationId: '' }, { connections: RATIO.connections, seconds: 1 });
    await runLoad(service.base, cookie, listRoute, { applicationId: '' }, { connections: RATIO.connections, seconds: 1 });
    const bareFigures = await runLoad(bare.base, '', bareRoute, { applicationId: '' }, RATIO);
    const listFigures = await runLoad(service.base, cookie, listRoute, { applicationId: '' }, RATIO);
    return { list: listFigures, bare: bareFigures, ratio: listFigures.perSecond / bareFigures.perSecond };
  } finally {
    await bare.stop();
  }
}
