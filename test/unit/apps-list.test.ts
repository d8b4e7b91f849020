/*
 * Pins the rules behind the list of applications: how an answer becomes a list, how the list is
 * searched and grouped, and what each card says and offers. listOf separates a failed answer from
 * an empty list; groupsFor takes the items with the search term and returns named groups ready to
 * draw. The card rules then work on one application at a time and take the date formatter as an
 * argument.
 */
import { describe, expect, test } from 'vitest';
import { replied } from '../fixtures/reply';
import { applicationListOf } from '../../web/customer/records/application';
import { cardActions, emptyTitle, groupOf, groupsFor, listOf, matches, refLine, statusLine } from '../../web/customer/apps/list-rules';
import type { TrackedApplication } from '../../web/customer/apps/model';

const fmt = (v: unknown) => (typeof v === 'string' && v ? `D(${v})` : '');
const app = (a: Partial<TrackedApplication> & { id?: string }): TrackedApplication => ({ id: 'a1', ...a });

describe('groups', () => {
  // Draft and In Progress are matched by name and everything else counts as Submitted, so an
  // unknown or missing status still puts the application in a group.
  test.each([
    ['draft', 'Draft'], ['in_progress', 'In Progress'], ['submitted', 'Submitted'], ['under_review', 'Submitted'],
    ['embassy', 'Submitted'], ['decision', 'Submitted'], ['concluded', 'Submitted'], ['archived', 'Submitted'], [undefined, 'Submitted'],
  ])('%s falls into %s', (status, group) => {
    expect(groupOf(status)).toBe(group);
  });

  test('come in the order Draft, In Progress, Submitted, keep the list order and leave out empty ones', () => {
    const items = [
      app({ id: 'c', status: 'concluded' }), app({ id: 'd1', status: 'draft' }), app({ id: 'e', status: 'embassy' }), app({ id: 'd2', status: 'draft' }),
    ];
    // From c, d1, e, d2 the drafts come out as d1, d2 and the rest as c, e. In Progress has no
    // item here and so no heading.
    expect(groupsFor(items, '').map((g) => [g.name, g.items.map((a) => a.id)])).toEqual([
      ['Draft', ['d1', 'd2']],
      ['Submitted', ['c', 'e']],
    ]);
  });
});

describe('search', () => {
  const france = app({ id: 'f', title: 'France Tourist Visa', ref: 'OLM-7KQ2XD' });
  // The term is looked for as one piece, without regard to case, inside the title or the
  // reference. "visa application" fails although the title contains "Visa", because the words are
  // not searched one by one.
  test.each([
    ['', true],
    ['tourist', true],
    ['FRANCE t', true],
    ['olm-7kq', true],
    ['2xd', true],
    ['germany', false],
    ['visa application', false],
  ])('"%s" matches: %s', (term, hit) => {
    expect(matches(france, term)).toBe(hit);
  });

  test('an application without title or reference is found only by the empty term', () => {
    expect(matches(app({}), '')).toBe(true);
    expect(matches(app({}), 'a')).toBe(false);
    // Deliberately of the wrong types: the rules read every member defensively.
    expect(matches(app({ title: null, ref: 42 } as unknown as TrackedApplication), '42')).toBe(false);
  });

  test('the empty card names the term as typed, in double quotes', () => {
    expect(emptyTitle('')).toBe('No applications yet');
    // A quote inside the term is neither escaped nor removed; the text is meant to be shown as
    // typed.
    expect(emptyTitle('Kyo"to')).toBe('No applications match "Kyo"to"');
  });
});

describe('card lines', () => {
  test('reference, with the agency it came through', () => {
    expect(refLine(app({ ref: 'OLM-1' }))).toBe('REF: OLM-1');
    expect(refLine(app({ ref: 'OLM-1', agencyCode: 'VP-8821', agencyName: 'Visa Pro' }))).toBe('REF: OLM-1 · via Visa Pro');
  });

  const final = { score: 82, band: 'Strong' };
  // The step shown is held at 6, so step 7 reads "Step 6 of 6", and a missing step reads as 1. A
  // concluded application replaces the step line with its outcome, or with "Concluded" when none
  // is stored. A Final score is added to either line.
  test.each([
    ['a draft at step 2', { status: 'draft', currentStep: 2, updatedAt: '2027-03-01' }, 'Step 2 of 6 · updated D(2027-03-01)'],
    ['the agency step counts as the sixth', { status: 'in_progress', currentStep: 7, updatedAt: 'T' }, 'Step 6 of 6 · updated D(T)'],
    ['no step yet', { status: 'draft' }, 'Step 1 of 6 · updated '],
    ['a Final score follows', { status: 'embassy', currentStep: 7, updatedAt: 'T', scores: { final } }, 'Step 6 of 6 · updated D(T) · Score 82 (Strong)'],
    ['concluded, received', { status: 'concluded', conclusion: { received: true } }, 'Visa received ✓'],
    ['concluded, refused, scored', { status: 'concluded', conclusion: { received: false }, scores: { final } }, 'Visa not received · Score 82 (Strong)'],
    ['concluded without a conclusion', { status: 'concluded', updatedAt: 'T' }, 'Concluded'],
    ['a Lite band alone adds nothing', { status: 'in_progress', currentStep: 3, updatedAt: 'T', scores: { lite: { band: 'High' } } }, 'Step 3 of 6 · updated D(T)'],
  ])('%s', (_name, a, line) => {
    expect(statusLine(app(a as Partial<TrackedApplication>), fmt)).toBe(line);
  });

  // Continue depends on the status and Improve Score on a score of either kind, so a concluded
  // card without a score offers nothing.
  test.each([
    ['draft', {}, ['Continue']],
    ['in_progress', { scores: { lite: { band: 'Low' } } }, ['Continue', 'Improve Score']],
    ['submitted', { scores: { final: { score: 60 } } }, ['Improve Score']],
    ['concluded', {}, []],
  ])('a %s card offers %j', (status, extra, labels) => {
    expect(cardActions(app({ status, ...extra } as Partial<TrackedApplication>)).map((x) => x.label)).toEqual(labels);
  });

  test('Continue resumes at the uncapped step; Improve Score opens the plan', () => {
    // The route carries the stored step 7, not the 6 that the status line shows; the cap is for
    // display.
    expect(cardActions(app({ id: 'x9', status: 'in_progress', currentStep: 7 }))).toEqual([{ label: 'Continue', route: '#/c/app?id=x9&step=7' }]);
    // Once a Lite score exists, even an empty record, Continue at step 7 leads to the documents
    // and not back into the form.
    expect(cardActions(app({ id: 'x9', status: 'in_progress', currentStep: 7, scores: { lite: {} } }))).toEqual([
      { label: 'Continue', route: '#/c/docs?id=x9' },
      { label: 'Improve Score', route: '#/c/improve?id=x9' },
    ]);
  });
});

test('a list answer other than a 200 with a list is no list at all, never an empty one', () => {
  // Entries that are no record or lack an id are dropped singly, and the good one beside them is
  // kept.
  expect(listOf(replied({ status: 200, data: { items: [{ id: 'a' }, null, 'x', { title: 'no id' }] } }, applicationListOf))).toEqual([{ id: 'a' }]);
  expect(listOf(replied({ status: 200, data: { items: [] } }, applicationListOf))).toEqual([]);
  // The status outweighs the body: a 500 gives null although it carries a list. A caller can thus
  // tell a failed load from an account with no applications.
  expect(listOf(replied({ status: 500, data: { items: [{ id: 'a' }] } }, applicationListOf))).toBeNull();
  expect(listOf(replied({ status: 200, data: {} }, applicationListOf))).toBeNull();
});
