import { describe, expect, test } from 'vitest';
import { parse } from 'mrz';
import { correctZone, fitLength, nameField, numberField, repairDate } from '../../server/src/ocr/correct';
import { parseMrz } from '../../server/src/domain/ocr';
import { mrzLines } from '../fixtures/passport';

/**
 * Overwrites characters in place from a zero-based position, so the length and all later positions
 * stay as they were.
 */
const put = (line: string, at: number, ch: string) => line.slice(0, at) + ch + line.slice(at + ch.length);
const ERIKSSON = mrzLines({ surname: 'Eriksson', given: 'Anna Maria', number: 'L898902C3', nationality: 'SWE', dob: '1974-08-12', sex: 'F', expiry: '2031-04-15', personal: 'ZE184226B' });
const KHAN = mrzLines({ surname: 'Khan', given: 'Imran', number: 'PK0I1O0I1', nationality: 'PAK', dob: '1980-10-20', sex: 'M', expiry: '2031-01-20' });

describe('a damaged zone and the one answer it must give', () => {
  const [l1, l2] = ERIKSSON;
  // In the second line the birth date 740812 fills positions 13 to 18 and its check digit 2 sits
  // at 19, which is why O there goes back to 0 and Z to 2. Position 40 lies in the fillers after
  // the personal number.
  test.each([
    ['read as printed', l1, l2, ERIKSSON],
    ['a digit read as a letter in a date', l1, put(l2, 15, 'O'), ERIKSSON],
    ['a check digit read as a letter', l1, put(l2, 19, 'Z'), ERIKSSON],
    ['letters read as digits in the name', put(put(l1, 7, '1'), 11, '0'), l2, ERIKSSON],
    ['fillers read as K, L and C', put(put(l1, 30, 'K'), 36, 'L'), put(l2, 40, 'C'), ERIKSSON],
    ['a K read for the filler after a number', l1, put(l2, 40, 'K'), ERIKSSON],
    ['one filler too many at the end of a line', l1 + '<', l2, ERIKSSON],
    ['one filler missing', l1.slice(0, 43), l2, ERIKSSON],
  ])('%s', (_what, a, b, want) => {
    expect(correctZone(a, b)).toEqual(want);
  });

  // The last row in numbers: the sum for L898902C3 is 316, so its check digit is 6. Reading B (11)
  // for the 8 at weight 3 adds 9 and gives 325; turning the 2 into Z (35) at weight 7 adds 231 and
  // gives 556, which ends in 6 as well.
  test.each([
    ['a wrong digit in the birth date', l1, put(l2, 15, '9')],
    ['a wrong passport number digit', l1, put(l2, 3, '4')],
    ['a wrong composite check digit', l1, put(l2, 43, '7')],
    ['a letter that looks like no digit in a date', l1, put(l2, 16, 'X')],
    ['a line that is not the first of a passport', put(l1, 0, 'V'), l2],
    ['a sex that is no sex', l1, put(l2, 20, 'Q')],
    ['a line far too short', l1, l2.slice(0, 30)],
    // B→8 and 2→Z both restore the number's check digit: nothing says which, so neither is taken.
    ['8 read as B in the number where 2→Z would hold as well', l1, put(l2, 1, 'B')],
  ])('refuses %s', (_what, a, b) => {
    expect(correctZone(a, b)).toBeNull();
  });

  // ERIKSSON's birth date 740812 and expiry 310415; a glare streak wiped out one digit's ink.
  const doubtfulAt = (...at: number[]) => Array.from({ length: 44 }, (_, i) => at.includes(i));
  test.each([
    ['a birth digit read wrongly without a clear lead', put(l2, 15, '9'), doubtfulAt(15), ERIKSSON],
    ['an expiry digit read wrongly without a clear lead', put(l2, 24, '7'), doubtfulAt(24), ERIKSSON],
    // The day's 2 read as 3 (the 13th is a date too): the digit or the check digit may be the wrong one.
    ['a date digit and its check digit both in doubt', put(l2, 18, '3'), doubtfulAt(18, 19), null],
    ['a wrong date digit read clearly, another one in doubt', put(l2, 15, '9'), doubtfulAt(14), null],
  ])('%s', (_what, b, doubtful, want) => {
    expect(correctZone(l1, b, doubtful)).toEqual(want);
  });

  const birth = l2.slice(13, 20);
  test.each([
    ['the one digit that makes the check hold', put(birth, 5, '7'), [5], birth],
    // The month's 8 read as 9, the month's 0 in doubt: only a 3 there would hold, and month 39 is none.
    ['never a month past twelve', put(birth, 3, '9'), [2], null],
    ['nothing in doubt', put(birth, 5, '7'), [], null],
  ])('a date put right by its check digit: %s', (_what, field, at, want) => {
    expect(repairDate(field, Array.from({ length: 7 }, (_, i) => at.includes(i)))).toBe(want);
  });

  test('a number read right stays as read, though look-alikes of it would hold too', () => {
    expect(correctZone(...KHAN)).toEqual(KHAN);
  });
});

describe('the parts of the corrector', () => {
  // A lone K or L among fillers is taken for a misread filler, but the same letters inside a name,
  // as in ERIK or LARS, must stay.
  test.each([
    ['SMITH<<JOHN<<<<<<<<', 'SMITH<<JOHN<<<<<<<<'],
    ['SMITH<<JOHN<<K<<L<<', 'SMITH<<JOHN<<<<<<<<'],
    ['SMITH<<KATE<<<<<<<<', 'SMITH<<KATE<<<<<<<<'],
    ['SM1TH<<J0HN<<<<<<<<', 'SMITH<<JOHN<<<<<<<<'],
    ['ERIK<<LARS<<<<<<<<<', 'ERIK<<LARS<<<<<<<<<'],
  ])('name %s → %s', (raw, want) => {
    expect(nameField(raw)).toBe(want);
  });

  // A number with characters in it needs a digit as its check, so K1234567 with a filler there is
  // refused.
  test.each([
    ['L898902C3', '6', 'L898902C3'],
    ['LB98902C3', '6', null],
    ['<<<<<<<<<', '<', null],
    ['K1234567<', '<', null],
  ])('number %s with check %s → %s', (raw, check, want) => {
    expect(numberField(raw, check, false)).toBe(want);
  });

  test('a number character no look-alike puts right may be one of its rival glyphs, where exactly one of them holds', () => {
    // A 3 half wiped out by glare, read as a T; its glyph's rivals are a 7 and a 3.
    const rivals = (at: number, chars: string) => Array.from({ length: 9 }, (_, i) => (i === at ? [...chars] : []));
    expect(numberField('X52O4819T', '3', false)).toBeNull();
    expect(numberField('X52O4819T', '3', false, rivals(8, '73'))).toBe('X52O48193');
    // An 8 and an S weigh the same there: the check digit cannot choose, and the zone is refused.
    expect(numberField('AK091F273', '2', false, rivals(5, 'P8SC'))).toBeNull();
    // Rivals do not unsettle a reading that holds as read, nor settle two look-alike readings as near as each other.
    expect(numberField('L898902C3', '6', false, rivals(1, 'B'))).toBe('L898902C3');
    expect(numberField('LB98902C3', '6', false, rivals(1, 'B8'))).toBeNull();
  });

  test('two readings of a number as near as each other are settled by the one a witness apart from the zone takes', () => {
    // An 8 half wiped out, read as an F: an 8 and an S both hold there.
    const rivals = Array.from({ length: 9 }, (_, i) => (i === 5 ? [...'P8SC'] : []));
    const page = (printed: string) => (v: string) => v === printed;
    expect(numberField('AK091F273', '2', false, rivals, page('AK0918273'))).toBe('AK0918273');
    expect(numberField('AK091F273', '2', false, rivals, page('AK091S273'))).toBe('AK091S273');
    // The witness takes neither, or both: the tie stands and the zone is refused.
    expect(numberField('AK091F273', '2', false, rivals, page('AK0912273'))).toBeNull();
    expect(numberField('AK091F273', '2', false, rivals, () => true)).toBeNull();
    // A reading that holds alone is never put aside for the witness.
    expect(numberField('AK0918273', '2', false, [], page('AK091S273'))).toBe('AK0918273');
  });

  test('the zone takes a number character\'s rival glyph only where it was read without a clear lead', () => {
    const [l1, l2] = mrzLines({ surname: 'Lindqvist', given: 'Sofia', number: 'X52O48193', nationality: 'SWE', dob: '2001-06-08', sex: 'F', expiry: '2031-02-27' });
    const misread = l2.slice(0, 8) + 'T' + l2.slice(9);
    const rivals = [...l2].map((_, i) => (i === 8 ? ['7', '3'] : []));
    expect(correctZone(l1, misread)).toBeNull();
    expect(correctZone(l1, misread, [], rivals)).toEqual([l1, l2]);
  });

  test('an empty personal number may carry a filler as its check digit', () => {
    expect(numberField('<<<<<<<<<<<<<<', '<', true)).toBe('<<<<<<<<<<<<<<');
  });

  // Length is made up or taken away in the fillers alone: the run of four shrinks to two to reach
  // 6. ABCDE has no filler to give up.
  test.each([
    ['P<ABC', 5, 'P<ABC'],
    ['P<A<<<<B', 6, 'P<A<<B'],
    ['P<A<B', 7, 'P<A<<<B'],
    ['ABCDE', 4, null],
  ])('fitting %s to %i characters', (line, width, want) => {
    expect(fitLength(line, width)).toBe(want);
  });
});

describe('our zone reader agrees with the mrz package', () => {
  test.each([
    ['as printed', ERIKSSON[1]],
    ['a wrong number check digit', put(ERIKSSON[1], 9, '1')],
    ['a wrong birth check digit', put(ERIKSSON[1], 19, '0')],
    ['a wrong composite', put(ERIKSSON[1], 43, '0')],
    ['O/0 and I/1 in the number', KHAN[1]],
  ])('%s', (_what, line2) => {
    const line1 = line2 === KHAN[1] ? KHAN[0] : ERIKSSON[0];
    // The two verdicts are compared with each other, so a row does not say which one is expected.
    expect(parseMrz(line1, line2, '2026-12-24') !== null).toBe(parse([line1, line2]).valid);
  });
});
