// Work per key takes turns in the order it arrived; other keys are not held by it.
import { expect, test } from 'vitest';
import { keyedTurns } from '../../server/src/domain/keyed-turns';

/** A piece of work that ends when told, recording when it started. */
function gate(log: string[], name: string) {
  let open!: () => void;
  // The executor runs at once, so open is set before gate returns; that is what the definite
  // assignment above relies on. A gate opened before its work begins simply lets that work run
  // through.
  const ends = new Promise<void>((resolve) => { open = resolve; });
  return { open, work: async () => { log.push(`start ${name}`); await ends; log.push(`end ${name}`); return name; } };
}

test('work on one key runs one at a time, in the order it arrived; another key goes on meanwhile', async () => {
  const inTurn = keyedTurns();
  const log: string[] = [];
  const [a1, a2, a3, b1] = ['a1', 'a2', 'a3', 'b1'].map((n) => gate(log, n));
  const done = [inTurn('a', a1.work), inTurn('a', a2.work), inTurn('a', a3.work), inTurn('b', b1.work)];
  await Promise.resolve();
  expect(log).toEqual(['start a1', 'start b1']);
  // The later two are released first on purpose. If they did not wait for a1, their starts would
  // appear in the log within the pause below.
  a3.open(); a2.open();
  await new Promise((r) => setTimeout(r, 5));
  expect(log).toEqual(['start a1', 'start b1']);
  a1.open(); b1.open();
  expect(await Promise.all(done)).toEqual(['a1', 'a2', 'a3', 'b1']);
  // Only key a is compared, since the lines of b1 fall in between.
  expect(log.filter((l) => / a\d$/.test(l))).toEqual(['start a1', 'end a1', 'start a2', 'end a2', 'start a3', 'end a3']);
});

test('a failed turn gives its failure to its caller alone; the next goes on, and an ended line starts at once', async () => {
  const inTurn = keyedTurns();
  const failed = inTurn('a', async () => { throw new Error('refused'); });
  const next = inTurn('a', async () => 'saved');
  await expect(failed).rejects.toThrow('refused');
  expect(await next).toBe('saved');
  let started = false;
  const later = inTurn('a', async () => { started = true; });
  // Checked before any await: on an idle key the work must begin within the call itself.
  expect(started).toBe(true);
  await later;
});
