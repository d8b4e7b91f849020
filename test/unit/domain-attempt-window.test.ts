import { describe, expect, it } from 'vitest';
import { countFailure, endedBy, waitOf, type OpenWindow } from '../../server/src/domain/attempt-window';

const RULE = { limit: 3, windowMs: 60_000 };
const T = 1_000_000;

describe('one more failed attempt in a fixed window', () => {
  it.each<[string, OpenWindow | null, number, OpenWindow, number]>([
    ['the first attempt opens a window', null, T, { openedAt: T, attempts: 1 }, 0],
    ['within the window, counted in it', { openedAt: T, attempts: 1 }, T + 10_000, { openedAt: T, attempts: 2 }, 0],
    ['the last one allowed', { openedAt: T, attempts: 2 }, T + 10_000, { openedAt: T, attempts: 3 }, 0],
    ['one beyond: waits for the window\'s end', { openedAt: T, attempts: 3 }, T, { openedAt: T, attempts: 4 }, 60],
    ['beyond, halfway through', { openedAt: T, attempts: 9 }, T + 30_000, { openedAt: T, attempts: 10 }, 30],
    ['a part of a second left is a whole second', { openedAt: T, attempts: 3 }, T + 58_500, { openedAt: T, attempts: 4 }, 2],
    ['the last millisecond still waits a second', { openedAt: T, attempts: 3 }, T + 59_999, { openedAt: T, attempts: 4 }, 1],
    ['at the window\'s end, a new window', { openedAt: T, attempts: 50 }, T + 60_000, { openedAt: T + 60_000, attempts: 1 }, 0],
    ['long after, a new window', { openedAt: T, attempts: 50 }, T + 600_000, { openedAt: T + 600_000, attempts: 1 }, 0],
    ['the clock went back: a new window', { openedAt: T, attempts: 50 }, T - 1, { openedAt: T - 1, attempts: 1 }, 0],
  ])('%s', (_what, open, now, window, waitSeconds) => {
    // Whether the key waits is read from the window as it stands, before the failure is counted.
    expect({ window: countFailure(open, now, RULE.windowMs), waitSeconds: waitOf(open, now, RULE) }).toEqual({ window, waitSeconds });
  });

  it('a limit of none refuses the first attempt', () => {
    expect(waitOf(null, T, { limit: 0, windowMs: 60_000 })).toBe(60);
  });

  it('a window has ended by the moment the next one would open in its place', () => {
    const opened = T;
    const now = T + RULE.windowMs;
    expect(opened <= endedBy(now, RULE.windowMs)).toBe(true);
    expect(countFailure({ openedAt: opened, attempts: 1 }, now, RULE.windowMs).openedAt).toBe(now);
    expect(opened <= endedBy(now - 1, RULE.windowMs)).toBe(false);
    expect(countFailure({ openedAt: opened, attempts: 1 }, now - 1, RULE.windowMs).openedAt).toBe(opened);
  });
});
