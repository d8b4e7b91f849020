// Tracking requests of the customer: submitting a paid application, and recording the visa
// outcome of a self-applied one. Both answer the whole application record afterwards.
import type { FastifyInstance } from 'fastify';
import { applicationRecord, applicationStore } from '../db/applications';
import { referenceStore } from '../db/reference';
import { trackingStore } from '../db/tracking';
import { firstDestination, isRefusal, outcome, submission } from '../domain/tracking';
import { notFound, refusalError } from '../http/errors';
import { serviceAddress } from '../http/service-origin';
import { emptyBodySchema, errorSchema, idParams } from '../../../contract/schema';
import { customerId } from '../http/session';
import { applicationAnswerSchema } from '../../../contract/application';
import { outcomeBodySchema } from '../../../contract/tracking';
import { typed } from '../http/typed';

const refusals = { 400: errorSchema, 401: errorSchema, 403: errorSchema, 404: errorSchema, 409: errorSchema } as const;

export default async function trackingRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;

  app.post('/api/customer/applications/:id/submit', {
    bodyLimit: 1024,
    schema: { params: idParams, body: emptyBodySchema, response: { 200: applicationAnswerSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id } = request.params;
    // The read, the decision and the write share one transaction: a refusal thrown inside the
    // callback ends it with nothing applied, and the step is applied to the application it was
    // worked out from.
    const application = await db.transaction(async (tx) => {
      const reference = referenceStore(tx);
      const a = await applicationStore(tx).get(id, me);
      if (!a) throw notFound();
      // Without a first destination there is no portal to look up, and submission() gets null.
      // With a code of FR, say, the setting read is embassy_portal.FR.
      const code = firstDestination(a);
      const settings = {
        reviewUrl: serviceAddress(app.config, await reference.setting('review_url')),
        embassyPortal: code === null ? null : await reference.setting(`embassy_portal.${code}`),
      };
      // submission() is not awaited and gets no store, so the settings it depends on have to be
      // read before this call. It returns either a refusal or the step to apply.
      const step = submission(a, settings, app.now().toISOString());
      if (isRefusal(step)) throw refusalError(step);
      await trackingStore(tx).apply(a, step);
      // Read again through tx after the step is applied, so the answer shows the new state and not
      // the one held in `a`.
      return applicationRecord(tx, id, me);
    });
    // An empty record becomes a 404 instead of an answer lacking its application.
    if (!application) throw notFound();
    return { application };
  });

  // The limit is 8,192 bytes against 1,024 for submitting, since this body carries a typed reason.
  app.post('/api/customer/applications/:id/outcome', {
    bodyLimit: 8 * 1024,
    schema: { params: idParams, body: outcomeBodySchema, response: { 200: applicationAnswerSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const { id } = request.params;
    // The reason is kept exactly as typed, spaces and all.
    const decided = { received: request.body.received, reason: request.body.reason ?? '' };
    const application = await db.transaction(async (tx) => {
      const a = await applicationStore(tx).get(id, me);
      if (!a) throw notFound();
      // A reason left out reaches outcome() as an empty string, never undefined. The same order as
      // in submitting holds: decide, refuse, apply, read again.
      const step = outcome(a, decided, 'customer', app.now().toISOString());
      if (isRefusal(step)) throw refusalError(step);
      await trackingStore(tx).apply(a, step);
      return applicationRecord(tx, id, me);
    });
    if (!application) throw notFound();
    return { application };
  });
}
