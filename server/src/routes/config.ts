// GET /api/config: countries in display order, visa types per country, the published library
// pages. It answers anyone, so a page not yet reviewed never leaves the service.
import type { FastifyInstance } from 'fastify';
import { referenceStore } from '../db/reference';
import { configSchema, type Config } from '../../../contract/config';

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  const reference = referenceStore(app.db);
  // The same for everyone and unchanged while the service runs (the reference data is written
  // only when a new database is seeded): written out once, then sent as it is.
  let written: string | null = null;
  const config = (): Config => ({
    countries: reference.countries(),
    visaTypes: reference.visaTypes(),
    contentPages: reference.contentPages().filter((p) => p.published),
  });
  app.get('/api/config', { schema: { response: { 200: configSchema } } }, async (_request, reply) => {
    written ??= reply.serialize(config()) as string;
    return reply.type('application/json; charset=utf-8').send(written);
  });
}
