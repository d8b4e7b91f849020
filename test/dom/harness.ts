// Shared harness for screen tests: a fresh page, the runtime modules loaded from source,
// and a scripted fake backend standing in for fetch.
import { vi } from 'vitest';

export type Reply = { status: number; body?: unknown } | 'network';
export type Handler = Reply | ((req: FakeRequest) => Reply | Promise<Reply>);

export interface FakeRequest {
  method: string;
  path: string;
  url: string;
  body: unknown;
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

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init.method ?? 'GET').toUpperCase();
    const path = new URL(url, 'http://app.test').pathname;
    const headers: Record<string, string> = {};
    new Headers(init.headers ?? {}).forEach((v, k) => { headers[k] = v; });
    let body: unknown;
    if (typeof init.body === 'string') { try { body = JSON.parse(init.body); } catch { body = init.body; } }
    const req: FakeRequest = { method, path, url, body, headers, credentials: init.credentials };
    this.calls.push(req);
    const queue = this.table.get(`${method} ${path}`);
    if (!queue || queue.length === 0) throw new TypeError(`no scripted answer for ${method} ${path}`);
    const h = queue.length > 1 ? queue.shift()! : queue[0];
    const reply = typeof h === 'function' ? await h(req) : h;
    if (reply === 'network') throw new TypeError('Failed to fetch');
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text === '' ? null : text, { status: reply.status, headers: { 'content-type': 'application/json' } });
  };
}

const MODULE_PATHS: Record<string, string> = {
  api: '../../web/shared/api.ts',
  index: '../../web/customer/index.ts',
  util: '../../web/customer/util.ts',
  auth: '../../web/customer/auth.ts',
  home: '../../web/customer/home.ts',
  apply: '../../web/customer/apply/index.ts',
  docs: '../../web/customer/docs.ts',
  pay: '../../web/customer/pay.ts',
  score: '../../web/customer/score.ts',
  apps: '../../web/customer/apps.ts',
  reports: '../../web/customer/reports.ts',
  library: '../../web/customer/library.ts',
  profile: '../../web/customer/profile.ts',
};

export interface Page { backend: FakeBackend; app: HTMLElement }

/**
 * Lays a fresh page and runs the named modules in order, as the entry page and the feature
 * loader would. `hash` is the address the page opens on.
 */
export async function openPage(opts: { modules: string[]; hash?: string; apiBase?: string; backend?: FakeBackend }): Promise<Page> {
  const w = window as unknown as Record<string, unknown>;
  delete w.OMC;
  delete w.OMS;
  w.OM_API_BASE = opts.apiBase ?? '';
  document.body.innerHTML = '<div id="app" aria-live="polite"></div>';
  history.replaceState(null, '', '/' + (opts.hash ?? ''));
  localStorage.clear();
  sessionStorage.clear();
  const backend = opts.backend ?? new FakeBackend();
  vi.stubGlobal('fetch', backend.fetch);
  vi.resetModules();
  for (const name of opts.modules) {
    const p = MODULE_PATHS[name];
    if (!p) throw new Error(`unknown module ${name}`);
    await import(/* @vite-ignore */ p);
  }
  return { backend, app: document.getElementById('app')! };
}

/** Lets pending answers, microtasks and zero-delay work run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Changes the address and waits for the router to draw. */
export async function navigate(hash: string): Promise<void> {
  location.hash = hash;
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  await settle();
}
