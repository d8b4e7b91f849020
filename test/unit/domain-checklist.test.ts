/*
 * Checks how uploaded documents and step answers become a checklist, how suspected bank statements
 * raise and clear the fund-parking flag, and how the result moves the documents stage of the
 * timeline. Documents carry their analysis with them, so the suspicion set by `doc` drives both
 * the flags and the extra checklist item. The finished checklist is then fed to
 * withDocumentsStage, whose output can be fed back in to replay later changes.
 */
import { describe, expect, test } from 'vitest';
import {
  buildChecklist, mandatoryShare, riskFlags, withDocumentsStage, type ChecklistDocument,
} from '../../server/src/domain/checklist';
import { analyseDocument } from '../../server/src/domain/document-analysis';
import { initialTimeline, type Stage } from '../../server/src/domain/timeline';

const doc = (key: string, suspected = false, id = key): ChecklistDocument => ({
  id, key, filename: `${key}.pdf`, size: 10, at: '2030-01-01T00:00:00.000Z', analysis: { fundParkingSuspected: suspected },
});
/**
 * With these answers the mandatory items are exactly the three in MANDATORY. Changing them may
 * change that list, and with it the counts of 3 expected further down.
 */
const STEPS = { s3: { userType: 'unemployed', employment: {} }, s4: { itrFiled: false } };
const MANDATORY = ['passport_copy', 'photograph', 'bank_statement'];

describe('the checklist', () => {
  test('complete once every mandatory item is satisfied, whatever the optional ones', () => {
    const some = buildChecklist(STEPS, [doc('photograph'), doc('itinerary')], true);
    expect(some.complete).toBe(false);
    // No passport copy is among the documents: the item is satisfied automatically, which is why a
    // photograph and a statement are enough to complete the list.
    expect(some.items.find((i) => i.key === 'passport_copy')).toMatchObject({ uploaded: true, autoSatisfied: true });
    const all = buildChecklist(STEPS, [doc('photograph'), doc('bank_statement')], true);
    expect(all.items.filter((i) => i.mandatory).map((i) => i.key)).toEqual(MANDATORY);
    expect(all.complete).toBe(true);
  });

  // The suspicion adds a fourth mandatory item, so a list that was complete becomes incomplete.
  // Uploading the proof satisfies that item and lowers the flag, although the suspected statement
  // is still there.
  test('a suspected statement brings in a mandatory source-of-funds item right after the statements', () => {
    const list = buildChecklist(STEPS, [doc('photograph'), doc('bank_statement', true)], true);
    expect(list.items.map((i) => i.key).slice(0, 4)).toEqual([...MANDATORY, 'source_of_funds']);
    expect(list).toMatchObject({ fundParkingFlag: true, complete: false });
    const proved = buildChecklist(STEPS, [doc('photograph'), doc('bank_statement', true), doc('source_of_funds')], true);
    expect(proved).toMatchObject({ fundParkingFlag: false, complete: true });
  });

  // A proof does not remove the flag but marks it cleared, so the record of the suspicion stays.
  // Only statements can raise it.
  test.each([
    ['no statements', [], []],
    ['a plain statement', [doc('bank_statement')], []],
    ['a suspected statement', [doc('bank_statement', true)], [{ type: 'fund_parking', cleared: false }]],
    ['a suspected statement with a proof', [doc('bank_statement', true), doc('source_of_funds')], [{ type: 'fund_parking', cleared: true }]],
    ['a suspicion on anything but a statement', [doc('photograph', true)], []],
  ])('flags from %s', (_name, docs, flags) => {
    expect(riskFlags(docs)).toEqual(flags);
  });

  // The hint is compared exactly, letter case included, and has an effect only on a bank
  // statement.
  test.each([
    ['bank_statement', 'large_deposit', true],
    ['bank_statement', undefined, false],
    ['bank_statement', 'LARGE_DEPOSIT', false],
    ['photograph', 'large_deposit', false],
  ])('analysis of %s with hint %s suspects fund parking: %s', (key, hint, suspected) => {
    expect(analyseDocument(key, hint).fundParkingSuspected).toBe(suspected);
  });

  test('the share of mandatory items satisfied, for document readiness', () => {
    // Two of three: the automatically satisfied passport copy and the photograph. With no
    // mandatory items the share is 1, which avoids dividing by zero and treats nothing to do as
    // ready.
    expect(mandatoryShare(buildChecklist(STEPS, [doc('photograph')], true).items)).toBeCloseTo(2 / 3);
    expect(mandatoryShare([])).toBe(1);
  });
});

describe('the documents stage of the timeline', () => {
  const states = (tl: Stage[]) => Object.fromEntries(tl.map((s) => [s.key, s.state]));
  // Puts the timeline at the point where the customer works on documents: 'lite' done and
  // 'documents' active. A new timeline is built on each call, so no test sees another's changes.
  const afterLite = (): Stage[] => initialTimeline('2030-01-01T00:00:00.000Z').map((s) =>
    s.key === 'lite' ? { ...s, state: 'done' } : s.key === 'documents' ? { ...s, state: 'active' } : s);
  const complete = buildChecklist(STEPS, [doc('photograph'), doc('bank_statement')], true);
  const partial = buildChecklist(STEPS, [doc('photograph')], true);

  test('done when complete, with the counts, and the next stage active', () => {
    const tl = withDocumentsStage(afterLite(), complete);
    expect(tl.find((s) => s.key === 'documents')).toMatchObject({ state: 'done', meta: { verified: 3, total: 3 } });
    expect(states(tl).final).toBe('active');
  });

  // Losing a document reopens the documents stage and sets an active 'final' back to pending. A
  // 'final' already done must survive, or work that was finished would be undone by a removed
  // document.
  test('taken back when no longer complete; a later stage that is done stays done', () => {
    const back = withDocumentsStage(withDocumentsStage(afterLite(), complete), partial);
    expect(back.find((s) => s.key === 'documents')).toMatchObject({ state: 'active', meta: { verified: 2, total: 3 } });
    expect(states(back).final).toBe('pending');
    const paid = withDocumentsStage(afterLite(), complete).map((s) => (s.key === 'final' ? { ...s, state: 'done' as const } : s));
    expect(states(withDocumentsStage(paid, partial)).final).toBe('done');
  });

  // The counts are refreshed in any case, but a pending stage must not be activated by them, since
  // the stage before it is not done.
  test('a stage not reached yet keeps its state and takes the counts', () => {
    const tl = withDocumentsStage(initialTimeline('2030-01-01T00:00:00.000Z'), partial);
    expect(tl.find((s) => s.key === 'documents')).toMatchObject({ state: 'pending', meta: { verified: 2, total: 3 } });
  });
});
