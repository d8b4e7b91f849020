// Finished answers that are a pure function of the stored data, kept until the data changes.
// The database's change stamp moves with every row this connection writes (triggers and cascades
// included, rolled-back work too) and with every commit made by another connection, such as the
// operator command; when it has moved, every kept answer is dropped before one is given out.
import type { Db } from './connection';

/** Kept answers in all, in characters; the oldest go first past it. */
export const ANSWER_CACHE_CHARS = 8 * 1024 * 1024;

export function answerCache(db: Db, limit = ANSWER_CACHE_CHARS) {
  const stampOf = db.prepare<[], { changes: number; version: number }>(
    'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version');
  const kept = new Map<string, string>();
  let stamp = '';
  let chars = 0;

  const current = (): string => {
    const s = stampOf.get()!;
    const now = `${s.changes}:${s.version}`;
    if (now !== stamp) { kept.clear(); chars = 0; stamp = now; }
    return now;
  };

  return {
    /** The kept answer for `key`, or the one `make` builds now (kept unless the data moved meanwhile). */
    get(key: string, make: () => string): string {
      const before = current();
      const hit = kept.get(key);
      if (hit !== undefined) return hit;
      const body = make();
      if (current() !== before || body.length > limit) return body;
      kept.set(key, body);
      chars += body.length;
      for (const [k, v] of kept) {
        if (chars <= limit) break;
        kept.delete(k);
        chars -= v.length;
      }
      return body;
    },
  };
}
export type AnswerCache = ReturnType<typeof answerCache>;
