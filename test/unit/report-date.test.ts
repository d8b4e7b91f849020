/*
 * Checks that fmtDate formats a date-time in local time and hands unreadable text back unchanged.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fmtDate } from '../../web/shared/report/date';

describe('report fmtDate', () => {
  const zone = process.env.TZ;
  beforeEach(() => { process.env.TZ = 'Asia/Kolkata'; });
  afterEach(() => {
    // Assigning undefined to process.env would store the text 'undefined', so an unset zone is
    // deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['next Tuesday', 'next Tuesday'],
    ['2025-13-45T99:00', '2025-13-45T99:00'],
  ])('%j gives %j', (value, text) => {
    expect(fmtDate(value)).toBe(text);
  });

  test('a date-time reads as local day, short month, year, hour and minute', () => {
    // 09:05 UTC is 14:35 in India.
    const text = fmtDate('2025-03-07T09:05:00Z');
    // Some locale data puts a narrow no-break space before pm, which \s also matches.
    expect(text).toMatch(/^07 Mar 2025, 02:35\s?pm$/i);
  });
});
