// Reviews of the service, one per application. Every read and write names the owning customer,
// so another customer's application reference finds nothing.
import type { Queries } from './sql';
import { storeOf } from './store';

export interface Review { rating: number; comment: string; updatedAt: string }
export interface ReviewedApplication { id: string; ref: string; title: string }

export const reviewStore = storeOf((q: Queries) => ({
  /** The customer's own application under its reference, or null (also for another customer's). */
  async byRef(ref: string, customerId: number): Promise<ReviewedApplication | null> {
    return (await q.get<ReviewedApplication>('SELECT id, ref, title FROM applications WHERE ref = ? AND customer_id = ?', [ref, customerId])) ?? null;
  },
  async get(applicationId: string, customerId: number): Promise<Review | null> {
    const r = await q.get<{ rating: number; comment: string; updated_at: string }>(
      'SELECT rating, comment, updated_at FROM reviews WHERE application_id = ? AND customer_id = ?', [applicationId, customerId]);
    return r ? { rating: r.rating, comment: r.comment, updatedAt: r.updated_at } : null;
  },
  async save(applicationId: string, customerId: number, review: { rating: number; comment: string }, at: string): Promise<void> {
    await q.run(`INSERT INTO reviews (application_id, customer_id, rating, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (application_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment, updated_at = excluded.updated_at
      WHERE reviews.customer_id = excluded.customer_id`, [applicationId, customerId, review.rating, review.comment, at, at]);
  },
}));
