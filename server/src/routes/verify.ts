// The public verification page of a Lumigrid report version, at the address its code carries. No
// session: whoever holds the printed report can check it. Lookups are counted per client address,
// known ids or not, so ids cannot be tried in bulk. The count is each service process's own, kept
// in memory: a page that only reads never writes to the database.
import type { FastifyInstance } from 'fastify';
import { reportStore } from '../db/reports';
import { countFailure, endedBy, waitOf, type OpenWindow } from '../domain/attempt-window';
import {
  VERIFY_LIMIT, VERIFY_PATH, tooManyLookupsPage, unknownReportPage, verificationPage, verifiedFacts,
} from '../domain/verification';

/** Client addresses counted at most at once; ended windows go first when a new one opens. */
const MAX_CLIENTS = 10_000;

export default async function verifyRoutes(app: FastifyInstance): Promise<void> {
  const reports = reportStore(app.db);
  const windows = new Map<string, OpenWindow>();

  /** Seconds the client must wait, or 0 once this lookup is counted. */
  const take = (client: string, now: number): number => {
    const open = windows.get(client) ?? null;
    // A refused lookup is not counted: the window ends when it would have.
    const waitSeconds = waitOf(open, now, VERIFY_LIMIT);
    if (waitSeconds) return waitSeconds;
    const window = countFailure(open, now, VERIFY_LIMIT.windowMs);
    if (!windows.has(client) && windows.size >= MAX_CLIENTS) {
      for (const [key, w] of windows) if (w.openedAt <= endedBy(now, VERIFY_LIMIT.windowMs)) windows.delete(key);
      // Still full of live windows: the oldest gives way.
      if (windows.size >= MAX_CLIENTS) windows.delete(windows.keys().next().value!);
    }
    windows.delete(client);
    windows.set(client, window);
    return waitSeconds;
  };

  app.get<{ Params: { reportId: string; version: string } }>(`${VERIFY_PATH}/:reportId/:version`, {
    schema: {
      params: {
        type: 'object', required: ['reportId', 'version'], additionalProperties: false,
        properties: { reportId: { type: 'string', maxLength: 64 }, version: { type: 'string', maxLength: 8 } },
      },
    },
  }, async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const wait = take(request.ip, app.now().getTime());
    if (wait > 0) return reply.code(429).header('retry-after', String(wait)).send(tooManyLookupsPage(wait));
    const { reportId, version } = request.params;
    const r = /^[1-9]\d{0,5}$/.test(version) ? await reports.forVerification(reportId) : null;
    if (!r || r.version !== Number(version)) return reply.code(404).send(unknownReportPage());
    return reply.send(verificationPage(verifiedFacts(r.record, r)));
  });
}
