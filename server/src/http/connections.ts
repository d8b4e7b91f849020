// Limits on connections, so that clients that send slowly or open many sockets cannot hold the
// service: a whole request must arrive within its time, a silent connection is closed, idle
// keep-alive connections are let go, and open connections are capped overall and per client address,
// the latter over all the service's worker processes together.
import cluster, { type Worker } from 'node:cluster';
import type { Socket } from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { AppConfig } from '../config';
import { isFileBodyRoute } from './file-body';
import { proxyTrust } from './proxy';

/** Headers must be in within this time or the request's own limit, whichever is shorter. */
const HEADERS_TIMEOUT_MS = 60_000;

/**
 * The slowest a file body may arrive and still be taken whole: past the request time limit, an
 * upload has as long again as its declared size takes at this rate.
 */
export const SLOWEST_FILE_BYTES_PER_SECOND = 16 * 1024;

export function connectionOptions(config: AppConfig): Partial<FastifyHttpOptions<Server>> {
  const headersTimeout = Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs);
  return {
    // The whole-request limit is ours (installRequestTimeLimit), so that an upload still moving
    // is not cut; Node keeps the limit on the headers, and the silence limit on every connection.
    requestTimeout: 0,
    connectionTimeout: config.bodyTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // No cap on requests per connection: Node answers 503 to a client that sends past one, and
    // the idle and request timeouts already let a connection go.
    // Node checks for late headers on a timer; checked four times per limit, a late one is cut soon after it.
    http: {
      requestTimeout: 0, headersTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(headersTimeout / 4))),
    },
  };
}

/** How long a request may take to arrive whole: the limit, and for a file body, as long again as its size needs. */
export function requestTimeLimitMs(limitMs: number, fileBytes: number | null): number {
  return fileBytes === null ? limitMs : limitMs + Math.ceil((fileBytes / SLOWEST_FILE_BYTES_PER_SECOND) * 1000);
}

/**
 * A request whose body has not all arrived within its time is answered 408 and its connection
 * closed, as Node's own limit does; a file body's limit grows with its declared size. The same
 * hook holds the silence limit off while an answer is made (keepWhileAnswering).
 */
export function installRequestTimeLimit(app: FastifyInstance, timeoutAnswer: string): void {
  const limitMs = app.config.requestTimeoutMs;
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    keepWhileAnswering(raw, reply.raw);
    if (raw.complete) { done(); return; }
    const declared = Number(request.headers['content-length']);
    const ms = requestTimeLimitMs(limitMs, isFileBodyRoute(request) && Number.isFinite(declared) ? declared : null);
    const timer = setTimeout(() => {
      if (raw.complete || raw.socket.destroyed) return;
      if (!reply.raw.headersSent && raw.socket.writable) raw.socket.write(timeoutAnswer);
      // An injected request (the tests') has a stand-in for a socket, with nothing to destroy.
      if (typeof raw.socket.destroy === 'function') raw.socket.destroy();
    }, ms);
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('finish', () => { if (raw.complete) stop(); });
    done();
  });
}

/**
 * The silence limit is for a client that stops sending or reading. Once a request has arrived
 * whole, the quiet before its answer starts is the service's own (a contended write waiting its
 * turn), so the connection is kept; before that, and once the answer is being sent, silence
 * closes it as before.
 */
function keepWhileAnswering(request: IncomingMessage, response: ServerResponse): void {
  // With a listener here, Node leaves the closing to it.
  response.on('timeout', (socket: Socket) => {
    if (request.complete && !response.headersSent) return;
    socket.destroy();
  });
}

/** Open connections per client address, with a cap; `take` counts one more unless it would pass it. */
export function connectionCount(limit: number) {
  const open = new Map<string, number>();
  return {
    take(address: string): boolean {
      const n = (open.get(address) ?? 0) + 1;
      if (n > limit) return false;
      open.set(address, n);
      return true;
    },
    give(address: string, n = 1): void {
      const left = (open.get(address) ?? n) - n;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    },
  };
}

// Between a worker and the primary of several service processes, which holds the count of them all.
interface TakeMessage { om: 'connection-take'; id: number; address: string }
interface GiveMessage { om: 'connection-give'; address: string }
interface TakenMessage { om: 'connection-taken'; id: number; ok: boolean }
type CountMessage = TakeMessage | GiveMessage | TakenMessage;
const isCountMessage = (m: unknown): m is CountMessage =>
  typeof m === 'object' && m !== null && typeof (m as { om?: unknown }).om === 'string' && (m as { om: string }).om.startsWith('connection-');

export function installConnectionCaps(app: FastifyInstance): void {
  const server = app.server;
  server.maxConnections = app.config.maxConnections;
  const limit = app.config.maxConnectionsPerClient;
  const own = connectionCount(limit);
  // A balancer's connections carry many travellers: the cap is for one client's own.
  const fromBalancer = proxyTrust(app.config.trustProxy);
  // In a worker, the primary counts every worker's connections too: a client cannot open the cap
  // once per worker. A connection is served meanwhile, and closed once the primary says it is over.
  const send = cluster.isWorker && process.send ? process.send.bind(process) : null;
  const asked = new Map<number, Socket>();
  let nextId = 1;
  if (send) {
    const onMessage = (m: unknown) => {
      if (!isCountMessage(m) || m.om !== 'connection-taken') return;
      const socket = asked.get(m.id);
      asked.delete(m.id);
      if (!socket) return;
      if (m.ok) (socket as Socket & { counted?: boolean }).counted = true;
      else socket.destroy();
    };
    process.on('message', onMessage);
    app.addHook('onClose', async () => { process.off('message', onMessage); });
  }
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (fromBalancer(address)) return;
    if (!own.take(address)) {
      socket.destroy();
      return;
    }
    const id = nextId++;
    if (send) {
      asked.set(id, socket);
      send({ om: 'connection-take', id, address } satisfies TakeMessage);
    }
    socket.once('close', () => {
      own.give(address);
      asked.delete(id);
      if (send && (socket as Socket & { counted?: boolean }).counted) send({ om: 'connection-give', address } satisfies GiveMessage);
    });
  });
}

/** The primary's side: one count of every worker's connections; a worker that ends gives its own back. */
export function countWorkerConnections(limit: number): void {
  const all = connectionCount(limit);
  const byWorker = new Map<Worker, Map<string, number>>();
  cluster.on('message', (worker, m: unknown) => {
    if (!isCountMessage(m) || m.om === 'connection-taken') return;
    const mine = byWorker.get(worker) ?? new Map<string, number>();
    byWorker.set(worker, mine);
    if (m.om === 'connection-take') {
      const ok = all.take(m.address);
      if (ok) mine.set(m.address, (mine.get(m.address) ?? 0) + 1);
      if (worker.isConnected()) worker.send({ om: 'connection-taken', id: m.id, ok } satisfies TakenMessage);
    } else if ((mine.get(m.address) ?? 0) > 0) {
      all.give(m.address);
      const left = (mine.get(m.address) ?? 1) - 1;
      if (left > 0) mine.set(m.address, left);
      else mine.delete(m.address);
    }
  });
  cluster.on('exit', (worker) => {
    for (const [address, n] of byWorker.get(worker) ?? []) all.give(address, n);
    byWorker.delete(worker);
  });
}
