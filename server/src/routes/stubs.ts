// Demonstration channels: they accept a message, send nothing, and record it among the
// customer's notifications with status "stubbed".
import type { FastifyInstance } from 'fastify';
import { errorSchema } from '../../../contract/schema';
import { notificationStore } from '../db/notifications';
import { emailBodySchema, stubAnswerSchema, whatsappBodySchema, type StubAnswer } from '../../../contract/stubs';
import { typed } from '../http/typed';
import { reportIdsIn, shareRefusal } from './advance-only';
import { customerId } from '../http/session';

/**
 * 64 * 1024 is 65,536 bytes, for the whole JSON body of either route; Fastify answers a larger one
 * with 413 before the handler runs.
 */
const STUB_BODY_LIMIT = 64 * 1024;

export default async function stubRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const notifications = notificationStore(app.db);

  app.post('/api/stubs/whatsapp/send', {
    bodyLimit: STUB_BODY_LIMIT, schema: { body: whatsappBodySchema, response: { 200: stubAnswerSchema, 403: errorSchema } },
  }, async (request): Promise<StubAnswer> => {
    const { to, template, params } = request.body;
    // Sharing a report is Advance's; a Starter application's report is not handed off.
    const locked = await shareRefusal(app.db, customerId(request), reportIdsIn(params?.reportId));
    // Thrown ahead of the add below, so a refused message leaves no notification behind.
    if (locked) throw locked;
    // `to` is spread in last, so a `to` inside the client's params is overwritten by the recipient
    // the request names. With no params at all, the row holds just `to`.
    const id = await notifications.add(customerId(request), {
      channel: 'whatsapp', status: 'stubbed', template, params: { ...params, to }, at: app.now().toISOString(),
    });
    return { ok: true, status: 'stubbed', id };
  });

  app.post('/api/stubs/email/send', {
    bodyLimit: STUB_BODY_LIMIT, schema: { body: emailBodySchema, response: { 200: stubAnswerSchema, 403: errorSchema } },
  }, async (request): Promise<StubAnswer> => {
    const { to, subject, body } = request.body;
    // An email has no params to name a report in, so the ids are looked for in its subject and its
    // text; a report mentioned in either one counts.
    const locked = await shareRefusal(app.db, customerId(request), reportIdsIn(subject, body));
    if (locked) throw locked;
    // The request names no template, so the row carries the fixed 'email' and keeps the subject
    // and body in its params.
    const id = await notifications.add(customerId(request), {
      channel: 'email', status: 'stubbed', template: 'email', params: { to, subject, body }, at: app.now().toISOString(),
    });
    return { ok: true, status: 'stubbed', id };
  });
}
