// The zone's names against the names printed above the zone.
import { describe, expect, test } from 'vitest';
import { namesAgree, namesShown, numberShown } from '../../server/src/ocr/printed';
import { mrzLines } from '../fixtures/passport';

const line1 = (surname: string, given: string) => mrzLines({ surname, given, number: 'K1234567', nationality: 'IND', dob: '1990-01-01', sex: 'M', expiry: '2030-01-01' })[0];
// What the general model makes of a page: labels, codes and misread small print around the names.
const page = (surname: string, given: string) => `PASSPORT - PASSEPORT T C\n${surname} PIIND\n${given} K12 IND\nD S M`;

describe('the zone\'s names against the printed page', () => {
  test.each([
    ['the same names', line1('Shah', 'Aarav'), page('SHAH', 'AARAV'), true],
    ['an apostrophe and a hyphen printed, fillers in the zone', line1("O'Connor", 'Jean-Luc'), page("O'CONNOR", 'JEAN-LUC'), true],
    ['a name cut short in the zone, printed whole', line1('Venkataraghavan-Subramaniam', 'Srinivasa Ramanujan'), page('VENKATARAGHAVAN-SUBRAMANIAM', 'SRINIVASA RAMANUJAN'), true],
    ['one letter of a name differs', line1('Shah', 'Aaray'), page('SHAH', 'AARAV'), false],
    ['a filler read as a letter runs two names together', 'P<INDKHAN<<MOHAMMEDKIRFAN<<<<<<<<<<<<<<<<<<<', page('KHAN', 'MOHAMMED IRFAN'), false],
    ['a filler lost between two names', 'P<INDKHAN<<MOHAMMEDIRFAN<<<<<<<<<<<<<<<<<<<<', page('KHAN', 'MOHAMMED IRFAN'), false],
    ['nothing printed was read', line1('Shah', 'Aarav'), '', null],
    ['the names are not among what was read', line1('Shah', 'Aarav'), page('', ''), null],
    // Too short to tell a misreading from another name.
    ['a short name read one letter short on the page', line1('Reddy', 'Sai'), page('REDDY', 'SA'), null],
  ])('%s', (_what, zone, printed, agree) => {
    expect(namesAgree(zone, printed)).toBe(agree);
  });
});

describe('the zone\'s name words the page shows as they stand', () => {
  /** The words of line 1 whose every position is marked shown. */
  const shownWords = (zone: string, printed: string) => {
    const at = namesShown(zone, printed);
    return [...zone.slice(5).matchAll(/[^<]+/g)].filter((m) => at.slice(5 + m.index!, 5 + m.index! + m[0].length).every(Boolean)).map((m) => m[0]);
  };

  test.each([
    // A glare streak took the middle of one printed name: the others still stand as the zone has them.
    ['one printed word wiped out', line1('Khan', 'Mohammed Irfan'), 'PASSPORT\nKHAN\nPIIND\nMOH\nIED IRFAN', ['KHAN', 'IRFAN']],
    ['a name cut short in the zone, printed whole', line1('Vanderbilt-Rothschild', 'Alexandra Victoria Elizabeth'), page('VANDERBILT-ROTHSCHILD', 'ALEXANDRA VICTORIA ELIZABETH'), ['VANDERBILT', 'ROTHSCHILD', 'ALEXANDRA', 'VICTOR']],
    ['a word printed nearly but not quite the same', line1('Shah', 'Aaray'), page('SHAH', 'AARAV'), ['SHAH']],
    // As likely a code or a label of the page as the name.
    ['words shorter than four letters', line1('Rao', 'Sai'), page('RAO', 'SAI'), []],
    ['nothing printed was read', line1('Shah', 'Aarav'), '', []],
  ])('%s', (_what, zone, printed, words) => {
    expect(shownWords(zone, printed)).toEqual(words);
  });

  test('fillers and the line\'s first five characters are never marked', () => {
    const zone = line1('Khan', 'Irfan');
    const at = namesShown(zone, page('KHAN', 'IRFAN'));
    expect(at).toHaveLength(44);
    expect([...zone].filter((_, i) => at[i]).join('')).toBe('KHANIRFAN');
  });
});

describe('the zone\'s number printed on the page', () => {
  // The page's codes as the general model reads them, digits allowed: a G taken for a 6, an O for a 0.
  const codes = 'PASSPORT SEPORT\nMENSAH\nPI GHA\nKWAME\n612340009\nGHA\nM\n19 09 1999 12 12 2029';
  test.each([
    ['printed as the zone has it, up to look-alikes', 'G1234O0O9', true],
    ['another character where the zone has a 1', 'GB234O0O9', false],
    ['a 1 and an L are not look-alikes in plain type', 'GL234O0O9', false],
    ['part of a printed word is not the number', 'G12340', false],
    ['a longer number that starts the same', 'G1234O0O9A', false],
    ['nothing to look for', '', false],
  ])('%s', (_what, number, shown) => {
    expect(numberShown(number, codes)).toBe(shown);
  });
});
