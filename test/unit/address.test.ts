/*
 * Pins how a configured backend address is normalised and then joined with request paths. baseFrom
 * turns the setting into a base without trailing slashes, or an empty one when the setting is no
 * usable text. resolveAgainst puts that base before a path, leaving absolute web addresses alone
 * and, with an empty base, the path as given.
 */
import { describe, expect, test } from 'vitest';
import { baseFrom, resolveAgainst } from '../../web/shared/address';

describe('baseFrom', () => {
  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['https://api.example.in', 'https://api.example.in'],
    ['https://api.example.in//', 'https://api.example.in'],
    ['https://api.example.in/v1/', 'https://api.example.in/v1'],
    [42, ''],
  ])('%j gives %j', (setting, base) => {
    expect(baseFrom(setting)).toBe(base);
  });
});

describe('resolveAgainst', () => {
  // Already stripped of both slashes, so the rows below show that exactly one slash joins base and
  // path, whether or not the path brings its own.
  const base = baseFrom('https://api.example.in//');
  test.each([
    ['', '/api/auth/me', '/api/auth/me'],
    ['', 'api/auth/me', 'api/auth/me'],
    [base, '/api/auth/me', 'https://api.example.in/api/auth/me'],
    [base, 'api/auth/me', 'https://api.example.in/api/auth/me'],
    [base, 'HTTPS://cdn.example.in/x', 'HTTPS://cdn.example.in/x'],
    [base, 'Http://other.test/y', 'Http://other.test/y'],
    // Only the two web schemes count as absolute; anything else is a path on the backend.
    [base, 'httpsfoo/x', 'https://api.example.in/httpsfoo/x'],
  ])('base %j, path %j gives %j', (b, path, url) => {
    expect(resolveAgainst(b, path)).toBe(url);
  });
});
