/*
 * Feeds a small made-up PostgreSQL server log to conflictsIn and checks the two counts it returns,
 * which come from ERROR entries.
 */
import { expect, test } from 'vitest';
import { conflictsIn } from '../../scripts/postgres-cluster';

test('the scratch cluster\'s log tells the serialization failures and deadlocks of a run', () => {
  // Three of the six lines count. The STATEMENT line quotes the serialization message inside a
  // query, so a plain text search would give 3 instead of 2.
  const log = [
    '2027-01-03 01:48:00.101 UTC [311] ERROR:  could not serialize access due to read/write dependencies among transactions',
    '2027-01-03 01:48:00.101 UTC [311] DETAIL:  Reason code: Canceled on identification as a pivot, during write.',
    '2027-01-03 01:48:00.102 UTC [312] ERROR:  could not serialize access due to concurrent update',
    '2027-01-03 01:48:00.200 UTC [313] ERROR:  deadlock detected',
    '2027-01-03 01:48:00.300 UTC [314] ERROR:  duplicate key value violates unique constraint "customers_email_key_key"',
    '2027-01-03 01:48:00.400 UTC [315] STATEMENT:  SELECT \'could not serialize access\'',
  ].join('\n');
  expect(conflictsIn(log)).toEqual({ serialization: 2, deadlocks: 1 });
  expect(conflictsIn('')).toEqual({ serialization: 0, deadlocks: 0 });
});
