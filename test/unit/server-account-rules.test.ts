/*
 * Pins the account rules at their boundaries: password policy and hashing, the lock after repeated
 * failures, the landing route, and reset codes. The rules take counts, timestamps or the current
 * time as arguments, so the limits are tested with plain values and no waiting. Only the hashing
 * tests are asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { afterFailedSignIn, emailKey, landingFor } from '../../server/src/domain/account';
import { DUMMY_HASH, hashPassword, policyFailures, verifyPassword } from '../../server/src/domain/password';
import {
  CODE_TTL_MS, checkCode, codeExpiry, hashCode, mayRequest, newCode, newSalt, type StoredCode,
} from '../../server/src/domain/reset-code';

describe('password policy', () => {
  it.each([
    ['', ['min_length', 'uppercase', 'number', 'special']],
    ['Abc1!', ['min_length']],
    ['abcdefg1!', ['uppercase']],
    ['Abcdefgh!', ['number']],
    ['Abcdefg12', ['special']],
    ['Abcdefg 1', []], // a blank counts as special
    ['Abcdéfg1', []], // so does an accented letter
    ['ABCDEFG1!', []], // there is no lower-case rule
    ['Ab1!Ab1!', []], // exactly eight
    ['A1!a😀😀', []], // six characters, eight 16-bit units
  ])('%j breaks %j', (password, codes) => {
    // toEqual compares order too, so failures must come as length, upper case, number, special.
    expect(policyFailures(password)).toEqual(codes);
  });
});

describe('password hashing', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('Secret#123');
    const b = await hashPassword('Secret#123');
    expect(a).not.toBe(b);
    expect(a).not.toContain('Secret');
    expect(await verifyPassword('Secret#123', a)).toBe(true);
    expect(await verifyPassword('Secret#124', a)).toBe(false);
    // Both hashes differ yet both verify, and verifyPassword gets only the password and the stored
    // string, so the salt has to be recoverable from that string.
    expect(await verifyPassword('Secret#123', b)).toBe(true);
    // Four hashes at the service's full cost: a busy machine needs more than the default wait.
  }, 30_000);

  // A malformed stored value must resolve to false; a rejected promise would fail the test.
  it.each([['not-a-hash'], ['bcrypt$x$y'], [DUMMY_HASH]])('never matches the stored value %j', async (stored) => {
    expect(await verifyPassword('Secret#123', stored)).toBe(false);
  });
});

describe('sign-in lock', () => {
  // The argument is the count before this failure: 4 + 1 = 5 locks with no attempts left, while 3
  // + 1 = 4 leaves one.
  it.each([
    [0, { failures: 1, locked: false, attemptsLeft: 4 }],
    [3, { failures: 4, locked: false, attemptsLeft: 1 }],
    [4, { failures: 5, locked: true, attemptsLeft: 0 }],
  ])('after %i failures, one more gives %j', (before, after) => {
    expect(afterFailedSignIn(before)).toEqual(after);
  });

  it('lands on consent until consent is recorded', () => {
    expect(landingFor(null)).toBe('/c/consent');
    expect(landingFor('1.0')).toBe('/c/home');
  });

  it('keys addresses without case or surrounding blanks', () => {
    expect(emailKey('  Asha.Rao@Example.COM ')).toBe('asha.rao@example.com');
  });
});

describe('reset codes', () => {
  const now = new Date('2026-03-01T10:00:00.000Z');
  const salt = newSalt();
  // `over` is spread last, so a row can change one member, such as wrongTries, and keep the rest
  // valid.
  const stored = (over: Partial<StoredCode> = {}): StoredCode => ({
    codeHash: hashCode('042917', salt), salt, expiresAt: codeExpiry(now), wrongTries: 0, ...over,
  });
  const at = (ms: number) => new Date(now.getTime() + ms);

  it('are six digits, leading zeros kept', () => {
    const codes = Array.from({ length: 200 }, newCode);
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
    // Among 200 uniform draws from a million codes a repeat is rare (about 0.02 expected pairs),
    // so 190 leaves ample room for chance.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });

  it('are kept only as a salted hash', () => {
    expect(hashCode('042917', salt)).not.toContain('042917');
    expect(hashCode('042917', salt)).not.toBe(hashCode('042917', newSalt()));
  });

  // Both limits are exclusive: the code works one millisecond before its lifetime ends and is dead
  // at exactly that moment, and it works after four wrong tries but not after five, even when
  // typed correctly.
  it.each<[string, StoredCode | null, string, number, string]>([
    ['the right code', stored(), '042917', 0, 'ok'],
    ['a wrong code', stored(), '042918', 0, 'wrong'],
    ['the code without its leading zero', stored(), '42917', 0, 'wrong'],
    ['the code with blanks', stored(), '042 917', 0, 'wrong'],
    ['the right code just before expiry', stored(), '042917', CODE_TTL_MS - 1, 'ok'],
    ['the right code at expiry', stored(), '042917', CODE_TTL_MS, 'dead'],
    ['the right code after four wrong tries', stored({ wrongTries: 4 }), '042917', 0, 'ok'],
    ['the right code after five wrong tries', stored({ wrongTries: 5 }), '042917', 0, 'dead'],
    ['any code when none was issued', null, '042917', 0, 'dead'],
  ])('%s is %5$s', (_name, code, input, after, result) => {
    expect(checkCode(code, input, at(after))).toBe(result);
  });

  it('allow five requests in any hour', () => {
    const times = (...mins: number[]) => mins.map((m) => at(m * 60_000).toISOString());
    // Half an hour in, every listed request is still inside the window, so only their number
    // decides: four allow a fifth, five refuse a sixth.
    const later = at(30 * 60_000);
    expect(mayRequest(times(0, 1, 2, 3), later)).toBe(true);
    expect(mayRequest(times(0, 1, 2, 3, 4), later)).toBe(false);
    // The first falls out of the window exactly one hour after it was made.
    expect(mayRequest(times(0, 1, 2, 3, 4), at(60 * 60_000))).toBe(true);
  });
});
