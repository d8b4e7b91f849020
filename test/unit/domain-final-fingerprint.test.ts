/*
 * Checks the fingerprint that tells whether the data behind a final result has changed. The data
 * is first written as canonical JSON and then reduced to 64 hexadecimal digits, so equal data must
 * give equal text whatever the order of its members. Lists keep their order, which therefore
 * counts as content.
 */
import { describe, expect, test } from 'vitest';
import { canonicalJson, fingerprintOf } from '../../server/src/domain/fingerprint';

const BASE = {
  steps: { s4: { itrFiled: true, avgBalance: '₹5L–₹10L' }, s6: { yearsInCity: 10, commitments: ['job', 'family'] } },
  documents: [{ id: 'd1', key: 'bank_statement', analysis: { fundParkingSuspected: false } }],
  flags: [] as unknown[],
};

describe('fingerprintOf', () => {
  test('equal data gives the same fingerprint whatever the order of members', () => {
    const reordered = {
      flags: [],
      documents: [{ analysis: { fundParkingSuspected: false }, key: 'bank_statement', id: 'd1' }],
      steps: { s6: { commitments: ['job', 'family'], yearsInCity: 10 }, s4: { avgBalance: '₹5L–₹10L', itrFiled: true } },
    };
    expect(fingerprintOf(reordered)).toBe(fingerprintOf(BASE));
    expect(fingerprintOf(BASE)).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each case changes one thing in a copy of BASE. Spreading every level on the way down matters:
  // altering BASE itself would change both sides of the comparison.
  test.each([
    ['a step answer', { ...BASE, steps: { ...BASE.steps, s6: { ...BASE.steps.s6, yearsInCity: 3 } } }],
    ['the order of a list', { ...BASE, steps: { ...BASE.steps, s6: { ...BASE.steps.s6, commitments: ['family', 'job'] } } }],
    ['a new document', { ...BASE, documents: [...BASE.documents, { id: 'd2', key: 'itinerary', analysis: { fundParkingSuspected: false } }] }],
    ['a removed document', { ...BASE, documents: [] }],
    ['a flag cleared', { ...BASE, flags: [{ type: 'fund_parking', cleared: true }] }],
    ['a member added with a value', { ...BASE, steps: { ...BASE.steps, s5: { refusal: false } } }],
  ])('changes with %s', (_name, changed) => expect(fingerprintOf(changed)).not.toBe(fingerprintOf(BASE)));

  // An undefined member is left out, but in a list it becomes null so that later entries keep
  // their places. This is also what JSON.stringify does.
  test('an absent member is no member; a missing part counts as empty', () => {
    expect(canonicalJson({ a: 1, b: undefined })).toBe('{"a":1}');
    expect(canonicalJson([1, undefined])).toBe('[1,null]');
    expect(fingerprintOf({ steps: undefined, documents: null, flags: undefined })).toBe(fingerprintOf({ steps: {}, documents: [], flags: [] }));
  });
});
