// One account keeps a hundred passport scans in flight against the live service while another
// customer scans ten real photos one after another: the flood is held to its share of the reader,
// and every one of the other customer's photos is taken and read. Their waits are printed.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { expect, test } from 'vitest';
import { PLAIN_SPECIMEN, specimenPhotos } from '../fixtures/passport-photo';
import { serviceForSuite } from './live-service';
import { Client } from './server-process';

const IN_FLIGHT = 100;
const PHOTOS = 10;

const live = serviceForSuite('reader', { OM_WORKERS: '1', OM_OCR_WORKERS: '2' });

/** A scan from another client address than the flood's (the service holds each address to a share too). */
function scanFrom(base: string, cookie: string, body: string, localAddress: string): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}/api/ocr/passport`, {
      method: 'POST', localAddress, headers: { cookie, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const percentile = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

test('a flood of scans from one account leaves another customer\'s photos read', async () => {
  const [photo] = await specimenPhotos([PLAIN_SPECIMEN]);
  const body = { filename: 'p.jpg', mime: 'image/jpeg', imageBase64: readFileSync(photo.file).toString('base64') };
  const flooder = live.client;
  const customer = new Client(live.server.base);
  await customer.signUp('reader-customer');

  const aloneStart = performance.now();
  expect((await scanFrom(live.server.base, customer.cookie, JSON.stringify(body), '127.0.0.2')).status).toBe(200);
  const alone = performance.now() - aloneStart;

  let flooding = true;
  const flood: Record<number, number> = {};
  const floodLoops = Array.from({ length: IN_FLIGHT }, async () => {
    while (flooding) {
      const res = await flooder.call('POST', '/api/ocr/passport', body);
      flood[res.status] = (flood[res.status] ?? 0) + 1;
    }
  });
  // The flood is under way before the first photo goes.
  while (Object.keys(flood).length === 0) await new Promise((r) => setTimeout(r, 20));

  const waits: number[] = [];
  const answers: { status: number; mode?: string }[] = [];
  for (let i = 0; i < PHOTOS; i += 1) {
    const startedAt = performance.now();
    const res = await scanFrom(live.server.base, customer.cookie, JSON.stringify(body), '127.0.0.2');
    waits.push(performance.now() - startedAt);
    answers.push({ status: res.status, mode: res.json?.mode });
  }
  flooding = false;
  await Promise.all(floodLoops);

  console.log(`reader share: a photo alone ${alone.toFixed(0)} ms; another customer's ${PHOTOS} photos waited p50 ${percentile(waits, 0.5).toFixed(0)} ms, longest ${Math.max(...waits).toFixed(0)} ms, while one account kept ${IN_FLIGHT} scans in flight (its answers by status ${JSON.stringify(flood)})`);
  expect(answers).toEqual(Array.from({ length: PHOTOS }, () => ({ status: 200, mode: 'mrz-ocr' })));
  // The flood was held to its share: most of its scans were told to wait.
  expect(flood[503]).toBeGreaterThan(flood[200] ?? 0);
  expect(Object.keys(flood).every((s) => ['200', '422', '503'].includes(s))).toBe(true);
}, 170_000);
