/*
 * Checks how a URL fragment becomes a route key, how a landing value becomes a fragment, and which
 * texts pass as an email address.
 */
import { describe, expect, test } from 'vitest';
import { EMAIL_RE, landingToHash, routeKey } from '../../web/customer/routing';

describe('routeKey', () => {
  // The first '?' is where the cut falls; case and a trailing slash stay, so '#/c/home/' is a
  // different key from '#/c/home'.
  test.each([
    ['', ''],
    ['#/c/home', '#/c/home'],
    ['#/c/home?tab=x', '#/c/home'],
    ['#/c/home/', '#/c/home/'],
    ['#/c/join?code=A?B&ref=1', '#/c/join'],
    ['#/C/Home', '#/C/Home'],
  ])('%j looks up %j', (hash, key) => {
    expect(routeKey(hash)).toBe(key);
  });
});

describe('landingToHash', () => {
  // Without a '#', a leading slash is required; the rest goes home.
  test.each([
    [null, '#/c/home'],
    [undefined, '#/c/home'],
    [42, '#/c/home'],
    ['', '#/c/home'],
    ['c/consent', '#/c/home'],
    ['/c/consent', '#/c/consent'],
    ['#/c/consent', '#/c/consent'],
    ['/index.html#/c/consent', '#/c/consent'],
    ['https://app.example.in/#/c/consent?x=1', '#/c/consent?x=1'],
    // From the first "#" to the end.
    ['/a#/c/x#y', '#/c/x#y'],
  ])('%j gives %j', (landing, hash) => {
    expect(landingToHash(landing)).toBe(hash);
  });
});

describe('EMAIL_RE', () => {
  // The pattern covers the whole text, so a trailing space fails and input needs trimming first.
  test.each([
    ['asha@example.in', true],
    ['a.b+tag@mail.example.co.in', true],
    ['a@b.c', true],
    ['asha@example', false],
    ['asha example@x.in', false],
    ['asha@@example.in', false],
    ['asha@ex@ample.in', false],
    ['asha@.in', false],
    ['asha@in.', false],
    ['@example.in', false],
    ['asha@example.in ', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(EMAIL_RE.test(text)).toBe(ok);
  });
});
