// The request client and the shared namespace OMS. Requests never raise: every outcome is a
// status and a decoded body, and the screens decide from those alone.
import type { ApiResponse, OMSNamespace, RequestOptions } from '../customer/types';
import { esc } from './escape';
import { baseFrom, resolveAgainst } from './address';
import { decodeBody } from './body';
import { pathOf } from '../../contract/endpoints';
import type { Call } from './call';
import { answerOf } from './answer';

// Created by whichever shared module loads first; extended, never replaced.
const OMS: OMSNamespace = (window.OMS ??= {} as OMSNamespace);

// Fixed at load: changing the setting later has no effect.
const apiBase = baseFrom(window.OM_API_BASE);

function resolveUrl(path: string): string {
  return resolveAgainst(apiBase, path);
}

const NETWORK_FAILURE = (): ApiResponse => ({ status: 0, data: { error: 'network' } });

// Whether the service answered the last request that ended: the one word on the connection
// (the browser's own online flag is only a hint, and often wrong). Watchers hear each change.
let reached = true;
const reachWatchers: ((reached: boolean) => void)[] = [];

function noteReach(status: number): void {
  const now = status !== 0;
  if (now === reached) return;
  reached = now;
  for (const fn of reachWatchers) {
    try { fn(now); } catch { /* one watcher's fault is not the request's */ }
  }
}

async function api(path: string, opts: RequestOptions = {}): Promise<ApiResponse> {
  const r = await send(path, opts);
  noteReach(r.status);
  return r;
}

async function send(path: string, opts: RequestOptions = {}): Promise<ApiResponse> {
  try {
    const init: RequestInit = {
      method: opts.method || 'GET',
      // The packaged build's session cookie lives on another origin.
      credentials: apiBase ? 'include' : 'same-origin',
    };
    if (opts.keepalive) init.keepalive = true;
    if (opts.body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(opts.body);
    }
    let res: globalThis.Response;
    try {
      res = await fetch(resolveUrl(path), init);
    } catch {
      return NETWORK_FAILURE();
    }
    let text = '';
    try {
      text = await res.text();
    } catch {
      // An answer arrived but its body broke off: the status still counts.
    }
    return { status: res.status, data: decodeBody(text) };
  } catch {
    // A body that cannot be written as JSON never reached the wire.
    return NETWORK_FAILURE();
  }
}

OMS.esc = esc;
OMS.apiBase = apiBase;
OMS.resolveUrl = resolveUrl;
OMS.api = api;
OMS.reachable = () => reached;
OMS.watchReach = (fn) => { reachWatchers.push(fn); };
OMS.call = (async (route: string, opts: RequestOptions & { params?: Record<string, string>; query?: Record<string, string>; decode?: (d: unknown) => unknown } = {}) => {
  const [method, template] = route.split(' ');
  const r: ApiResponse & { answer?: unknown } = await api(pathOf(template, opts.params, opts.query), { ...opts, method });
  r.answer = answerOf(r.status, r.data, opts.decode);
  return r;
}) as Call;
