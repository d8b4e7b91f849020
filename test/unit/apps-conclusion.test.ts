/*
 * Pins the wording and the case choice for the outcome of a visa application. A recorded
 * conclusion comes first, then the agency code, and what remains is self-applied; the banner and
 * subtitle are built from the same application data.
 */
import { describe, expect, test } from 'vitest';
import { bannerOf, conclusionCase, conclusionSub, showsReview } from '../../web/customer/apps/conclusion-rules';
import type { ConclusionRecord, TrackedApplication } from '../../web/customer/apps/model';

const app = (a: Partial<TrackedApplication>): TrackedApplication => ({ id: 'a1', ...a });
/**
 * The D(...) wrapper shows in the expected text that a date went through the formatter handed in;
 * a missing date gives an empty string.
 */
const fmt = (v: unknown) => (v ? `D(${v})` : '');

describe('the three cases', () => {
  // A conclusion with received false is still a recorded outcome. The review shows in every case
  // here but the agency application that is waiting.
  test.each([
    ['a recorded outcome', { conclusion: { received: true } }, 'recorded', true],
    ['a recorded outcome on an agency application', { agencyCode: 'VP-8821', conclusion: { received: false, by: 'agency' } }, 'recorded', true],
    ['an agency application still waiting', { agencyCode: 'VP-8821' }, 'agency', false],
    ['a self-applied application still open', { status: 'submitted' }, 'self', true],
    ['an empty agency code is self-applied', { agencyCode: '' }, 'self', true],
    ['a conclusion that is no record counts as none', { conclusion: null }, 'self', true],
  ])('%s', (_name, a, kind, review) => {
    expect(conclusionCase(app(a as Partial<TrackedApplication>))).toBe(kind);
    expect(showsReview(app(a as Partial<TrackedApplication>))).toBe(review);
  });
});

describe('banner', () => {
  // An empty reason becomes null, not a bare "Reason: ". Without a date the recorder's line keeps
  // its separator and ends in "· ".
  test.each([
    ['granted by the customer, no reason', { received: true, reason: '', by: 'customer', at: 'T' },
      { received: true, title: '🎉 Visa Received', reason: null, recorded: 'Recorded by you · D(T)' }],
    ['refused by the agency, with a reason', { received: false, reason: 'Funds', by: 'agency', at: 'T' },
      { received: false, title: 'Visa Not Received', reason: 'Reason: Funds', recorded: 'Recorded by your agency · D(T)' }],
    ['any other recorder is the customer', { received: false, by: 'operator' },
      { received: false, title: 'Visa Not Received', reason: null, recorded: 'Recorded by you · ' }],
  ])('%s', (_name, c, banner) => {
    // One recorder is deliberately outside the record's two.
    expect(bannerOf(c as ConclusionRecord, fmt)).toEqual(banner);
  });
});

test('subtitle', () => {
  // The title wins; an empty one gives way to the reference.
  expect(conclusionSub(app({ title: 'Japan Tourist visa', ref: 'OLM-1' }))).toBe('Japan Tourist visa');
  expect(conclusionSub(app({ title: '', ref: 'OLM-1' }))).toBe('OLM-1');
});
