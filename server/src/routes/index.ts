// The one list of API areas. Adding an area: write routes/<area>.ts exporting a Fastify plugin
// (`export default async function area(app: FastifyInstance) { … }`) and add one line here.
import type { FastifyPluginAsync } from 'fastify';
import config from './config';
import auth from './auth';
import notifications from './notifications';
import stubs from './stubs';

export const ROUTES: FastifyPluginAsync[] = [
  config,
  auth,
  notifications,
  stubs,
];
