// The agency invitation: checking an agency code, and joining the account to its agency so that
// the applications the customer starts from then on are attributed to it.
import type { FastifyInstance } from 'fastify';
import { agencyJoinStore } from '../db/agency-join';
import { referenceStore } from '../db/reference';
import { usableAgency } from '../domain/agency';
import { HttpError, validationError } from '../http/errors';
import { LIMITS, errorSchema } from '../../../contract/schema';
import { customerId, requireCustomer } from '../http/session';

/** A referral reference is the agency's own text, kept for its records. */
const REF_MAX = 120;

const agencySchema = {
  type: 'object', required: ['name', 'code'], properties: { name: { type: 'string' }, code: { type: 'string' } },
} as const;
const agencyAnswer = { type: 'object', required: ['agency'], properties: { agency: agencySchema } } as const;
const refusals = { 400: errorSchema, 401: errorSchema, 409: errorSchema } as const;

const validateQuery = {
  type: 'object', properties: { code: { type: 'string', maxLength: LIMITS.code } },
} as const;
const joinBody = {
  type: 'object', required: ['code'], additionalProperties: false,
  properties: { code: { type: 'string', maxLength: LIMITS.code }, ref: { type: 'string', maxLength: REF_MAX } },
} as const;

export default async function joinRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const reference = referenceStore(db);
  const joins = agencyJoinStore(db);
  app.addHook('onRequest', requireCustomer);

  /** The agency a code names when it may be joined; refusals as the application's agency step gives them. */
  const agencyFor = (raw: string | undefined) => {
    const code = raw?.trim() ?? '';
    if (code === '') throw validationError({ code: 'required' });
    const found = usableAgency(reference.agency(code));
    if (!found.ok) throw new HttpError(found.refusal.status, found.refusal.error, { message: found.refusal.message });
    return found.agency;
  };

  app.get<{ Querystring: { code?: string } }>('/api/customer/agency-code/validate', {
    schema: { querystring: validateQuery, response: { 200: agencyAnswer, ...refusals } },
  }, async (request) => {
    const agency = agencyFor(request.query.code);
    return { agency: { name: agency.name, code: agency.code } };
  });

  app.post<{ Body: { code: string; ref?: string } }>('/api/customer/join', {
    bodyLimit: 1024,
    schema: { body: joinBody, response: { 200: agencyAnswer, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const ref = request.body.ref?.trim() ?? '';
    return db.transaction(() => {
      const agency = agencyFor(request.body.code);
      joins.join(me, agency.code, ref === '' ? null : ref);
      return { agency: { name: agency.name, code: agency.code } };
    })();
  });
}
