// The silence limit over a real socket: it closes a connection whose client stops sending, never
// one whose request has arrived whole while the service is still working on the answer (here, a
// step save waiting for a write lock another connection holds past the limit).
import Database from 'better-sqlite3';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { beforeEach, expect, test } from 'vitest';
import { DB_FILE } from '../../server/src/db/connection';
import { applicationEachTest, type CookieJar, type TestApp } from './helpers';
import { appPath } from './wizard';

const SILENCE_MS = 300;
const HELD_MS = 3 * SILENCE_MS;

let t: TestApp;
let jar: CookieJar;
let id: string;
let base: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; }, { bodyTimeoutMs: SILENCE_MS });
beforeEach(async () => { base = await t.app.listen({ port: 0, host: '127.0.0.1' }); });

/** Holds the applications' writes from a connection of its own until `release` is called. */
async function holdWrites(): Promise<{ release(): Promise<void> }> {
  if (t.config.databaseUrl) {
    const other = new pg.Client({ connectionString: t.config.databaseUrl });
    await other.connect();
    await other.query('BEGIN');
    await other.query('LOCK TABLE applications IN EXCLUSIVE MODE');
    return { async release() { await other.query('ROLLBACK'); await other.end(); } };
  }
  const other = new Database(path.join(t.config.dataDir, DB_FILE));
  other.exec('BEGIN IMMEDIATE');
  return { async release() { other.exec('ROLLBACK'); other.close(); } };
}

function put(url: string, body: unknown): Promise<{ status: number; text: string } | { closed: true }> {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((resolve) => {
    const req = http.request(base + url, {
      method: 'PUT', agent: false,
      headers: { cookie: jar.header() ?? '', 'content-type': 'application/json', 'content-length': data.length, origin: base },
    }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', () => resolve({ closed: true }));
    req.end(data);
  });
}

test('a save waiting past the silence limit for a held write lock is answered, not cut', async () => {
  const held = await holdWrites();
  const answer = put(`${appPath(id)}/steps/2`, { data: { primaryCity: 'Oslo' }, finalize: false });
  await new Promise((r) => setTimeout(r, HELD_MS));
  await held.release();
  const got = await answer;
  expect(got).toMatchObject({ status: 200 });
  const stored = await t.call('GET', appPath(id), { jar });
  expect(stored.json.application.steps.s2).toMatchObject({ primaryCity: 'Oslo' });
});

test('a client that stops sending its body is still closed by the silence limit', async () => {
  const { port } = new URL(base);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port) });
  const started = Date.now();
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - started)));
  socket.on('error', () => {});
  socket.write(`PUT ${appPath(id)}/steps/2 HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${jar.header()}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"data":`);
  const after = await closed;
  expect(after).toBeGreaterThanOrEqual(SILENCE_MS - 50);
  // Closed by the silence, long before the whole request's own limit.
  expect(after).toBeLessThan(t.config.requestTimeoutMs);
});
