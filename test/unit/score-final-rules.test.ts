/*
 * Checks the small rules behind the final score screen: gauge, band pill, factor rows, flag chips
 * and the share texts. Odd or missing input yields display values instead of an error.
 */
import { describe, expect, test } from 'vitest';
import {
  bandClass, copiedText, factorRows, flagChips, gaugeOffset, gaugeText, shareEmailBody, shareLink,
} from '../../web/customer/score/final-rules';

describe('gauge', () => {
  // The offset is 327 less the score's share of it: 72 gives 327 − 235.44 = 91.56. Text that is no
  // number is still shown in the centre, though the arc stays empty.
  test.each([
    [0, 327, '0'], [72, 327 - 235.44, '72'], [100, 0, '100'],
    // Not clamped: the arc follows whatever the service answers.
    [150, -163.5, '150'], [-5, 343.35, '-5'],
    ['72', 327 - 235.44, '72'], [undefined, 327, '—'], [null, 327, '—'], ['', 327, '—'], ['lots', 327, 'lots'],
  ])('score %s: offset %s, centre %s', (score, offset, text) => {
    expect(gaugeOffset(score)).toBeCloseTo(offset, 6);
    expect(gaugeText(score)).toBe(text);
  });
});

describe('band pill', () => {
  // Words are found anywhere in the band, in any case. Without strong, good or moderate the pill
  // is low, a missing band included.
  test.each([
    ['Strong', 'high'], ['STRONG readiness', 'high'], ['Good', 'med'], ['good', 'med'], ['Moderate', 'med'],
    ['High Risk', 'low'], ['Do Not Apply', 'low'], ['', 'low'], [undefined, 'low'],
    // Strong is tested first.
    ['Strong but good', 'high'],
  ])('%s is %s', (band, cls) => expect(bandClass(band)).toBe(cls));
});

describe('factor rows', () => {
  test('name, weight, sliver and score as given', () => {
    // A weight of 0 is left out like a missing one. The sliver runs from 3 to 100, while the
    // printed score is not limited: 150 fills the bar and still reads 150. 'junk' keeps an empty
    // row instead of vanishing.
    expect(factorRows([
      { label: 'Financial Strength', weight: 25, score: 88 },
      { name: 'Travel', weight: 0, score: 0 },
      { key: 'trip', weight: '10', score: 150 },
      { label: '', name: '', key: 'documents' },
      'junk',
    ])).toEqual([
      { name: 'Financial Strength', weight: ' (25%)', pct: 88, score: '88' },
      { name: 'Travel', weight: '', pct: 3, score: '0' },
      { name: 'trip', weight: ' (10%)', pct: 100, score: '150' },
      { name: 'documents', weight: '', pct: 3, score: '' },
      { name: '', weight: '', pct: 3, score: '' },
    ]);
    expect(factorRows(undefined)).toEqual([]);
    expect(factorRows({ label: 'x' })).toEqual([]);
  });
});

describe('flag chips', () => {
  test('label, else type; plain text is its own chip; empties are left out', () => {
    expect(flagChips([{ label: 'Fund parking', type: 'fund_parking' }, { type: 'refusal' }, 'Overstay', {}, ''])).toEqual(
      ['Fund parking', 'refusal', 'Overstay']);
    expect(flagChips(null)).toEqual([]);
  });
});

describe('sharing', () => {
  test('the link points at the report screen of the page the app runs from', () => {
    expect(shareLink('https://olmera.example', '/index.html', 'a-1')).toBe('https://olmera.example/index.html#/c/report?id=a-1');
    // The id is escaped; the page's path is taken over as given.
    expect(shareLink('http://127.0.0.1:8080', '/', 'a b')).toBe('http://127.0.0.1:8080/#/c/report?id=a%20b');
  });

  test.each([
    ['LMG-1', 'Link copied — verify by report ID LMG-1', 'Report: LMG-1'],
    [null, 'Link copied — verify by report ID', 'Report: '],
    ['', 'Link copied — verify by report ID', 'Report: '],
  ])('report id %s', (id, toast, body) => {
    expect(copiedText(id)).toBe(toast);
    expect(shareEmailBody(id)).toBe(body);
  });
});
