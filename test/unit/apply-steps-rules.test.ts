/*
 * Pins the rules behind the apply form with tables of inputs and expected results: which tier a
 * destination falls in, when the Schengen notice shows, which visa choices are offered, how the
 * trip is summed up, which typed city is accepted and who counts as a minor. Rows go straight into
 * the imported functions, with no page or server involved. The only data shared between blocks is
 * the country list below, which the tests pass on as configuration.
 */
import { describe, expect, test } from 'vitest';
import { tierOf } from '../../contract/choices';
import { codeOfName, hasSchengen, preselectVisaCountry, visaTypeOptions } from '../../web/customer/apply/options';
import { cityToAdd, durationDays, tripSummaryLine } from '../../web/customer/apply/trip';
import { isMinor } from '../../web/customer/apply/age';

/**
 * The order matters: with no destination stored, the visa types come from the first entry, so US
 * at the front yields ['Business'] below.
 */
const COUNTRIES = [
  { code: 'US', name: 'United States' },
  { code: 'DE', name: 'Germany' },
  { code: 'FR', name: 'France' },
];

describe('travel tier', () => {
  // Codes are matched case-sensitively, so 'us' drops to min although 'US' is max; an empty code
  // lands there too.
  test.each([
    ['US', 'max'], ['UK', 'max'], ['CA', 'max'], ['AU', 'max'], ['FR', 'max'], ['LU', 'max'],
    ['JP', 'mid'], ['AE', 'mid'],
    ['IE', 'min'], ['TH', 'min'], ['', 'min'], ['us', 'min'],
  ])('%s is %s', (code, tier) => expect(tierOf(code)).toBe(tier));
});

describe('Schengen notice', () => {
  // One Schengen destination anywhere in the list is enough, here FR in second place. IE is an EU
  // country outside Schengen, so it triggers nothing.
  test.each([
    [[{ code: 'US' }, { code: 'FR' }], true],
    [[{ code: 'US' }, { code: 'IE' }], false],
    [[], false],
    [undefined, false],
  ])('%j -> %s', (stored, shown) => expect(hasSchengen(stored)).toBe(shown));
});

describe('visa type options', () => {
  // FR has an empty list while IE has no entry at all; both must end in the same three defaults.
  const types = { DE: ['Tourist', 'Transit'], US: ['Business'], FR: [] };
  test.each([
    ['first stored destination', [{ code: 'DE' }, { code: 'US' }], ['Tourist', 'Transit']],
    ['first configured country when none stored', [], ['Business']],
    ['defaults when the destination has no list', [{ code: 'IE' }], ['Tourist', 'Student', 'Business']],
    ['defaults when the list is empty', [{ code: 'FR' }], ['Tourist', 'Student', 'Business']],
  ])('%s', (_name, stored, expected) => expect(visaTypeOptions(types, COUNTRIES, stored)).toEqual(expected));

  test('no configuration gives the defaults', () => {
    expect(visaTypeOptions(undefined, undefined, undefined)).toEqual(['Tourist', 'Student', 'Business']);
  });
});

describe('visa country preselection', () => {
  // Precedence is code, then name looked up in the list, then the name itself. An empty code must
  // not win, or the Germany row would give '' instead of 'DE'.
  test.each([
    ['stored code wins', { validVisaCountryCode: 'DE', validVisaCountry: 'France' }, 'DE'],
    ['a stored name maps to its code', { validVisaCountry: 'France' }, 'FR'],
    ['an unknown name stays as stored', { validVisaCountry: 'Narnia' }, 'Narnia'],
    ['a stored code in the name member stays', { validVisaCountry: 'US' }, 'US'],
    ['empty code falls through to the name', { validVisaCountryCode: '', validVisaCountry: 'Germany' }, 'DE'],
    ['nothing stored', {}, ''],
  ])('%s', (_name, s5, expected) => expect(preselectVisaCountry(s5, COUNTRIES)).toBe(expected));

  test('name lookup is exact', () => {
    expect(codeOfName(COUNTRIES, 'france')).toBe('france');
    expect(codeOfName(undefined, 'France')).toBe('France');
  });
});

describe('trip summary', () => {
  // Missing destinations leave a dash, whereas missing days or type vanish along with their
  // separator.
  test.each([
    [{}, '—'],
    [{ countries: [], tripDays: 10 }, '— · 10 days'],
    [{ countries: [{ code: 'FR', name: 'France' }, { code: 'DE', name: 'Germany' }], tripDays: 12, visaType: 'Tourist' }, 'France, Germany · 12 days · Tourist'],
    [{ countries: [{ code: 'FR', name: 'France' }], visaType: '' }, 'France'],
    [{ countries: [{ code: 'FR', name: 'France' }], tripDays: null, visaType: 'Business' }, 'France · Business'],
  ])('%j -> %s', (s2, line) => expect(tripSummaryLine(s2)).toBe(line));

  test.each([
    [{ tripDays: 7 }, 7], [{ tripDays: 0 }, null], [{}, null], [{ tripDays: null }, null],
  ])('duration line of %j is %s', (s2, days) => expect(durationDays(s2)).toBe(days));
});

describe('city to add', () => {
  // Input is trimmed and compared ignoring case, but the result keeps the case typed.
  test.each([
    [['Paris'], '  Lyon ', 'Lyon'],
    [['Paris'], 'PARIS', null],
    [['Paris'], ' paris ', null],
    [['Paris'], '   ', null],
    [[], 'Nice', 'Nice'],
  ])('%j + %j -> %j', (existing, typed, added) => expect(cityToAdd(existing, typed)).toBe(added));
});

describe('minor', () => {
  // A fixed clock keeps the ages below from shifting with the day the tests run.
  const now = Date.parse('2026-03-15T10:00:00Z');
  // Month 2 is March, and a day of zero or less rolls back into earlier months: daysBefore(0, 30)
  // asks for day -15 and gets 2026-02-13. For 17 years and 364 days the result is 2008-03-16, one
  // day short of the eighteenth birthday.
  const daysBefore = (years: number, days: number) => {
    const d = new Date(Date.UTC(2026 - years, 2, 15 - days));
    return d.toISOString().slice(0, 10);
  };
  test.each([
    ['17 years and 364 days', daysBefore(17, 364), true],
    ['18 years and one day', daysBefore(18, 1), false],
    ['a baby', daysBefore(0, 30), true],
    ['an adult', '1980-01-01', false],
    ['no date', '', false],
    ['not a date', 'soon', false],
    ['absent', undefined, false],
  ])('%s', (_name, dob, minor) => expect(isMinor(dob, now)).toBe(minor));
});
