/*
 * Sends one WhatsApp message and one e-mail through the stub routes, then looks both up by id in
 * the customer's notification list. They must be there with status stubbed while the app's outbox
 * stays empty.
 */
import { describe, expect, test } from 'vitest';
import { stubAnswerSchema } from '../../contract/stubs';
import { expectMatches } from './contract';
import { CookieJar, customerEachTest, type TestApp } from './helpers';

let t: TestApp;
let jar: CookieJar;
customerEachTest((app, customer) => { t = app; jar = customer; });

describe('the e-mail and WhatsApp stand-ins', () => {
  test('each answers the notification it recorded, sending nothing', async () => {
    const sent = [
      await t.send('POST /api/stubs/whatsapp/send', { jar, body: { to: '+91 98765 43210', template: 'report_share', params: { score: 81 } } }),
      await t.send('POST /api/stubs/email/send', { jar, body: { to: 'me@example.com', subject: 'Report', body: 'Your report' } }),
    ];
    for (const res of sent) {
      expect(res.status).toBe(200);
      expectMatches(stubAnswerSchema, res.json);
    }
    const items = (await t.send('GET /api/notifications', { jar })).json.items as { id: string; channel: string; status: string }[];
    // Matched by the id each answer gave, so the order of the list does not matter; a missing
    // entry shows up as undefined in the comparison below.
    const recorded = sent.map((res) => items.find((n) => n.id === res.json.id));
    expect(recorded.map((n) => [n?.channel, n?.status])).toEqual([['whatsapp', 'stubbed'], ['email', 'stubbed']]);
    expect(t.outbox()).toEqual([]);
  });
});
