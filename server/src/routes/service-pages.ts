// The stylesheet of the service's own pages (the report verification, the review form).
import type { FastifyInstance } from 'fastify';
import { SERVICE_STYLE, SERVICE_STYLE_PATH } from '../domain/service-page';

export default async function servicePageRoutes(app: FastifyInstance): Promise<void> {
  app.get(SERVICE_STYLE_PATH, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(SERVICE_STYLE));
}
