// Routes whose body is a file's own bytes are marked in their options; the cross-site guard takes
// that media type for them alone, and the request time limit grows with the size they declare.
import type { FastifyRequest } from 'fastify';

/** Route options of a request whose body is a file's own bytes. */
export const FILE_BODY_ROUTE = { fileBody: true } as const;

export const isFileBodyRoute = (request: FastifyRequest): boolean =>
  (request.routeOptions.config as { fileBody?: unknown } | undefined)?.fileBody === true;
