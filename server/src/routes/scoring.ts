// Scoring requests. The Lite score is free and indicative: a band and five qualitative bars
// computed from the six finalised steps, kept on the application as scores.lite.
import type { FastifyInstance } from 'fastify';
import { applicationStore } from '../db/applications';
import { notificationStore } from '../db/notifications';
import { liteResult } from '../domain/scoring';
import { allStepsFinalised } from '../domain/steps';
import { markStage } from '../domain/timeline';
import { isRecord } from '../domain/validation';
import { HttpError } from '../http/errors';
import { errorSchema, idSchema } from '../../../contract/schema';
import { customerId, requireCustomer } from '../http/session';
import { notFound } from './applications';

export const INCOMPLETE_MESSAGE = 'Finish all six steps of the application to get your Aptimark Lite.';

/** The refusal of every step that needs the six steps of the wizard finished first. */
export const incomplete = (message: string): HttpError => new HttpError(409, 'incomplete', { message });

const liteSchema = {
  type: 'object', required: ['band', 'indicative', 'factors', 'at'],
  properties: {
    band: { type: 'string' }, indicative: { type: 'boolean' }, at: { type: 'string' },
    factors: {
      type: 'array',
      items: {
        type: 'object', required: ['key', 'label', 'contribution'],
        properties: { key: { type: 'string' }, label: { type: 'string' }, contribution: { type: 'string' } },
      },
    },
  },
} as const;

export default async function scoringRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const applications = applicationStore(db);
  const notifications = notificationStore(db);
  app.addHook('onRequest', requireCustomer);

  app.post<{ Body: { applicationId: string } }>('/api/scoring/lite', {
    bodyLimit: 1024,
    schema: {
      body: { type: 'object', required: ['applicationId'], additionalProperties: false, properties: { applicationId: idSchema } },
      response: { 200: liteSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
    },
  }, async (request) => {
    const me = customerId(request);
    const id = request.body.applicationId;
    return db.transaction(() => {
      const a = applications.get(id, me);
      if (!a) throw notFound();
      if (!allStepsFinalised(a.finalized)) throw incomplete(INCOMPLETE_MESSAGE);
      const at = app.now().toISOString();
      const lite = { ...liteResult(a.steps), at };
      const before = isRecord(a.scores.lite) ? a.scores.lite.band : undefined;
      applications.setScores(id, { ...a.scores, lite }, markStage(a.timeline, 'lite', { at, band: lite.band }), at);
      // The wizard and the Lite screen both ask; only a new or changed band is news.
      if (before !== lite.band) {
        notifications.add(me, {
          channel: 'in_app', status: 'sent', template: 'lite_ready', at,
          params: {
            applicationId: id, band: lite.band,
            message: `Your Aptimark Lite for ${a.title || a.ref} is ready: ${lite.band} chance (indicative).`,
          },
        });
      }
      return lite;
    })();
  });
}
