// Where the bytes of uploads are kept: the uploads folder of the machine (upload-files.ts), or,
// for a service on several machines over PostgreSQL, the database itself, so that a file
// uploaded through one machine is served by every other. Either way an upload's row never
// stands without its bytes.
import { createHash } from 'node:crypto';
import type { Queries } from './sql';

/** What a placed file turned out to be: its size, digest and first bytes (for its kind). */
export interface StreamedFile { size: number; sha256: string; head: Buffer }

/** A file placed ahead of its upload's row. */
export interface PlacedFile extends StreamedFile {
  /** Keeps the bytes with the row: inside the transaction that inserts the row, after the insert. */
  keep(tx: Queries): Promise<void>;
  /** Gives the bytes up when their row was not written (refused, or its transaction failed). */
  discard(): Promise<void>;
}

export interface FileStore {
  /** Places the bytes of upload `id` (the generated id alone names it). */
  place(id: string, data: Buffer): Promise<PlacedFile>;
  /** Places the bytes of upload `id` from a stream; a stream that fails leaves nothing behind. */
  placeStream(id: string, source: AsyncIterable<Buffer>): Promise<PlacedFile>;
  /** The bytes of upload `id`, whose row the caller has read; null when they are missing. */
  read(q: Queries, id: string): Promise<Buffer | null>;
  /** After the deletion of the upload's row has committed: its bytes go too. */
  remove(id: string): Promise<void>;
  /** Before the service takes requests: removes what an interrupted write or delete left behind. */
  sweep(q: Queries): Promise<{ temporary: number; orphaned: number }>;
}

const HEAD_BYTES = 16;

/** Size, digest and first bytes of a file, taken as its chunks pass. */
export function measured() {
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const m = {
    add(chunk: Buffer) {
      size += chunk.length;
      hash.update(chunk);
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      return m;
    },
    done: (): StreamedFile => ({ size, sha256: hash.digest('hex'), head }),
  };
  return m;
}

/**
 * The database as the file store: the bytes are held until the row's transaction writes them
 * beside it, and a deleted row takes them along; nothing is ever left behind to sweep.
 */
export function databaseFileStore(): FileStore {
  const placed = (id: string, data: Buffer): PlacedFile => ({
    ...measured().add(data).done(),
    // Tried again whole, a transaction writes them again: nothing here is used up.
    keep: async (tx) => { await tx.run('INSERT INTO upload_bytes (upload_id, data) VALUES (?, ?)', [id, data]); },
    discard: async () => {},
  });
  return {
    async place(id, data) { return placed(id, data); },
    async placeStream(id, source) {
      const chunks: Buffer[] = [];
      for await (const chunk of source) chunks.push(chunk);
      return placed(id, Buffer.concat(chunks));
    },
    async read(q, id) {
      return (await q.get<{ data: Buffer }>('SELECT data FROM upload_bytes WHERE upload_id = ?', [id]))?.data ?? null;
    },
    remove: async () => {},
    sweep: async () => ({ temporary: 0, orphaned: 0 }),
  };
}
