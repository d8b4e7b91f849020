/*
 * Checks through the API that a customer's notification list holds their own messages alone, and
 * that marking them read leaves later messages unread. Two customers sign up, one marks everything
 * read and is then sent another message, and both lists are read back.
 */
import { expect, test } from 'vitest';
import { appEachTest, signUp, type TestApp } from './helpers';

let t: TestApp;
appEachTest((app) => { t = app; });

const list = async (jar: Awaited<ReturnType<typeof signUp>>) => (await t.send('GET /api/notifications', { jar })).json;

test('the centre lists only the customer\'s own messages; read marks stay, later messages arrive unread', async () => {
  const asha = await signUp(t);
  const ravi = await signUp(t, { firstName: 'Ravi' });
  const theirs = (await list(ravi)).items.map((n: { id: string }) => n.id);
  expect((await t.send('POST /api/notifications/read', { jar: asha, body: {} })).status).toBe(200);
  // Moves the clock on, so the new message is later than both the welcome message and the read
  // mark.
  t.clock.advance(1000);
  await t.call('POST', '/api/stubs/whatsapp/send', { jar: asha, body: { to: '+91 98765 43210', template: 'support_ping', params: { from: asha.email } } });

  const mine = await list(asha);
  expect(mine.unreadCount).toBe(1);
  expect(mine.items.map((n: { template: string; read: boolean }) => [n.template, n.read])).toEqual([['support_ping', false], ['welcome', true]]);
  expect(mine.items.some((n: { id: string }) => theirs.includes(n.id))).toBe(false);
  // Ravi's welcome message is still unread: Asha's read request did not reach it.
  expect((await list(ravi)).unreadCount).toBe(1);
  // The read request takes an empty record only.
  expect((await t.call('POST', '/api/notifications/read', { jar: asha, body: { ids: ['x'] } })).status).toBe(400);
  // The refused request marked nothing, so support_ping still counts as unread.
  expect((await list(asha)).unreadCount).toBe(1);
});
