/*
 * Checks through the API that a customer can change the answers of a paid application until it is
 * submitted, and not after. One table of changes runs twice: on the application in progress, where
 * each change answers 200, and after a submit, where each answers 409 and the record reads back
 * the same. A last group moves the submitted application on with the operator command and tries a
 * step again. The table holds functions, so `t` and `jar` are read when a test calls them, not
 * while the table is built.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { main } from '../../server/src/cli';
import { LOCKED_MESSAGE } from '../../server/src/domain/timeline';
import type { CoApplicantBody } from '../../contract/application';
import { CookieJar, customerEachTest, paidApplication, serviceEnv, type TestApp } from './helpers';
import { saveStep, validSteps } from './wizard';

let t: TestApp;
let jar: CookieJar;
customerEachTest((app, customer) => { t = app; jar = customer; });

const record = async (id: string) => (await t.send('GET /api/customer/applications/:id', { jar, params: { id } })).json.application;
const operator = (...argv: string[]) =>
  main(argv, serviceEnv(t), { out: () => {}, err: () => {} }, () => new Date(t.clock.ms));

/**
 * The setup adds this body once and the "new co-applicant" row adds it again, so while the
 * application is in progress a second one with the same passport number is still taken.
 */
const child: CoApplicantBody = {
  relationship: 'child', fullName: 'Mira Rao', passportNumber: 'K7654322', dob: '2015-05-05', nationality: 'Indian',
  expiry: null, passportScanUploadId: null, typeFields: { birthCertUploadId: null, guardian: null, nocUploadId: null },
};

/** Every change of the customer's answers, made on application `id` whose co-applicant is `coId`. */
const CHANGES: ReadonlyArray<[string, (id: string, coId: string) => Promise<{ status: number; json: unknown }>]> = [
  ['a draft of a step', (id) => saveStep(t, jar, id, 3, { line1: '1 New Street' })],
  ['a finalised step', (id) => saveStep(t, jar, id, 1, validSteps(t)[1], true)],
  ['a new co-applicant', (id) => t.send('POST /api/customer/applications/:id/co-applicants', { jar, params: { id }, body: child })],
  ['a changed co-applicant', (id, coId) =>
    t.send('PUT /api/customer/applications/:id/co-applicants/:coId', { jar, params: { id, coId }, body: { ...child, fullName: 'Other' } })],
  ['a removed co-applicant', (id, coId) => t.send('DELETE /api/customer/applications/:id/co-applicants/:coId', { jar, params: { id, coId } })],
  ['an agency code', (id) => t.send('POST /api/customer/applications/:id/agency-code', { jar, params: { id }, body: { code: 'VP-8821' } })],
  ['no agency', (id) => t.send('POST /api/customer/applications/:id/agency-code', { jar, params: { id }, body: { skip: true } })],
];

describe('a submitted application is locked', () => {
  let id: string;
  let coId: string;
  // The co-applicant has to be added before any submit, since adding one is itself among the
  // refused changes; the rows that change or remove one need its id.
  beforeEach(async () => {
    id = await paidApplication(t, jar);
    const co = await t.send('POST /api/customer/applications/:id/co-applicants', { jar, params: { id }, body: child });
    expect(co.status, co.text).toBe(200);
    coId = co.json.coApplicant.id;
  });

  test.each(CHANGES)('%s is taken while the application is in progress', async (_name, change) => {
    const res = await change(id, coId);
    expect(res.status).toBe(200);
  });

  test.each(CHANGES)('%s is refused once it is submitted, and nothing is written', async (_name, change) => {
    expect((await t.send('POST /api/customer/applications/:id/submit', { jar, params: { id }, body: {} })).status).toBe(200);
    const before = await record(id);
    // With the clock a minute on, a refused change that still stamped a new time would make the
    // record differ from `before`.
    t.clock.advance(60_000);
    const res = await change(id, coId);
    expect(res.status).toBe(409);
    expect(res.json).toEqual({ error: 'submitted', message: LOCKED_MESSAGE });
    expect(await record(id)).toEqual(before);
  });

  test.each(['under_review', 'embassy', 'decision'])('it stays locked at %s', async (status) => {
    expect((await t.send('POST /api/customer/applications/:id/submit', { jar, params: { id }, body: {} })).status).toBe(200);
    const { ref } = await record(id);
    // Each row goes from submitted straight to its status in one move, so "decision" is tested
    // without passing through the two before it.
    expect(await operator('move', ref, status)).toBe(0);
    const res = await saveStep(t, jar, id, 2, { primaryCity: 'Leeds' });
    expect(res.status).toBe(409);
    expect(res.json).toMatchObject({ error: 'submitted' });
    expect((await record(id)).steps.s2.primaryCity).toBe('London');
  });
});
