// Reviews of the service, one per application. Every read and write names the owning customer,
// so another customer's application reference finds nothing.
import type { Db } from './connection';
import { storeOf } from './store';

export interface Review { rating: number; comment: string; updatedAt: string }
export interface ReviewedApplication { id: string; ref: string; title: string }

export const reviewStore = storeOf((db: Db) => {
  const byRef = db.prepare<[string, number], ReviewedApplication>(
    'SELECT id, ref, title FROM applications WHERE ref = ? AND customer_id = ?');
  const get = db.prepare<[string, number], { rating: number; comment: string; updated_at: string }>(
    'SELECT rating, comment, updated_at FROM reviews WHERE application_id = ? AND customer_id = ?');
  const put = db.prepare(`INSERT INTO reviews (application_id, customer_id, rating, comment, created_at, updated_at)
    VALUES (@applicationId, @customerId, @rating, @comment, @at, @at)
    ON CONFLICT (application_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment, updated_at = excluded.updated_at
    WHERE reviews.customer_id = excluded.customer_id`);
  return {
    /** The customer's own application under its reference, or null (also for another customer's). */
    byRef(ref: string, customerId: number): ReviewedApplication | null { return byRef.get(ref, customerId) ?? null; },
    get(applicationId: string, customerId: number): Review | null {
      const r = get.get(applicationId, customerId);
      return r ? { rating: r.rating, comment: r.comment, updatedAt: r.updated_at } : null;
    },
    save(applicationId: string, customerId: number, review: { rating: number; comment: string }, at: string): void {
      put.run({ applicationId, customerId, ...review, at });
    },
  };
});
