import { describe, expect, test } from 'vitest';
import { checkDigit, parseMrz, readPassport } from '../../server/src/domain/ocr';
import { mrzLines, pngWithText } from '../fixtures/passport';

// The ICAO 9303 specimen booklet.
const SPECIMEN: [string, string] = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
];

describe('machine-readable zone', () => {
  test('the fixture builder reproduces the specimen, so it can stand for real passports', () => {
    expect(mrzLines({ surname: 'Eriksson', given: 'Anna Maria', number: 'L898902C3', issuer: 'UTO', nationality: 'UTO', dob: '1974-08-12', sex: 'F', expiry: '2012-04-15', personal: 'ZE184226B' }))
      .toEqual(SPECIMEN);
  });

  test.each([['L898902C3', 6], ['740812', 2], ['120415', 9], ['ZE184226B<<<<<', 1]])('check digit of %s is %i', (field, d) => {
    expect(checkDigit(field)).toBe(d);
  });

  test('reads the specimen into the forms the step holds', () => {
    expect(parseMrz(...SPECIMEN, '2026-12-22')).toEqual({
      fullName: 'Anna Maria Eriksson', passportNumber: 'L898902C3', nationality: 'UTO',
      dob: '1974-08-12', expiry: '2012-04-15', sex: 'F',
    });
  });

  test.each([
    ['number', 9, '5'], ['birth date', 19, '3'], ['expiry', 27, '8'], ['personal number', 42, '2'], ['composite', 43, '1'],
  ])('a wrong %s check digit makes the zone unreadable', (_what, at, wrong) => {
    const line2 = SPECIMEN[1].slice(0, at) + wrong + SPECIMEN[1].slice(at + 1);
    expect(parseMrz(SPECIMEN[0], line2, '2026-12-22')).toBeNull();
  });

  test('a birth year that would lie in the future belongs to the last century; expiries are this one', () => {
    const [l1, l2] = mrzLines({ surname: 'Rao', given: 'Vikram', number: 'Z1234567', nationality: 'IND', dob: '1999-03-01', sex: 'M', expiry: '2031-05-20' });
    expect(parseMrz(l1, l2, '2026-12-22')).toMatchObject({ dob: '1999-03-01', expiry: '2031-05-20', nationality: 'Indian', sex: 'M', fullName: 'Vikram Rao' });
  });

  test('finds the zone inside a real image file, and nothing in a file without one', () => {
    const [l1, l2] = mrzLines({ surname: 'Shah', given: 'Priya', number: 'K7654321', nationality: 'IND', dob: '1990-11-30', sex: 'F', expiry: '2030-01-31' });
    expect(readPassport(pngWithText(`${l1}\n${l2}`), '2026-12-22')).toMatchObject({ passportNumber: 'K7654321', fullName: 'Priya Shah' });
    expect(readPassport(pngWithText('no zone here'), '2026-12-22')).toBeNull();
    expect(readPassport(pngWithText(`${l1}\n${l2.slice(0, 43)}7`), '2026-12-22')).toBeNull();
  });

  // In a file the zone sits between binary bytes (a chunk's checksum, a segment's length),
  // which are letters or digits as often as not.
  test.each([
    ['followed by a letter', '\0', 'Q\x8f'],
    ['preceded by a digit', '\x01\x2f7', '\0'],
  ])('reads a zone %s', (_where, before, after) => {
    const [l1, l2] = mrzLines({ surname: 'Rao', given: 'Vikram', number: 'Z7654321', nationality: 'IND', dob: '1987-09-30', sex: 'M', expiry: '2032-06-13' });
    const file = Buffer.from(`${before}${l1}\n${l2}${after}`, 'latin1');
    expect(readPassport(file, '2026-12-22')).toMatchObject({ passportNumber: 'Z7654321', fullName: 'Vikram Rao' });
  });
});
