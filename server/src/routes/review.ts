// The service's review page, the default review address of a submitted application (its
// reference in the query), and the routes its script reads and sends: a rating and a comment per
// application, one each, changed in place. The page itself holds nothing of anyone's: the script
// asks for the application with the session, like the app does.
import type { FastifyInstance } from 'fastify';
import { reviewStore } from '../db/reviews';
import { REVIEW_PAGE, REVIEW_PATH, REVIEW_SCRIPT, REVIEW_SCRIPT_PATH } from '../domain/review';
import { notFound } from '../http/errors';
import { customerId, requireCustomer } from '../http/session';
import { typed } from '../http/typed';
import { errorSchema } from '../../../contract/schema';
import { refParams, reviewAnswerSchema, reviewBodySchema, type ReviewAnswer } from '../../../contract/review';

export default async function reviewRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const reviews = reviewStore(app.db);

  app.get(REVIEW_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(REVIEW_PAGE));

  app.get(REVIEW_SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(REVIEW_SCRIPT));

  const answer = async (me: number, ref: string): Promise<ReviewAnswer> => {
    const a = await reviews.byRef(ref, me);
    if (!a) throw notFound();
    return { ref: a.ref, title: a.title, review: await reviews.get(a.id, me) };
  };
  const refusals = { 401: errorSchema, 404: errorSchema } as const;

  app.get('/api/customer/reviews/:ref', {
    onRequest: requireCustomer, schema: { params: refParams, response: { 200: reviewAnswerSchema, ...refusals } },
  }, async (request) => answer(customerId(request), request.params.ref));

  app.put('/api/customer/reviews/:ref', {
    onRequest: requireCustomer, bodyLimit: 16 * 1024,
    schema: { params: refParams, body: reviewBodySchema, response: { 200: reviewAnswerSchema, ...refusals } },
  }, async (request) => {
    const me = customerId(request);
    const a = await reviews.byRef(request.params.ref, me);
    if (!a) throw notFound();
    const comment = (request.body.comment ?? '').replace(/\r\n/g, '\n').trim();
    await reviews.save(a.id, me, { rating: request.body.rating, comment }, app.now().toISOString());
    return answer(me, a.ref);
  });
}
