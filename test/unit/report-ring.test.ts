/*
 * Reads the drawn values back out of the SVG text that ringSvg returns and checks them against the
 * score. Arc offset, centre number and accessible label must agree once the score is brought into
 * 0 to 100.
 */
import { describe, expect, test } from 'vitest';
import { esc } from '../../web/shared/escape';
import { ringSvg } from '../../web/shared/report/ring';

/** The drawn offset, the drawn number and the accessible label of a ring. */
function drawn(score: unknown) {
  const svg = ringSvg(score, 'om-band-good', esc);
  return {
    offset: /class="om-ring-arc"[^>]*stroke-dashoffset="([^"]+)"/.exec(svg)?.[1],
    dash: /class="om-ring-arc"[^>]*stroke-dasharray="([^"]+)"/.exec(svg)?.[1],
    number: /class="om-ring-num"[^>]*>([^<]*)</.exec(svg)?.[1],
    label: /aria-label="([^"]+)"/.exec(svg)?.[1],
  };
}

describe('ringSvg', () => {
  // The dash is as long as the whole arc, so the offset is the part left undrawn: 72 leaves 28% of
  // 326.73, which is 91.48. Numeric text counts as a number, and what is not a number draws as 0.
  test.each([
    [0, '326.73', '0'],
    [72, '91.48', '72'],
    [100, '0.00', '100'],
    [150, '0.00', '100'],
    [-5, '326.73', '0'],
    [undefined, '326.73', '0'],
    [null, '326.73', '0'],
    ['72', '91.48', '72'],
    ['high', '326.73', '0'],
    [Number.NaN, '326.73', '0'],
  ])('score %j: offset %s, number %s', (score, offset, number) => {
    const d = drawn(score);
    expect(d.offset).toBe(offset);
    expect(d.number).toBe(number);
    expect(d.label).toBe(`Aptimark ${number} out of 100`);
    expect(d.dash).toBe('326.73 326.73');
  });

  test('the arc starts at twelve o\'clock and carries the band class', () => {
    const svg = ringSvg(50, 'om-band-strong', esc);
    expect(svg).toContain('class="om-score-ring om-band-strong"');
    expect(svg).toMatch(/class="om-ring-arc"[^>]*transform="rotate\(-90 60 60\)"/);
    expect(svg).toContain('viewBox="0 0 120 120" width="118" height="118" role="img"');
  });
});
