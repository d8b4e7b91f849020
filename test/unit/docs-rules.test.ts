import { describe, expect, test } from 'vitest';
import { fileProblem } from '../../web/customer/docs/file-check';
import { advisoryMessages, progressOf, tagsFor, uploadToast } from '../../web/customer/docs/rules';

/**
 * The optional items are all uploaded on purpose, so counting them by mistake would change the
 * result: items(2, 3, 2) holds 4 uploaded items out of 5, yet the expected progress is 2 of 3.
 */
const items = (done: number, total: number, optional = 0) => [
  ...Array.from({ length: total }, (_, i) => ({ mandatory: true, uploaded: i < done })),
  ...Array.from({ length: optional }, () => ({ mandatory: false, uploaded: true })),
];

describe('progress', () => {
  // Percentages are rounded to the nearest whole number with halves going up: 1 of 8 is 12.5 and
  // gives 13, 1 of 200 is 0.5 and gives 1, 1 of 400 is 0.25 and gives 0. An empty list must give
  // 0, not the NaN of 0 / 0.
  test.each([
    [2, 3, 67], [1, 3, 33], [1, 8, 13], [3, 8, 38], [1, 200, 1], [1, 400, 0], [0, 0, 0], [4, 4, 100],
  ])('%i of %i mandatory items: %i %%', (done, total, pct) => {
    expect(progressOf(items(done, total, 2))).toEqual({ done, total, pct });
  });

  test('only a true uploaded counts, only a true mandatory is counted', () => {
    // Deliberately malformed items: text where the record has booleans.
    const malformed = [{ mandatory: true, uploaded: 'yes' }, { mandatory: 'true', uploaded: true }] as unknown as Parameters<typeof progressOf>[0];
    // Plain truthiness would give 2 of 2 here. The text 'yes' leaves the first item not uploaded,
    // and the text 'true' keeps the second out of the total.
    expect(progressOf(malformed)).toEqual({ done: 0, total: 1, pct: 0 });
  });
});

describe('client-side file checks', () => {
  const MB8 = 8 * 1024 * 1024;
  // Either an accepted media type or an accepted ending in any letter case is enough, but the
  // ending must close the name. The size limit is inclusive and is checked before the kind.
  test.each([
    ['exactly 8,388,608 bytes', { name: 'big.pdf', type: 'application/pdf', size: MB8 }, null],
    ['one byte more', { name: 'big.pdf', type: 'application/pdf', size: MB8 + 1 }, 'too_large'],
    ['SCAN.PDF with no media type', { name: 'SCAN.PDF', type: '', size: 10 }, null],
    ['an extension-less JPEG', { name: 'passport', type: 'image/jpeg', size: 10 }, null],
    ['a PNG', { name: 'p', type: 'image/png', size: 10 }, null],
    ['a .JPEG name with another media type', { name: 'x.Jpeg', type: 'application/octet-stream', size: 10 }, null],
    ['a GIF', { name: 'anim.gif', type: 'image/gif', size: 10 }, 'unsupported'],
    ['a name merely containing .pdf', { name: 'notes.pdf.txt', type: 'text/plain', size: 10 }, 'unsupported'],
    ['an oversized GIF reports the size first', { name: 'anim.gif', type: 'image/gif', size: MB8 + 1 }, 'too_large'],
  ])('%s', (_name, file, problem) => {
    expect(fileProblem(file)).toBe(problem);
  });
});

describe('item tags and advisories', () => {
  // A missing `mandatory` reads as optional, and of the two conditions tried only 'fund_parking'
  // adds the amber tag, after the first one.
  test.each([
    [{ mandatory: true }, ['Mandatory:blue']],
    [{ mandatory: false }, ['Optional:grey']],
    [{ mandatory: true, conditional: 'fund_parking' }, ['Mandatory:blue', 'Flag-triggered:amber']],
    [{ conditional: 'other' }, ['Optional:grey']],
  ])('%o', (item, tags) => {
    expect(tagsFor(item).map((t) => `${t.text}:${t.colour}`)).toEqual(tags);
  });

  test('fund-parking advisories never get a box; others keep their order', () => {
    expect(advisoryMessages([
      { type: 'fund_parking', severity: 'high', message: 'parked' },
      { type: 'passport', message: 'Expires soon' },
      null,
      { type: 'x', message: 'Second' },
    ])).toEqual(['Expires soon', 'Second']);
    // An absent list must give an empty one, just as a null entry within a list is skipped.
    expect(advisoryMessages(undefined)).toEqual([]);
  });
});

describe('toast after an upload', () => {
  const raised = [{ type: 'fund_parking', cleared: false }];
  // For a bank statement, a flag without `cleared` still counts as raised; only cleared: true
  // silences it. The other two keys give the same toast whatever the flag says.
  test.each([
    ['bank_statement', raised, 'stub', 'Flag raised: possible fund parking (document-intelligence stub)'],
    ['bank_statement', [{ type: 'fund_parking' }], 'stub', 'Flag raised: possible fund parking (document-intelligence stub)'],
    ['bank_statement', [{ type: 'fund_parking', cleared: true }], 'ok', 'Document uploaded'],
    ['bank_statement', [], 'ok', 'Document uploaded'],
    ['source_of_funds', [{ type: 'fund_parking', cleared: true }], 'ok', 'Proof accepted — fund-parking penalty waived'],
    ['source_of_funds', raised, 'ok', 'Proof accepted — fund-parking penalty waived'],
    ['photograph', raised, 'ok', 'Document uploaded'],
  ])('%s with flags %j', (key, flags, kind, text) => {
    expect(uploadToast(key, flags)).toEqual({ text, kind });
  });
});
