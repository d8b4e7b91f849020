// The gate in front of password hashing: a few hashes run at once, a bounded number wait, and
// one more is refused at once rather than queued behind a flood. The first lane (sign-ins from a
// device that signed in to that account before) has one run of its own beyond the limit, and its
// waiters go ahead of the rest, so a flood in the other lane cannot hold it.
export class QueueFull extends Error {
  constructor() { super('the hashing queue is full'); }
}

export type Lane = 'first' | 'normal';

export class TaskQueue {
  private running = 0;
  private readonly lines: Record<Lane, (() => void)[]> = { first: [], normal: [] };
  /** Waiters each lane may hold; the service sets it from its configuration. */
  waitingLimit = Infinity;
  constructor(readonly limit: number) {}

  get active(): number { return this.running; }
  get queued(): number { return this.lines.first.length + this.lines.normal.length; }

  async run<T>(task: () => Promise<T>, lane: Lane = 'normal'): Promise<T> {
    if (this.running >= this.limit + (lane === 'first' ? 1 : 0)) {
      const line = this.lines[lane];
      if (line.length >= this.waitingLimit) throw new QueueFull();
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so a newcomer cannot overtake it.
      // The first lane's own run is never handed on to the other lane.
      const next = this.lines.first.shift() ?? (this.running <= this.limit ? this.lines.normal.shift() : undefined);
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Runs at a time (one more for the first lane); each holds scrypt's memory bound, so hashing needs at most one more than this many times that. */
export const HASH_CONCURRENCY = 2;

/** One per process: the hashes share the process's worker threads and memory. */
export const hashingQueue = new TaskQueue(HASH_CONCURRENCY);
