/*
 * Checks the password rules shown to the customer and the sentence built from the server's own
 * rule codes. The rules are tested singly through their keys, then together through policyOk,
 * which needs all of them to pass.
 */
import { describe, expect, test } from 'vitest';
import { POLICY, policyOk, serverPolicyMsg } from '../../web/customer/auth/password-policy';

/**
 * Keys come back in the order of POLICY, so the expected lists below must follow it too.
 */
const passing = (pw: string) => POLICY.filter((r) => r.test(pw)).map((r) => r.key);

describe('password rules', () => {
  test.each([
    ['', []],
    ['abcdefgh', ['len']],
    ['abcdefg', []],
    ['Abcdefg1!', ['len', 'upper', 'number', 'special']],
    ['ABCDEFGH', ['len', 'upper']],
    ['12345678', ['len', 'number']],
    ['short A1', ['len', 'upper', 'number', 'special']], // a blank counts as special
    ['ÉTÉÉTÉÉT', ['len', 'upper', 'special']], // accented capitals are not A to Z, only the T is
    ['été', ['special']],
    ['😀😀😀😀', ['len', 'special']], // eight 16-bit units
  ])('%j passes %j', (pw, keys) => {
    expect(passing(pw)).toEqual(keys);
  });

  test('rules come in their order with their labels', () => {
    expect(POLICY.map((r) => r.label)).toEqual(['At least 8 characters', 'One uppercase letter', 'One number', 'One special character']);
  });

  // 'Abcdef1!' has exactly eight characters and passes; 'Abcde1!' has seven and fails on length
  // alone.
  test.each([
    ['Abcdefg1!', true],
    ['ABCDEFG1!', true], // no rule for lower case
    ['Abcdef1!', true],
    ['Abcde1!', false],
    ['Abcdefgh!', false],
    ['Abcdefgh1', false],
    ['abcdefgh1!', false],
  ])('policyOk(%j) is %s', (pw, ok) => {
    expect(policyOk(pw)).toBe(ok);
  });
});

describe('serverPolicyMsg', () => {
  // The sentence keeps the server's order and shows an unknown code as it came. 'toString' makes
  // sure that the lookup does not pick up a member every object inherits.
  test.each([
    [['min_length', 'special'], 'Password must include: at least 8 characters, one special character.'],
    [['special', 'min_length'], 'Password must include: one special character, at least 8 characters.'],
    ['uppercase', 'Password must include: one uppercase letter.'],
    [['number', 'too_common'], 'Password must include: one number, too_common.'],
    [['min_length', 'uppercase', 'number', 'special'], 'Password must include: at least 8 characters, one uppercase letter, one number, one special character.'],
    [['toString'], 'Password must include: toString.'],
  ])('%j', (codes, text) => {
    expect(serverPolicyMsg(codes)).toBe(text);
  });
});
