import { describe, expect, test } from 'vitest';
import { esc } from '../../web/shared/escape';

describe('esc', () => {
  test.each([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    [0, '0'],
    [false, 'false'],
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    // An entity already in the text is escaped once more, never passed through.
    ['&amp; &lt;', '&amp;amp; &amp;lt;'],
    ['plain text', 'plain text'],
  ])('%j gives %j', (input, out) => {
    expect(esc(input)).toBe(out);
  });
});
