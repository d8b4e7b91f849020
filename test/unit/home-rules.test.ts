/*
 * Checks the rules that turn customer records and server answers into what the home screen shows:
 * names, score and outcome cards, the unread bell, and the route a card or a login leads to. Most
 * tests are tables that pass one small record to one rule and compare a text, an id or a hash
 * route. Many rows hold missing, null or malformed values, since these rules must give a usable
 * result for them instead of throwing. Answers from the server first go through a reader, and the
 * rule then works on what was read.
 */
import { describe, expect, test } from 'vitest';
import { replied } from '../fixtures/reply';
import { applicationListOf } from '../../web/customer/records/application';
import { unreadCountOf } from '../../web/customer/records/notifications';
import {
  type HomeApplication, type HomeUser,
  afterLoginTarget, applicationsOf, bellLabel, continueRoute, greetingName, outcomeCards, outcomeText, pickReadiness,
  profileInitial, profileName, resumeCards, resumeRoute, shownStep, termsLine, unreadOf,
} from '../../web/customer/home/rules';

const app = (id: string, more: Partial<HomeApplication> = {}): HomeApplication => ({ id, status: 'draft', ...more });

describe('names on the home screen', () => {
  // An empty first name is treated like a missing one, so the first word of the full name is used:
  // 'Ravi Kumar Shah' gives 'Ravi'. Only when both are absent does the greeting say 'there'.
  test.each([
    [{ firstName: 'Asha', name: 'Asha Rao' }, 'Asha'],
    [{ name: 'Ravi Kumar Shah' }, 'Ravi'],
    [{ firstName: '', name: 'Ravi' }, 'Ravi'],
    [{ firstName: null, name: null }, 'there'],
    [{}, 'there'],
  ])('greeting of %j is %s', (user, expected) => {
    // Names of null are deliberately outside the record: read defensively.
    expect(greetingName(user as HomeUser)).toBe(expected);
  });

  // Names are trimmed before the choice is made. Three blanks as first name therefore count as
  // none and ' ravi kumar' gives R; without the trim the initial would be a blank. Upper-casing
  // must also work for accented letters.
  test.each([
    [{ firstName: '  asha ', name: 'Zed' }, 'A'],
    [{ firstName: '   ', name: ' ravi kumar' }, 'R'],
    [{}, 'U'],
    [{ firstName: 'élan' }, 'É'],
  ])('initial of %j is %s', (user, expected) => {
    expect(profileInitial(user)).toBe(expected);
  });

  test('the profile name falls back to the greeting name', () => {
    // The full name wins here, the reverse of the greeting, which prefers the first name.
    expect(profileName({ name: 'Asha Rao', firstName: 'A' })).toBe('Asha Rao');
    expect(profileName({ firstName: 'Asha' })).toBe('Asha');
    expect(profileName({})).toBe('there');
  });

  // The version alone decides whether consent counts as recorded. A version without a time still
  // gives a line and hands undefined to the date formatter, so that formatter must cope with it; a
  // time without a version is 'Not recorded'.
  test.each([
    [{ consent: { version: '1.0', at: '2025-03-04T10:00:00Z' } }, 'v1.0 · D(2025-03-04T10:00:00Z)'],
    [{ consent: { version: '1.0' } }, 'v1.0 · D(undefined)'],
    [{ consent: { at: '2025-03-04T10:00:00Z' } }, 'Not recorded'],
    [{ consent: null }, 'Not recorded'],
    [{}, 'Not recorded'],
  ])('terms row of %j', (user, expected) => {
    // A consent of null is deliberately outside the record.
    expect(termsLine(user as HomeUser, (v) => `D(${v})`)).toBe(expected);
  });
});

describe('the readiness card', () => {
  const final = { score: 72, band: 'Good', at: '2025-01-01T00:00:00Z' };
  // Any Final beats every Lite, wherever it stands in the list; among results of one kind the
  // first in list order wins. In the third row application a has a Lite and comes first, but b is
  // picked for its Final.
  test.each<[string, HomeApplication[], string | null, string | null]>([
    ['no scores at all', [app('a'), app('b', { scores: {} })], null, null],
    ['Final wins over Lite in the same application', [app('a', { scores: { lite: { band: 'High' }, final } })], 'final', 'a'],
    ['a later Final wins over an earlier Lite-only', [app('a', { scores: { lite: { band: 'Low' } } }), app('b', { scores: { final } })], 'final', 'b'],
    ['the first of two Final results', [app('a', { scores: { final } }), app('b', { scores: { final } })], 'final', 'a'],
    ['Lite only', [app('a'), app('b', { scores: { lite: { band: 'Medium' } } }), app('c', { scores: { lite: { band: 'Low' } } })], 'lite', 'b'],
    // Deliberately malformed: the record leaves out a Final it lacks rather than sending null.
    ['a null Final counts as none', [app('a', { scores: { final: null as never, lite: { band: 'Low' } } })], 'lite', 'a'],
  ])('%s', (_name, apps, kind, id) => {
    const pick = pickReadiness(apps);
    expect(pick?.kind ?? null).toBe(kind);
    expect(pick?.app.id ?? null).toBe(id);
  });
});

describe('application cards', () => {
  // Decision, concluded and archived do not count as active: d1 stands between a1 and a2 and is
  // still passed over. a4 and a5 are active but fall beyond the limit of three.
  test('resume cards: the first three active applications in list order, any active status', () => {
    const apps = [
      app('c1', { status: 'concluded' }),
      app('a1', { status: 'embassy' }),
      app('d1', { status: 'decision' }),
      app('a2', { status: 'draft' }),
      app('x1', { status: 'archived' }),
      app('a3', { status: 'under_review' }),
      app('a4', { status: 'in_progress' }),
      app('a5', { status: 'submitted' }),
    ];
    expect(resumeCards(apps).map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
  });

  test('outcome cards: the first two concluded applications', () => {
    const apps = ['c1', 'c2', 'c3'].map((id) => app(id, { status: 'concluded' }));
    expect(outcomeCards([app('a'), ...apps]).map((a) => a.id)).toEqual(['c1', 'c2']);
  });

  // The shown number stops at 6 while the route keeps the real step. Step 7 reads as 6 of 6 but
  // must resume at step=7, or the customer would land one step too early.
  test.each([
    [1, 1, '#/c/app?id=A1&step=1'],
    [6, 6, '#/c/app?id=A1&step=6'],
    [7, 6, '#/c/app?id=A1&step=7'],
  ])('step %i shows as %i of 6 and resumes at %s', (step, shown, route) => {
    const a = app('A1', { currentStep: step });
    expect(shownStep(a)).toBe(shown);
    expect(resumeRoute(a)).toBe(route);
  });

  // A conclusion of null is deliberately outside the record: read defensively.
  test.each<[HomeApplication['conclusion'] | null, string]>([
    [{ received: true }, 'Visa received ✓'],
    [{ received: false }, 'Visa not received'],
    [null, 'Concluded'],
    [undefined, 'Concluded'],
  ])('outcome of %j is %s', (conclusion, expected) => {
    expect(outcomeText(app('a', { status: 'concluded', conclusion: conclusion as HomeApplication['conclusion'] }))).toBe(expected);
  });
});

describe('reading the home answers', () => {
  // Null means the list could not be read; an empty array means there are no applications. The
  // status matters as much as the body: a 500 carrying a proper list still gives null. Inside a
  // good list, entries that are not objects are dropped and the rest kept.
  test.each([
    [{ status: 200, data: { items: [{ id: 'a' }, null, 'x', { id: 'b' }] } }, ['a', 'b']],
    [{ status: 200, data: { items: [] } }, []],
    // Not answered, or answered with no list: none was read, which is not an empty list.
    [{ status: 200, data: {} }, null],
    [{ status: 200, data: { items: 'nope' } }, null],
    [{ status: 500, data: { items: [{ id: 'a' }] } }, null],
    [{ status: 0, data: { error: 'network' } }, null],
  ])('application list of %j', (res, ids) => {
    expect(applicationsOf(replied(res, applicationListOf))?.map((a) => a.id) ?? null).toEqual(ids);
  });

  // Unlike the list above, a count that could not be read is simply 0, so a failed request or a
  // text in place of the number shows no unread badge value. The 401 row carries a 3 that must be
  // ignored.
  test.each([
    [{ status: 200, data: { unreadCount: 12 } }, 12],
    [{ status: 200, data: { unreadCount: 0 } }, 0],
    [{ status: 200, data: {} }, 0],
    [{ status: 200, data: { unreadCount: 'many' } }, 0],
    [{ status: 401, data: { unreadCount: 3 } }, 0],
    [{ status: 0, data: { error: 'network' } }, 0],
  ])('unread count of %j is %i', (res, n) => {
    expect(unreadOf(replied(res, unreadCountOf))).toBe(n);
  });

  // The stored text must itself be an in-app hash route. A full address is turned down even though
  // it contains #/c/join further on, and an empty text gives null just like a missing one.
  test.each([
    ['#/c/join?code=VP-8821&ref=r1', '#/c/join?code=VP-8821&ref=r1'],
    [null, null],
    ['', null],
    ['https://example.org/#/c/join', null],
    ['javascript:alert(1)', null],
  ])('deferred route %j gives %j', (stored, expected) => {
    expect(afterLoginTarget(stored)).toBe(expected);
  });
});

describe('where a resume card leads', () => {
  const docsDone: HomeApplication['timeline'] = [{ key: 'lite', state: 'done' }, { key: 'documents', state: 'done' }];
  // Differs from docsDone only in the documents stage, which is what separates the checklist route
  // from the plan route for an unpaid application with a Lite score.
  const docsOpen: HomeApplication['timeline'] = [{ key: 'lite', state: 'done' }, { key: 'documents', state: 'active' }];
  const lite = { lite: { band: 'High' } } as const;
  const final = { lite: { band: 'High' }, final: { score: 71 } } as const;
  // The rows follow the customer's path: wizard, checklist, plan, Final score, detail. Status
  // outranks the rest: the embassy row has step 2 and no scores or payment, yet opens the detail.
  // A missing timeline counts as documents still open.
  test.each<[string, Partial<HomeApplication>, string]>([
    ['a draft in the wizard resumes at its step', { status: 'draft', currentStep: 3 }, '#/c/app?id=A1&step=3'],
    ['the agency step before the Lite score stays in the wizard', { status: 'in_progress', currentStep: 7 }, '#/c/app?id=A1&step=7'],
    ['a Lite score with documents still to upload opens the checklist', { status: 'in_progress', currentStep: 7, scores: lite, timeline: docsOpen }, '#/c/docs?id=A1'],
    ['a Lite score without a timeline opens the checklist', { status: 'in_progress', currentStep: 7, scores: lite }, '#/c/docs?id=A1'],
    ['the documents in, not yet paid, opens the plan', { status: 'in_progress', currentStep: 7, scores: lite, timeline: docsDone }, '#/c/pay?id=A1'],
    ['paid without a Final score opens the Final score', { status: 'in_progress', currentStep: 7, scores: lite, payment: { planId: 'starter' }, timeline: docsDone }, '#/c/score?id=A1'],
    ['paid and scored opens the detail, where it is submitted', { status: 'in_progress', currentStep: 7, scores: final, payment: { planId: 'starter' } }, '#/c/detail?id=A1'],
    ['a submitted application opens its tracking', { status: 'submitted', currentStep: 7, scores: final, payment: { planId: 'starter' } }, '#/c/detail?id=A1'],
    ['one at the embassy opens its tracking', { status: 'embassy', currentStep: 2 }, '#/c/detail?id=A1'],
  ])('%s', (_, more, route) => {
    expect(continueRoute(app('A1', more))).toBe(route);
  });
});

// NaN is in the table because it is neither 0 nor above it; it must read as none unread and never
// reach the label as a number.
test.each([[0, 'Notifications, none unread'], [1, 'Notifications, 1 unread'], [12, 'Notifications, 12 unread'], [Number.NaN, 'Notifications, none unread']])(
  'the bell with %s unread is named %j', (n, name) => {
    expect(bellLabel(n)).toBe(name);
  });
