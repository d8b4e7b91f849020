// The zone's names against the names printed above the zone.
import { describe, expect, test } from 'vitest';
import { namesAgree } from '../../server/src/ocr/printed';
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
