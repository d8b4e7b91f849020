// GET /api/config: countries in display order, visa types per country, the published library
// pages. It answers anyone, so a page not yet reviewed never leaves the service.
import type { FastifyInstance } from 'fastify';
import { answerCache, recentConfigStamp } from '../db/answer-cache';
import { referenceStore } from '../db/reference';
import { configSchema, type Config } from '../../../contract/config';

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  // The same for everyone, and changed only by a seed or the operator: written out once per move of
  // the configuration's stamp (which a write from any machine moves), then sent as it is. The stamp
  // is read first, so what is kept under it is never older than it.
  const written = answerCache();
  const configStamp = recentConfigStamp(app.db);
  app.get('/api/config', { schema: { response: { 200: configSchema } } }, async (_request, reply) => {
    const stamp = await configStamp();
    const body = await written.get('config', stamp, () => app.db.snapshot(async (tx) => {
      const reference = referenceStore(tx);
      const config: Config = {
        countries: await reference.countries(),
        visaTypes: await reference.visaTypes(),
        contentPages: (await reference.contentPages()).filter((p) => p.published),
      };
      return reply.serialize(config) as string;
    }));
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
