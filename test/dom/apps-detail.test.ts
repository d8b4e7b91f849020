/*
 * Opens the application detail screen on a fake backend and checks what it draws, where its
 * buttons lead and what happens when the read fails or comes late. Most tests go through
 * openDetail, which sets the reply for one application, opens the page at its hash and waits until
 * things settle. The small readers then turn the drawn DOM into plain strings and arrays to
 * compare. PAID and SUBMITTED are the base applications, and tests spread over them to vary a
 * field.
 */
import { describe, expect, test } from 'vitest';
import type { Application } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { deferred, FakeBackend, navigate, openPage, settle, type Handler } from './harness';

const MODULES = ['api', 'index', 'util', 'apps'];
const PATH = '/api/customer/applications/a1';
/**
 * Formats in the locale and time zone of the machine running the tests, so the expected dates are
 * computed instead of fixed and do not break elsewhere.
 */
const day = (iso: string) => new Date(iso).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });

/**
 * Several values exist for one exact expectation: two documents give "View Documents (2)", the
 * angle brackets in the first advisory must come out as text, and the pending last stage carries a
 * date so that a test can see "Pending" shown in its place. The satisfies clause checks the shape
 * against the contract while keeping the narrow types.
 */
const PAID = {
  id: 'a1', ref: 'OLM-7KQ2XD', title: 'France Tourist visa', status: 'in_progress', currentStep: 7,
  steps: { s2: { visaType: 'Tourist', countries: [{ code: 'FR', name: 'France' }, { code: 'DE', name: 'Germany' }] } },
  coApplicants: [], documents: [{ id: 'd1' }, { id: 'd2' }], payment: { planId: 'starter', pack: 'single' },
  scores: { lite: { band: 'High' } },
  advisories: [
    { type: 'fund_parking', severity: 'high', message: 'Large <deposit> found' },
    { type: 'note', severity: 'low', message: 'Carry originals' },
  ],
  timeline: [
    { key: 'started', state: 'done', label: 'Application started', meta: { at: '2027-01-05T10:00:00Z' } },
    { key: 'lite', state: 'done', label: 'Aptimark Lite', meta: { at: '2027-01-06T10:00:00Z', band: 'High' } },
    { key: 'documents', state: 'done', label: 'Documents', meta: { verified: 5, total: 5 } },
    { key: 'final', state: 'active', label: 'Plan & Final Aptimark', meta: {} },
    { key: 'submitted', state: 'pending', label: 'Submitted', meta: { at: '2027-01-07T10:00:00Z' } },
  ],
} satisfies Received<Application>;
/**
 * Takes the first four stages from PAID and swaps in a finished fifth, so the final stage is still
 * active here. The portal value is an address, a space and a note, which the portal test relies
 * on.
 */
const SUBMITTED = {
  ...PAID, status: 'submitted', embassyPortal: 'https://visa-fr.example.org/track (reference and last name)',
  timeline: [...PAID.timeline.slice(0, 4), { key: 'submitted', state: 'done', label: 'Submitted', meta: { at: '2027-01-08T10:00:00Z' } }],
} satisfies Received<Application>;

/**
 * Replies must be registered before the page opens, because the screen reads the application as
 * soon as it is drawn. With a deferred read this still returns, with the loading line on screen,
 * and the test decides when the answer lands. The submit route is registered on request.
 */
async function openDetail(read: Handler = { status: 200, body: { application: PAID } }, submit?: Handler) {
  const backend = new FakeBackend().on('GET', PATH, read);
  if (submit) backend.on('POST', `${PATH}/submit`, submit);
  const page = await openPage({ modules: MODULES, hash: '#/c/detail?id=a1', backend });
  await settle();
  return page;
}

/**
 * A missing element gives an empty string, and runs of whitespace shrink to one space, so line
 * breaks in the markup do not affect a comparison.
 */
const squash = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
const toast = () => document.getElementById('om-toast')?.textContent ?? '';
/**
 * Pairs come in document order, so comparing the whole array checks the order of the buttons as
 * well as their ids and texts.
 */
const buttons = () => [...document.querySelectorAll<HTMLElement>('.ap-buttons .om-btn')].map((b) => [b.id, squash(b)]);
/**
 * Each stage becomes state class, marker, label and detail line. The label takes just its first
 * text node, because a skipped stage has "(not taken)" added after it, which would otherwise end
 * up in the label.
 */
const rows = () => [...document.querySelectorAll('.ap-stage')].map((li) => [
  li.className.replace('ap-stage ', ''), squash(li.querySelector('.ap-marker')), li.querySelector('.ap-stage-label')!.firstChild!.textContent,
  li.querySelector('.ap-stage-meta')!.textContent,
]);

describe('detail screen', () => {
  test('head, advisories in their two styles, timeline with markers and detail lines, buttons in order', async () => {
    const { app } = await openDetail();
    expect(squash(app.querySelector('.om-back-title'))).toBe('France Tourist visa');
    expect(squash(app.querySelector('.om-back-sub'))).toBe('REF: OLM-7KQ2XD');
    expect(squash(app.querySelector('.ap-head .om-pill'))).toBe('In Progress');
    expect(squash(app.querySelector('.ap-trip'))).toBe('Tourist · France, Germany');
    // High severity gets the warning style and low the info style. Finding "<deposit>" in
    // textContent shows the message was put in as text; parsed as markup, the word would have
    // become an element and vanished.
    expect([...app.querySelectorAll('.ap-notice')].map((n) => [n.className, n.textContent])).toEqual([
      ['ap-notice ap-notice-warn', 'Large <deposit> found'],
      ['ap-notice ap-notice-info', 'Carry originals'],
    ]);
    // The last row reads "Pending" although its meta holds a date: the state decides the line, and
    // the date counts once the stage is done.
    expect(rows()).toEqual([
      ['ap-stage-done', '✓', 'Application started', day('2027-01-05T10:00:00Z')],
      ['ap-stage-done', '✓', 'Aptimark Lite', `${day('2027-01-06T10:00:00Z')} · indicative: High`],
      ['ap-stage-done', '✓', 'Documents', '5 of 5 mandatory uploaded'],
      ['ap-stage-active', '', 'Plan & Final Aptimark', 'In progress'],
      ['ap-stage-pending', '', 'Submitted', 'Pending'],
    ]);
    expect(buttons()).toEqual([
      ['d-docs', 'View Documents (2)'], ['d-submit', 'Submit Application'], ['d-continue', 'Continue Application'], ['d-improve', 'Improve Score'],
    ]);
  });

  test('a stage passed by reads as not taken, with no tick; a bought Final not opened reads as ready to open', async () => {
    const timeline = [
      PAID.timeline[0],
      { key: 'lite', state: 'done', label: 'Aptimark Lite', meta: { skipped: true } },
      PAID.timeline[2],
      { key: 'final', state: 'pending', label: 'Plan & Final Aptimark', meta: { ready: true } },
      { key: 'submitted', state: 'done', label: 'Submitted', meta: { at: '2027-01-08T10:00:00Z' } },
    ];
    await openDetail({ status: 200, body: { application: { ...SUBMITTED, timeline } } });
    expect(rows().slice(1, 4)).toEqual([
      ['ap-stage-skipped', '–', 'Aptimark Lite', 'Not taken'],
      ['ap-stage-done', '✓', 'Documents', '5 of 5 mandatory uploaded'],
      ['ap-stage-pending', '', 'Plan & Final Aptimark', 'Plan bought · ready to open'],
    ]);
    // Reads the whole label, unlike rows(), to catch the suffix that stands after the first text
    // node.
    expect(squash(document.querySelectorAll('.ap-stage-label')[1])).toBe('Aptimark Lite (not taken)');
  });

  test.each([
    // Paid with its Lite: Continue opens the Final, never the Lite step again.
    ['d-docs', '#/c/docs?id=a1'], ['d-continue', '#/c/score?id=a1'], ['d-improve', '#/c/improve?id=a1'],
  ])('%s leads to %s; back leads home', async (id, route) => {
    await openDetail();
    document.getElementById(id)!.click();
    expect(location.hash).toBe(route);
    // The first click has left the screen, so the detail is opened again before its back button is
    // looked up.
    await navigate('#/c/detail?id=a1');
    document.getElementById('f-back')!.click();
    expect(location.hash).toBe('#/c/home');
  });

  test('the embassy portal opens only the address before the first space, in a new window, with its note', async () => {
    await openDetail({ status: 200, body: { application: SUBMITTED } });
    const portal = document.getElementById('d-portal') as HTMLAnchorElement;
    expect([portal.getAttribute('href'), portal.target, portal.rel]).toEqual(['https://visa-fr.example.org/track', '_blank', 'noopener noreferrer']);
    expect(squash(portal.nextElementSibling)).toBe('Track with reference OLM-7KQ2XD + your last name.');
    // Once submitted, the portal and conclusion buttons take the place of submit and continue.
    expect(buttons().map(([id]) => id)).toEqual(['d-docs', 'd-portal', 'd-conclusion', 'd-improve']);
    document.getElementById('d-conclusion')!.click();
    expect(location.hash).toBe('#/c/conclusion?id=a1');
  });

  test('a portal that is no web address is not offered', async () => {
    // This value also has a space, so cutting there leaves "javascript:alert(1)". It has to be
    // turned down for its scheme, and the tracking note goes with the link.
    await openDetail({ status: 200, body: { application: { ...SUBMITTED, embassyPortal: 'javascript:alert(1) note' } } });
    expect(document.getElementById('d-portal')).toBeNull();
    expect(document.querySelector('.ap-note')).toBeNull();
  });

  test.each([
    ['a refusal', { status: 404, body: { error: 'not_found' } }],
    ['no connection', 'network' as const],
  ])('%s of the read: "Application not found", then home', async (_name, reply) => {
    await openDetail(reply);
    expect(toast()).toBe('Application not found');
    expect(location.hash).toBe('#/c/home');
  });

  test('without an id: home, with no request', async () => {
    // No reply is registered, and the empty call list shows that the id is checked before a read
    // is sent.
    const backend = new FakeBackend();
    await openPage({ modules: MODULES, hash: '#/c/detail', backend });
    await settle();
    expect(location.hash).toBe('#/c/home');
    expect(backend.calls).toEqual([]);
  });

  test('a read answered after the customer left draws nothing', async () => {
    const late = deferred();
    const { app } = await openDetail(late.handler);
    expect(squash(app)).toBe('Loading application…');
    await navigate('#/c/elsewhere');
    // Other content is written after leaving and before the answer arrives, so a late draw into
    // the same element would overwrite it and fail the last check.
    app.innerHTML = '<p id="other">other screen</p>';
    late.resolve({ status: 200, body: { application: PAID } });
    await settle();
    expect(squash(app)).toBe('other screen');
  });
});

describe('submission', () => {
  // Submission is asked on the review of the answers (review.test.ts), where it says what follows.
  test('Submit leads to the review of the answers; nothing is sent from here', async () => {
    // The submit route has a working answer, so a click that did send would go through and be
    // counted below.
    const { backend } = await openDetail(undefined, { status: 200, body: { application: SUBMITTED } });
    document.getElementById('d-submit')!.click();
    await settle();
    expect(location.hash).toBe('#/c/review?id=a1');
    expect(backend.callsTo('POST', `${PATH}/submit`)).toHaveLength(0);
  });
});
