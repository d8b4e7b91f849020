// Bodies nested deeper than any screen sends: refused with 400 validation on every route that
// takes a body, before the route reads or writes anything; shallower bodies pass the guard.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_JSON_DEPTH, nestedBeyond } from '../../server/src/http/json-depth';
import { makeApp, signUp, type CookieJar, type TestApp } from './helpers';
import { listRoutes, STATE_CHANGING, urlOf } from './security/routes';
import { writeCount } from './security/snapshot';

/**
 * Wraps the leaf from the inside out, objects and arrays in turn: nested(3) is {a:[{a:1}]}. The
 * loop adds exactly depth levels, and nested(0) is the bare leaf.
 */
const nested = (depth: number, leaf: unknown = 1): unknown => {
  let v: unknown = leaf;
  for (let i = 0; i < depth; i += 1) v = i % 2 ? [v] : { a: v };
  return v;
};

describe('the nesting count', () => {
  // The number is the deepest level still allowed. The second case has four open brackets at its
  // innermost point, so a maximum of 3 is exceeded; siblings do not add up.
  test.each([
    ['a flat object', '{"a":1}', 1, false],
    ['objects and arrays inside one another', '{"a":[{"b":[1]}]}', 3, true],
    ['brackets inside strings', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote before brackets in a string', '{"a":"\\"[[[["}', 1, false],
    ['an escaped backslash ending a string', '{"a":"\\\\"}', 1, false],
    ['siblings, each shallow', '[[1],[2],[3],[4]]', 2, false],
  ])('%s', (_name, text, max, beyond) => {
    expect(nestedBeyond(text, max)).toBe(beyond);
  });

  // A counter that called itself once per level would risk overflowing the stack on 200,000 open
  // brackets.
  test('a body thousands of levels deep is counted without recursion', () => {
    expect(nestedBeyond('['.repeat(200_000) + ']'.repeat(200_000), MAX_JSON_DEPTH)).toBe(true);
  });
});

describe('deeply nested bodies on the service', () => {
  let t: TestApp;
  let jar: CookieJar;
  beforeAll(async () => {
    t = await makeApp();
    jar = await signUp(t);
  });
  afterAll(async () => { await t.close(); });

  const send = (method: string, url: string, body: unknown) => t.call(method, url, { jar, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

  test('every route that takes a body refuses one nested beyond the limit, and writes nothing', async () => {
    const routes = listRoutes(t.app).filter((r) => STATE_CHANGING.has(r.method) && r.url.startsWith('/api/'));
    expect(routes.length).toBeGreaterThan(10);
    const answers: Record<string, unknown> = {};
    for (const r of routes) {
      // The id need not belong to a record: the depth check must answer before a lookup could give
      // 404.
      const url = urlOf(r.url, Object.fromEntries(r.params.map((p) => [p, '1'])));
      const before = (await writeCount(t));
      // The surrounding object adds a level, so this body is exactly one deeper than the limit.
      const res = await send(r.method, url, { data: nested(MAX_JSON_DEPTH) });
      answers[r.key] = { status: res.status, body: res.json, writes: (await writeCount(t)) - before };
    }
    const refused = { status: 400, body: { error: 'validation', fields: { _: 'too_deep' } }, writes: 0 };
    // Compares the answers as one map keyed by route, so a failure shows which routes differ and
    // whether status, body or writes is wrong.
    expect(answers).toEqual(Object.fromEntries(routes.map((r) => [r.key, refused])));
  });

  test('a step draft nested about 4 100 levels deep is refused, not a server error', async () => {
    const created = await t.call('POST', '/api/customer/applications', { jar, body: {} });
    const id = created.json.application.id as string;
    // The two objects around the nested value make this 4,102 levels.
    const res = await send('PUT', `/api/customer/applications/${id}/steps/2`, { data: { deep: nested(4100) }, finalize: false });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ error: 'validation', fields: { _: 'too_deep' } });
    // Right at the limit the draft is an ordinary one.
    const ok = await send('PUT', `/api/customer/applications/${id}/steps/2`, { data: { deep: nested(MAX_JSON_DEPTH - 2) }, finalize: false });
    // MAX_JSON_DEPTH - 2 plus the body object and data comes to exactly the limit, which is still
    // accepted.
    expect(ok.status).toBe(200);
  });

  test.each([
    ['an empty body', '', 'invalid_json'],
    ['a broken body', '{"a":', 'invalid_json'],
  ])('%s is still answered as before', async (_name, payload, error) => {
    const res = await t.call('POST', '/api/auth/login', { payload, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(res.json.error).toBe(error);
  });

  test('a body poisoning the prototype is still refused', async () => {
    // The body is written as raw text because __proto__ in an object literal would set the
    // prototype, and JSON.stringify would then leave it out.
    const res = await t.call('POST', '/api/auth/login', { payload: '{"email":"a@example.com","password":"x","__proto__":{"admin":true}}', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
  });
});
