/*
 * Covers the notification routes: the session they need, the order and content of the list, the
 * unread count, the read request and the refusal of malformed messages. The tests create messages
 * through the WhatsApp and email stub routes, then read them back and check the answers against
 * the contract schemas. Signing up already leaves one unread welcome message, so the expected
 * counts start from 1.
 */
import { describe, expect, it } from 'vitest';
import { appEachTest, signUp, type TestApp } from './helpers';
import { expectMatches } from './contract';
import { notificationListSchema, unreadCountSchema } from '../../contract/notifications';

let t: TestApp;
appEachTest((app) => { t = app; });

describe('notifications', () => {
  it('need a session', async () => {
    for (const [method, url] of [['GET', '/api/notifications'], ['GET', '/api/notifications/unread-count'], ['POST', '/api/stubs/whatsapp/send']]) {
      const res = await t.call(method, url, method === 'POST' ? { body: { to: '+91 1', template: 'x' } } : {});
      // The url is compared along with the answer so that a failure names the route it came from.
      expect([url, res.status, res.json]).toEqual([url, 401, { error: 'unauthorized' }]);
    }
  });

  it('list newest first, count the unread, and mark all read for one customer only', async () => {
    const asha = await signUp(t);
    const ravi = await signUp(t, { firstName: 'Ravi' });
    t.clock.advance(1000);
    const sent = await t.call('POST', '/api/stubs/whatsapp/send', {
      jar: asha, body: { to: '+91 98765 43210', template: 'report_share', params: { reportId: null, score: 81 } },
    });
    expect(sent.json).toMatchObject({ ok: true, status: 'stubbed' });
    // Sent without moving the clock since the WhatsApp message, so the order expected below must
    // hold for two messages of the same time.
    await t.call('POST', '/api/stubs/email/send', { jar: asha, body: { to: 'me@example.com', subject: 'Report', body: 'Your report' } });

    const list = await t.send('GET /api/notifications', { jar: asha });
    expectMatches(notificationListSchema, list.json);
    // Three is the welcome message from signing up plus the two stub messages.
    expect(list.json.unreadCount).toBe(3);
    expect(list.json.items.map((n: { template: string }) => n.template)).toEqual(['email', 'report_share', 'welcome']);
    // The recipient is stored among the params, and a null param is kept as null instead of being
    // dropped.
    expect(list.json.items[1]).toMatchObject({
      channel: 'whatsapp', status: 'stubbed', read: false, at: new Date(t.clock.ms).toISOString(),
      params: { reportId: null, score: 81, to: '+91 98765 43210' },
    });
    expect(list.json.items[0].params.body).toBe('Your report');

    expect((await t.send('POST /api/notifications/read', { jar: asha, body: {} })).status).toBe(200);
    const after = await t.send('GET /api/notifications', { jar: asha });
    expect(after.json.unreadCount).toBe(0);
    expect(after.json.items.every((n: { read: boolean }) => n.read)).toBe(true);
    // Ravi's single welcome message must stay unread after Asha marked hers.
    const count = (await t.send('GET /api/notifications/unread-count', { jar: ravi })).json;
    expectMatches(unreadCountSchema, count);
    expect(count).toEqual({ unreadCount: 1 });
  });

  it('refuse a malformed stub message', async () => {
    const jar = await signUp(t);
    const res = await t.call('POST', '/api/stubs/whatsapp/send', { jar, body: { to: '+91 1', template: 'Not A Template!' } });
    expect([res.status, res.json]).toEqual([400, { error: 'validation', fields: { template: 'invalid_format' } }]);
    // The 1 is the welcome message, so the refused message was not stored.
    expect((await t.send('GET /api/notifications/unread-count', { jar })).json.unreadCount).toBe(1);
  });
});
