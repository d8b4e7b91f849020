// buildApp(config) builds the whole service (main.ts listens on it; tests call inject on it).
// Every area is a Fastify plugin listed in routes/index.ts. Inside a plugin:
//   app.db        the open database, SQLite or PostgreSQL (db/sql.ts): stores await it, and every
//                 multi-row change is `await app.db.transaction(async (tx) => { …fooStore(tx)… })`
//   app.config    the AppConfig (uploadsDir for files, corsOrigins, …)
//   app.now()     the clock; never call new Date() for rules, so tests can move time
//   app.outbox    the demo e-mail channel
//   app.files     where uploads' bytes are kept (db/files.ts): the uploads folder, or the database
// Sessions: see http/session.ts (requireCustomer, customerId). Refusals: throw HttpError (http/errors.ts).
import { mkdirSync } from 'node:fs';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import type { AppConfig } from './config';
import { fileStoreFor, openDatabase } from './db/connection';
import type { FileStore } from './db/files';
import type { Db } from './db/sql';
import { hashingQueue } from './domain/hashing-queue';
import { connectionOptions, installConnectionCaps, installRequestTimeLimit } from './http/connections';
import { installErrorHandling } from './http/errors';
import { installJsonDepthGuard } from './http/json-depth';
import { installFiniteNumberGuard } from './http/finite-numbers';
import { trustProxyOption } from './http/proxy';
import { clientErrorResponse, installSecurity, securityHeaders } from './http/security';
import { installStatic } from './http/static';
import { makeOutbox, type Outbox } from './outbox';
import { ROUTES } from './routes/index';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: AppConfig;
    now: () => Date;
    outbox: Outbox;
    files: FileStore;
  }
  interface FastifyRequest {
    /** Set by the session helper once a live session is found. */
    customerId: number | null;
  }
}

/** Admits an 8 MiB file as Base64 inside JSON (about 11.2 MB) with room for the rest of the body. */
export const BODY_LIMIT = 12 * 1024 * 1024;

export async function buildApp(config: AppConfig): Promise<FastifyInstance> {
  const headers = securityHeaders(config.corsOrigins);
  const app = Fastify({
    logger: config.logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    ...connectionOptions(config),
    trustProxy: trustProxyOption(config.trustProxy),
    ajv: { customOptions: { allErrors: true, allowUnionTypes: true } },
    // Malformed URLs are refused before any hook runs, so they get the headers here.
    frameworkErrors: (_err, _request, reply) => {
      (reply as unknown as FastifyReply).headers(headers).header('cache-control', 'no-store').code(400).send({ error: 'bad_request' });
    },
    // So are requests the HTTP parser cannot read at all.
    clientErrorHandler: (err, socket) => {
      if ((err as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorResponse((err as NodeJS.ErrnoException).code, headers));
      socket.destroy(err);
    },
  });

  hashingQueue.waitingLimit = config.hashQueueLimit;
  const db = await openDatabase(config, config.now);
  mkdirSync(config.uploadsDir, { recursive: true });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', config.now);
  app.decorate('outbox', makeOutbox(config.demoOutbox));
  app.decorate('files', fileStoreFor(db, config.uploadsDir));
  app.decorateRequest('customerId', null);
  app.addHook('onClose', async () => { await db.close(); });

  installConnectionCaps(app);
  installRequestTimeLimit(app, clientErrorResponse('ERR_HTTP_REQUEST_TIMEOUT', headers));
  await installSecurity(app);
  installErrorHandling(app);
  installJsonDepthGuard(app);
  installFiniteNumberGuard(app);
  // JSON answers above a small size go compressed; static files come precompressed from the build.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    // Brotli's top setting is for files built once; per answer a light one costs little time.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  installStatic(app);
  for (const route of ROUTES) await app.register(route);
  await app.ready();
  return app;
}
