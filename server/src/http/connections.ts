// Limits on connections, so that clients that send slowly or open many sockets cannot hold the
// service: a whole request must arrive within its time, a silent connection is closed, idle
// keep-alive connections are let go, and open connections are capped overall and per client address.
import type { Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { AppConfig } from '../config';

/** Headers must be in within this time or the request's own limit, whichever is shorter. */
const HEADERS_TIMEOUT_MS = 60_000;

export function connectionOptions(config: AppConfig): Partial<FastifyHttpOptions<Server>> {
  const headersTimeout = Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs);
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.bodyTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // No cap on requests per connection: Node answers 503 to a client that sends past one, and
    // the idle and request timeouts already let a connection go.
    // Node checks for late requests on a timer; checked four times per limit, a late one is cut soon after it.
    http: {
      requestTimeout: config.requestTimeoutMs, headersTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(headersTimeout / 4))),
    },
  };
}

export function installConnectionCaps(app: FastifyInstance): void {
  const server = app.server;
  server.maxConnections = app.config.maxConnections;
  const perClient = new Map<string, number>();
  const limit = app.config.maxConnectionsPerClient;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perClient.get(address) ?? 0) + 1;
    if (open > limit) {
      socket.destroy();
      return;
    }
    perClient.set(address, open);
    socket.once('close', () => {
      const left = (perClient.get(address) ?? 1) - 1;
      if (left > 0) perClient.set(address, left);
      else perClient.delete(address);
    });
  });
}
