// Headers and checks that apply to every request before any route runs: security headers on
// every answer, credentialed CORS for the configured origins only, and the cross-site guard on
// state-changing API requests.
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

/** This server's own origin as the browser names it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export function installSecurity(app: FastifyInstance): void {
  const allowed = new Set(app.config.corsOrigins);
  const headers = securityHeaders(app.config.corsOrigins);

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
      const foreignOrigin = typeof origin === 'string' && origin !== ownOrigin(request);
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
