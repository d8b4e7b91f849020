// Scoring requests. The Lite score is free and indicative: a band and five qualitative bars
// computed from the six finalised steps, kept on the application as scores.lite.
import type { FastifyInstance } from 'fastify';
import { applicationStore } from '../db/applications';
import { notificationStore } from '../db/notifications';
import { liteResult } from '../domain/scoring';
import { allStepsFinalised } from '../domain/steps';
import { markStage } from '../domain/timeline';
import { isRecord } from '../domain/validation';
import { HttpError, notFound } from '../http/errors';
import { errorSchema } from '../../../contract/schema';
import { applicationIdBodySchema, liteScoreSchema, type LiteScore } from '../../../contract/scoring';
import { typed } from '../http/typed';
import { customerId } from '../http/session';

export const INCOMPLETE_MESSAGE = 'Finish all six steps of the application to get your Aptimark Lite.';

/** The refusal of every step that needs the six steps of the wizard finished first. */
export const incomplete = (message: string): HttpError => new HttpError(409, 'incomplete', { message });

export default async function scoringRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;

  app.post('/api/scoring/lite', {
    bodyLimit: 1024,
    schema: {
      body: applicationIdBodySchema,
      response: { 200: liteScoreSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
    },
  }, async (request) => {
    const me = customerId(request);
    const id = request.body.applicationId;
    return db.transaction(async (tx) => {
      const applications = applicationStore(tx);
      const a = await applications.get(id, me);
      if (!a) throw notFound();
      if (!allStepsFinalised(a.finalized)) throw incomplete(INCOMPLETE_MESSAGE);
      const at = app.now().toISOString();
      const lite: LiteScore = { ...liteResult(a.steps), at };
      const before = isRecord(a.scores.lite) ? a.scores.lite.band : undefined;
      await applications.setScores(id, { ...a.scores, lite }, markStage(a.timeline, 'lite', { at, band: lite.band }), at);
      // The wizard and the Lite screen both ask; only a new or changed band is news.
      if (before !== lite.band) {
        await notificationStore(tx).add(me, {
          channel: 'in_app', status: 'sent', template: 'lite_ready', at,
          params: {
            applicationId: id, band: lite.band,
            message: `Your Aptimark Lite for ${a.title || a.ref} is ready: ${lite.band} chance (indicative).`,
          },
        });
      }
      return lite;
    });
  });
}
