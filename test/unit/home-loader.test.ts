/*
 * One run of the loader over four addresses, two of them failing, checks the outcome lists, the
 * exact order of events and the single closing signal.
 */
import { expect, test, vi } from 'vitest';
import { loadInOrder } from '../../web/customer/home/loader';

test('failures of every kind are counted, and the end is signalled once after the last', async () => {
  const events: string[] = [];
  const load = (url: string): Promise<unknown> => {
    events.push(`start ${url}`);
    if (url === 'b') throw new Error('sync');
    if (url === 'c') return Promise.reject(new Error('async'));
    // Logged a microtask late, so 'ran a' before 'start b' proves the loader waits.
    return Promise.resolve().then(() => { events.push(`ran ${url}`); });
  };
  const done = vi.fn(() => events.push('done'));
  const outcome = await loadInOrder(['a', 'b', 'c', 'd'], load, done);
  expect(outcome).toEqual({ loaded: ['a', 'd'], failed: ['b', 'c'] });
  expect(events).toEqual(['start a', 'ran a', 'start b', 'start c', 'start d', 'ran d', 'done']);
  expect(done).toHaveBeenCalledTimes(1);
});
