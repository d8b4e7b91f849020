// Load runs against a live service: which routes take the load, and the figures of one run.
// Used by the short burst in the test suite (counts only) and by the bench (latencies too).
import autocannon from 'autocannon';

/** What a route's address may need: records the signed-in customer owns. */
export interface LoadContext { applicationId: string }

export interface LoadRoute {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  path: (c: LoadContext) => string;
  body?: unknown;
  /** Every status a correct answer may have; anything else counts as unexpected. */
  expect: number[];
}

/** The main read routes of a signed-in customer, and a step draft save on their application. */
export const LOAD_ROUTES: LoadRoute[] = [
  { name: 'list applications', method: 'GET', path: () => '/api/customer/applications', expect: [200] },
  { name: 'configuration', method: 'GET', path: () => '/api/config', expect: [200] },
  { name: 'session record', method: 'GET', path: () => '/api/auth/me', expect: [200] },
  { name: 'unread count', method: 'GET', path: () => '/api/notifications/unread-count', expect: [200] },
  {
    name: 'step draft save', method: 'PUT', path: (c) => `/api/customer/applications/${c.applicationId}/steps/2`,
    body: { data: { primaryCity: 'London', hotelStatus: 'Reserved' }, finalize: false }, expect: [200],
  },
];

export interface LoadFigures {
  route: string;
  connections: number;
  seconds: number;
  requests: number;
  perSecond: number;
  errors: number;
  timeouts: number;
  /** Answers whose status is not among the route's expected ones. */
  unexpected: number;
  statuses: Record<string, number>;
  p50: number;
  p99: number;
}

export async function runLoad(
  base: string, cookie: string, route: LoadRoute, context: LoadContext,
  opts: {
    connections: number; seconds: number; /** client threads, so that the client is not what limits the rate */ threads?: number;
    /** Customers the requests take turns among, each with its session and records, in place of the one given (one client thread). */
    among?: { cookie: string; context: LoadContext }[];
  },
): Promise<LoadFigures> {
  const headers: Record<string, string> = { cookie };
  if (route.body !== undefined) headers['content-type'] = 'application/json';
  const among = opts.among ?? [];
  let turn = 0;
  const r = await autocannon({
    url: base + route.path(context),
    ...(among.length > 0 ? {
      requests: [{
        setupRequest: (req: autocannon.Request) => {
          const next = among[turn++ % among.length];
          return { ...req, path: route.path(next.context), headers: { ...req.headers, cookie: next.cookie } };
        },
      }],
    } : {}),
    method: route.method,
    headers,
    body: route.body === undefined ? undefined : JSON.stringify(route.body),
    connections: opts.connections,
    duration: opts.seconds,
    timeout: 10,
    ...(opts.threads && opts.threads > 1 && among.length === 0 ? { workers: opts.threads } : {}),
  });
  const statuses: Record<string, number> = {};
  for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {})) statuses[code] = count ?? 0;
  const unexpected = Object.entries(statuses)
    .filter(([code]) => !route.expect.includes(Number(code)))
    .reduce((sum, [, n]) => sum + n, 0);
  const answered = Object.values(statuses).reduce((a, b) => a + b, 0);
  return {
    route: route.name, connections: opts.connections, seconds: opts.seconds, requests: answered,
    perSecond: answered / r.duration, errors: r.errors, timeouts: r.timeouts, unexpected, statuses,
    p50: r.latency.p50, p99: r.latency.p99,
  };
}
