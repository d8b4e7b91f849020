// Finished answers that are a pure function of the stored data, kept until the data changes.
// Each is kept under the change stamp of what it was built from; an answer whose stamp has moved
// since is built again. The stamps are kept in the data itself (migration 012's triggers bump
// them in the transaction of every write), so a write by any process or machine moves them.
import type { Queries } from './sql';
import { storeOf } from './store';

/** Kept answers in all, in characters; the oldest go first past it. */
export const ANSWER_CACHE_CHARS = 8 * 1024 * 1024;

export const changeStampStore = storeOf((q: Queries) => ({
  /**
   * The stamp of everything a customer's application list shows: their own rows and the
   * configuration's. Read it in the snapshot the answer is built in.
   */
  async ofCustomer(customerId: number): Promise<string> {
    const r = await q.get<{ own: number | null; config: number }>(`SELECT
      (SELECT stamp FROM customer_stamps WHERE customer_id = ?) AS own, (SELECT stamp FROM config_stamp WHERE id = 1) AS config`,
    [customerId]);
    return `${r?.own ?? 0}.${r?.config ?? 0}`;
  },
  /** The stamp of the configuration: countries, visa types, library pages, settings, agencies. */
  async ofConfig(): Promise<string> {
    return String((await q.get<{ stamp: number }>('SELECT stamp FROM config_stamp WHERE id = 1'))?.stamp ?? 0);
  },
}));

/** How long a process goes on with a configuration stamp it read before reading it again. */
export const CONFIG_STAMP_MS = 1000;

/**
 * The configuration's stamp for an answer of the configuration alone, read at most once every
 * `everyMs` and shared meanwhile: the configuration moves only with a seed or an operator's change,
 * so an answer of it may be that much behind a change made by another process, never more, and a
 * request does not pay a read for it. What mixes it with a customer's rows reads it with them.
 */
export function recentConfigStamp(q: Queries, everyMs = CONFIG_STAMP_MS, clock = () => performance.now()): () => Promise<string> {
  let read: { at: number; stamp: Promise<string> } | null = null;
  return () => {
    const now = clock();
    if (read === null || now - read.at >= everyMs) {
      const stamp = changeStampStore(q).ofConfig();
      read = { at: now, stamp };
      // A failed read is not kept: the next request tries again.
      stamp.catch(() => { if (read?.stamp === stamp) read = null; });
    }
    return read.stamp;
  };
}

export function answerCache(limit = ANSWER_CACHE_CHARS) {
  // In the order they were kept, oldest first.
  const kept = new Map<string, { stamp: string; body: string }>();
  let chars = 0;
  const drop = (key: string): void => {
    const old = kept.get(key);
    if (old) { chars -= old.body.length; kept.delete(key); }
  };

  return {
    /**
     * The answer kept for `key` under `stamp`, or the one `make` builds now. `stamp` is read
     * first, in the snapshot `make` reads; what `make` reads is then never older than the
     * stamp, so the answer may be kept under it.
     */
    async get(key: string, stamp: string, make: () => Promise<string>): Promise<string> {
      const hit = kept.get(key);
      if (hit?.stamp === stamp) return hit.body;
      const body = await make();
      drop(key);
      if (body.length > limit) return body;
      kept.set(key, { stamp, body });
      chars += body.length;
      for (const [k, v] of kept) {
        if (chars <= limit) break;
        kept.delete(k);
        chars -= v.body.length;
      }
      return body;
    },
  };
}
export type AnswerCache = ReturnType<typeof answerCache>;
