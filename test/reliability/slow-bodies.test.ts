// Slow bodies against the live service: thousands of sockets each declare a large sign-in body
// and send one byte of it now and then. Every one of them is closed by the request time limit
// (or refused at once beyond the per-client cap), and a probe from another client address is
// answered all the while, with the service's default file limit and with only 1 024 open files.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startServer, type ServerProcess } from './server-process';

/** Seconds: short, so that a run takes a few of them; the service's default is 60. */
const REQUEST_TIMEOUT = 2;
const TRICKLE_MS = 1000;
const SOCKETS = 3000;
const PROBE_ADDRESS = '127.0.0.2';

const ownFileLimit = Number(/^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? 1024);
// This process holds one descriptor per slow socket; the rest of the test needs a few hundred.
const sockets = Math.min(SOCKETS, ownFileLimit - 300);

const dirs: string[] = [];
let server: ServerProcess | undefined;
afterAll(async () => {
  await server?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

interface Slow { openedAt: number; closedAt: number | null; answered: string }

/** A socket that declares a 1 MB body and sends one byte of it every TRICKLE_MS. */
function slowSocket(port: number, localAddress: string): Promise<Slow> {
  return new Promise((resolve) => {
    const s: Slow = { openedAt: Date.now(), closedAt: null, answered: '' };
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      s.openedAt = Date.now();
      socket.write('POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{');
      timer = setInterval(() => socket.write(' '), TRICKLE_MS);
    });
    socket.on('data', (chunk) => { s.answered += chunk.toString('latin1'); });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      s.closedAt = Date.now();
      resolve(s);
    });
  });
}

async function probe(base: string): Promise<number> {
  const url = new URL('/api/config', base);
  return new Promise((resolve) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: PROBE_ADDRESS });
    let text = '';
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('connect', () => socket.write(`GET /api/config HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`));
    socket.on('data', (c) => { text += c.toString('latin1'); });
    socket.on('error', () => {});
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
  });
}

test.each([
  { name: 'from one client address, the service at 1 024 open files', addresses: 1, fileLimit: 1024 as number | undefined },
  { name: 'from twelve client addresses, the service at its default file limit', addresses: 12, fileLimit: undefined },
])('$name: a probe keeps answering and every slow socket is closed', async ({ addresses, fileLimit }) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-slow-'));
  dirs.push(dir);
  server = await startServer(path.join(dir, 'data'), { OM_REQUEST_TIMEOUT: String(REQUEST_TIMEOUT), OM_BODY_TIMEOUT: '30' }, undefined, fileLimit);
  const port = server.port;

  let attacking = true;
  const probes: number[] = [];
  const prober = (async () => {
    while (attacking) {
      probes.push(await probe(server!.base));
      await new Promise((r) => setTimeout(r, 200));
    }
  })();

  // Opened in batches, so that the listen queue takes them all.
  const pending: Promise<Slow>[] = [];
  for (let i = 0; i < sockets; i += 1) {
    pending.push(slowSocket(port, `127.0.0.${10 + (i % addresses)}`));
    if (i % 250 === 249) await new Promise((r) => setTimeout(r, 50));
  }
  const slow = await Promise.all(pending);
  attacking = false;
  await prober;

  const lifetimes = slow.map((s) => (s.closedAt ?? Infinity) - s.openedAt);
  const timedOut = slow.filter((s) => s.answered.startsWith('HTTP/1.1 408')).length;
  const cut = slow.filter((s) => s.answered === '').length;
  const longest = Math.max(...lifetimes);
  console.log(`slow bodies ${addresses === 1 ? 'from one address' : `from ${addresses} addresses`}, ${fileLimit ?? 'default'} files: ${sockets} sockets, ${timedOut} answered 408 at the ${REQUEST_TIMEOUT} s limit, ${cut} closed unanswered; longest open ${(longest / 1000).toFixed(1)} s; probes ${probes.length}, ${probes.filter((p) => p !== 200).length} not answered 200`);

  // Every probe was answered, and there were probes throughout.
  expect(probes.filter((p) => p !== 200)).toEqual([]);
  expect(probes.length).toBeGreaterThan(REQUEST_TIMEOUT * 2);
  // Every slow socket was closed by the service: timed out at the limit, or refused over a cap.
  expect(timedOut + cut).toBe(sockets);
  expect(timedOut).toBeGreaterThan(0);
  // Well within the trickle's reach: a byte a second would keep a socket open for 1 000 000 s.
  expect(longest).toBeLessThan(REQUEST_TIMEOUT * 1000 * 4);
  await server.stop();
  server = undefined;
}, 120_000);
