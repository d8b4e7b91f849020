// Attributing an application to a travel agency by its code, or answering that there is none.
import type { FastifyInstance } from 'fastify';
import { applicationStore } from '../db/applications';
import { referenceStore } from '../db/reference';
import { LOCKED_MESSAGE, attributionLocked, usableAgency } from '../domain/agency';
import { HttpError, notFound, refuseIfSubmitted, validationError } from '../http/errors';
import { errorSchema, idParams } from '../../../contract/schema';
import { attachAnswerSchema, attachBodySchema, type AttachAnswer } from '../../../contract/agency';
import { customerId } from '../http/session';
import { typed } from '../http/typed';

/**
 * Registers one route that either attaches an agency's code to an application or clears it. Checks
 * and write share one transaction, and each refusal is thrown before the write, so the stored code
 * then stays as it was.
 */
export default async function agencyRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;

  app.post('/api/customer/applications/:id/agency-code', {
    bodyLimit: 1024,
    schema: {
      params: idParams, body: attachBodySchema,
      response: {
        200: attachAnswerSchema,
        400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema,
      },
    },
  }, async (request) => {
    const me = customerId(request);
    const { id } = request.params;
    // A missing code and one of spaces alone both become '', refused below unless skip is set.
    const code = request.body.code?.trim() ?? '';
    // Skip wins over a code sent with it: the code is then never looked up.
    const skip = request.body.skip === true;
    if (!skip && code === '') throw validationError({ agencyCode: 'required' });
    return db.transaction(async (tx): Promise<AttachAnswer> => {
      const applications = applicationStore(tx);
      const a = await applications.get(id, me);
      if (!a) throw notFound();
      // Both checks come before the skip branch, so a submitted or locked application cannot drop
      // its agency either.
      refuseIfSubmitted(a.status);
      if (attributionLocked(a.status, a.scores)) throw new HttpError(409, 'locked', { message: LOCKED_MESSAGE });
      const at = app.now().toISOString();
      // "No agency code": the application is no longer shared with any agency.
      if (skip) {
        // Written only when a code is stored: a repeated skip changes nothing and gets the same
        // answer.
        if (a.agencyCode !== null) await applications.setAgency(id, null, at);
        return { skipped: true };
      }
      const found = usableAgency(await referenceStore(tx).agency(code));
      if (!found.ok) throw new HttpError(found.refusal.status, found.refusal.error, { message: found.refusal.message });
      // Stores the code from the agency's own record, not the text the customer typed.
      await applications.setAgency(id, found.agency.code, at);
      return { agency: { name: found.agency.name, code: found.agency.code } };
    });
  });
}
