/*
 * Checks the code printed on a report and the public page it leads to. `issuedReport` takes the
 * application of the current test through the wizard, the plan and the Final, and returns the
 * report; `visit` then opens its address without a session. The tests cover what the page shows
 * and holds back, which id and version pairs it knows, and how many lookups one client address
 * gets. The shared `t`, `jar` and `id` are what `issuedReport` works on, so a test that needs
 * another app must replace all three first.
 */
import { describe, expect, test } from 'vitest';
import { reportAnswerSchema } from '../../contract/scoring';
import { VERIFY_LIMIT } from '../../server/src/domain/verification';
import { expectMatches } from './contract';
import { applicationEachTest, buyPlan, makeApp, signUp, type CookieJar, type TestApp } from './helpers';
import { finishWizard, newApplication } from './wizard';
import { PDF_BASE64 } from '../fixtures/pdf';

let t: TestApp;
let jar: CookieJar;
let id: string;
applicationEachTest((app, customer, application) => { t = app; jar = customer; id = application; });

/** The validSteps applicant (Asha Rao, K1234567), with the Advance plan and the Final: the report it issued. */
async function issuedReport() {
  // The order matters: the wizard fills in the answers, the plan pays for the Final, and only then
  // can the Final be asked for and give a `reportId` to fetch the report by.
  await finishWizard(t, jar, id);
  await buyPlan(t, jar, id);
  const final = await t.send('POST /api/scoring/final', { jar, body: { applicationId: id } });
  expect(final.status, final.text).toBe(200);
  const answer = await t.send('GET /api/scoring/report/:id', { jar, params: { id: final.json.reportId } });
  expect(answer.status, answer.text).toBe(200);
  return answer.json.report;
}

/** The page at a verification address, asked without any session, as whoever scans the code. */
const visit = (url: string, remoteAddress = '203.0.113.7') => t.call('GET', new URL(url, 'http://x').pathname, { remoteAddress });

describe('the report\'s verification code', () => {
  test('each report answers a real code of its public verification address', async () => {
    const report = await issuedReport();
    expectMatches(reportAnswerSchema, { report });
    expect(report.qr).toMatchObject({ placeholder: false, label: 'Scan to verify report', reportId: report.reportId });
    // The address ends in the report's id and its version, here 1 for the first one issued.
    expect(report.qr.url).toBe(`http://127.0.0.1:8080/verify/${report.reportId}/1`);
    // The image is a data address, so the report carries its code with it and no second request is
    // needed. If the format differs, `exec` gives null and the test fails here.
    const [, b64] = /^data:image\/svg\+xml;base64,(.+)$/.exec(report.qr.image)!;
    const svg = Buffer.from(b64, 'base64').toString('utf8');
    // The `\1` asks for the same number again, so the drawing must be as wide as it is high, for
    // example "0 0 29 29".
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
    expect(svg).not.toMatch(/script|href/i);
  });

  test('the address is under the service\'s public origin when one is set', async () => {
    // Takes the place of the app made for this test, which has no public origin set. The customer
    // and application must be made anew as well, since the first ones live in the other app.
    t = await makeApp({ publicOrigin: 'https://olmera.example.org' });
    jar = await signUp(t);
    id = await newApplication(t, jar);
    const report = await issuedReport();
    expect(report.qr.url).toBe(`https://olmera.example.org/verify/${report.reportId}/1`);
  });
});

describe('the verification page', () => {
  test('a known report and version: genuine, with its date, score, band and the initials alone', async () => {
    const report = await issuedReport();
    // Only the path of the address is used, so the request goes to the app under test whatever
    // host the code names.
    const res = await visit(report.qr.url);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    const page = res.text;
    expect(page).toContain('This Lumigrid report is genuine');
    // "A. R." stands for Asha Rao: the page gives the initials, while the full names are among the
    // words it must not contain.
    for (const shown of [report.reportId, `${report.score.value}/100`, report.score.band, 'A. R.']) expect(page).toContain(shown);
    expect(page).toMatch(/<dt>Issued<\/dt><dd>\d{1,2} [A-Z][a-z]+ \d{4}<\/dd>/);
    expect(page).toContain('<dt>Version</dt><dd>1</dd>');
    // Nothing else of the applicant: not the name, passport, nationality, trip, e-mail or flags.
    for (const hidden of ['Asha', 'Rao', 'K1234567', 'Indian', 'United Kingdom', 'London', jar.email, 'asha@example.com']) {
      // The word is passed as the message too, so a failure says which detail was shown.
      expect(page, hidden).not.toContain(hidden);
    }
    expect(page).not.toMatch(/<script/i);
  });

  test.each([
    ['an unknown report id', () => '/verify/LMG-ZZZZZZZZZZ/1'],
    ['a known id with another version', (r: string) => `/verify/${r}/2`],
    ['a version that is not a number', (r: string) => `/verify/${r}/one`],
    ['version zero', (r: string) => `/verify/${r}/0`],
  ])('%s answers 404 and says so', async (_name, path) => {
    // A real report is issued for every row, so the 404 comes from the id or version asked for and
    // not from an empty database. Only version 1 exists, which makes version 2 unknown.
    const report = await issuedReport();
    const res = await visit(path(report.reportId));
    expect(res.status).toBe(404);
    expect(res.text).toContain('No such report');
    expect(res.text).not.toContain('genuine');
  });

  test('a regenerated version has its own address; the first stays verifiable', async () => {
    const first = await issuedReport();
    await t.send('POST /api/customer/applications/:id/documents', {
      jar, params: { id }, body: { key: 'itinerary', filename: 'itinerary.pdf', mime: 'application/pdf', dataBase64: PDF_BASE64 },
    });
    const regen = await t.send('POST /api/scoring/regenerate', { jar, body: { applicationId: id } });
    expect(regen.status, regen.text).toBe(200);
    const second = (await t.send('GET /api/scoring/report/:id', { jar, params: { id: regen.json.reportId } })).json.report;
    // The version in the address goes up to 2 with the regenerated report, and the page below
    // shows the same number.
    expect(second.qr.url).toBe(`http://127.0.0.1:8080/verify/${second.reportId}/2`);
    expect((await visit(second.qr.url)).text).toContain('<dt>Version</dt><dd>2</dd>');
    expect((await visit(first.qr.url)).status).toBe(200);
  });

  test('lookups are limited per client address, known ids or not, and come back after the window', async () => {
    const report = await issuedReport();
    for (let i = 0; i < VERIFY_LIMIT.limit; i += 1) {
      // Even turns ask for an unknown id and odd ones for the real report, all from the same
      // default client address, so both kinds use up one allowance. They may answer 404 or 200,
      // but not yet 429.
      const res = await visit(i % 2 ? report.qr.url : '/verify/LMG-ZZZZZZZZZZ/1');
      expect(res.status).not.toBe(429);
    }
    // The first lookup past the limit. It asks for a genuine report, so the refusal depends on the
    // count alone.
    const refused = await visit(report.qr.url);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.text).toContain('Too many lookups');
    // The refusal does not repeat the id, so it gives no hint whether the report exists.
    expect(refused.text).not.toContain(report.reportId);
    // Another address is not held back by this one.
    expect((await visit(report.qr.url, '198.51.100.9')).status).toBe(200);
    // A second more than the window, so the test does not hang on what happens at its exact end.
    t.clock.advance(VERIFY_LIMIT.windowMs + 1000);
    expect((await visit(report.qr.url)).status).toBe(200);
  });
});
