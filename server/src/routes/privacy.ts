// Privacy: the consent record and data-sharing choice, the queue of account deletion requests,
// and the export of everything the service keeps about the account as one JSON document.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applicationStore, toApplicationRecord } from '../db/applications';
import { coApplicantStore } from '../db/co-applicants';
import { customerStore } from '../db/customers';
import { notificationStore } from '../db/notifications';
import { paymentStore, toInvoiceRecord } from '../db/payments';
import { profileStore } from '../db/profile';
import { todayOf } from '../domain/dates';
import { HttpError } from '../http/errors';
import { emptyBodySchema, errorSchema } from '../../../contract/schema';
import { deletionAnswerSchema, privacySchema, type Privacy } from '../../../contract/privacy';
import { typed } from '../http/typed';
import { customerId } from '../http/session';
import { profileRecord } from './profile';

export const PENDING_MESSAGE = 'A deletion request is already pending.';

/**
 * The export leaves by a plain link, so the browser sends the session cookie with any
 * navigation to it: only one that starts on the app's own site (or is typed in) is answered.
 */
function fromOwnSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === undefined || site === 'same-origin' || site === 'same-site' || site === 'none') return true;
  // The packaged build runs on a configured origin of its own.
  const referer = request.headers.referer;
  if (typeof referer !== 'string') return false;
  try {
    return request.server.config.corsOrigins.includes(new URL(referer).origin);
  } catch {
    return false;
  }
}

export default async function privacyRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;

  app.get('/api/customer/privacy', {
    schema: { response: { 200: privacySchema, 401: errorSchema } },
  }, async (request) => {
    const me = customerId(request);
    return db.snapshot(async (tx) => {
      const profiles = profileStore(tx);
      const c = await customerStore(tx).get(me);
      const out: Privacy = { dataSharing: (await profiles.get(me)).dataSharing };
      if (c?.consent) out.consent = c.consent;
      const latest = await profiles.latestDeletion(me);
      if (latest) out.deletionRequest = latest;
      return out;
    });
  });

  app.post('/api/customer/privacy/deletion-request', {
    bodyLimit: 1024,
    schema: { body: emptyBodySchema, response: { 200: deletionAnswerSchema, 401: errorSchema, 409: errorSchema } },
  }, async (request) => {
    const me = customerId(request);
    const at = app.now().toISOString();
    // None added while one is pending, however many ask at once.
    const deletionRequest = await profileStore(db).addDeletion(me, at);
    if (!deletionRequest) throw new HttpError(409, 'pending', { message: PENDING_MESSAGE });
    return { deletionRequest };
  });

  // A download written out by hand, no record of the endpoint table: registered untyped.
  root.get('/api/customer/privacy/export', {
    schema: { response: { 401: errorSchema, 403: errorSchema } },
  }, async (request, reply) => {
    if (!fromOwnSite(request)) throw new HttpError(403, 'cross_site');
    const me = customerId(request);
    const now = app.now();
    // Read in one snapshot, so the document is one consistent picture of the account.
    const document = await db.snapshot(async (tx) => {
      const profiles = profileStore(tx);
      const c = (await customerStore(tx).get(me))!;
      const { user, profile, plan, notifPrefs } = await profileRecord(tx, me, now);
      const co = await coApplicantStore(tx).byApplication(me);
      return {
        exportedAt: now.toISOString(),
        account: { ...user, createdAt: c.createdAt, agencyCode: c.agencyCode, agencyRef: c.agencyRef },
        profile, plan: plan ?? null, notifPrefs,
        privacy: {
          dataSharing: (await profiles.get(me)).dataSharing,
          dataSharingLog: await profiles.dataSharingLog(me),
          deletionRequests: await profiles.deletionRequests(me),
        },
        applications: (await applicationStore(tx).list(me)).map((a) => toApplicationRecord(a, co.get(a.id) ?? [])),
        invoices: (await paymentStore(tx).invoices(me)).map(toInvoiceRecord),
        notifications: await notificationStore(tx).list(me),
      };
    });
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="olmera-export-${todayOf(now)}.json"`)
      .header('cache-control', 'no-store')
      .send(JSON.stringify(document, null, 2));
  });
}
