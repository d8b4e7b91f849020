// The passport reader's worker threads: OCR never runs on the service's event loop. A bounded
// number of scans is taken (running or waiting); beyond it the pool is busy. A scan that runs
// past its time limit ends its thread, which is replaced.
import { Worker } from 'node:worker_threads';
import type { Member } from './certainty';

export interface PoolOptions {
  /** Threads reading at once. */
  size: number;
  /** Scans that may wait for a free thread. */
  queue: number;
  /** Longest a scan may run before it counts as unreadable. */
  timeoutMs: number;
  /** Heap limit of each thread, in MB. */
  memoryMb: number;
}

export type ScanOutcome =
  | { kind: 'read'; lines: [string, string]; unsure: Member[] }
  | { kind: 'unreadable' }
  | { kind: 'timeout' }
  | { kind: 'busy' };

interface Job { id: number; file: Uint8Array; done: (o: ScanOutcome) => void }
interface Slot { worker: Worker; ready: boolean; job: Job | null; timer: NodeJS.Timeout | null }

// Beside the source, a shim that runs worker.ts through tsx; beside the built service, the bundled worker.
const WORKER = new URL('./thread.mjs', import.meta.url);

export class OcrPool {
  private slots: Slot[] = [];
  private waiting: Job[] = [];
  private taken = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  scan(file: Uint8Array): Promise<ScanOutcome> {
    if (this.closed || this.taken >= this.options.size + this.options.queue) return Promise.resolve({ kind: 'busy' });
    this.taken++;
    return new Promise((resolve) => {
      const job: Job = { id: this.nextId++, file, done: (o) => { this.taken--; resolve(o); } };
      this.waiting.push(job);
      if (this.slots.length < this.options.size) this.spawn();
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.done({ kind: 'busy' });
    await Promise.all(this.slots.splice(0).map((s) => this.stop(s, { kind: 'busy' })));
  }

  private spawn(): void {
    const worker = new Worker(WORKER, {
      resourceLimits: { maxOldGenerationSizeMb: this.options.memoryMb },
    });
    const slot: Slot = { worker, ready: false, job: null, timer: null };
    this.slots.push(slot);
    worker.on('message', (msg: { ready?: true; id?: number; lines?: [string, string] | null; unsure?: Member[] }) => {
      if (msg.ready) {
        slot.ready = true;
      } else if (slot.job && msg.id === slot.job.id) {
        const job = slot.job;
        this.release(slot);
        job.done(msg.lines ? { kind: 'read', lines: msg.lines, unsure: msg.unsure ?? [] } : { kind: 'unreadable' });
      }
      this.dispatch();
    });
    // A thread that dies (out of memory, a crash) fails its scan and is replaced.
    const lost = () => {
      if (!this.slots.includes(slot)) return;
      this.slots.splice(this.slots.indexOf(slot), 1);
      const job = slot.job;
      this.release(slot);
      job?.done({ kind: 'unreadable' });
      // A thread that could not even start would fail again at once: the waiting scans fail
      // instead, and the next scan tries a new thread.
      if (!slot.ready) for (const waiting of this.waiting.splice(0)) waiting.done({ kind: 'unreadable' });
      else if (!this.closed && this.waiting.length) this.spawn();
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
  }

  private release(slot: Slot): void {
    // An idle thread does not keep the process alive; one that is reading does.
    slot.worker.unref();
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
  }

  private async stop(slot: Slot, outcome: ScanOutcome): Promise<void> {
    const job = slot.job;
    this.release(slot);
    job?.done(outcome);
    await slot.worker.terminate();
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!slot.ready || slot.job || !this.waiting.length) continue;
      const job = this.waiting.shift()!;
      slot.job = job;
      slot.worker.ref();
      slot.timer = setTimeout(() => {
        this.slots.splice(this.slots.indexOf(slot), 1);
        void this.stop(slot, { kind: 'timeout' });
        if (!this.closed) this.spawn();
      }, this.options.timeoutMs);
      slot.worker.postMessage({ id: job.id, file: job.file });
    }
  }
}
