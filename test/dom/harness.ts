// Shared harness for screen tests: a fresh page, the runtime modules loaded from source,
// and a scripted fake backend standing in for fetch and for XMLHttpRequest (the upload path).
import { vi } from 'vitest';
import { SPLASH_HTML } from '../../web/customer/auth/splash';
import { RUNTIME_MODULES } from '../../web/shared/modules';

/** A text body is sent as it is (an HTML error page, say); any other value as JSON. */
export type Reply = { status: number; body?: unknown } | 'network';
export type Handler = Reply | ((req: FakeRequest) => Reply | Promise<Reply>);

export interface FakeRequest {
  method: string;
  path: string;
  url: string;
  /** The body decoded from JSON (the text itself when it is not JSON; the Blob of a file sent as bytes). */
  body: unknown;
  /** The body exactly as sent. */
  rawBody?: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  credentials?: string;
}

/** A reply the test releases when it chooses, to play answers that arrive late. */
export function deferred(): { handler: Handler; resolve: (r: Reply) => void } {
  let resolve!: (r: Reply) => void;
  const p = new Promise<Reply>((r) => { resolve = r; });
  return { handler: () => p, resolve };
}

export class FakeBackend {
  readonly calls: FakeRequest[] = [];
  private table = new Map<string, Handler[]>();

  /** Scripts the answer for "METHOD /path" (query ignored); repeated calls queue answers, the last one sticks. */
  on(method: string, path: string, ...handlers: Handler[]): this {
    this.table.set(`${method.toUpperCase()} ${path}`, handlers);
    return this;
  }

  callsTo(method: string, path: string): FakeRequest[] {
    return this.calls.filter((c) => c.method === method.toUpperCase() && c.path === path);
  }

  /** Records a request and gives its scripted reply. */
  async answer(req: FakeRequest): Promise<Reply> {
    this.calls.push(req);
    const queue = this.table.get(`${req.method} ${req.path}`);
    if (!queue || queue.length === 0) throw new TypeError(`no scripted answer for ${req.method} ${req.path}`);
    const h = queue.length > 1 ? queue.shift()! : queue[0];
    return typeof h === 'function' ? h(req) : h;
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init.method ?? 'GET').toUpperCase();
    const path = new URL(url, 'http://app.test').pathname;
    const headers: Record<string, string> = {};
    // Header names are case-insensitive; happy-dom's Headers keeps the case they were given in.
    new Headers(init.headers ?? {}).forEach((v, k) => { headers[k.toLowerCase()] = v; });
    let body: unknown;
    if (typeof init.body === 'string') { try { body = JSON.parse(init.body); } catch { body = init.body; } }
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const reply = await this.answer({ method, path, url, body, rawBody, headers, credentials: init.credentials });
    if (reply === 'network') throw new TypeError('Failed to fetch');
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    // These statuses may not carry a body at all; the Response constructor refuses one.
    const bodiless = reply.status === 204 || reply.status === 205 || reply.status === 304;
    return new Response(text === '' || bodiless ? null : text, { status: reply.status, headers: { 'content-type': 'application/json' } });
  };
}

/**
 * XMLHttpRequest played by a FakeBackend, as the upload path uses it: the request is recorded like
 * a fetch (its body the Blob sent), one progress event reports the whole file sent, then the
 * scripted answer arrives. A test may hold the answer back (a deferred handler) and abort meanwhile.
 */
export function fakeXhr(backend: FakeBackend): typeof XMLHttpRequest {
  return class FakeXhr {
    status = 0;
    responseText = '';
    withCredentials = false;
    upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    private ended = false;
    open(method: string, url: string): void { this.method = method.toUpperCase(); this.url = url; }
    setRequestHeader(name: string, value: string): void { this.headers[name.toLowerCase()] = value; }
    abort(): void {
      if (this.ended) return;
      this.ended = true;
      this.onabort?.();
    }
    send(body: Blob): void {
      void backend.answer({
        method: this.method, path: new URL(this.url, 'http://app.test').pathname, url: this.url, body, headers: this.headers,
        credentials: this.withCredentials ? 'include' : 'same-origin',
      }).then((reply) => {
        if (this.ended) return;
        this.ended = true;
        if (reply === 'network') { this.onerror?.(); return; }
        this.upload.onprogress?.({ loaded: body.size, total: body.size, lengthComputable: true });
        this.status = reply.status;
        this.responseText = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
        this.onload?.();
      }, () => { if (!this.ended) { this.ended = true; this.onerror?.(); } });
    }
  } as unknown as typeof XMLHttpRequest;
}

/** Each runtime module under the last part of its name ('customer/apply' → 'apply'), from source. */
const MODULE_PATHS: Record<string, string> = Object.fromEntries(
  Object.entries(RUNTIME_MODULES).map(([name, src]) => [name.slice(name.lastIndexOf('/') + 1), `../../web/${src}`]));

export interface Page { backend: FakeBackend; app: HTMLElement }

// Taken before any test fakes the timers: the harness's own waits must keep running.
const realTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

/** A runtime module by name, or a test's stand-in run in its place. */
export type PageModule = string | (() => void | Promise<void>);

// Listeners the previous page's modules attached to window and document. A fresh page drops
// them, so a router left over from an earlier test cannot answer this page's hash changes.
type Listener = [EventTarget, string, EventListenerOrEventListenerObject, boolean | AddEventListenerOptions | undefined];
const pageListeners: Listener[] = [];
for (const target of [window, document] as EventTarget[]) {
  const add = target.addEventListener.bind(target);
  target.addEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, opts?: boolean | AddEventListenerOptions) => {
    if (fn) pageListeners.push([target, type, fn, opts]);
    add(type, fn, opts);
  };
}
function dropPageListeners(): void {
  for (const [target, type, fn, opts] of pageListeners.splice(0)) target.removeEventListener(type, fn, opts);
}

// Real timers the previous page started (a splash delay, a countdown): a fresh page stops
// them, so they cannot fire into a later test. Faked timers are the test's own business.
const pageTimers = new Set<ReturnType<typeof setTimeout>>();
{
  const g = globalThis as unknown as Record<'setTimeout' | 'setInterval', (...a: unknown[]) => ReturnType<typeof setTimeout>>;
  for (const name of ['setTimeout', 'setInterval'] as const) {
    const start = g[name].bind(globalThis);
    g[name] = (...args: unknown[]) => {
      const id = start(...args);
      pageTimers.add(id);
      return id;
    };
  }
}
function stopPageTimers(): void {
  for (const id of pageTimers) { clearTimeout(id); clearInterval(id); }
  pageTimers.clear();
}

/**
 * Lays a fresh page and runs the named modules in order, as the entry page and the feature
 * loader would, then fires DOMContentLoaded: the first router pass sees every route the listed
 * modules registered. `hash` is the address the page opens on. A module may also be a
 * function, run in its place in the order (a test's own stand-in for a module).
 */
export async function openPage(opts: { modules: PageModule[]; hash?: string; apiBase?: string; backend?: FakeBackend; preloadParts?: boolean }): Promise<Page> {
  dropPageListeners();
  stopPageTimers();
  const w = window as unknown as Record<string, unknown>;
  delete w.OMC;
  delete w.OMS;
  w.OM_API_BASE = opts.apiBase ?? '';
  document.head.innerHTML = '';
  // As the built entry page: the splash already drawn in the app host.
  document.body.innerHTML = `<div id="app">${SPLASH_HTML}</div>`;
  history.replaceState(null, '', '/' + (opts.hash ?? ''));
  // happy-dom (unlike browsers) fires hashchange after replaceState; let it pass before any
  // router listens.
  await new Promise((r) => realTimeout(r, 0));
  localStorage.clear();
  sessionStorage.clear();
  const backend = opts.backend ?? new FakeBackend();
  vi.stubGlobal('fetch', backend.fetch);
  vi.stubGlobal('XMLHttpRequest', fakeXhr(backend));
  vi.resetModules();
  // Module scripts run while the page is still being read.
  Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
  try {
    for (const name of opts.modules) {
      if (typeof name === 'function') {
        await name();
        continue;
      }
      const p = MODULE_PATHS[name];
      if (!p) throw new Error(`unknown module ${name}`);
      await import(/* @vite-ignore */ p);
    }
  } finally {
    delete (document as unknown as Record<string, unknown>).readyState;
  }
  // Screen parts arrive here before the first pass, so a screen draws as it would once its
  // part has been fetched; screen-part.test.ts plays the first fetch itself.
  if (opts.preloadParts !== false) {
    const parts = (window as unknown as { OMC?: { parts?: Record<string, { load(): Promise<unknown> }> } }).OMC?.parts;
    await Promise.all(Object.values(parts ?? {}).map((p) => p.load()));
  }
  document.dispatchEvent(new Event('DOMContentLoaded'));
  return { backend, app: document.getElementById('app')! };
}

/**
 * Lets pending answers, microtasks and zero-delay work run. It waits on the real clock, so it
 * also works while a test has faked the timers (faked timers then move only when advanced).
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => realTimeout(r, 0));
}

/**
 * Changes the address as the customer's host would and waits for the router to draw.
 * As in a browser, the same hash again changes nothing; use OMC.go to draw a route again.
 */
export async function navigate(hash: string): Promise<void> {
  location.hash = hash;
  await settle();
}
