/*
 * Holds the small rules of the application wizard to fixed examples: which screen opens, what
 * today's date is, how money ranges are spelled and how the passport form becomes a step 1 record.
 * The rules are separate functions that take their inputs as arguments, the current time included,
 * so no clock or stored record has to be set up.
 */
import { describe, expect, test } from 'vitest';
import { chooseStep } from '../../web/customer/apply/step-choice';
import { todayUTC } from '../../web/customer/apply/dates';
import { RANGE_BALANCE, RANGE_FD, RANGE_INCOME, RANGE_MONTHLY } from '../../contract/ranges';
import { buildStep1, modeOf } from '../../web/customer/apply/passport';

describe('which wizard screen a route opens', () => {
  // A usable step is a whole number above 0. The route is tried first, then the record, and 1 is
  // the last resort: "1.5" falls back to the record's 3, while a record at 2.5 ends at 1. There is
  // no upper bound here, so 12 comes through as 12.
  test.each([
    ['route step wins', '3', 5, 3],
    ['no step: the record resumes', null, 4, 4],
    ['empty step', '', 4, 4],
    ['step 0 counts as absent', '0', 2, 2],
    ['text is no step', 'abc', 2, 2],
    ['negative names no screen', '-2', 3, 3],
    ['fractional names no screen', '1.5', 3, 3],
    ['agency step', '7', 1, 7],
    ['beyond the agency step', '12', 1, 12],
    ['nothing usable anywhere', 'x', undefined, 1],
    ['record at 0', null, 0, 1],
    ['record step as text', null, '6', 6],
    ['record step fractional', null, 2.5, 1],
  ])('%s', (_name, param, currentStep, want) => {
    expect(chooseStep(param, currentStep)).toBe(want);
  });
});

describe('today in UTC caps the date of issue', () => {
  // Months count from 0 in Date.UTC, so 1 is February. In the first row, 03:00 UTC on 1 January is
  // still the evening of 31 December in New York, and the UTC day is the one wanted.
  test.each([
    ['late evening west of Greenwich is already tomorrow in UTC', Date.UTC(2025, 0, 1, 3, 0), '2025-01-01'],
    ['last moment of a leap day', Date.UTC(2024, 1, 29, 23, 59, 59, 999), '2024-02-29'],
    ['first moment of a year', Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01'],
  ])('%s', (_name, now, want) => {
    expect(todayUTC(now)).toBe(want);
  });
});

describe('money ranges are stored as their exact texts', () => {
  // Accepts two bounds joined by an en dash, as in ₹50k–₹2L, or one bound with a plus, as in
  // ₹25L+. A plain hyphen or a space fails, which matters because the texts themselves are what is
  // stored.
  const entry = /^₹\d+(\.\d+)?[kL]?(–₹\d+(\.\d+)?[kL]?|\+)$/u;
  test.each([
    ['RANGE_INCOME', RANGE_INCOME],
    ['RANGE_BALANCE', RANGE_BALANCE],
    ['RANGE_MONTHLY', RANGE_MONTHLY],
    ['RANGE_FD', RANGE_FD],
  ])('%s: rupee sign, en dash between bounds, open top last', (_name, list) => {
    for (const e of list) expect(e).toMatch(entry);
    // Together with the next check this leaves room for a single open range, at the end of the
    // list.
    expect(list.slice(0, -1).every((e) => e.includes('–'))).toBe(true);
    expect(list[list.length - 1].endsWith('+')).toBe(true);
  });

  test('the lowest balance range is the text other screens compare with', () => {
    expect(RANGE_BALANCE[0]).toBe('₹0–₹50k');
  });
});

describe('step 1 record from the passport fields', () => {
  // Leaves out previousPassport, so that each test decides whether it was answered. The blank
  // nationality and the spaces around Pune are there to show that texts are not tidied.
  const form = {
    fullName: 'Asha Rao', passportNumber: 'X1234567', nationality: '', dob: '1990-01-01', sex: 'F',
    issueDate: '2020-01-01', expiry: '2030-01-01', issuePlace: ' Pune ',
  };

  test.each([
    ['yes', true],
    ['no', false],
  ])('previous passport "%s" is stored as %s', (answer, want) => {
    expect(buildStep1({ ...form, previousPassport: answer }, 'single').previousPassport).toBe(want);
  });

  test('an unanswered previous passport is left out; texts stay as typed', () => {
    const out = buildStep1(form, undefined);
    // Needed beside the comparison below, because toEqual treats a member set to undefined as
    // absent and would let one through.
    expect('previousPassport' in out).toBe(false);
    expect(out).toEqual({ ...form, mode: 'single' });
  });

  test.each([
    ['multi', 'multi'],
    [undefined, 'single'],
    ['family', 'single'],
  ])('stored mode %s is sent as %s', (stored, want) => {
    // The builder and modeOf are held to the same answer: multi is kept, and both a missing and an
    // unknown mode become single.
    expect(buildStep1(form, stored).mode).toBe(want);
    expect(modeOf({ mode: stored })).toBe(want);
  });
});
