// Room kept back in the data folder for the writes that must go through when it is full: a
// session's end. A file of zeros is written while there is room; when a write finds the disk
// full, the file is given up and the write tried once more in the room it leaves.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isStorageFull as full } from '../http/errors';

export const RESERVE_FILE = '.reserve';
/** Enough for many session ends (a few pages of the write-ahead log each). */
export const RESERVE_BYTES = 1 << 20;


/** Writes the reserve when it is missing and there is room for it; never fails. */
export function keepReserve(dataDir: string): void {
  const file = path.join(dataDir, RESERVE_FILE);
  if (existsSync(file)) return;
  try {
    writeFileSync(file, Buffer.alloc(RESERVE_BYTES), { flag: 'wx' });
  } catch (err) {
    // A reserve cut short by a full disk would only take the room it is meant to keep.
    if (full(err)) rmSync(file, { force: true });
  }
}

/** Runs `write`; when it finds the disk full, frees the reserve and runs it once more. */
export async function withReserve<T>(dataDir: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    const file = path.join(dataDir, RESERVE_FILE);
    if (!full(err) || !existsSync(file)) throw err;
    rmSync(file, { force: true });
    return write();
  }
}
