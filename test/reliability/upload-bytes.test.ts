// Uploads against one live service process: forty files of 8 MB arriving at once, sent as bytes and then
// as Base64 inside JSON, while /api/config is asked throughout (its p99 printed for each form);
// and a 6 MB file sent at 1 Mbit/s by a throttled client of our own, taken whole although it
// takes far longer than the request time limit, while a body that stops moving is cut by the
// silence limit.
import http from 'node:http';
import { expect, test } from 'vitest';
import { serviceForSuite } from './live-service';

const MiB = 1024 * 1024;
const REQUEST_TIMEOUT = 10;
const SILENCE = 3;
const UPLOADS = 40;

const live = serviceForSuite('bytes', { OM_WORKERS: '1', OM_REQUEST_TIMEOUT: String(REQUEST_TIMEOUT), OM_BODY_TIMEOUT: String(SILENCE) });

const pdf = (size: number): Buffer => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size - 9, 0x20)]);

interface Sent { status: number; text: string; ms: number; closedEarly: boolean }

/**
 * Posts `body` to `url`, written in pieces of `chunk` bytes every `everyMs` (all at once without
 * them); `stopAfter` bytes, when given, are all that is ever sent.
 */
function post(base: string, url: string, cookie: string, type: string, body: Buffer, pace?: { chunk: number; everyMs: number; stopAfter?: number }): Promise<Sent> {
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (s: Omit<Sent, 'ms'>) => { if (!settled) { settled = true; clearInterval(timer); resolve({ ...s, ms: performance.now() - started }); } };
    const req = http.request(base + url, {
      method: 'POST', agent: false, headers: { cookie, 'content-type': type, 'content-length': body.length },
    }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => done({ status: res.statusCode ?? 0, text, closedEarly: false }));
      res.on('error', () => done({ status: res.statusCode ?? 0, text, closedEarly: true }));
    });
    req.on('error', () => done({ status: 0, text: '', closedEarly: true }));
    let timer: NodeJS.Timeout | undefined;
    if (!pace) { req.end(body); return; }
    let at = 0;
    const limit = pace.stopAfter ?? body.length;
    timer = setInterval(() => {
      if (at >= limit) { clearInterval(timer); if (limit === body.length) req.end(); return; }
      const next = Math.min(limit, at + pace.chunk);
      req.write(body.subarray(at, next));
      at = next;
    }, pace.everyMs);
  });
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

function get(base: string, url: string, agent: http.Agent): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    http.get(base + url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    }).on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

test('forty uploads of 8 MB at once: as bytes and as JSON, every one stored, the configuration answered throughout', async () => {
  const { base } = live.server;
  const cookie = live.client.cookie;
  const file = pdf(8 * MiB);
  const json = Buffer.from(JSON.stringify({ filename: 'big.pdf', dataBase64: file.toString('base64') }));
  const figures: string[] = [];
  for (const form of ['bytes', 'JSON'] as const) {
    let arriving = true;
    const uploads = Promise.all(Array.from({ length: UPLOADS }, () => (form === 'bytes'
      ? post(base, '/api/uploads/file?filename=big.pdf', cookie, 'application/octet-stream', file)
      : post(base, '/api/uploads', cookie, 'application/json', json)))).finally(() => { arriving = false; });
    // The configuration asked on four connections of its own for as long as the uploads arrive.
    const probes = Promise.all(Array.from({ length: 4 }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const out: { status: number; ms: number }[] = [];
      while (arriving) out.push(await get(base, '/api/config', agent));
      agent.destroy();
      return out;
    }));
    const [sent, probed] = await Promise.all([uploads, probes]);
    const answers = probed.flat();
    const ms = answers.map((a) => a.ms);
    figures.push(`${form}: /api/config p50 ${percentile(ms, 0.5).toFixed(1)} ms, p99 ${percentile(ms, 0.99).toFixed(1)} ms over ${answers.length} answers; uploads done within ${Math.max(...sent.map((s) => s.ms)).toFixed(0)} ms`);
    expect(sent.map((s) => s.status)).toEqual(Array.from({ length: UPLOADS }, () => 200));
    expect(sent.every((s) => JSON.parse(s.text).size === file.length)).toBe(true);
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(answers.length).toBeGreaterThan(0);
  }
  console.log(`upload bytes: ${UPLOADS} uploads of 8 MB at once, ${figures.join('; ')}`);
}, 120_000);

test('a 6 MB file at 1 Mbit/s is taken whole past the request limit; one that stops moving is cut by the silence limit', async () => {
  const { base } = live.server;
  const cookie = live.client.cookie;
  const file = pdf(6 * MiB);
  // 1 Mbit/s: 12 500 bytes every 100 ms.
  const pace = { chunk: 12_500, everyMs: 100 };
  const [slow, stalled] = await Promise.all([
    post(base, '/api/uploads/file?filename=slow.pdf', cookie, 'application/octet-stream', file, pace),
    post(base, '/api/uploads/file?filename=stalled.pdf', cookie, 'application/octet-stream', file, { ...pace, stopAfter: 250_000 }),
  ]);
  console.log(`upload bytes: 6 MB at 1 Mbit/s answered ${slow.status} after ${(slow.ms / 1000).toFixed(1)} s (request limit ${REQUEST_TIMEOUT} s); one stopped after 250 kB closed after ${(stalled.ms / 1000).toFixed(1)} s (silence limit ${SILENCE} s)`);
  expect(slow.status).toBe(200);
  expect(JSON.parse(slow.text).size).toBe(file.length);
  expect(slow.ms).toBeGreaterThan(REQUEST_TIMEOUT * 1000);
  expect(stalled.status === 200).toBe(false);
  const list = (await live.client.call('GET', '/api/customer/applications')).status;
  expect(list).toBe(200);
}, 120_000);
