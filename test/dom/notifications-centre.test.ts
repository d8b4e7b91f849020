/*
 * Checks the notification screen from its route: how rows are worded, what an empty or failed load
 * shows, and how marking as read goes back to the backend for the list. openCentre queues the
 * given answers for successive list requests, opens the page on the notifications route and waits
 * for the drawing. rows and subtitle then turn the current document into plain values to compare.
 * Deferred answers hold a request open where a test looks at the state in between.
 */
import { describe, expect, test } from 'vitest';
import { deferred, FakeBackend, openPage, settle, type Handler } from './harness';
import { $, $$, PROFILE_MODULES, text } from './profile-page';
import { fmtDate } from '../../web/customer/format';
import type { Notification } from '../../contract/notifications';
import type { Received } from '../../web/shared/call';

/**
 * One instant serves the four items, so a single formatted date is enough for the expected rows.
 */
const AT = '2026-02-03T10:00:00Z';
/**
 * The items walk through the choice of shown text. n1 has both `message` and `body`, and the
 * message wins; n2 has only a body; n3 has params with neither, so its template name is shown; n0
 * has no template or params and falls back to its channel.
 */
const ITEMS: Received<Notification>[] = [
  { id: 'n3', read: false, channel: 'whatsapp', status: 'stubbed', at: AT, template: 'report_share', params: { to: '+91 1' } },
  { id: 'n2', read: false, channel: 'email', status: 'stubbed', at: AT, template: 'email', params: { body: 'Your <report>' } },
  { id: 'n1', read: true, channel: 'in_app', status: 'sent', at: AT, template: 'welcome', params: { message: 'Welcome, Asha', body: 'ignored' } },
  { id: 'n0', read: true, channel: 'in_app', status: 'sent', at: AT },
];

async function openCentre(...answers: Handler[]) {
  const backend = new FakeBackend().on('GET', '/api/notifications', ...answers);
  const page = await openPage({ modules: PROFILE_MODULES, hash: '#/c/notifications', backend });
  await settle();
  return page;
}

const rows = () => $$('.pf-ntf').map((li) => [
  text(li.querySelector('.pf-ntf-text')), text(li.querySelector('.pf-ntf-meta')), li.classList.contains('is-unread'),
]);
/**
 * Null means that there is no subtitle element, which the tests keep apart from a drawn "0
 * unread".
 */
const subtitle = () => document.querySelector('.om-back-sub')?.textContent ?? null;

describe('notification centre', () => {
  test('rows in the order received with their shown text, channel, stub mark, date and unread bar', async () => {
    await openCentre({ status: 200, body: { items: ITEMS, unreadCount: 2 } });
    expect(text($('.om-back-title'))).toBe('Notifications');
    expect(subtitle()).toBe('2 unread');
    // Formatted by the function from the customer pages, so the expected rows do not repeat its
    // date format.
    const date = fmtDate(AT);
    // The stub mark follows the status: the two `stubbed` items carry it, the two `sent` ones do
    // not.
    expect(rows()).toEqual([
      ['report_share', `whatsapp · stubbed (demo) · ${date}`, true],
      ['Your <report>', `email · stubbed (demo) · ${date}`, true],
      ['Welcome, Asha', `in_app · ${date}`, false],
      ['in_app', `in_app · ${date}`, false],
    ]);
    expect(document.querySelector('.pf-ntfs report')).toBeNull();
    expect(text($('#ntf-read'))).toBe('Mark all read');
    $<HTMLButtonElement>('#f-back').click();
    await settle();
    expect(location.hash).toBe('#/c/home');
  });

  test.each<[string, Handler]>([
    ['an empty list', { status: 200, body: { items: [], unreadCount: 0 } }],
    ['a failed load', { status: 500, body: {} }],
    ['no answer', 'network'],
  ])('%s: the empty card, no subtitle, no "Mark all read"', async (_name, reply) => {
    const { app } = await openCentre(reply);
    expect([text(app.querySelector('.pf-empty-title')), text(app.querySelector('.pf-empty-text'))])
      .toEqual(['No notifications yet', 'Status updates, score alerts and payment receipts land here.']);
    // An empty list gives no subtitle even though the answer has `unreadCount: 0`; with rows
    // present the same count is written out as "0 unread".
    expect(subtitle()).toBeNull();
    expect(document.getElementById('ntf-read')).toBeNull();
  });

  test('"Mark all read" sends the read request, then draws the list as the backend has it; a failure too', async () => {
    const read = deferred();
    // Three list answers are needed: the opening, the redraw after the successful read request and
    // the redraw after the failed one.
    const { backend } = await openCentre(
      { status: 200, body: { items: ITEMS, unreadCount: 2 } },
      { status: 200, body: { items: ITEMS.map((n) => ({ ...n, read: true })), unreadCount: 0 } },
      { status: 200, body: { items: ITEMS.map((n) => ({ ...n, read: true })), unreadCount: 0 } },
    );
    backend.on('POST', '/api/notifications/read', read.handler, { status: 500, body: {} });
    $<HTMLButtonElement>('#ntf-read').click();
    // The read request is still open here, so this wait lets the page react to the click without
    // finishing it, and the disabled button can be seen.
    await settle();
    expect($<HTMLButtonElement>('#ntf-read').disabled).toBe(true);
    expect(backend.callsTo('POST', '/api/notifications/read').map((c) => c.body)).toEqual([{}]);
    read.resolve({ status: 200, body: { ok: true } });
    await settle();
    expect(subtitle()).toBe('0 unread');
    expect(rows().map((r) => r[2])).toEqual([false, false, false, false]);
    // This second click gets the 500 answer. The button is still there with nothing unread because
    // the list has rows, and the third list request below shows that the list is loaded again
    // after a failure as well.
    $<HTMLButtonElement>('#ntf-read').click();
    await settle();
    expect(backend.callsTo('GET', '/api/notifications')).toHaveLength(3);
    expect(subtitle()).toBe('0 unread');
  });

  test('shows its loading line; a list that arrives after the customer left is dropped', async () => {
    const late = deferred();
    const { app } = await openCentre(late.handler);
    expect(text(app)).toBe('Loading notifications…');
    location.hash = '#/c/profile?s=support';
    await settle();
    // Taken once the support screen is drawn. The late list is resolved only afterwards, so any
    // difference would come from the abandoned screen drawing over the current one.
    const shown = app.innerHTML;
    late.resolve({ status: 200, body: { items: ITEMS, unreadCount: 2 } });
    await settle();
    expect(app.innerHTML).toBe(shown);
    expect(document.querySelector('.pf-ntfs')).toBeNull();
  });
});
