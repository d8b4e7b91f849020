/*
 * Checks how the page's request client turns replies into values, what it puts on the wire, and
 * how it tracks whether the service is reached. A test opens a page with the api module, queues
 * replies on a FakeBackend, calls window.OMS, and then compares the settled value or the recorded
 * calls. Replies must be queued before the request that takes them, and a route given several
 * hands them out in order. The client takes its base address while the module loads, so a test
 * passes it to openPage instead of setting it later.
 */
import { describe, expect, test } from 'vitest';
import { FakeBackend, openPage } from './harness';
import type { OMSNamespace } from '../../web/customer/types';

/**
 * Looked up on each use, because openPage loads the module that fills the namespace and an early
 * copy could belong to a previous page.
 */
const OMS = () => window.OMS;

describe('api: the response value', () => {
  // Falsy JSON and text that does not parse both become an empty record, so a caller can read a
  // member of data without checking for null. A list and the body of a refusal pass through
  // unchanged: the 409 keeps its error and message.
  test.each([
    ['an HTML error page', { status: 500, body: '<html><body>Bad gateway</body></html>' }, 500, {}],
    ['JSON null', { status: 200, body: null }, 200, {}],
    ['JSON false', { status: 200, body: false }, 200, {}],
    ['JSON 0', { status: 200, body: 0 }, 200, {}],
    ['JSON empty text', { status: 200, body: '""' }, 200, {}],
    ['an empty body', { status: 204 }, 204, {}],
    ['a list', { status: 200, body: [1, { a: 2 }] }, 200, [1, { a: 2 }]],
    ['a refusal', { status: 409, body: { error: 'duplicate_email', message: 'Taken' } }, 409, { error: 'duplicate_email', message: 'Taken' }],
    ['a not-found refusal', { status: 404, body: { error: 'not_found' } }, 404, { error: 'not_found' }],
  ])('%s', async (_what, reply, status, data) => {
    const { backend } = await openPage({ modules: ['api'] });
    backend.on('GET', '/api/x', reply);
    await expect(OMS().api('/api/x')).resolves.toEqual({ status, data });
  });

  test('no answer at all gives status 0 and error "network", never an exception', async () => {
    const { backend } = await openPage({ modules: ['api'] });
    backend.on('POST', '/api/auth/login', 'network');
    await expect(OMS().api('/api/auth/login', { method: 'POST', body: {} })).resolves.toEqual({ status: 0, data: { error: 'network' } });
  });

  test('a body that cannot be written as JSON settles as a failure instead of raising', async () => {
    const { backend } = await openPage({ modules: ['api'] });
    backend.on('POST', '/api/x', { status: 200, body: {} });
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw before anything is sent. The result is the
    // same status 0 as for a lost connection, but the backend records no call.
    cyclic.self = cyclic;
    await expect(OMS().api('/api/x', { method: 'POST', body: cyclic })).resolves.toEqual({ status: 0, data: { error: 'network' } });
    expect(backend.calls).toHaveLength(0);
  });
});

describe('call: the answer a screen reads', () => {
  // Returns a fixed 1 instead of the number received, so the row that sends 3 and expects 1 passes
  // only if the decoder's own record became the answer.
  const countOf = (data: unknown) => (typeof (data as { unreadCount?: unknown }).unreadCount === 'number' ? { unreadCount: 1 } : null);
  test.each([
    ['an object answer is the answer', { status: 200, body: { unreadCount: 3 } }, undefined, { unreadCount: 3 }],
    ['a body that is no JSON counts as an empty record', { status: 200, body: '<html>' }, undefined, {}],
    ['a list is no answer', { status: 200, body: [{ unreadCount: 3 }] }, undefined, null],
    ['a refusal is no answer', { status: 409, body: { unreadCount: 3 } }, undefined, null],
    ['no connection is no answer', 'network' as const, undefined, null],
    ['with a decoder, its record', { status: 200, body: { unreadCount: 3 } }, countOf, { unreadCount: 1 }],
    ['with a decoder, its refusal of the body', { status: 200, body: { unreadCount: 'many' } }, countOf, null],
    ['with a decoder, a refusal is no answer', { status: 500, body: { unreadCount: 3 } }, countOf, null],
  ])('%s', async (_what, reply, decode, answer) => {
    const { backend } = await openPage({ modules: ['api'] });
    backend.on('GET', '/api/notifications/unread-count', reply);
    const r = await OMS().call('GET /api/notifications/unread-count', decode ? { decode } : {});
    expect(r.answer).toEqual(answer);
  });
});

describe('api: whether the service is reached', () => {
  test('an answer of any status reaches it, no answer does not; watchers hear each change once', async () => {
    const { backend } = await openPage({ modules: ['api'] });
    // One reply is used up per request, in this order. The second failure repeats the state, so
    // five requests give five entries in seen but four in heard; the first false is heard because
    // the client starts out as reached.
    backend.on('GET', '/api/x', 'network', 'network', { status: 500, body: 'oops' }, 'network', { status: 401, body: {} });
    const heard: boolean[] = [];
    OMS().watchReach((r) => heard.push(r));
    // Its exception must neither reject the request awaited in the loop nor keep the other watcher
    // from hearing.
    OMS().watchReach(() => { throw new Error('a faulty watcher'); });
    const seen: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      await OMS().api('/api/x');
      seen.push(OMS().reachable());
    }
    expect(seen).toEqual([false, false, true, false, true]);
    expect(heard).toEqual([false, true, false, true]);
  });
});

describe('api: what is sent', () => {
  test('GET by default, no headers of its own, no body', async () => {
    const { backend } = await openPage({ modules: ['api'] });
    backend.on('GET', '/api/auth/me', { status: 200, body: {} });
    await OMS().api('/api/auth/me');
    expect(backend.calls[0]).toMatchObject({ method: 'GET', body: undefined, headers: {} });
  });

  test('a POST without a body sends no Content-Type; an empty record is sent as "{}"', async () => {
    const { backend } = await openPage({ modules: ['api'] });
    backend.on('POST', '/api/auth/logout', { status: 200 });
    backend.on('POST', '/api/auth/consent', { status: 200 });
    await OMS().api('/api/auth/logout', { method: 'POST' });
    await OMS().api('/api/auth/consent', { method: 'POST', body: {} });
    // Calls are recorded in sending order, so bare is the logout and empty the consent. An empty
    // record still counts as a body and brings the Content-Type with it.
    const [bare, empty] = backend.calls;
    expect(bare.headers).toEqual({});
    expect(bare.rawBody).toBeUndefined();
    expect(empty.headers).toEqual({ 'content-type': 'application/json' });
    expect(empty.rawBody).toBe('{}');
  });

  test('the browser build sends relative paths with same-origin cookies', async () => {
    const { backend } = await openPage({ modules: ['api'] });
    backend.on('GET', '/api/auth/me', { status: 200, body: {} });
    await OMS().api('/api/auth/me');
    expect(OMS().apiBase).toBe('');
    expect(backend.calls[0]).toMatchObject({ url: '/api/auth/me', credentials: 'same-origin' });
  });

  test('the packaged build resolves against its base and sends cookies cross-origin', async () => {
    // Both trailing slashes must go, since paths begin with a slash of their own and are appended
    // to the base.
    const { backend } = await openPage({ modules: ['api'], apiBase: 'https://api.example.in//' });
    backend.on('PUT', '/api/customer/profile', { status: 200, body: { ok: true } });
    await OMS().api('/api/customer/profile', { method: 'PUT', body: { name: 'A' } });
    expect(OMS().apiBase).toBe('https://api.example.in');
    expect(backend.calls[0]).toMatchObject({ url: 'https://api.example.in/api/customer/profile', credentials: 'include', body: { name: 'A' } });
    expect(OMS().resolveUrl('/uploads/u1')).toBe('https://api.example.in/uploads/u1');
  });

  test('the base is fixed when the client loads', async () => {
    const { backend } = await openPage({ modules: ['api'], apiBase: 'https://api.example.in' });
    backend.on('GET', '/api/config', { status: 200, body: {} });
    window.OM_API_BASE = 'https://elsewhere.example';
    await OMS().api('/api/config');
    expect(OMS().apiBase).toBe('https://api.example.in');
    expect(backend.calls[0].url).toBe('https://api.example.in/api/config');
  });
});

describe('the shared namespace', () => {
  test('an existing namespace is extended, never replaced', async () => {
    const report = { render() {}, renderReport() {} };
    let before: OMSNamespace | undefined;
    await openPage({
      modules: [() => {
        // This entry runs before the api module loads, so the client finds a namespace already
        // there. The reference is kept to show by identity that the same object was added to.
        before = { report } as unknown as OMSNamespace;
        window.OMS = before;
      }, 'api'],
    });
    expect(window.OMS).toBe(before);
    expect(window.OMS.report).toBe(report);
    expect(window.OMS.esc('<')).toBe('&lt;');
  });

  test('requests overlap and each completes with its own answer', async () => {
    const backend = new FakeBackend();
    let releaseFirst!: () => void;
    // The executor runs at once, so releaseFirst is set before it is called. The slow handler
    // waits on this gate; if requests ran one after another, the awaited fast one would never
    // settle.
    const gate = new Promise<void>((r) => { releaseFirst = r; });
    backend.on('GET', '/api/slow', async () => { await gate; return { status: 200, body: { n: 1 } }; });
    backend.on('GET', '/api/fast', { status: 200, body: { n: 2 } });
    await openPage({ modules: ['api'], backend });
    const order: number[] = [];
    const slow = OMS().api('/api/slow').then((r) => order.push((r.data as { n: number }).n));
    await OMS().api('/api/fast').then((r) => order.push((r.data as { n: number }).n));
    releaseFirst();
    await slow;
    expect(order).toEqual([2, 1]);
  });
});
