// GET /api/config: countries in display order, visa types per country, the published library
// pages. It answers anyone, so a page not yet reviewed never leaves the service.
import type { FastifyInstance } from 'fastify';
import { referenceStore } from '../db/reference';

const configResponse = {
  type: 'object',
  required: ['countries', 'visaTypes', 'contentPages'],
  properties: {
    countries: {
      type: 'array',
      items: { type: 'object', required: ['code', 'name'], properties: { code: { type: 'string' }, name: { type: 'string' } } },
    },
    visaTypes: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
    contentPages: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'title', 'published'],
        properties: {
          id: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' }, tag: { type: 'string' },
          country: { type: 'string' }, published: { type: 'boolean' },
        },
      },
    },
  },
} as const;

export default async function configRoutes(app: FastifyInstance): Promise<void> {
  const reference = referenceStore(app.db);
  // The same for everyone and unchanged while the service runs (the reference data is written
  // only when a new database is seeded): written out once, then sent as it is.
  let written: string | null = null;
  app.get('/api/config', { schema: { response: { 200: configResponse } } }, async (_request, reply) => {
    written ??= reply.serialize({
      countries: reference.countries(),
      visaTypes: reference.visaTypes(),
      contentPages: reference.contentPages().filter((p) => p.published),
    }) as string;
    return reply.type('application/json; charset=utf-8').send(written);
  });
}
