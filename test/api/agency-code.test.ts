/*
 * Checks how a customer ties an application to an agency, changes or removes that tie, and when
 * the server refuses. Tests post with send and then read the application back through attribution,
 * so a refusal is judged by what is stored as well as by its status. The agencies used are the
 * seeded ones, two active and one suspended.
 */
import { describe, expect, test } from 'vitest';
import { attachAnswerSchema, type AttachBody } from '../../contract/agency';
import { expectMatches } from './contract';
import { CookieJar, applicationEachTest, type TestApp } from './helpers';

let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });

/**
 * The default jar is read at each call, so it is the one the setup callback assigned for the
 * current test.
 */
const send = (body: AttachBody, as = jar) => t.send('POST /api/customer/applications/:id/agency-code', { jar: as, params: { id }, body });
/**
 * Both fields are undefined when no agency is attached.
 */
const attribution = async () => {
  const a = (await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application;
  return { agencyCode: a.agencyCode, agencyName: a.agencyName };
};

describe('POST /api/customer/applications/:id/agency-code', () => {
  test('an active agency\'s code, in any letter case and with spaces around it, attributes the application', async () => {
    const res = await send({ code: '  vp-8821 ' });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ agency: { name: 'Voyage Partners', code: 'VP-8821' } });
    expectMatches(attachAnswerSchema, res.json);
    expect(await attribution()).toEqual({ agencyCode: 'VP-8821', agencyName: 'Voyage Partners' });
    // Another active agency replaces it.
    expect((await send({ code: 'SKY-4410' })).json.agency.code).toBe('SKY-4410');
    expect(await attribution()).toEqual({ agencyCode: 'SKY-4410', agencyName: 'Skyline Travels' });
  });

  // The three refusals differ: an unknown code is a 400, a known but suspended agency a 409, and
  // spaces alone count as a missing field, not as an unknown code. The suspended code is in lower
  // case, so it must still be found to get its 409.
  test.each([
    ['an unknown code', 'NOPE-1', 400, { error: 'invalid_code', message: 'Invalid agency code.' }],
    ['a suspended agency', 'old-1001', 409,
      { error: 'agency_inactive', message: 'This agency is not accepting applications right now. Check the code with your agent.' }],
    ['an empty code', '   ', 400, { error: 'validation', fields: { agencyCode: 'required' } }],
  ])('refuses %s and keeps the attribution', async (_name, code, status, body) => {
    // An agency is attached first; otherwise a refusal that wiped the attribution would look the
    // same as one that kept it.
    await send({ code: 'VP-8821' });
    const res = await send({ code });
    expect(res.status).toBe(status);
    expect(res.json).toEqual(body);
    expect((await attribution()).agencyCode).toBe('VP-8821');
  });

  test('"no agency code" takes the application away from its agency', async () => {
    await send({ code: 'VP-8821' });
    const res = await send({ skip: true });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ skipped: true });
    expectMatches(attachAnswerSchema, res.json);
    expect(await attribution()).toEqual({ agencyCode: undefined, agencyName: undefined });
    // Skipping again with no agency attached still succeeds, so a repeated request does no harm.
    expect((await send({ skip: true })).status).toBe(200);
  });

  // The state is written straight into the database, which avoids a full submission or scoring
  // run. The two states give different error codes under the same 409.
  test.each([
    ['once submitted', "UPDATE applications SET status = 'submitted' WHERE id = ?", 'submitted'],
    ['once a Final score exists', `UPDATE applications SET scores = '{"final":{"score":81}}' WHERE id = ?`, 'locked'],
  ])('the attribution is fixed %s', async (_name, sql, error) => {
    await send({ code: 'VP-8821' });
    await t.app.db.run(sql, [id]);
    // Replacing and removing are both tried, since either would change the attribution.
    for (const body of [{ code: 'SKY-4410' }, { skip: true }]) {
      const res = await send(body);
      expect(res.status).toBe(409);
      expect(res.json.error).toBe(error);
    }
    expect((await attribution()).agencyCode).toBe('VP-8821');
  });

  test('a body with neither a code nor skip is refused; a session is needed', async () => {
    expect((await send({})).status).toBe(400);
    // The code is a valid one, so only the empty cookie jar can cause the 401.
    expect((await send({ code: 'VP-8821' }, new CookieJar())).status).toBe(401);
  });
});
