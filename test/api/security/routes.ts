// The service's routes as the running app knows them, so that every check covers routes that land
// later without anyone listing them. Read from the router's own tree and confirmed route by route.
import type { FastifyInstance, HTTPMethods } from 'fastify';

export interface Route {
  method: string;
  /** The pattern, e.g. /api/customer/applications/:id */
  url: string;
  /** "PUT /api/customer/applications/:id/steps/:n", the key of the request tables. */
  key: string;
  params: string[];
}

const LINE = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/u;

export function listRoutes(app: FastifyInstance): Route[] {
  const stack: string[] = [];
  const routes: Route[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = LINE.exec(line.trimEnd());
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const url = stack.join('');
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
      if (method === 'HEAD') continue; // the framework's twin of every GET
      if (method === 'OPTIONS' && url === '*') continue; // the CORS plugin's catch-all for preflights, asked on every route's own path
      routes.push({ method, url, key: `${method} ${url}`, params: [...url.matchAll(/:(\w+)/g)].map((p) => p[1]) });
    }
  }
  // The tree is only a picture: each route read from it must be one the router really holds.
  for (const r of routes) {
    if (!app.hasRoute({ method: r.method as HTTPMethods, url: r.url })) throw new Error(`route list misread: ${r.key}`);
  }
  if (!routes.some((r) => r.key === 'GET /api/config')) throw new Error('route list misread: GET /api/config is missing');
  return routes;
}

export const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** A pattern with its parameters filled in (each encoded). */
export function urlOf(pattern: string, params: Record<string, string> = {}, query = ''): string {
  const path = pattern.replace(/:(\w+)/g, (_m, name: string) => {
    const v = params[name];
    if (v === undefined) throw new Error(`no value for :${name} of ${pattern}`);
    return encodeURIComponent(v);
  });
  return query ? `${path}?${query}` : path;
}
