// Which fields of a zone reading count as sure: checks protect dates and numbers except against
// a look-alike of the same check weight; names, sex and nationality rest on clear recognition.
import { describe, expect, test } from 'vitest';
import type { CellReading } from '../../server/src/ocr/cells';
import { unsureMembers } from '../../server/src/ocr/certainty';
import { numberShown } from '../../server/src/ocr/printed';
import { mrzLines } from '../fixtures/passport';

const GBR = mrzLines({ surname: 'Smith', given: 'John', number: 'S12345678', nationality: 'GBR', dob: '1972-04-30', sex: 'M', expiry: '2029-10-31' });
const IND = mrzLines({ surname: 'Shah', given: 'Aarav', number: 'S1234567', nationality: 'IND', dob: '1990-11-30', sex: 'M', expiry: '2031-01-31' });

/** Every cell read clearly as the line says, except the ones given (position → what was unclear). */
function cells(line: string, unclear: Readonly<Record<number, readonly string[]>> = {}): CellReading[] {
  return [...line].map((ch, i) => (i in unclear ? { ch, clear: false, rivals: [...unclear[i]] } : { ch, clear: true, rivals: [] }));
}

describe('which fields a reading is sure of', () => {
  test.each([
    ['every character clear', GBR, {}, {}, []],
    ['a name letter without a clear lead', GBR, { 7: ['N'] }, {}, ['fullName']],
    ['a filler without a clear lead, where a name could go on', GBR, { 17: ['K'] }, {}, ['fullName']],
    ['a filler without a clear lead past three clear ones, where the name is over', GBR, { 20: ['K'] }, {}, []],
    ['the sex without a clear lead', GBR, {}, { 20: ['H'] }, ['sex']],
    ['nationality without a clear lead', GBR, {}, { 11: ['8'] }, ['nationality']],
    // S weighs 28 and 8 weighs 8: the check digit holds for either.
    ['a number letter that may be a digit of the same weight', GBR, {}, { 0: ['8'] }, ['passportNumber']],
    // B weighs 11: had the 1 been a B, the check digit would not hold.
    ['a number digit whose rival the check tells apart', GBR, {}, { 1: ['I'] }, []],
    ['one unclear digit of a date: its check digit decides', GBR, {}, { 14: ['3'] }, []],
    // 720430 read as 830430 weighs 7 + 3 more: the check digit holds for both.
    ['two unclear date digits whose rivals cancel out in the check', GBR, {}, { 13: ['8'], 14: ['3'] }, ['dob']],
    ['two unclear date digits whose rivals do not', GBR, {}, { 13: ['8'], 14: ['4'] }, []],
    ['an Indian number clear throughout', IND, {}, {}, []],
    // One letter then seven digits: the format rules the 8 out, but not the I (weight 18).
    ['an Indian number whose first letter may be 8', IND, {}, { 0: ['8'] }, []],
    ['an Indian number whose first letter may be 8 or I', IND, {}, { 0: ['8', 'I'] }, ['passportNumber']],
    // O weighs 24, 0 weighs 0: swapped at weights 7 and 3 they cancel out in the check.
    ['a number with O and 0 where either may be the other, clear or not', mrzLines({ surname: 'Lee', given: 'Ji', number: 'O10O1I0O1', nationality: 'KOR', dob: '1996-06-16', sex: 'M', expiry: '2035-08-08' }), {}, {}, ['passportNumber']],
  ] as const)('%s', (_what, zone, line1, line2, unsure) => {
    expect(unsureMembers(zone, [cells(zone[0], line1), cells(zone[1], line2)])).toEqual(unsure);
  });

  test('O and 0 of a number whose heights agree with their glyphs are sure; one whose height said nothing keeps the doubt', () => {
    const zone = mrzLines({ surname: 'Lee', given: 'Ji', number: 'O10O1I0O1', nationality: 'KOR', dob: '1996-06-16', sex: 'M', expiry: '2035-08-08' });
    const measured = (except: number[] = []) => cells(zone[1]).map((c, i) => ('O0'.includes(c.ch) && i < 9 && !except.includes(i) ? { ...c, byHeight: true } : c));
    expect(unsureMembers(zone, [cells(zone[0]), measured()])).toEqual([]);
    // One twin left in doubt: a single O read for a 0 never passes the check digit.
    expect(unsureMembers(zone, [cells(zone[0]), measured([3])])).toEqual([]);
    // Two left in doubt, at weights 7 and 3 (24 × 7 + 24 × 3 ends in 0): the check cannot tell.
    expect(unsureMembers(zone, [cells(zone[0]), measured([0, 7])])).toEqual(['passportNumber']);
  });

  test('an unclear letter of the name is vouched for by the printed names agreeing; an unclear filler is not', () => {
    const unclearLetter = cells(GBR[0], { 7: ['N'] });
    expect(unsureMembers(GBR, [unclearLetter, cells(GBR[1])], true)).toEqual([]);
    expect(unsureMembers(GBR, [unclearLetter, cells(GBR[1])], null)).toEqual(['fullName']);
    expect(unsureMembers(GBR, [unclearLetter, cells(GBR[1])], false)).toEqual(['fullName']);
    // A filler in doubt may be a name the zone lost, which the printed names cannot show.
    expect(unsureMembers(GBR, [cells(GBR[0], { 17: ['K'] }), cells(GBR[1])], true)).toEqual(['fullName']);
  });

  test('an unclear letter is vouched for by its own word printed as the zone has it, whatever the page\'s other words', () => {
    // SMITH stands at 5 to 9, JOHN at 12 to 15.
    const shown = (from: number, to: number) => ({ namesShown: [...GBR[0]].map((_, i) => i >= from && i <= to) });
    const unclearLetter = cells(GBR[0], { 7: ['N'] });
    expect(unsureMembers(GBR, [unclearLetter, cells(GBR[1])], null, shown(5, 9))).toEqual([]);
    // Another word printed is no witness for this one.
    expect(unsureMembers(GBR, [unclearLetter, cells(GBR[1])], null, shown(12, 15))).toEqual(['fullName']);
    // A word printed nearly the same elsewhere still says one of the two readings is wrong.
    expect(unsureMembers(GBR, [unclearLetter, cells(GBR[1])], false, shown(5, 9))).toEqual(['fullName']);
    // A filler in doubt may be a name the zone lost: no printed word vouches for it.
    expect(unsureMembers(GBR, [cells(GBR[0], { 10: ['K'] }), cells(GBR[1])], null, shown(5, 43))).toEqual(['fullName']);
  });

  test('past three clear fillers the name is over: a doubt there is no doubt about the name', () => {
    // SMITH<<JOHN ends at 15; its fillers run from 16.
    expect(unsureMembers(GBR, [cells(GBR[0], { 30: ['K'] }), cells(GBR[1])])).toEqual([]);
    expect(unsureMembers(GBR, [cells(GBR[0], { 17: ['K'], 30: ['K'] }), cells(GBR[1])])).toEqual(['fullName']);
  });

  test('a number character wiped out, which its check digit cannot name again, is named by the number printed on the page', () => {
    const zone = mrzLines({ surname: 'Mensah', given: 'Kwame', number: 'G1234O0O9', nationality: 'GHA', dob: '1999-09-19', sex: 'M', expiry: '2029-12-12' });
    // A guess where a glare streak took the ink: any character of the position may be it.
    const wiped = (i: number) => cells(zone[1], { [i]: [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<'].filter((c) => c !== zone[1][i]) });
    const page = (text: string) => ({ numberShown: (n: string) => numberShown(n, text) });
    // 1, B, L and V weigh the same in its place: the check digit holds for all four.
    expect(unsureMembers(zone, [cells(zone[0]), wiped(1)])).toEqual(['passportNumber']);
    expect(unsureMembers(zone, [cells(zone[0]), wiped(1)], null, page('KWAME 612340009 GHA'))).toEqual([]);
    // The page prints another of them, or the number was not found there: the doubt stands.
    expect(unsureMembers(zone, [cells(zone[0]), wiped(1)], null, page('KWAME 6B2340009 GHA'))).toEqual(['passportNumber']);
    expect(unsureMembers(zone, [cells(zone[0]), wiped(1)], null, page('KWAME GHA'))).toEqual(['passportNumber']);
    // A G and a 6 weigh the same and look alike in plain type too: the page cannot tell them apart.
    expect(unsureMembers(zone, [cells(zone[0]), wiped(0)], null, page('KWAME 612340009 GHA'))).toEqual(['passportNumber']);
  });

  test('a nationality read clearly that differs from the issuing state read clearly is not sure', () => {
    // Glare took the D's bowl on line 2: INL, every character of it clear.
    const misread: [string, string] = [IND[0], IND[1].slice(0, 12) + 'L' + IND[1].slice(13)];
    expect(unsureMembers(misread, [cells(misread[0]), cells(misread[1])])).toEqual(['nationality']);
    // An issuing state read without a clear lead is no witness against it.
    expect(unsureMembers(misread, [cells(misread[0], { 4: ['B'] }), cells(misread[1])])).toEqual([]);
    expect(unsureMembers(IND, [cells(IND[0]), cells(IND[1])])).toEqual([]);
  });

  test('an Indian number that breaks the format of one letter and seven digits is never sure', () => {
    const zone = mrzLines({ surname: 'Shah', given: 'Aarav', number: '81234567', nationality: 'IND', dob: '1990-11-30', sex: 'M', expiry: '2031-01-31' });
    expect(unsureMembers(zone, [cells(zone[0]), cells(zone[1])])).toEqual(['passportNumber']);
    // The format is the issuing state's: the same number on a British passport is sure.
    const british = mrzLines({ surname: 'Shah', given: 'Aarav', number: '81234567', nationality: 'GBR', dob: '1990-11-30', sex: 'M', expiry: '2031-01-31' });
    expect(unsureMembers(british, [cells(british[0]), cells(british[1])])).toEqual([]);
  });

  test('a character put right by the zone\'s rules counts as unclear', () => {
    const read = cells(GBR[0]);
    read[8] = { ch: '0', clear: true, rivals: [] };
    expect(unsureMembers(GBR, [read, cells(GBR[1])])).toEqual(['fullName']);
  });

  test('lines read without their cells are sure of nothing the checks cannot vouch for', () => {
    expect(unsureMembers(GBR, [null, null])).toEqual(['fullName', 'passportNumber', 'nationality', 'dob', 'sex', 'expiry']);
  });

  test('printed names that disagree with the zone\'s make the name unsure, and only the name', () => {
    expect(unsureMembers(GBR, [cells(GBR[0]), cells(GBR[1])], false)).toEqual(['fullName']);
    expect(unsureMembers(GBR, [cells(GBR[0]), cells(GBR[1])], true)).toEqual([]);
  });
});
