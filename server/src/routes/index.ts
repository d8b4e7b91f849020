// The one list of API areas. Adding an area: write routes/<area>.ts exporting a Fastify plugin
// (`export default async function area(app: FastifyInstance) { … }`) and add one line here, among
// the customer areas when every route of it needs a signed-in customer.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireCustomer } from '../http/session';
import config from './config';
import auth from './auth';
import notifications from './notifications';
import stubs from './stubs';
import applications from './applications';
import uploads from './uploads';
import agency from './agency';
import scoring from './scoring';
import documents from './documents';
import join from './join';
import payments from './payments';
import scoringFinal from './scoring-final';
import tracking from './tracking';
import profile from './profile';
import privacy from './privacy';
import verify from './verify';
import review from './review';
import servicePages from './service-pages';

/** Areas whose every route answers a signed-in customer only. */
export const CUSTOMER_ROUTES: FastifyPluginAsync[] = [
  notifications,
  stubs,
  applications,
  uploads,
  agency,
  scoring,
  documents,
  join,
  payments,
  scoringFinal,
  tracking,
  profile,
  privacy,
];

/** Areas open without a session, or guarding the routes of theirs that need one. */
export const OPEN_ROUTES: FastifyPluginAsync[] = [config, auth, verify, review, servicePages];

/** The customer check is registered once, for every customer area. */
async function customerAreas(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireCustomer);
  for (const route of CUSTOMER_ROUTES) await app.register(route);
}

export const ROUTES: FastifyPluginAsync[] = [...OPEN_ROUTES, customerAreas];
