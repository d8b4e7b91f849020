// The passport reader's threads yield to the service: each reading thread, the threads it starts
// and the image library's threads run at a low priority, while the service's own thread
// keeps its priority.
import { readFileSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { OcrPool } from '../../server/src/ocr/pool';
import { PLAIN_SPECIMEN, specimenPhotos } from '../fixtures/passport-photo';

/** Every thread of this process: its name and niceness. */
function threads(): { tid: number; name: string; nice: number }[] {
  return readdirSync('/proc/self/task').flatMap((t) => {
    try {
      const stat = readFileSync(`/proc/self/task/${t}/stat`, 'utf8');
      return [{ tid: Number(t), name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')), nice: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]) }];
    } catch {
      return [];
    }
  });
}

const linux = process.platform === 'linux';
let pool: OcrPool;
beforeAll(() => { pool = new OcrPool({ size: 1, queue: 0, share: 1, timeoutMs: 60_000, memoryMb: 256 }); });
afterAll(async () => { await pool?.close(); });

describe.runIf(linux)('the reader\'s threads and the service', () => {
  test('after a scan, the reading threads and the image library\'s run at niceness 10; the service\'s thread as before', async () => {
    const before = new Set(threads().map((t) => t.tid));
    const own = threads().find((t) => t.tid === process.pid)!;
    const [photo] = await specimenPhotos([PLAIN_SPECIMEN]);
    expect((await pool.scan(readFileSync(photo.file))).kind).toBe('read');
    const after = threads();
    // The reading thread and Tesseract's, both started for the pool.
    const started = after.filter((t) => !before.has(t.tid) && t.name !== 'libvips worker');
    expect(started.filter((t) => t.nice === 10).length).toBeGreaterThanOrEqual(2);
    const imaging = after.filter((t) => t.name.startsWith('libvips'));
    expect(imaging.length).toBeGreaterThan(0);
    expect(imaging.every((t) => t.nice === 10)).toBe(true);
    expect(after.find((t) => t.tid === process.pid)!.nice).toBe(own.nice);
  }, 120_000);
});
