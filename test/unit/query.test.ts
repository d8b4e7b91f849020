/*
 * Checks that queryOf reads the parameters behind the first '?' of a URL fragment.
 */
import { describe, expect, test } from 'vitest';
import { queryOf } from '../../web/customer/query';

describe('queryOf', () => {
  test('a fragment without "?" has no parameters', () => {
    expect([...queryOf('#/c/app').keys()]).toEqual([]);
    expect(queryOf('#/c/app').get('id')).toBeNull();
    expect([...queryOf('').keys()]).toEqual([]);
  });

  // '+' and %20 both mean a space, a repeated name gives its first value, and a present but empty
  // one gives '' rather than null.
  test.each([
    ['#/c/join?code=AB%20CD', 'code', 'AB CD'],
    ['#/c/join?code=AB+CD', 'code', 'AB CD'],
    ['#/c/app?id=1&id=2', 'id', '1'],
    ['#/c/app?id=a=b', 'id', 'a=b'],
    ['#/c/app?step=2?x=1', 'step', '2?x=1'],
    ['#/c/join?code=%E2%82%B9', 'code', '₹'],
    ['#/c/app?id=', 'id', ''],
  ])('%j: %s is %j', (hash, name, value) => {
    expect(queryOf(hash).get(name)).toBe(value);
  });
});
