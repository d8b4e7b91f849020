// The public verification page of a Lumigrid report version, at the address its code carries. No
// session: whoever holds the printed report can check it. Lookups are counted per client address,
// known ids or not, so ids cannot be tried in bulk.
import type { FastifyInstance } from 'fastify';
import { attemptWindowStore } from '../db/attempt-windows';
import { reportStore } from '../db/reports';
import {
  VERIFY_LIMIT, VERIFY_PATH, tooManyLookupsPage, unknownReportPage, verificationPage, verifiedFacts,
} from '../domain/verification';

export default async function verifyRoutes(app: FastifyInstance): Promise<void> {
  const reports = reportStore(app.db);
  const windows = attemptWindowStore(app.db);

  app.get<{ Params: { reportId: string; version: string } }>(`${VERIFY_PATH}/:reportId/:version`, {
    schema: {
      params: {
        type: 'object', required: ['reportId', 'version'], additionalProperties: false,
        properties: { reportId: { type: 'string', maxLength: 64 }, version: { type: 'string', maxLength: 8 } },
      },
    },
  }, async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const wait = windows.take([{ key: `verify:${request.ip}`, limit: VERIFY_LIMIT.perClient }], app.now().getTime(), VERIFY_LIMIT.windowMs);
    if (wait > 0) return reply.code(429).header('retry-after', String(wait)).send(tooManyLookupsPage(wait));
    const { reportId, version } = request.params;
    const r = /^[1-9]\d{0,5}$/.test(version) ? reports.forVerification(reportId) : null;
    if (!r || r.version !== Number(version)) return reply.code(404).send(unknownReportPage());
    return reply.send(verificationPage(verifiedFacts(r.record, r)));
  });
}
