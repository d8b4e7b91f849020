// The per-client connection cap over four worker processes: one client address opening many
// connections keeps the cap's number open in all, not the cap once per worker; another address is
// answered meanwhile, and once the first client lets its connections go it may open them again.
import net from 'node:net';
import { expect, test } from 'vitest';
import { serviceForSuite } from './live-service';

const CAP = 12;
const WORKERS = 4;
const OPENED = 60;

const live = serviceForSuite('cap', { OM_WORKERS: String(WORKERS), OM_MAX_CONNECTIONS_PER_CLIENT: String(CAP) });

interface Opened { socket: net.Socket; closed: boolean }

/** Connections from `localAddress`, each left open without a request. */
async function open(port: number, localAddress: string, n: number): Promise<Opened[]> {
  const all = await Promise.all(Array.from({ length: n }, () => new Promise<Opened>((resolve) => {
    const o: Opened = { socket: net.connect({ host: '127.0.0.1', port, localAddress }), closed: false };
    o.socket.on('error', () => {});
    o.socket.on('close', () => { o.closed = true; });
    o.socket.once('connect', () => resolve(o));
    o.socket.once('close', () => resolve(o));
  })));
  // Long enough for every worker to hear from the primary; far shorter than any timeout of an idle connection.
  await new Promise((r) => setTimeout(r, 1000));
  return all;
}

async function status(base: string, localAddress: string): Promise<number> {
  const url = new URL('/api/config', base);
  return new Promise((resolve) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
    let text = '';
    socket.on('connect', () => socket.write(`GET /api/config HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`));
    socket.on('data', (c) => { text += c.toString('latin1'); });
    socket.on('error', () => {});
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
  });
}

const closeAll = async (list: Opened[]) => {
  for (const o of list) o.socket.destroy();
  await new Promise((r) => setTimeout(r, 500));
};

test('one client address keeps at most the cap open over every worker, and gets it back once it lets go', async () => {
  const first = await open(live.server.port, '127.0.0.5', OPENED);
  const held = first.filter((o) => !o.closed).length;
  const other = await status(live.server.base, '127.0.0.6');
  console.log(`connection cap: ${OPENED} connections from one address over ${WORKERS} workers with a cap of ${CAP}: ${held} kept open; another address answered ${other}`);
  expect(held).toBe(CAP);
  expect(other).toBe(200);

  await closeAll(first);
  const again = await open(live.server.port, '127.0.0.5', CAP);
  expect(again.filter((o) => !o.closed).length).toBe(CAP);
  await closeAll(again);
}, 60_000);

// A balancer's connections carry many travellers, so the per-client cap leaves them alone.
const balanced = serviceForSuite('cap-balancer', {
  OM_WORKERS: '1', OM_MAX_CONNECTIONS_PER_CLIENT: String(CAP), OM_TRUST_PROXY: '127.0.0.7',
});

test('connections from a trusted balancer are not held to the per-client cap; anyone else\'s still are', async () => {
  const fromBalancer = await open(balanced.server.port, '127.0.0.7', OPENED);
  const fromClient = await open(balanced.server.port, '127.0.0.8', OPENED);
  expect(fromBalancer.filter((o) => !o.closed).length).toBe(OPENED);
  expect(fromClient.filter((o) => !o.closed).length).toBe(CAP);
  await closeAll([...fromBalancer, ...fromClient]);
}, 60_000);
