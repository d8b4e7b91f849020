/*
 * Tables of inputs and exact texts pin how money, sizes, dates and statuses are displayed, with
 * null, undefined and values of the wrong type among the inputs. The helpers are called directly
 * and share nothing, except that the date tests set process.env.TZ and put it back after each
 * test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { fmtDate, fmtMoney, fmtSize, statusPill } from '../../web/customer/format';

describe('fmtMoney', () => {
  // Digits group the Indian way: the last three stand together, the rest in pairs, so 1234567
  // splits into 12, 34 and 567. Fractions round to three places at most.
  test.each([
    [1234567, '₹12,34,567'],
    [1234.5, '₹1,234.5'],
    [999, '₹999'],
    [100000, '₹1,00,000'],
    [12.3456, '₹12.346'],
    [2.1, '₹2.1'],
    [1500.0, '₹1,500'],
    [null, '₹0'],
    [undefined, '₹0'],
    [0, '₹0'],
    ['25000', '₹25,000'],
    ['', '₹0'],
    ['abc', '₹0'],
    [Number.NaN, '₹0'],
  ])('%j gives %s', (amount, text) => {
    expect(fmtMoney(amount)).toBe(text);
  });
});

describe('fmtSize', () => {
  const MB = 1024 * 1024;
  // Both limits belong to the smaller unit: 1024 stays in bytes and exactly 1 MB stays in KB. KB
  // round to whole numbers, so 1536 / 1024 = 1.5 becomes 2 while 1535 falls to 1.
  test.each([
    [undefined, '0 B'],
    [null, '0 B'],
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1 KB'],
    [1536, '2 KB'],
    [1535, '1 KB'],
    [MB, '1024 KB'],
    [MB + 1, '1.0 MB'],
    [5 * MB, '5.0 MB'],
    [8.25 * MB, '8.3 MB'],
  ])('%j bytes gives %s', (bytes, text) => {
    expect(fmtSize(bytes)).toBe(text);
  });
});

describe('fmtDate', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  test.each([null, undefined, '', 'not a date', '2024-13-45', 42, {}])('%j gives empty text', (v) => {
    expect(fmtDate(v)).toBe('');
  });

  test('a date-time shows its calendar date alone, with year, short month and day', () => {
    process.env.TZ = 'UTC';
    const text = fmtDate('2024-03-05T10:30:00Z');
    const expected = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' })
      .format(new Date(Date.UTC(2024, 2, 5)));
    expect(text).toBe(expected);
    expect(text).toContain('2024');
    expect(text).not.toMatch(/10|30|:/);
  });

  test('a date-time is shown in the host zone; a bare date keeps its own day everywhere', () => {
    process.env.TZ = 'Asia/Kolkata';
    // 20:00 UTC is 01:30 on the 6th in Kolkata, five and a half hours ahead.
    expect(fmtDate('2024-03-05T20:00:00Z')).toMatch(/\b6\b/);
    process.env.TZ = 'America/Los_Angeles';
    expect(fmtDate('2024-03-05T03:00:00Z')).toMatch(/\b4\b/);
    // JavaScript parses a bare date as UTC midnight, still 4 March in Los Angeles, so formatting
    // it in the host zone would lose a day.
    expect(fmtDate('2024-03-05')).toMatch(/\b5\b/);
  });
});

describe('statusPill', () => {
  // The last two rows have no label of their own and show the status itself in grey; 'toString'
  // would find an inherited member in a plain object lookup.
  test.each([
    ['draft', 'Draft', 'grey'],
    ['in_progress', 'In Progress', 'blue'],
    ['submitted', 'Submitted', 'amber'],
    ['under_review', 'Under Review', 'amber'],
    ['embassy', 'At Embassy', 'amber'],
    ['decision', 'Decision', 'purple'],
    ['concluded', 'Concluded', 'green'],
    ['on_hold', 'on_hold', 'grey'],
    ['toString', 'toString', 'grey'],
  ])('%s shows %j in %s', (status, label, colour) => {
    expect(statusPill(status)).toBe(`<span class="om-pill om-pill-${colour}">${label}</span>`);
  });

  test('a status from outside the table is escaped', () => {
    expect(statusPill('<b>x</b>')).toBe('<span class="om-pill om-pill-grey">&lt;b&gt;x&lt;/b&gt;</span>');
  });
});
