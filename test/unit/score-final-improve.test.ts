/*
 * Checks the advice around a final score: which recommendations an application gets and in what
 * order, the verdict sentence, the score block, and how the answer to a regeneration request is
 * read. recommendationsFor looks at the flags and at steps s4 and s5, then orders by impact; even
 * a clean profile keeps the checklist item. The score rules hold 0 apart from a missing score.
 */
import { describe, expect, test } from 'vitest';
import { isNoChange, orderIdOf, recommendationsFor, scoreBlock, verdictText, wantsPayment } from '../../web/customer/score/improve-rules';

const titles = (app: Parameters<typeof recommendationsFor>[0]) => recommendationsFor(app).map((r) => r.title);

describe('recommendationsFor', () => {
  test('every rule at once: all six, High before Medium before Low, rule order kept among equals', () => {
    const recs = recommendationsFor({
      id: 'a1',
      flags: [{ type: 'fund_parking', cleared: false }],
      steps: { s4: { itrFiled: false, avgBalance: '₹2L–₹5L', closingBalance: '₹0–₹50k' }, s5: { refusal: true, visited: [] } },
    });
    // Within Medium, +4% stands before +5%: the estimate plays no part in the sorting. The targets
    // lead to where the gap can be closed, either the documents screen or step 4 or 5 of the
    // application.
    expect(recs.map((r) => [r.impact, r.est, r.title, r.target])).toEqual([
      ['High', '+10%', 'Resolve the fund-parking flag', '#/c/docs?id=a1'],
      ['High', '+8%', 'File / upload ITR for 2 years', '#/c/app?id=a1&step=4'],
      ['High', '+8%', 'Increase bank balance', '#/c/app?id=a1&step=4'],
      ['Medium', '+4%', 'Address the earlier refusal', '#/c/docs?id=a1'],
      ['Medium', '+5%', 'Build travel history', '#/c/app?id=a1&step=5'],
      ['Low', '+3%', 'Complete the document checklist', '#/c/docs?id=a1'],
    ]);
    expect(recs[1].detail).toBe('Missing ITR is a −10 to −20 risk penalty.');
  });

  test('a clean profile gets only the checklist', () => {
    expect(titles({
      id: 'a1',
      flags: [{ type: 'fund_parking', cleared: true }],
      steps: { s4: { avgBalance: '₹5L–₹10L', closingBalance: '₹2L–₹5L' }, s5: { refusal: false, visited: ['FR'] } },
    })).toEqual(['Complete the document checklist']);
  });

  test('the order comes from impact, not from the rules: a Medium rule before a later High one moves down', () => {
    // A low average balance is enough for the High item, with closingBalance absent. The missing
    // s5 adds travel history, but the missing itrFiled adds no ITR advice.
    expect(titles({ id: 'a1', steps: { s4: { avgBalance: '₹0–₹50k' } } })).toEqual(
      ['Increase bank balance', 'Build travel history', 'Complete the document checklist']);
  });

  test.each([
    ['no step 5', {}, true],
    ['no visited list', { s5: { refusal: false } }, true],
    // Deliberately malformed: a text where the record has a list.
    ['visited not a list', { s5: { visited: 'FR' as unknown as string[] } }, true],
    ['an empty list', { s5: { visited: [] } }, true],
    ['some countries', { s5: { visited: ['JP'] } }, false],
  ])('travel history with %s', (_name, steps, advised) => {
    expect(titles({ id: 'a1', steps }).includes('Build travel history')).toBe(advised);
  });

  test('only the exact values count: an absent or text answer adds nothing', () => {
    // Deliberately malformed: texts where the record has a list and yes/no answers.
    const flags = 'fund_parking' as never;
    // Both texts are truthy, so a loose test would read 'yes' as a refusal. Only a real true or
    // false may trigger these rules.
    const no = 'false' as unknown as boolean;
    const yes = 'yes' as unknown as boolean;
    expect(titles({ id: 'a1', steps: { s4: { itrFiled: no }, s5: { refusal: yes, visited: ['FR'] } }, flags }))
      .toEqual(['Complete the document checklist']);
  });

  test('the application id is escaped in the routes', () => {
    // A raw & would end the id at 'a' and start another parameter.
    expect(recommendationsFor({ id: 'a&b', steps: {} })[0].target).toBe('#/c/app?id=a%26b&step=5');
  });
});

describe('verdictText', () => {
  // Scores on both sides of each limit: 80, 72 and 58 are the lowest of their verdicts. 0 still
  // gets a verdict, whereas undefined and null mean that there is no score yet.
  test.each([
    [100, 'Strong readiness — keep documents consistent and apply with confidence.'],
    [80, 'Strong readiness — keep documents consistent and apply with confidence.'],
    [79, 'Good approval probability — minor gaps remain; fix the top items below.'],
    [72, 'Good approval probability — minor gaps remain; fix the top items below.'],
    [71, 'Moderate readiness — fix the gaps below before applying.'],
    [58, 'Moderate readiness — fix the gaps below before applying.'],
    [57, 'High rejection risk — corrections strongly recommended before you apply.'],
    [0, 'High rejection risk — corrections strongly recommended before you apply.'],
    [undefined, 'Complete the journey to see your verified score here.'],
    [null, 'Complete the journey to see your verified score here.'],
  ])('%s', (score, text) => expect(verdictText(score)).toBe(text));
});

describe('scoreBlock', () => {
  // hasFinal follows the presence of the Final record, not of its score, so a Final without a
  // score gives true with a null score. A Lite band is marked '(indicative)' and brings no number;
  // Final wins when both exist.
  test.each([
    ['a Final result', { scores: { final: { score: 74, band: 'Good' }, lite: { band: 'High' } } }, { score: 74, band: 'Good', hasFinal: true }],
    ['a Final of 0', { scores: { final: { score: 0, band: 'Do Not Apply' } } }, { score: 0, band: 'Do Not Apply', hasFinal: true }],
    ['a Final without score', { scores: { final: { band: 'Good' } } }, { score: null, band: 'Good', hasFinal: true }],
    ['only a Lite band', { scores: { lite: { band: 'Medium' } } }, { score: null, band: 'Medium (indicative)', hasFinal: false }],
    ['nothing', { scores: {} }, { score: null, band: 'Not scored yet', hasFinal: false }],
    ['no scores at all', {}, { score: null, band: 'Not scored yet', hasFinal: false }],
  ])('%s', (_name, app, block) => expect(scoreBlock(app as Parameters<typeof scoreBlock>[0])).toEqual(block));
});

describe('regeneration answers', () => {
  // Either the code or the words 'no change' in the message, whatever their case, will do.
  test.each([
    [{ error: 'no_change' }, true],
    [{ error: 'other', message: 'No Change since last time' }, true],
    [{ message: 'Nothing changed' }, false],
    [null, false],
  ])('no change in %j: %s', (data, expected) => expect(isNoChange(data)).toBe(expected));

  // An order id alone means payment, even without paymentRequired. The reverse does not hold:
  // payment can be required while the order id is null, which callers must handle.
  test.each([
    [{ ok: false, paymentRequired: true }, true, null],
    [{ orderId: 'o1' }, true, 'o1'],
    [{ paymentRequired: false, orderId: '' }, false, null],
    ['text', false, null],
  ])('payment in %j: %s, order %s', (data, wants, order) => {
    expect(wantsPayment(data)).toBe(wants);
    expect(orderIdOf(data)).toBe(order);
  });
});
