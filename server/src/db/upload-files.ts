// The bytes of uploads in a folder of the machine, kept in step with their rows across crashes.
// A file is written under a temporary name, flushed, then renamed to its id before its row is
// inserted: a row therefore never points at a missing or partial file. A crash between the steps
// leaves only a temporary file or a file without a row, which the sweep at start removes.
import { readdirSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Queries } from './sql';
import { measured, type FileStore, type StreamedFile } from './files';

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
async function writeUploadFile(dir: string, id: string, data: Buffer): Promise<void> {
  await placeFile(dir, id, (handle) => handle.writeFile(data));
}

/**
 * Places the file of upload `id` in `dir` from a stream of its bytes, without holding it in
 * memory; a stream that fails (the client went away) leaves nothing behind.
 */
async function streamUploadFile(dir: string, id: string, source: AsyncIterable<Buffer>): Promise<StreamedFile> {
  const measure = measured();
  await placeFile(dir, id, async (handle) => {
    for await (const chunk of source) {
      measure.add(chunk);
      await handle.write(chunk);
    }
  });
  return measure.done();
}

/** Removes the file of upload `id`, if any: its row was not written or has been deleted. */
async function removeUploadFile(dir: string, id: string): Promise<void> {
  await rm(path.join(dir, id), { force: true });
}

/**
 * Removes what an interrupted write or delete left behind: temporary files, and files named by
 * an upload id that has no row. Runs before the service takes requests. Names the service never
 * writes are left alone.
 */
export async function sweepUploadFiles(q: Queries, dir: string): Promise<{ temporary: number; orphaned: number }> {
  const names = readdirSync(dir);
  const known = new Set((await q.all<{ id: string }>('SELECT id FROM uploads')).map((r) => r.id));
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

/** The uploads folder of this machine as the file store: for a service on one machine. */
export function folderFileStore(dir: string): FileStore {
  const placed = (id: string, file: StreamedFile) => ({
    ...file,
    // The file is in place already, ahead of its row.
    keep: async () => {},
    discard: () => removeUploadFile(dir, id),
  });
  return {
    async place(id, data) {
      await writeUploadFile(dir, id, data);
      return placed(id, measured().add(data).done());
    },
    async placeStream(id, source) { return placed(id, await streamUploadFile(dir, id, source)); },
    async read(_q, id) {
      try {
        return await readFile(path.join(dir, id));
      } catch {
        return null;
      }
    },
    remove: (id) => removeUploadFile(dir, id),
    async sweep(q) {
      await mkdir(dir, { recursive: true });
      return sweepUploadFiles(q, dir);
    },
  };
}
