// Headers and checks that apply to every request before any route runs: security headers on
// every answer, credentialed CORS for the configured origins only (@fastify/cors), and the
// cross-site guard on state-changing API requests.
import type { AddressInfo } from 'node:net';
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FILE_BODY_TYPE } from '../../../contract/files';
import { isFileBodyRoute } from './file-body';

export function securityHeaders(corsOrigins: string[]): Record<string, string> {
  const connect = ["'self'", ...corsOrigins].join(' ');
  return {
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      // Styles come from the build's files only: screens set sizes through the style object, which
      // the policy leaves alone, never as style attributes; no inline script is ever allowed.
      "style-src 'self'",
      "img-src 'self' data: blob:",
      `connect-src ${connect}`,
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  };
}

/**
 * The headers that govern a document: its policy, its framing and its referrer. A script, a
 * stylesheet or an image is no document and goes without them; nosniff and caching stay on all.
 */
export const DOCUMENT_HEADERS = ['content-security-policy', 'x-frame-options', 'referrer-policy'] as const;

// A script, a stylesheet, a font, an image other than an SVG (which runs as a page of its own
// when opened directly) or the manifest; a worker's script keeps them, as its policy is the one its
// own answer carries.
const SUBRESOURCE = /^(text\/javascript|text\/css|font\/|image\/(?!svg)|application\/manifest\+json)/;

/** True when an answer of this type to this path is no document. */
export const isSubresource = (url: string, type: string): boolean =>
  SUBRESOURCE.test(type) && !/(^|\/)sw\.js(\?|$)/.test(url);

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const isApi = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
const isUpload = (url: string): boolean => url.startsWith('/uploads/');

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/** A host and port as the http origin a browser names (IPv6 in brackets, no port 80). */
export function listeningOrigin(host: string, port: number): string {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return new URL(`http://${name}:${port}`).origin;
}

/**
 * The origins this service's own pages have: the public origin when it is set, else the address
 * it listens on (on this machine also under its other loopback names). Never the request's Host,
 * which the caller chooses.
 */
export function ownOrigins(publicOrigin: string | null, listening: { host: string; port: number }): string[] {
  if (publicOrigin !== null) return [publicOrigin];
  const origin = listeningOrigin(listening.host, listening.port);
  const { hostname } = new URL(origin);
  return LOOPBACK.includes(hostname) ? LOOPBACK.map((h) => listeningOrigin(h, listening.port)) : [origin];
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** What a preflight of a configured origin is told. */
const PREFLIGHT = { methods: ['GET', 'POST', 'PUT', 'DELETE'], allowedHeaders: 'Content-Type', maxAge: 600 };

export async function installSecurity(app: FastifyInstance): Promise<void> {
  const allowed = new Set(app.config.corsOrigins);
  const headers = securityHeaders(app.config.corsOrigins);
  // The port is known once the service listens (port 0 picks one); before that, the settings'.
  const listening = (): { host: string; port: number } => {
    const bound = app.server.address() as AddressInfo | string | null;
    return { host: app.config.host, port: bound !== null && typeof bound === 'object' ? bound.port : app.config.port };
  };
  const configured = (request: FastifyRequest): boolean => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && allowed.has(origin);
  };

  // Hooks with a callback, not a promise: they run on every request, and their work is synchronous.
  // Set first, so that a preflight the CORS plugin answers carries them too.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    // Answers carry one customer's records or files, refusals too: no browser or proxy may keep a
    // copy for the next person on the phone.
    if (isApi(request.url) || isUpload(request.url)) reply.header('cache-control', 'no-store');
    done();
  });
  // ~600 bytes a file that no browser reads on a script, a stylesheet or an image.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isSubresource(request.url, String(reply.getHeader('content-type') ?? ''))) {
      for (const name of DOCUMENT_HEADERS) reply.removeHeader(name);
    }
    done(null, payload);
  });

  // Credentialed CORS on API answers, for the configured origins only: the plugin echoes the
  // origin, adds Vary: Origin and answers their preflights. Any other caller gets no CORS headers
  // (the plugin would send Allow-Credentials to all), and its preflight goes on to the guard.
  const listed = { origin: [...allowed], credentials: true, strictPreflight: false, ...PREFLIGHT };
  const unlisted = { origin: false } as const;
  await app.register(cors, {
    hook: 'onRequest',
    delegator: (request, callback) => callback(null, isApi(request.url) && configured(request) ? listed : unlisted),
  });

  /** True when the request has been refused here. */
  const refused = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (!isApi(request.url)) return false;
    // A preflight that reaches this point is from an origin not configured: the plugin would
    // answer it 204 without CORS headers; a refusal says so plainly.
    if (request.method === 'OPTIONS') return refuse(reply, 403, 'cross_site');
    if (!STATE_CHANGING.has(request.method)) return false;
    if (!configured(request)) {
      const origin = request.headers.origin;
      const foreignOrigin = typeof origin === 'string' && !ownOrigins(app.config.publicOrigin, listening()).includes(origin);
      const crossSite = request.headers['sec-fetch-site'] === 'cross-site';
      if (foreignOrigin || crossSite) return refuse(reply, 403, 'cross_site');
    }
    // Only JSON bodies, and a file's bytes where a route takes them: a form post or text body from
    // another page never reaches a route (neither type can be sent across sites without a preflight).
    const type = request.headers['content-type'];
    if (type !== undefined || hasBody(request)) {
      const media = (type ?? '').split(';')[0].trim().toLowerCase();
      const fileBody = media === FILE_BODY_TYPE && isFileBodyRoute(request);
      if (media !== 'application/json' && !fileBody) return refuse(reply, 415, 'unsupported_media_type');
    }
    return false;
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (!refused(request, reply)) done();
  });
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'too_large'],
};

/**
 * The raw answer to a request the HTTP parser refused (broken request line, oversized headers):
 * no route or hook runs for it, so the security headers are written here.
 */
export function clientErrorResponse(code: string | undefined, headers: Record<string, string>): string {
  const [status, text, error] = CLIENT_ERRORS[code ?? ''] ?? [400, 'Bad Request', 'bad_request'];
  const body = JSON.stringify({ error });
  const lines = [
    `HTTP/1.1 ${status} ${text}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'cache-control: no-store',
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

function refuse(reply: FastifyReply, status: number, error: string): true {
  reply.code(status).send({ error });
  return true;
}
