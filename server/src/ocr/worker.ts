// One thread of the passport reader's pool: lowers its own priority, makes its reader
// (Tesseract's model loaded once), then reads the photos it is sent, one at a time.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import { parentPort } from 'node:worker_threads';
import { createReader } from './reader';

/**
 * Niceness of a reading thread: on a busy machine the service's own requests go first, while a
 * scan still gets about a tenth of a thread's share and ends within its time limit (at the
 * lowest, 19, a scan starved past it on a loaded machine).
 */
const READER_NICENESS = 10;

/**
 * Lowers this thread's priority, where the system allows one thread's priority of its own (Linux
 * keeps a niceness per thread, and the threads this one starts, Tesseract's among them, take it
 * over). Elsewhere the thread keeps the process's priority.
 */
function yieldToService(): void {
  try {
    const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isInteger(tid) && tid > 0) os.setPriority(tid, READER_NICENESS);
  } catch {
    // No per-thread priority here: the reader runs at the service's.
  }
}

const yielded = new Set<number>();
/**
 * Lowers the priority of the image library's own threads too: they decode and scale for the
 * reader alone (nothing else in the service uses it), but are started from the process's shared
 * threads at its priority. Done after each scan, as the library starts more when it needs them.
 */
function yieldImageThreads(): void {
  let tasks: string[];
  try { tasks = readdirSync('/proc/self/task'); } catch { return; }
  for (const entry of tasks) {
    const tid = Number(entry);
    if (yielded.has(tid)) continue;
    try {
      if (!readFileSync(`/proc/self/task/${entry}/comm`, 'utf8').startsWith('libvips')) continue;
      os.setPriority(tid, READER_NICENESS);
      yielded.add(tid);
    } catch {
      // This thread ended while we looked, or no per-thread priority here: the others go on.
    }
  }
}

const port = parentPort!;
yieldToService();
const reader = await createReader();
port.on('message', async (job: { id: number; file: Uint8Array }) => {
  // A file the decoder gives up on is unreadable, like a photo without a zone.
  const reading = await reader.read(job.file).catch(() => null);
  // Before answering, so that the threads this scan started are lowered once it is over.
  yieldImageThreads();
  port.postMessage({ id: job.id, lines: reading?.lines ?? null, unsure: reading?.unsure ?? [] });
});
port.postMessage({ ready: true });
