// The one list of API areas. Adding an area: write routes/<area>.ts exporting a Fastify plugin
// (`export default async function area(app: FastifyInstance) { … }`) and add one line here.
import type { FastifyPluginAsync } from 'fastify';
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

export const ROUTES: FastifyPluginAsync[] = [
  config,
  auth,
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
  verify,
  review,
  servicePages,
];
