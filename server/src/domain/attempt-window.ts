// Counting attempts per key in fixed windows: the first attempt of a key opens its window, and
// beyond `limit` attempts the key waits for the window to end.

/** Keys kept at most; beyond it the oldest windows are dropped, so a flood of new keys cannot grow memory. */
export const MAX_KEYS = 100_000;

export class AttemptWindow {
  private readonly windows = new Map<string, { start: number; count: number }>();
  constructor(readonly limit: number, readonly windowMs: number) {}

  /** Counts one attempt at `now` (ms); the whole seconds until the key may try again when it is over the limit, else 0. */
  take(key: string, now: number): number {
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs || now < w.start) {
      this.windows.delete(key);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
      if (this.windows.size > MAX_KEYS) this.prune(now);
    }
    w.count += 1;
    return w.count > this.limit ? Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)) : 0;
  }

  forget(key: string): void { this.windows.delete(key); }

  get size(): number { return this.windows.size; }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
    // Windows are kept in the order they opened: the first ones are the oldest.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= MAX_KEYS) break;
      this.windows.delete(key);
    }
  }
}
