// The passport reader's worker threads: OCR never runs on the service's event loop. A bounded
// number of scans is taken (running or waiting); beyond it the pool is busy. Each owner of a scan
// (a customer, a client address) takes a small share of that at most, so that one of them keeping
// many scans in flight is told to wait while others are still taken. A scan that runs past its
// time limit ends its thread, which is replaced.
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
  /** Scans one owner may have taken at once. */
  share: number;
}

export type ScanOutcome =
  | { kind: 'read'; lines: [string, string]; unsure: Member[] }
  | { kind: 'unreadable' }
  | { kind: 'timeout' }
  | { kind: 'busy' }
  /** This owner has its share taken; others are still served. */
  | { kind: 'own_share' };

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
  /** Scans taken per owner, for the owners that have any. */
  private owned = new Map<string, number>();

  constructor(private readonly options: PoolOptions) {}

  /** Why a scan of `owners` would not be taken now, or null when it would be. */
  refusal(owners: readonly string[]): 'busy' | 'own_share' | null {
    if (this.closed) return 'busy';
    if (owners.some((o) => (this.owned.get(o) ?? 0) >= this.options.share)) return 'own_share';
    return this.taken >= this.options.size + this.options.queue ? 'busy' : null;
  }

  /** `owners` name who asks (such as the customer and the client address); each is held to its share. */
  scan(file: Uint8Array, owners: readonly string[] = []): Promise<ScanOutcome> {
    const refused = this.refusal(owners);
    if (refused !== null) return Promise.resolve({ kind: refused });
    this.taken++;
    for (const o of owners) this.owned.set(o, (this.owned.get(o) ?? 0) + 1);
    const giveBack = () => {
      this.taken--;
      for (const o of owners) {
        const left = (this.owned.get(o) ?? 1) - 1;
        if (left > 0) this.owned.set(o, left);
        else this.owned.delete(o);
      }
    };
    return new Promise((resolve) => {
      const job: Job = { id: this.nextId++, file, done: (o) => { giveBack(); resolve(o); } };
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
