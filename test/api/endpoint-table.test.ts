// The endpoint tables and the service's router name the same routes: every route of the tables
// (records, and files sent as their bytes) is served, and every route the service answers is in one.
import { expect, test } from 'vitest';
import { ENDPOINT_ROUTES, FILE_ROUTES } from '../../contract/endpoint-routes';
import { closeAppsAfterEach, makeApp } from './helpers';

closeAppsAfterEach();

// Served, but opened by the browser as addresses rather than called for a record: files, the data
// export, and the service's own pages (a report's verification, the review page and its script,
// their stylesheet).
const ADDRESSES = [
  'GET /uploads/:id', 'GET /api/customer/privacy/export', 'GET /verify/:reportId/:version', 'GET /review', 'GET /review.js',
  'GET /service-page.css',
];

/** "METHOD /path" of every route in the router's own tree; HEAD and the catch-all OPTIONS are Fastify's own. */
function servedRoutes(tree: string): string[] {
  const stack: string[] = [];
  const out: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]+)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    if (m[2] === '*') continue;
    for (const method of (m[3] ?? '').split(', ').filter((x) => x && x !== 'HEAD' && x !== 'OPTIONS')) {
      out.push(`${method} ${stack.join('')}`);
    }
  }
  return out.sort();
}

test('the service serves exactly the routes of the endpoint tables, and the addresses the app opens', async () => {
  const t = await makeApp();
  const served = servedRoutes(t.app.printRoutes({ commonPrefix: false }));
  expect(served.length).toBeGreaterThan(ENDPOINT_ROUTES.length);
  expect(served).toEqual([...ENDPOINT_ROUTES, ...FILE_ROUTES, ...ADDRESSES].sort());
});

test('the route tree is read whole, nested paths included', () => {
  const tree = [
    '├── /api/a (GET, HEAD, POST)',
    '│   └── /:id (PUT)',
    '│       ├── /x (DELETE)',
    '│       └── /y (POST)',
    '└── /api/b (GET, HEAD)',
    '    └── /c (POST)',
    '└── * (OPTIONS)',
  ].join('\n');
  expect(servedRoutes(tree)).toEqual(['DELETE /api/a/:id/x', 'GET /api/a', 'GET /api/b', 'POST /api/a', 'POST /api/a/:id/y', 'POST /api/b/c', 'PUT /api/a/:id']);
});
