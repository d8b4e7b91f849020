// The bytes of uploads on disk, kept in step with their rows across crashes. A file is written
// under a temporary name, flushed, then renamed to its id before its row is inserted: a row
// therefore never points at a missing or partial file. A crash between the steps leaves only a
// temporary file or a file without a row, which the sweep at start removes.
import { createHash } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './connection';

const TEMP_SUFFIX = '.part';
const ID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

async function flushDir(dir: string): Promise<void> {
  let handle;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch {
    // Not every file system lets a directory be flushed; the rename itself still stands.
  } finally {
    await handle?.close();
  }
}

/**
 * Places the file of upload `id` in `dir`, complete and flushed, ready for its row: `write` fills
 * it under its temporary name. Should that fail, nothing is left behind.
 */
async function placeFile(dir: string, id: string, write: (handle: FileHandle) => Promise<void>): Promise<void> {
  await mkdir(dir, { recursive: true });
  const temp = path.join(dir, id + TEMP_SUFFIX);
  const handle = await open(temp, 'wx');
  try {
    await write(handle);
    await handle.sync();
  } catch (err) {
    await handle.close();
    await rm(temp, { force: true });
    throw err;
  }
  await handle.close();
  try {
    await rename(temp, path.join(dir, id));
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  await flushDir(dir);
}

/** Places the file of upload `id` in `dir` from its bytes. */
export async function writeUploadFile(dir: string, id: string, data: Buffer): Promise<void> {
  await placeFile(dir, id, (handle) => handle.writeFile(data));
}

/** What a streamed file turned out to be: its size, digest and first bytes (for its kind). */
export interface StreamedFile { size: number; sha256: string; head: Buffer }

const HEAD_BYTES = 16;

/**
 * Places the file of upload `id` in `dir` from a stream of its bytes, without holding it in
 * memory; a stream that fails (the client went away) leaves nothing behind.
 */
export async function streamUploadFile(dir: string, id: string, source: AsyncIterable<Buffer>): Promise<StreamedFile> {
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  await placeFile(dir, id, async (handle) => {
    for await (const chunk of source) {
      size += chunk.length;
      hash.update(chunk);
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      await handle.write(chunk);
    }
  });
  return { size, sha256: hash.digest('hex'), head };
}

/** Removes the file of upload `id`, if any: its row was not written or has been deleted. */
export async function removeUploadFile(dir: string, id: string): Promise<void> {
  await rm(path.join(dir, id), { force: true });
}

/**
 * Removes what an interrupted write or delete left behind: temporary files, and files named by
 * an upload id that has no row. Runs before the service takes requests. Names the service never
 * writes are left alone.
 */
export function sweepUploadFiles(db: Db, dir: string): { temporary: number; orphaned: number } {
  const names = readdirSync(dir);
  const known = new Set(db.prepare<[], { id: string }>('SELECT id FROM uploads').all().map((r) => r.id));
  let temporary = 0;
  let orphaned = 0;
  for (const name of names) {
    if (name.endsWith(TEMP_SUFFIX) && ID_NAME.test(name.slice(0, -TEMP_SUFFIX.length))) {
      rmSync(path.join(dir, name), { force: true });
      temporary++;
    } else if (ID_NAME.test(name) && !known.has(name)) {
      rmSync(path.join(dir, name), { force: true });
      orphaned++;
    }
  }
  return { temporary, orphaned };
}
