/*
 * Exercises the Lite scoring endpoint from outside: when it refuses, what band and factors it
 * returns, what it leaves on the application and when it adds a notice. The callback given to
 * applicationEachTest fills the shared app, cookie jar and application id, and the helpers read
 * them at call time. A test first drives the wizard to the state it needs, then asks for a score
 * and reads the application or the notices back through the API. The refusals for bad ids and for
 * a missing session need no finished wizard.
 */
import { describe, expect, test } from 'vitest';
import { liteScoreSchema } from '../../contract/scoring';
import { expectMatches } from './contract';
import { CookieJar, applicationEachTest, type TestApp } from './helpers';
import { dayOffset, finishWizard, saveStep } from './wizard';

let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });

/**
 * Default arguments are evaluated on each call, so a plain lite() uses the id and jar of the
 * running test, not the undefined values present when this line is first evaluated.
 */
const lite = (applicationId = id, as = jar) => t.send('POST /api/scoring/lite', { jar: as, body: { applicationId } });
const liteNotices = async () =>
  (await t.send('GET /api/notifications', { jar })).json.items.filter((n: { template: string }) => n.template === 'lite_ready');

/** Answers that put every parameter at the bottom. */
const weak = () => ({
  2: { hotelStatus: 'Not yet', flightStatus: 'Not yet', travelEnd: dayOffset(t, 200) },
  3: { userType: 'unemployed', maritalStatus: 'Single', employment: { currentlyEmployed: false, sponsored: false } },
  4: { avgBalance: '₹0–₹50k', closingBalance: '₹0–₹50k', hasFD: false, itrFiled: false, grossIncome: '₹0–₹3L' },
  5: { visited: [], hasValidVisa: false, refusal: true, overstay: true },
  6: { commitments: ['family'], children: { has: false }, property: { has: false }, dependentParents: false, yearsInCity: 1 },
});

describe('POST /api/scoring/lite', () => {
  test.each([
    ['with step 6 missing', [1, 2, 3, 4, 5], {}],
    ['with the return declaration unticked', [1, 2, 3, 4, 5, 6], { 6: { returnDeclaration: false } }],
  ])('is refused %s', async (_name, steps, changes) => {
    // The rows vary two things: which steps are saved, and which answers replace the usual ones.
    // The second row saves all six steps, so only the unticked declaration can cause its 409.
    await finishWizard(t, jar, id, changes, steps);
    const res = await lite();
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ error: 'incomplete', message: 'Finish all six steps of the application to get your Aptimark Lite.' });
    // A refusal must leave nothing behind: the stored scores are still an empty object.
    expect((await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application.scores).toEqual({});
  });

  test('scores a finished application, keeps the result on it and tells the customer once', async () => {
    await finishWizard(t, jar, id);
    const res = await lite();
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      band: 'High', indicative: true, at: new Date(t.clock.ms).toISOString(),
      factors: [
        { key: 'financial', label: 'Financial Strength', contribution: 'high' },
        { key: 'travel', label: 'Travel History', contribution: 'high' },
        { key: 'employment', label: 'Employment Stability', contribution: 'high' },
        { key: 'trip', label: 'Trip Details', contribution: 'high' },
        { key: 'profile', label: 'Personal Profile', contribution: 'high' },
      ],
    });
    expectMatches(liteScoreSchema, res.json);
    const a = (await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application;
    // The stored copy must equal the response in full, including the timestamp, so both come from
    // one scoring run.
    expect(a.scores.lite).toEqual(res.json);
    expect(a.timeline[1]).toMatchObject({ key: 'lite', state: 'done', meta: { band: 'High', at: res.json.at } });
    expect(a.timeline[2].state).toBe('active');

    // The wizard asks and then the Lite screen asks again: one notice.
    t.clock.advance(60_000);
    expect((await lite()).status).toBe(200);
    const notices = await liteNotices();
    expect(notices).toHaveLength(1);
    expect(notices[0].params).toMatchObject({ applicationId: id, band: 'High' });
  });

  test('answers follow the steps: a weak file gets Low, and the changed band is news again', async () => {
    await finishWizard(t, jar, id);
    await lite();
    // Object.entries gives the step numbers as strings in ascending order, so steps 2 to 6 are
    // saved in sequence and Number(n) turns each key back. Step 1 keeps its earlier answers.
    for (const [n, data] of Object.entries(weak())) expect((await saveStep(t, jar, id, Number(n), data, true)).status).toBe(200);
    const res = await lite();
    expect(res.json.band).toBe('Low');
    expect(res.json.factors.map((f: { contribution: string }) => f.contribution)).toEqual(['low', 'low', 'low', 'low', 'low']);
    // The newest notice comes first: Low from the second scoring, then High from the first. A
    // repeated band adds none, as the test above shows.
    expect((await liteNotices()).map((n: { params: { band: string } }) => n.params.band)).toEqual(['Low', 'High']);
  });

  test.each([
    ['an unknown application', { applicationId: 'no-such-app' }, 404],
    ['no application id', {}, 400],
    ['an id that is not an id', { applicationId: '../x' }, 400],
  ])('%s answers %s', async (_name, body, status) => {
    // The body is passed whole because lite(undefined) would fall back to the default id and could
    // not send a request without one.
    expect((await t.call('POST', '/api/scoring/lite', { jar, body })).status).toBe(status);
  });

  test('needs a session', async () => {
    // The application id is a real one here, so the 401 can only come from the empty jar.
    expect((await lite(id, new CookieJar())).status).toBe(401);
  });
});
