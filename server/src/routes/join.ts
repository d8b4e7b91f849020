// The agency invitation: checking an agency code, and joining the account to its agency so that
// the applications the customer starts from then on are attributed to it.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/sql';
import { agencyJoinStore } from '../db/agency-join';
import { referenceStore } from '../db/reference';
import { usableAgency } from '../domain/agency';
import { HttpError, validationError } from '../http/errors';
import { errorSchema } from '../../../contract/schema';
import { agencyAnswerSchema, agencyCodeQuery, joinBodySchema, type AgencyAnswer } from '../../../contract/join';
import { typed } from '../http/typed';
import { customerId } from '../http/session';

const refusals = { 400: errorSchema, 401: errorSchema, 409: errorSchema } as const;

export default async function joinRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;

  /** The agency a code names when it may be joined; refusals as the application's agency step gives them. */
  const agencyFor = async (q: Queries, raw: string | undefined) => {
    const code = raw?.trim() ?? '';
    if (code === '') throw validationError({ code: 'required' });
    const found = usableAgency(await referenceStore(q).agency(code));
    if (!found.ok) throw new HttpError(found.refusal.status, found.refusal.error, { message: found.refusal.message });
    return found.agency;
  };

  const answerOf = (agency: { name: string; code: string }): AgencyAnswer => ({ agency: { name: agency.name, code: agency.code } });

  app.get('/api/customer/agency-code/validate', {
    schema: { querystring: agencyCodeQuery, response: { 200: agencyAnswerSchema, ...refusals } },
  }, async (request) => answerOf(await agencyFor(db, request.query.code)));

  app.post('/api/customer/join', {
    bodyLimit: 1024,
    schema: { body: joinBodySchema, response: { 200: agencyAnswerSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const ref = request.body.ref?.trim() ?? '';
    return db.transaction(async (tx) => {
      const agency = await agencyFor(tx, request.body.code);
      await agencyJoinStore(tx).join(me, agency.code, ref === '' ? null : ref);
      return answerOf(agency);
    });
  });
}
