import { describe, expect, test } from 'vitest';
import { documentAddress, portalAddress, reviewAddress } from '../../web/customer/apps/address';
import { advisoriesOf, detailButtons, tripLine } from '../../web/customer/apps/detail-rules';
import type { StageRecord, TrackedApplication } from '../../web/customer/apps/model';
import { markerOf, stageMarker, timelineMeta } from '../../web/customer/apps/timeline';

const app = (a: Partial<TrackedApplication>): TrackedApplication => ({ id: 'a1', ref: 'OLM-1', ...a });
/**
 * Compares labels alone, so the table below covers which buttons appear and in what order; ids and
 * routes have a test of their own.
 */
const labels = (a: Partial<TrackedApplication>) => detailButtons(app(a)).map((b) => b.label);

/**
 * The const assertion keeps 'starter' and 'single' as literal types; widened to string they could
 * fail to fit the narrower types of a payment.
 */
const PAID = { planId: 'starter', pack: 'single' } as const;
const LITE = { lite: { band: 'High' } } as const;

// Submit needs both in_progress and a payment, so a paid draft does not offer it, and a null
// payment counts as unpaid. Continue belongs to draft and in_progress, and goes away once a paid
// application has its Final score. After submission the outcome can be recorded unless an agency
// code is set; an existing conclusion, or the status concluded, turns that button into View
// Conclusion even with an agency. An unknown status such as archived is treated like a submitted
// one. Either kind of score brings Improve Score.
describe('detail buttons', () => {
  // Every status against the conditions that change what it offers.
  test.each([
    ['draft', {}, ['View Documents (0)', 'Continue Application']],
    ['draft', { payment: PAID, scores: LITE }, ['View Documents (0)', 'Continue Application', 'Improve Score']],
    ['in_progress', {}, ['View Documents (0)', 'Continue Application']],
    ['in_progress', { payment: PAID }, ['View Documents (0)', 'Submit Application', 'Continue Application']],
    ['in_progress', { payment: null }, ['View Documents (0)', 'Continue Application']],
    ['in_progress', { conclusion: { received: true } }, ['View Documents (0)', 'View Conclusion', 'Continue Application']],
    // Paid and scored: the road goes on here, with the submission.
    ['in_progress', { payment: PAID, scores: { final: { score: 70 } } }, ['View Documents (0)', 'Submit Application', 'Improve Score']],
    ['submitted', { payment: PAID }, ['View Documents (0)', 'Record Visa Outcome']],
    ['submitted', { agencyCode: 'VP-8821' }, ['View Documents (0)']],
    ['submitted', { agencyCode: '' }, ['View Documents (0)', 'Record Visa Outcome']],
    ['under_review', { scores: { final: { score: 70 } } }, ['View Documents (0)', 'Record Visa Outcome', 'Improve Score']],
    ['embassy', { agencyCode: 'VP-8821', scores: LITE }, ['View Documents (0)', 'Improve Score']],
    ['decision', {}, ['View Documents (0)', 'Record Visa Outcome']],
    ['decision', { agencyCode: 'VP-8821', conclusion: { received: false, by: 'agency' } }, ['View Documents (0)', 'View Conclusion']],
    ['concluded', {}, ['View Documents (0)', 'View Conclusion']],
    ['concluded', { agencyCode: 'VP-8821' }, ['View Documents (0)', 'View Conclusion']],
    ['archived', {}, ['View Documents (0)', 'Record Visa Outcome']],
  ])('%s with %j', (status, extra, expected) => {
    expect(labels({ status, ...extra } as Partial<TrackedApplication>)).toEqual(expected);
  });

  test('ids and routes; the documents count; the portal with its note', () => {
    // The portal text is cut at its first space: the front becomes the link and the remainder is
    // dropped, since the note is built from the reference. With step 7 reached and a Lite score
    // present, Continue leads to the score screen and not back to a step.
    const buttons = detailButtons(app({
      id: 'z7', ref: 'OLM-9', status: 'in_progress', currentStep: 7, payment: PAID, scores: LITE,
      documents: [{}, {}, {}], embassyPortal: 'https://visa-uk.example.org/track Use your passport number',
    }));
    expect(buttons).toEqual([
      { id: 'd-docs', label: 'View Documents (3)', route: '#/c/docs?id=z7' },
      { id: 'd-portal', label: 'View Embassy Portal', href: 'https://visa-uk.example.org/track', note: 'Track with reference OLM-9 + your last name.' },
      { id: 'd-submit', label: 'Submit Application', route: '#/c/review?id=z7' },
      { id: 'd-continue', label: 'Continue Application', route: '#/c/score?id=z7' },
      { id: 'd-improve', label: 'Improve Score', route: '#/c/improve?id=z7' },
    ]);
    // Index 1 is the conclusion button here, because the documents button comes first and no
    // portal is set.
    expect(detailButtons(app({ id: 'z7', status: 'submitted' }))[1]).toEqual({ id: 'd-conclusion', label: 'Record Visa Outcome', route: '#/c/conclusion?id=z7' });
  });
});

describe('addresses opened outside the app', () => {
  // The text is cut at the first space before the scheme is judged. That is why a leading space
  // yields null: the part in front of it is empty, and the text is not trimmed first. In the
  // script row the web address after the space does not count either.
  test.each([
    ['an address alone', 'https://visa-fr.example.org/track', 'https://visa-fr.example.org/track'],
    ['only the part before the first space', 'http://portal.example.org/a?b=1 (use ref) more', 'http://portal.example.org/a?b=1'],
    ['a script address', 'javascript:alert(1) https://x.example.org', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['a relative path', '/track me', null],
    ['a leading space leaves nothing', ' https://x.example.org', null],
    ['no text', 42, null],
  ])('portal: %s', (_name, portal, expected) => {
    expect(portalAddress(portal)).toBe(expected);
  });

  test('review: the application\'s own web address, else the service\'s review page of the application', () => {
    // The two resolvers stand for a service on the page's own origin and one on another base; the
    // path handed to them is the same.
    const here = (p: string) => p;
    const there = (p: string) => `https://api.example.org${p}`;
    expect(reviewAddress('https://olmera.example.org/review?ref=OLM-1', 'OLM-1', here)).toBe('https://olmera.example.org/review?ref=OLM-1');
    expect(reviewAddress(undefined, 'OLM-1', here)).toBe('/review?ref=OLM-1');
    expect(reviewAddress(undefined, 'OLM-1', there)).toBe('https://api.example.org/review?ref=OLM-1');
    // An address of another scheme is passed over as if it were absent. The reference is encoded,
    // since a raw "&" in "OLM 1&x" would end the ref value and begin another query member.
    expect(reviewAddress('javascript:alert(1)', 'OLM 1&x', here)).toBe('/review?ref=OLM%201%26x');
  });

  test('decision document: the backend\'s /uploads/ path, resolved against its base', () => {
    expect(documentAddress('u-1', (p) => p)).toBe('/uploads/u-1');
    expect(documentAddress('u-1', (p) => `https://api.example.org${p}`)).toBe('https://api.example.org/uploads/u-1');
    // Slashes, "?" and "#" in the id are encoded, so the whole id stays one path segment below
    // /uploads/ and cannot turn into a query or a fragment.
    expect(documentAddress('../../etc?x#y', (p) => p)).toBe('/uploads/..%2F..%2Fetc%3Fx%23y');
    // The scheme is judged after resolving, so a resolver that returns something other than a web
    // address leads to null.
    expect(documentAddress('u-1', () => 'javascript:alert(1)')).toBeNull();
    expect(documentAddress('', (p) => p)).toBeNull();
    expect(documentAddress(undefined, (p) => p)).toBeNull();
  });
});

describe('head line and advisories', () => {
  // Destinations are joined by commas and put after the type with " · ". The separator depends on
  // the destinations, not on the type: Japan without a type gives " · Japan", and a type with an
  // empty list stands alone.
  test.each([
    ['type and destinations', { visaType: 'Tourist', countries: [{ code: 'FR', name: 'France' }, { code: 'DE', name: 'Germany' }] }, 'Tourist · France, Germany'],
    ['destinations without a type begin with the separator', { countries: [{ code: 'JP', name: 'Japan' }] }, ' · Japan'],
    ['a type alone', { visaType: 'Business', countries: [] }, 'Business'],
    ['nothing set', undefined, ''],
  ])('%s', (_name, s2, line) => {
    // With no s2 given the key itself is left out, so the rule meets an application whose second
    // step was never stored.
    expect(tripLine(app({ steps: s2 === undefined ? {} : { s2 } }))).toBe(line);
  });

  test('a high severity warns, any other informs; messages stay as given', () => {
    // Only the severity high sets warning; a missing severity informs. The markup in the message
    // comes back unchanged, so this rule does no escaping, and the entry that is no record is
    // dropped without disturbing the others.
    expect(advisoriesOf(app({ advisories: [
      { type: 'fund_parking', severity: 'high', message: 'Sudden <deposit>' }, { severity: 'low', message: 'FYI' }, { message: 'plain' },
      // Deliberately malformed: an entry that is no record.
      'junk' as never,
    ] }))).toEqual([
      { warning: true, message: 'Sudden <deposit>' }, { warning: false, message: 'FYI' }, { warning: false, message: 'plain' },
    ]);
    expect(advisoriesOf(app({}))).toEqual([]);
  });
});

describe('timeline stages', () => {
  // Reads just dates beginning with 2027 and returns an empty string otherwise, which lets 'soon'
  // play the unreadable date.
  const fmt = (v: unknown) => (typeof v === 'string' && v.startsWith('2027') ? `D(${v})` : '');
  // The pieces are joined by " · " in a fixed order: date, band, document count, estimate,
  // outcome, then the state. The last row lists its details in reverse to show that the order of
  // the members has no effect. A count of 0 is kept while an estimate of 0 is dropped. Pending
  // hides the details except for a bought Final, and "Done" appears when no piece is left to show.
  // The ready and decided wordings replace "In progress", and ready has no effect once the stage
  // is done.
  test.each([
    ['pending, whatever its details', { state: 'pending', meta: { at: '2027-01-01', band: 'High' } }, 'Pending'],
    ['done without details', { state: 'done' }, 'Done'],
    ['done with empty details', { state: 'done', meta: {} }, 'Done'],
    ['active without details', { state: 'active' }, 'In progress'],
    ['a state outside the three, without details', { state: 'paused' }, ''],
    ['a date', { state: 'done', meta: { at: '2027-01-01' } }, 'D(2027-01-01)'],
    ['an unreadable date is left out', { state: 'done', meta: { at: 'soon' } }, 'Done'],
    ['the Lite band', { state: 'done', meta: { at: '2027-01-02', band: 'Medium' } }, 'D(2027-01-02) · indicative: Medium'],
    ['no document yet counts', { state: 'active', meta: { verified: 0, total: 5 } }, '0 of 5 mandatory uploaded · In progress'],
    ['an estimate, shown as given', { state: 'active', meta: { at: '2027-01-03', estimatedDays: '15 working days' } },
      'D(2027-01-03) · est. 15 working days · In progress'],
    ['an estimate of 0 is left out', { state: 'active', meta: { estimatedDays: 0 } }, 'In progress'],
    ['a granted visa', { state: 'done', meta: { at: '2027-01-04', received: true } }, 'D(2027-01-04) · Visa received'],
    ['a refused visa', { state: 'done', meta: { received: false } }, 'Visa not received'],
    ['a stage passed by', { state: 'done', meta: { skipped: true } }, 'Not taken'],
    ['a stage passed by with its counts', { state: 'done', meta: { verified: 3, total: 5, skipped: true } }, '3 of 5 mandatory uploaded · Not taken'],
    ['a bought Final not yet opened, the stage in progress', { state: 'active', meta: { ready: true } }, 'Plan bought · ready to open'],
    ['a bought Final not yet opened, behind the submission', { state: 'pending', meta: { ready: true } }, 'Plan bought · ready to open'],
    ['a Final opened after all', { state: 'done', meta: { at: '2027-01-06', ready: true } }, 'D(2027-01-06)'],
    ['a Final run by the agency', { state: 'done', meta: { at: '2027-01-06', by: 'agency' } }, 'D(2027-01-06) · Scored by your agency'],
    ['a decision made, its outcome not recorded', { state: 'active', meta: { at: '2027-01-07', decided: true } },
      'D(2027-01-07) · Decided · outcome not yet recorded'],
    ['every piece in its order', { state: 'active', meta: { received: true, estimatedDays: 9, verified: 1, total: 2, band: 'Low', at: '2027-01-05' } },
      'D(2027-01-05) · indicative: Low · 1 of 2 mandatory uploaded · est. 9 · Visa received · In progress'],
  ])('%s', (_name, stage, line) => {
    // Some stages are deliberately outside the record (a state beyond the three): read defensively.
    expect(timelineMeta(stage as StageRecord, fmt)).toBe(line);
  });

  // A state outside the three, or none at all, falls back to pending, so an unknown state is never
  // drawn as progress.
  test.each([['done', 'done'], ['active', 'active'], ['pending', 'pending'], ['paused', 'pending'], [undefined, 'pending']])(
    'marker of %s is %s', (state, marker) => {
      expect(markerOf(state)).toBe(marker);
    });

  // The skipped mark is honoured on a done stage alone; every other stage keeps the marker of its
  // state.
  test.each<[string, StageRecord, string]>([
    ['a stage passed by is drawn as not taken, never ticked', { state: 'done', meta: { skipped: true } }, 'skipped'],
    ['a done stage', { state: 'done', meta: { at: '2027-01-01' } }, 'done'],
    ['a done stage without details', { state: 'done' }, 'done'],
    ['the mark means nothing on a stage not done', { state: 'pending', meta: { skipped: true } }, 'pending'],
  ])('%s', (_name, stage, marker) => {
    expect(stageMarker(stage)).toBe(marker);
  });
});
