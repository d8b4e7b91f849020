import { expect, test } from 'vitest';
import { continueRoute, type RoadApplication } from '../../web/customer/continue-route';
import { continueRoute as homeContinue } from '../../web/customer/home/rules';
import { cardActions } from '../../web/customer/apps/list-rules';
import { detailButtons } from '../../web/customer/apps/detail-rules';

const DOCS_IN: RoadApplication['timeline'] = [{ key: 'lite', state: 'done' }, { key: 'documents', state: 'done' }];
const DOCS_OUT: RoadApplication['timeline'] = [{ key: 'lite', state: 'done' }, { key: 'documents', state: 'active' }];
const LITE = { lite: { band: 'High' } } as const;
const FINAL = { lite: { band: 'High' }, final: { score: 71 } } as const;
const PAID = { planId: 'starter', pack: 'single' } as const;

const CASES: [string, Partial<RoadApplication>, string][] = [
  ['a draft resumes at its step', { status: 'draft', currentStep: 3 }, '#/c/app?id=A1&step=3'],
  ['the agency step before any score stays in the wizard', { status: 'in_progress', currentStep: 7 }, '#/c/app?id=A1&step=7'],
  ['a step the record does not say resumes at the first', { status: 'draft', currentStep: 0 }, '#/c/app?id=A1&step=1'],
  ['a Lite with documents still to upload opens the checklist', { status: 'in_progress', currentStep: 7, scores: LITE, timeline: DOCS_OUT }, '#/c/docs?id=A1'],
  ['a Lite without a timeline opens the checklist', { status: 'in_progress', currentStep: 7, scores: LITE }, '#/c/docs?id=A1'],
  ['the documents in, not yet paid, opens the plan', { status: 'in_progress', currentStep: 7, scores: LITE, timeline: DOCS_IN }, '#/c/pay?id=A1'],
  ['an agency-routed application with its documents in opens its Final, which the agency runs, never a plan',
    { status: 'in_progress', currentStep: 7, scores: LITE, timeline: DOCS_IN, agencyCode: 'VP-8821' }, '#/c/score?id=A1'],
  ['paid with a Lite opens the Final', { status: 'in_progress', currentStep: 7, scores: LITE, payment: PAID, timeline: DOCS_IN }, '#/c/score?id=A1'],
  ['paid without a Lite opens the Final, never the Lite step', { status: 'in_progress', currentStep: 7, payment: PAID, timeline: DOCS_IN }, '#/c/score?id=A1'],
  ['paid and scored opens the detail, where it is submitted', { status: 'in_progress', currentStep: 7, scores: FINAL, payment: PAID }, '#/c/detail?id=A1'],
  ['scored by its agency without a plan opens its Final', { status: 'in_progress', currentStep: 7, scores: FINAL, agencyCode: 'VP-8821', timeline: DOCS_IN }, '#/c/score?id=A1'],
  ['a submitted application opens its tracking', { status: 'submitted', currentStep: 7, scores: FINAL, payment: PAID }, '#/c/detail?id=A1'],
  ['one at the embassy opens its tracking', { status: 'embassy', currentStep: 2 }, '#/c/detail?id=A1'],
];

test.each(CASES)('%s', (_name, more, route) => {
  const a: RoadApplication = { id: 'A1', ...more };
  expect(continueRoute(a)).toBe(route);
  // Home's card follows the same rule.
  expect(homeContinue({ id: 'A1', ...more })).toBe(route);
});

test.each(CASES.filter(([, more]) => more.status === 'draft' || more.status === 'in_progress'))(
  'the Applications tab and the detail screen follow it too: %s', (_name, more, route) => {
    const a = { id: 'A1', ref: 'OLM-1', ...more };
    expect(cardActions(a).find((x) => x.label === 'Continue')?.route).toBe(route);
    const onward = detailButtons(a).find((b) => b.id === 'd-continue');
    // On the detail screen itself the way on is its Submit button.
    if (route === '#/c/detail?id=A1') expect(onward).toBeUndefined();
    else expect(onward).toMatchObject({ label: 'Continue Application', route });
  });

test('an id is put into the route as a route parameter', () => {
  expect(continueRoute({ id: 'a b&c', status: 'draft', currentStep: 2 })).toBe('#/c/app?id=a%20b%26c&step=2');
});
