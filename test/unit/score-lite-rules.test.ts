/*
 * Pins that the Lite lookups never fail on odd input: an unknown or missing value takes the middle
 * choice (med, Medium, 55), and a bar is still built.
 */
import { describe, expect, test } from 'vitest';
import { bandClass, contributionPct, liteBand, liteBars } from '../../web/customer/score/lite-rules';

describe('Lite band and bars', () => {
  test.each([
    ['Low', 'low'], ['Medium', 'med'], ['High', 'high'], ['high', 'med'], ['constructor', 'med'], ['', 'med'],
  ])('band %j has class %s', (band, cls) => expect(bandClass(band)).toBe(cls));

  test.each([
    [undefined, 'Medium'], [null, 'Medium'], ['', 'Medium'], ['Low', 'Low'],
  ])('band %j shows %s', (band, shown) => expect(liteBand(band)).toBe(shown));

  // Keys match exactly, so 'HIGH' gets 55, not 85. 'toString' guards against names inherited from
  // Object.prototype being found in a lookup table.
  test.each([
    ['high', 85], ['medium', 55], ['low', 30], ['HIGH', 55], ['toString', 55], [undefined, 55], [3, 55],
  ])('contribution %j fills %i %%', (c, pct) => expect(contributionPct(c)).toBe(pct));

  test('label falls back to the key; junk entries give an empty label', () => {
    // Four entries in, four bars out.
    expect(liteBars([{ key: 'k', label: '' }, { key: 'k2' }, null, { label: 'L', contribution: 'low' }])).toEqual([
      { label: 'k', pct: 55, level: 'Medium' }, { label: 'k2', pct: 55, level: 'Medium' }, { label: '', pct: 55, level: 'Medium' },
      { label: 'L', pct: 30, level: 'Low' },
    ]);
  });
});
