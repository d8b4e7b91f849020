// Headers and checks that apply to every request before any route runs: security headers on
// every answer, credentialed CORS for the configured origins only, and the cross-site guard on
// state-changing API requests.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export function securityHeaders(corsOrigins: string[]): Record<string, string> {
  const connect = ["'self'", ...corsOrigins].join(' ');
  return {
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self'",
      // Screens set style attributes; no inline script is ever allowed.
      "style-src 'self' 'unsafe-inline'",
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

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const isApi = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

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

export function installSecurity(app: FastifyInstance): void {
  const allowed = new Set(app.config.corsOrigins);
  const headers = securityHeaders(app.config.corsOrigins);
  // The port is known once the service listens (port 0 picks one); before that, the settings'.
  const listening = (): { host: string; port: number } => {
    const bound = app.server.address() as AddressInfo | string | null;
    return { host: app.config.host, port: bound !== null && typeof bound === 'object' ? bound.port : app.config.port };
  };

  /** Sets the headers; true when the request has been answered here (a preflight or a refusal). */
  const answered = (request: FastifyRequest, reply: FastifyReply): boolean => {
    reply.headers(headers);
    if (!isApi(request.url)) return false;
    // Answers carry one customer's records: no browser or proxy may keep a copy.
    reply.header('cache-control', 'no-store');

    const origin = request.headers.origin;
    const configured = typeof origin === 'string' && allowed.has(origin);
    reply.header('vary', 'Origin');
    if (configured) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
    }

    if (request.method === 'OPTIONS') {
      if (!configured) return refuse(reply, 403, 'cross_site');
      reply.code(204).headers({
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': 'Content-Type',
        'access-control-max-age': '600',
      }).send();
      return true;
    }

    if (!STATE_CHANGING.has(request.method)) return false;
    if (!configured) {
      const foreignOrigin = typeof origin === 'string' && !ownOrigins(app.config.publicOrigin, listening()).includes(origin);
      const crossSite = request.headers['sec-fetch-site'] === 'cross-site';
      if (foreignOrigin || crossSite) return refuse(reply, 403, 'cross_site');
    }
    // Only JSON bodies: a form post or text body from another page never reaches a route.
    const type = request.headers['content-type'];
    if (type !== undefined || hasBody(request)) {
      const media = (type ?? '').split(';')[0].trim().toLowerCase();
      if (media !== 'application/json') return refuse(reply, 415, 'unsupported_media_type');
    }
    return false;
  };
  // A hook with a callback, not a promise: it runs on every request, and its work is synchronous.
  app.addHook('onRequest', (request, reply, done) => {
    if (!answered(request, reply)) done();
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
