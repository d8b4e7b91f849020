// The sweep at start: what an interrupted upload or delete leaves in the uploads folder goes,
// every file with a row stays, and names the service never writes are not touched.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { sweepUploadFiles } from '../../server/src/db/upload-files';
import { makeApp, signUp, type TestApp } from '../api/helpers';
import { sqliteOnly } from '../api/database';

sqliteOnly('the uploads folder and its sweep are the file store of a service on SQLite; PostgreSQL keeps the bytes with their rows');

let t: TestApp;
afterEach(() => t?.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

test('leftovers are swept, uploaded files and foreign names stay', async () => {
  t = await makeApp();
  const jar = await signUp(t);
  const res = await t.call('POST', '/api/uploads', { jar, body: { filename: 'scan.png', dataBase64: PNG.toString('base64') } });
  expect(res.status).toBe(200);
  const dir = t.config.uploadsDir;
  // An upload is written under its id alone: no temporary name is left once it is answered.
  expect(readdirSync(dir)).toEqual([res.json.id]);

  const orphan = 'a3b1c2d4-0000-4000-8000-000000000001';
  const partial = 'a3b1c2d4-0000-4000-8000-000000000002.part';
  writeFileSync(path.join(dir, orphan), PNG);
  writeFileSync(path.join(dir, partial), PNG.subarray(0, 10));
  writeFileSync(path.join(dir, 'README.txt'), 'kept');

  expect(await sweepUploadFiles(t.app.db, dir)).toEqual({ temporary: 1, orphaned: 1 });
  expect(readdirSync(dir).sort()).toEqual(['README.txt', res.json.id].sort());
  expect(readFileSync(path.join(dir, res.json.id))).toEqual(PNG);

  const served = await t.call('GET', `/uploads/${res.json.id}`, { jar });
  expect(served.status).toBe(200);
});
