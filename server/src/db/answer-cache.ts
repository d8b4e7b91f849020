// Finished answers that are a pure function of the stored data, kept until the data changes:
// when the change stamp has moved, every kept answer is dropped before one is given out.
import type { Db } from './connection';

// The database's change stamp: it moves with every row this connection writes (triggers and
// cascades included, rolled-back work too) and with every commit made by another connection,
// such as the operator command.
const CHANGE_STAMP_SQL = "total_changes() || ':' || (SELECT data_version FROM pragma_data_version)";

/** Kept answers in all, in characters; the oldest go first past it. */
export const ANSWER_CACHE_CHARS = 8 * 1024 * 1024;

export function answerCache(db: Db, limit = ANSWER_CACHE_CHARS) {
  const stampOf = db.prepare<[], string>(`SELECT ${CHANGE_STAMP_SQL}`).pluck();
  const kept = new Map<string, string>();
  let keptAt = '';
  let chars = 0;

  return {
    /**
     * The kept answer for `key`, or the one `make` builds now. `stamp` is the change stamp read
     * first (by default now, inside the caller's read transaction when there is one); what
     * `make` reads is never older than that, so an answer built now may be kept under it.
     */
    get(key: string, make: () => string, stamp: string = stampOf.get()!): string {
      if (stamp !== keptAt) { kept.clear(); chars = 0; keptAt = stamp; }
      const hit = kept.get(key);
      if (hit !== undefined) return hit;
      const body = make();
      if (body.length > limit) return body;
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
