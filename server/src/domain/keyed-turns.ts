// Work on one thing at a time per key, in the order it arrived, while other keys go on meanwhile.
// Saves of one application take turns within a process: on PostgreSQL, saves of one row at once
// would meet as serialization failures and be run again, and a retried earlier save could land
// after a later one.
export function keyedTurns() {
  // The end of each key's line: settles once its last work is over, however it ended.
  const tails = new Map<string, Promise<void>>();
  return async function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = tails.get(key);
    const mine = before === undefined ? work() : before.then(() => work());
    const tail = mine.then(() => {}, () => {});
    tails.set(key, tail);
    try {
      return await mine;
    } finally {
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}
