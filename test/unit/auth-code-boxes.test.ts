/*
 * Checks the six one-digit boxes of a code: what a box keeps after typing, how a paste spreads
 * over them, and when they form a complete code.
 */
import { describe, expect, test } from 'vitest';
import { boxValue, pasteDigits, fullCode } from '../../web/customer/auth/code-boxes';

const EMPTY = ['', '', '', '', '', ''];

describe('code boxes', () => {
  // The last digit wins, so typing 7 into a box holding 3 replaces it. Only 0 to 9 count, not
  // digits of other scripts.
  test.each([
    ['', ''], ['7', '7'], ['a', ''], ['37', '7'], ['3a', '3'], ['a9b', '9'], ['٣', ''],
  ])('typing leaves %j as %j', (raw, kept) => {
    expect(boxValue(raw)).toBe(kept);
  });

  // Focus goes to the box after the last one filled, but never beyond index 5.
  test.each([
    ['1 2-3 4 5 6', EMPTY, ['1', '2', '3', '4', '5', '6'], 5],
    ['12345678', EMPTY, ['1', '2', '3', '4', '5', '6'], 5],
    ['12345', EMPTY, ['1', '2', '3', '4', '5', ''], 5],
    ['123', EMPTY, ['1', '2', '3', '', '', ''], 3],
    ['98', ['1', '2', '3', '4', '5', '6'], ['9', '8', '3', '4', '5', '6'], 2],
    ['code: 4', EMPTY, ['4', '', '', '', '', ''], 1],
  ])('pasting %j', (text, before, after, focus) => {
    expect(pasteDigits(before, text)).toEqual({ values: after, focus });
  });

  test('a paste without digits changes nothing', () => {
    expect(pasteDigits(EMPTY, 'abc -')).toBeNull();
  });

  test.each([
    [['1', '2', '3', '4', '5', '6'], '123456'],
    [['1', '2', '3', '', '5', '6'], null],
    [['1', '2', '3', '4', '5'], null],
    [['12', '3', '4', '5', '6', ''], null],
  ])('%j makes %j', (values, code) => {
    expect(fullCode(values)).toBe(code);
  });
});
