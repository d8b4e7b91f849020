/*
 * Runs the customer's application routes against a real test app, from an empty draft to a
 * recorded decision. A hook gives each test its own app and signed-in customer in the shared
 * variables t and jar, which the helpers read when they are called. Tests write through the wizard
 * helpers or the typed t.send, then fetch the record again with read(), so that they check what
 * was stored as well as what was answered. Raw t.call is used where a path or body has to be
 * malformed or is built by hand. The last tests hold complete records against the contract's
 * schemas.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { main } from '../../server/src/cli';
import { applicationSchema, coApplicantAnswerSchema, type CoApplicantBody, type StepData } from '../../contract/application';
import { PDF_BASE64 } from '../fixtures/pdf';
import { expectMatches } from './contract';
import { CookieJar, customerEachTest, paidApplication, signUp, serviceEnv, type TestApp } from './helpers';
import { appPath, dayOffset, finishWizard, newApplication, saveStep, validSteps } from './wizard';

let t: TestApp;
let jar: CookieJar;
// Nested beforeEach hooks further down already use t and jar, so this registration has to stay at
// the top level, where its hook runs before theirs.
customerEachTest((app, customer) => { t = app; jar = customer; });

/**
 * Image uploads in this file share these bytes, so two uploads differ only in their id and owner.
 * That is what makes the ownership test meaningful: identical content from another customer is
 * still refused.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');

/**
 * Expects a 200 itself, so it suits only records the caller may see; tests of a 404 call the route
 * directly. The default for as is evaluated at each call and so picks up the current test's
 * customer.
 */
async function read(id: string, as = jar) {
  const res = await t.send('GET /api/customer/applications/:id', { jar: as, params: { id } });
  expect(res.status).toBe(200);
  return res.json.application;
}

describe('create, list and read', () => {
  test('a new application is an empty draft with every always-present member', async () => {
    const res = await t.send('POST /api/customer/applications', { jar, body: {} });
    expect(res.status).toBe(200);
    const a = res.json.application;
    expectMatches(applicationSchema, a);
    expect(a).toMatchObject({
      title: '', status: 'draft', currentStep: 1, steps: {}, coApplicants: [], documents: [], scores: {}, customerEmail: jar.email,
    });
    expect(a.id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(a.ref).toMatch(/^OLM-[2-9A-HJ-NP-Z]{6}$/);
    expect(typeof a.customerId).toBe('string');
    // Equality to the millisecond works because the service takes its time from t.clock and not
    // from the system clock.
    expect(a.updatedAt).toBe(new Date(t.clock.ms).toISOString());
    // A draft already has the first of the seven stages behind it and stands on the second.
    expect(a.timeline.map((s: { state: string }) => s.state)).toEqual(['done', 'active', 'pending', 'pending', 'pending', 'pending', 'pending']);
    expect(a).not.toHaveProperty('agencyCode');
    // The answer to the creation and a later read must be the same record, so nothing in the
    // answer may exist only in memory.
    expect(await read(a.id)).toEqual(a);
  });

  test('the customer is named by an opaque handle, never by a number that tells how many customers there are', async () => {
    // Three customers in one database give three different row numbers to look for and three
    // handles to compare.
    const others = [await signUp(t), await signUp(t)];
    const handles: string[] = [];
    for (const as of [jar, ...others]) {
      const id = await newApplication(t, as);
      const one = await read(id, as);
      const listed = (await t.send('GET /api/customer/applications', { jar: as })).json.items[0];
      // The privacy export is a separate way out for the same record, so it has to carry the same
      // handle as the list and the single read.
      const exported = (await t.call('GET', '/api/customer/privacy/export', { jar: as })).json.applications[0];
      // The real row number is taken straight from the database, as no answer is meant to show it.
      const row = ((await t.app.db.get('SELECT id FROM customers WHERE email = ?', [as.email])) as { id: number }).id;
      expect(one.customerId).toMatch(/^[0-9a-f]{32}$/);
      expect([listed.customerId, exported.customerId]).toEqual([one.customerId, one.customerId]);
      // A second application of the same customer carries the same handle.
      expect((await read(await newApplication(t, as), as)).customerId).toBe(one.customerId);
      // The pattern finds the row number bare or in quotes, and needs a comma or brace after it.
      // For row 1 it catches "customerId":1, and "customerId":"1"} but not a handle that merely
      // begins with 1.
      for (const answer of [one, listed, exported]) expect(JSON.stringify(answer)).not.toMatch(new RegExp(`"customerId":"?${row}"?[,}]`));
      handles.push(one.customerId);
    }
    // A handle that was the same for everybody would pass the checks inside the loop; only this
    // one demands that the three differ.
    expect(new Set(handles).size).toBe(3);
  });

  test('the list holds only the customer\'s own applications, newest first', async () => {
    const first = await newApplication(t, jar);
    // Without this second the two applications would carry the same time, and newest first would
    // have no defined order.
    t.clock.advance(1000);
    const second = await newApplication(t, jar);
    const other = await signUp(t, { firstName: 'Ben' });
    await newApplication(t, other);

    const res = await t.send('GET /api/customer/applications', { jar });
    expect(res.status).toBe(200);
    expect(res.json.items.map((a: { id: string }) => a.id)).toEqual([second, first]);
    // List items are complete records, equal to what the single read answers, not a shortened
    // form.
    expect(res.json.items[0]).toEqual(await read(second));
    // An empty jar carries no session, so the list answers 401 rather than an empty list.
    expect((await t.call('GET', '/api/customer/applications', { jar: new CookieJar() })).status).toBe(401);
  });

  test.each([
    ['an active agency is attributed from the start', 'VP-8821', { agencyCode: 'VP-8821', agencyName: 'Voyage Partners' }],
    ['a suspended agency is not', 'OLD-1001', {}],
  ])('joined agency: %s', async (_name, code, expected) => {
    const me = (await t.send('GET /api/auth/me', { jar })).json;
    // The code is written directly into the customer's row before the application exists, so what
    // is tested is how creation treats a stored code, not how a customer joins an agency.
    await t.app.db.run('UPDATE customers SET agency_code = ? WHERE email = ?', [code, me.email]);
    const a = (await t.send('POST /api/customer/applications', { jar, body: {} })).json.application;
    expectMatches(applicationSchema, a);
    // toEqual treats an undefined member as absent. The suspended agency's empty expectation
    // therefore demands that both code and name are missing, while the active one overrides both
    // defaults.
    expect({ agencyCode: a.agencyCode, agencyName: a.agencyName }).toEqual({ agencyCode: undefined, agencyName: undefined, ...expected });
  });
});

describe('step saves', () => {
  let id: string;
  // Each step test starts from an application with no stored steps, which the checks for an empty
  // or absent step rely on.
  beforeEach(async () => { id = await newApplication(t, jar); });

  test('members sent replace stored ones; others keep their values; nested records are replaced whole', async () => {
    const s1 = validSteps(t)[1];
    await saveStep(t, jar, id, 1, s1);
    // Only mode is sent, so the other members of step 1 must come from the save before it.
    const mode = await saveStep(t, jar, id, 1, { mode: 'multi' });
    expect(mode.status).toBe(200);
    expect(mode.json.application.steps.s1).toEqual({ ...s1, mode: 'multi' });

    await saveStep(t, jar, id, 3, { userType: 'salaried', employment: { company: 'Acme', monthlyIncome: '₹50k–₹1.5L', secondIncome: true } });
    // The merge goes one level deep. Sending employment again drops company, monthlyIncome and
    // secondIncome instead of mixing a salaried record with a student's, so a client has to send
    // such a record complete.
    const switched = await saveStep(t, jar, id, 3, { userType: 'student', employment: { institution: 'IIT' } });
    expect(switched.json.application.steps.s3).toEqual({ userType: 'student', employment: { institution: 'IIT' } });
  });

  test('a draft stores an incomplete step as sent, an unanswered question stays absent, ranges stay verbatim', async () => {
    // No finalize flag makes this a draft save: the empty closingBalance is accepted and kept as
    // an empty string, and the text ranges are not turned into numbers.
    const res = await saveStep(t, jar, id, 4, { avgBalance: '₹50k–₹2L', closingBalance: '', hasFD: true });
    expect(res.status).toBe(200);
    const a = res.json.application;
    expect(a.steps.s4).toEqual({ avgBalance: '₹50k–₹2L', closingBalance: '', hasFD: true });
    // A missing itrFiled means not answered, which must stay distinct from false, an actual
    // answer.
    expect(a.steps.s4).not.toHaveProperty('itrFiled');
    expect(a).toMatchObject({ currentStep: 1, status: 'draft' });
  });

  test('the service derives trip days, the visa country\'s name and the title', async () => {
    const v = validSteps(t);
    expect((await read(id)).title).toBe('');
    // The 500 sent for tripDays must not win. The service works the value out for the trip in
    // validSteps and stores 10, and the same save gives the application its title.
    const s2 = (await saveStep(t, jar, id, 2, { ...v[2], tripDays: 500 })).json.application;
    expect(s2.steps.s2.tripDays).toBe(10);
    expect(s2.title).toBe('United Kingdom Tourist visa');
    const s5 = (await saveStep(t, jar, id, 5, v[5])).json.application.steps.s5;
    expect(s5).toMatchObject({ validVisaCountryCode: 'US', validVisaCountry: 'United States' });
    // Finalising later with the stored name (no code sent again) still passes.
    expect((await saveStep(t, jar, id, 5, { overstay: false }, true)).status).toBe(200);
  });

  test('refused finalising saves answer exact field maps and leave the stored step unchanged', async () => {
    const v = validSteps(t);
    await saveStep(t, jar, id, 1, { fullName: 'Asha', mode: 'single' });
    // Validation looks at the stored step merged with the data sent: fullName and mode were saved
    // earlier and so are not reported, while k12 is checked for its format and the members found
    // nowhere are required.
    const empty = await saveStep(t, jar, id, 1, { passportNumber: 'k12' }, true);
    expect(empty.status).toBe(400);
    expect(empty.json).toEqual({
      error: 'validation',
      fields: { passportNumber: 'invalid_format', nationality: 'required', dob: 'required', sex: 'required', expiry: 'required' },
    });
    // The refused save is dropped as a whole; even the passportNumber it sent is not kept beside
    // the earlier draft.
    expect((await read(id)).steps.s1).toEqual({ fullName: 'Asha', mode: 'single' });

    // The start is yesterday and the end one day before that. The end is in the past too, yet its
    // only code is before_start, since each field reports a single reason.
    const trip = await saveStep(t, jar, id, 2, { ...v[2], travelStart: dayOffset(t, -1), travelEnd: dayOffset(t, -2), visaType: 'Work' }, true);
    expect(trip.json.fields).toEqual({ travelStart: 'in_past', travelEnd: 'before_start', visaType: 'invalid_choice' });

    // The valid employment is spread first so that only the two broken members are reported.
    // Errors in nested records are keyed by a dotted path.
    const emp = await saveStep(t, jar, id, 3, { ...v[3], employment: { ...(v[3].employment as object), company: '', yearsInRole: -1 } }, true);
    expect(emp.json.fields).toEqual({ 'employment.company': 'required', 'employment.yearsInRole': 'too_small' });

    // Saying there are children makes a count of 0 too small, and an empty commitments list counts
    // as not answered.
    const ties = await saveStep(t, jar, id, 6, { ...v[6], children: { has: true, count: 0 }, commitments: [] }, true);
    expect(ties.json.fields).toEqual({ 'children.count': 'too_small', commitments: 'required' });
    // Step 6 was never saved before the refusal, so its key must be absent altogether, not present
    // with an empty record.
    expect((await read(id)).steps).not.toHaveProperty('s6');
  });

  test('a minor applicant needs a guardian on step 3', async () => {
    const v = validSteps(t);
    // 17 × 365 = 6205 days is a few days short of 17 years, well under 18. The birth date lives in
    // step 1, saved only as a draft, and still decides what step 3 requires.
    await saveStep(t, jar, id, 1, { dob: dayOffset(t, -17 * 365) });
    const res = await saveStep(t, jar, id, 3, v[3], true);
    expect(res.json.fields).toEqual({ 'guardian.name': 'required', 'guardian.relation': 'required' });
    // An empty mobile is accepted here: the guardian's name and relation are what a minor's step
    // cannot do without.
    const ok = await saveStep(t, jar, id, 3, { ...v[3], guardian: { name: 'Ravi Rao', relation: 'Father', mobile: '' } }, true);
    expect(ok.status).toBe(200);
  });

  test('finalising moves currentStep forward only, and all six make the application in_progress', async () => {
    const v = validSteps(t);
    // The data defaults to the valid step of the same number; passing other data is for the
    // undeclared step 6 below.
    const step = async (n: number, data = v[n]) => (await saveStep(t, jar, id, n, data, true)).json.application;
    expect((await step(1)).currentStep).toBe(2);
    // Finalising step 3 moves on to 4 although step 2 is still open, so currentStep follows the
    // furthest finalised step and does not prove that the earlier ones are complete.
    expect((await step(3)).currentStep).toBe(4);
    expect((await step(1)).currentStep).toBe(4);
    // Step 2 leaves currentStep at 4, then steps 4 and 5 carry it to 6, so that only step 6 is
    // left to decide the status.
    for (const n of [2, 4, 5]) await step(n);
    // The declaration unticked: saved and accepted, but the wizard is not done.
    const undeclared = await step(6, { ...v[6], returnDeclaration: false });
    expect(undeclared).toMatchObject({ currentStep: 6, status: 'draft' });
    expect(undeclared.steps.s6.returnDeclaration).toBe(false);
    // 7 lies one past the last step and marks the wizard as finished; the status changes in the
    // same save.
    expect(await step(6)).toMatchObject({ currentStep: 7, status: 'in_progress' });
    // A draft save afterwards does not undo it.
    expect((await saveStep(t, jar, id, 2, { primaryCity: 'Bath' })).json.application).toMatchObject({ currentStep: 7, status: 'in_progress' });
  });

  test('a step save answers the record as stored and whether the step is done', async () => {
    const v = validSteps(t);
    // The columns are name, step, data, finalize and the expected done. The rows run in order on
    // one application: the last one is a draft saved after step 6 was finalised, and it still
    // answers false, because done speaks of this save and not of the application.
    const cases: [string, number, StepData, boolean, boolean][] = [
      ['a draft of a complete step', 1, v[1], false, false],
      ['step 1 finalised', 1, v[1], true, true],
      ['step 6 finalised without the declaration', 6, { ...v[6], returnDeclaration: false }, true, false],
      ['step 6 finalised with it', 6, v[6], true, true],
      ['a draft after that', 6, { yearsInCity: 12 }, false, false],
    ];
    for (const [name, n, data, finalize, done] of cases) {
      const res = await saveStep(t, jar, id, n, data, finalize);
      expect(res.status, name).toBe(200);
      expect(Object.keys(res.json).sort(), name).toEqual(['application', 'done']);
      expect(res.json.done, name).toBe(done);
      expect(res.json.application, name).toEqual(await read(id));
    }
  });

  test('a passport scan must be one of the customer\'s own uploads', async () => {
    const mine = (await t.send('POST /api/uploads', { jar, body: { filename: 'p.png', mime: 'image/png', dataBase64: PNG } })).json.id;
    const other = await signUp(t, { firstName: 'Ben' });
    const theirs = (await t.send('POST /api/uploads', { jar: other, body: { filename: 'p.png', mime: 'image/png', dataBase64: PNG } })).json.id;

    const ok = await saveStep(t, jar, id, 1, { passportScanUploadId: mine, ocrMode: 'auto', fullName: 'Aarav Shah' });
    expect(ok.json.application.steps.s1).toEqual({ passportScanUploadId: mine, ocrMode: 'auto', fullName: 'Aarav Shah' });
    // Another customer's upload and an id that does not exist get the same answer, so the reply
    // does not tell whether a guessed id is real.
    for (const ref of [theirs, 'no-such-upload']) {
      const res = await saveStep(t, jar, id, 1, { passportScanUploadId: ref });
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ error: 'validation', fields: { passportScanUploadId: 'invalid_choice' } });
    }
    // Two refused references must leave the customer's own scan in place.
    expect((await read(id)).steps.s1.passportScanUploadId).toBe(mine);
  });

  test.each([
    ['step 0', '/steps/0', { data: {} }],
    ['step 7', '/steps/7', { data: {} }],
    ['a step that is no number', '/steps/two', { data: {} }],
    ['no data', '/steps/1', { finalize: true }],
    ['data that is no record', '/steps/1', { data: ['fullName'] }],
  ])('bad input is a 400, not a save: %s', async (_name, suffix, body) => {
    // The path is put together by hand so that suffixes such as /steps/two reach the server as
    // they are.
    const res = await t.call('PUT', `${appPath(id)}${suffix}`, { jar, body });
    expect(res.status).toBe(400);
    expect(res.json.error).toBe('validation');
    expect((await read(id)).steps).toEqual({});
  });

  test('a body that is not JSON is refused', async () => {
    // The payload is cut-off JSON text, sent raw with its content type set by hand, so the refusal
    // comes from parsing and not from the checks on data.
    const res = await t.call('PUT', `${appPath(id)}/steps/1`, { jar, payload: '{"data":', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
  });
});

describe('co-applicants', () => {
  let id: string;
  beforeEach(async () => { id = await newApplication(t, jar); });

  // Optional members are spelled out as null or false, as the service answers them. That is why
  // the stored co-applicant can be compared with this body plus an id.
  const spouse: CoApplicantBody = {
    relationship: 'spouse', fullName: 'Ravi Rao', passportNumber: 'K7654321', dob: '1988-02-02', nationality: 'Indian',
    expiry: null, passportScanUploadId: null, typeFields: { marriageProofUploadId: null, occupation: null, sharedFinances: false },
  };
  // The application and customer default to the current test's, read at call time; passing another
  // application lets a test put a co-applicant elsewhere.
  const add = (body: CoApplicantBody, app = id, as = jar) =>
    t.send('POST /api/customer/applications/:id/co-applicants', { jar: as, params: { id: app }, body });
  const change = (coId: string, body: CoApplicantBody, app = id) =>
    t.send('PUT /api/customer/applications/:id/co-applicants/:coId', { jar, params: { id: app, coId }, body });
  const remove = (coId: string, app = id) => t.send('DELETE /api/customer/applications/:id/co-applicants/:coId', { jar, params: { id: app, coId } });

  test('added, changed and removed; the record follows', async () => {
    const added = await add(spouse);
    expect(added.status).toBe(200);
    const co = added.json.coApplicant;
    expect(co).toEqual({ id: co.id, ...spouse });
    expect((await read(id)).coApplicants).toEqual([co]);

    // Changing the relationship swaps the whole set of typeFields. The spouse's members disappear,
    // and the parent's members that were not sent are filled with null and false, while the id
    // stays the same.
    const changed = await change(co.id, { ...spouse, relationship: 'parent', typeFields: { fundingSource: 'Self' } });
    expect(changed.json.coApplicant).toEqual({
      ...co, relationship: 'parent', typeFields: { relationshipProofUploadId: null, fundingSource: 'Self', dependency: false },
    });

    const removed = await remove(co.id);
    expect(removed.status).toBe(200);
    expect((await read(id)).coApplicants).toEqual([]);
    // Removing is not silently repeatable: the second attempt finds nothing and answers 404.
    expect((await remove(co.id)).status).toBe(404);
  });

  test('at most five; removing one frees a seat', async () => {
    const ids: string[] = [];
    // The additions are awaited one after another, so the stored order is known and can be
    // compared by name below.
    for (let i = 0; i < 5; i += 1) ids.push((await add({ ...spouse, relationship: 'child', fullName: `Child ${i}` })).json.coApplicant.id);
    const sixth = await add(spouse);
    expect(sixth.status).toBe(409);
    expect(sixth.json).toEqual({ error: 'limit_reached', message: 'Maximum 5 co-applicants allowed' });
    expect((await read(id)).coApplicants.map((c: { fullName: string }) => c.fullName)).toEqual(['Child 0', 'Child 1', 'Child 2', 'Child 3', 'Child 4']);
    // Taking out one from the middle shows that the limit counts the co-applicants present, not
    // the additions ever made.
    await remove(ids[2]);
    expect((await add(spouse)).status).toBe(200);
  });

  test('a refused co-applicant carries a message for the customer and is not stored', async () => {
    const res = await add({ ...spouse, passportNumber: 'k7' });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({
      error: 'validation', fields: { passportNumber: 'invalid_format' }, message: 'Passport number must be 8–9 uppercase letters or digits.',
    });
    // Upload ids inside typeFields are held to the same ownership rule as a passport scan, and the
    // field is named by its dotted path.
    const foreign = await add({ ...spouse, typeFields: { marriageProofUploadId: 'not-mine' } });
    expect(foreign.json.fields).toEqual({ 'typeFields.marriageProofUploadId': 'invalid_choice' });
    expect((await read(id)).coApplicants).toEqual([]);
  });

  test('a co-applicant of another application is not found through this one', async () => {
    // Both applications belong to the same customer, so the 404s below come from the co-applicant
    // not being in the application named by the path, not from a missing right.
    const otherApp = await newApplication(t, jar);
    const co = (await add(spouse, otherApp)).json.coApplicant;
    expect((await remove(co.id)).status).toBe(404);
    expect((await change(co.id, spouse)).status).toBe(404);
    expect((await read(otherApp)).coApplicants).toHaveLength(1);
  });
});

describe('ownership', () => {
  test('another customer\'s application answers 404 on every route and is left untouched', async () => {
    const id = await newApplication(t, jar);
    await finishWizard(t, jar, id);
    // The co-applicant gives the routes below a real id, so their 404 cannot come from an id that
    // does not exist.
    const co = (await t.send('POST /api/customer/applications/:id/co-applicants', {
      jar, params: { id }, body: { relationship: 'other', typeFields: {} },
    })).json.coApplicant;
    const before = await read(id);
    const other = await signUp(t, { firstName: 'Ben' });

    // The list covers reading, saving, co-applicants, both forms of the agency request and
    // scoring. Scoring names the application in its body instead of its path, so its ownership
    // check cannot rest on the path. A new customer route that takes an application id belongs
    // here.
    const calls: [string, string, unknown][] = [
      ['GET', appPath(id), undefined],
      ['PUT', `${appPath(id)}/steps/1`, { data: { fullName: 'Mallory' }, finalize: false }],
      ['POST', `${appPath(id)}/co-applicants`, { relationship: 'spouse' }],
      ['PUT', `${appPath(id)}/co-applicants/${co.id}`, { relationship: 'spouse' }],
      ['DELETE', `${appPath(id)}/co-applicants/${co.id}`, undefined],
      ['POST', `${appPath(id)}/agency-code`, { code: 'VP-8821' }],
      ['POST', `${appPath(id)}/agency-code`, { skip: true }],
      ['POST', '/api/scoring/lite', { applicationId: id }],
    ];
    for (const [method, url, body] of calls) {
      const res = await t.call(method, url, { jar: other, body });
      expect(res.status, `${method} ${url}`).toBe(404);
      expect(res.json.error).toBe('not_found');
    }
    expect((await t.send('GET /api/customer/applications', { jar: other })).json.items).toEqual([]);
    // Comparing the owner's complete record catches a route that answers 404 but has already
    // written.
    expect(await read(id)).toEqual(before);
  });
});

describe('the record as the contract describes it', () => {
  test('after the whole wizard, with a passport scan, an agency and co-applicants of every relationship', async () => {
    const id = await newApplication(t, jar);
    // Each call makes a new upload with its own id, so the scan and the proofs do not share one.
    const upload = async () => (await t.send('POST /api/uploads', { jar, body: { filename: 'p.png', mime: 'image/png', dataBase64: PNG } })).json.id as string;
    await finishWizard(t, jar, id, { 1: { passportScanUploadId: await upload(), ocrMode: 'auto', mode: 'multi' } });
    expect((await t.send('POST /api/customer/applications/:id/agency-code', { jar, params: { id }, body: { code: 'VP-8821' } })).status).toBe(200);
    // The members run from fully filled to nearly empty: the last has no name at all. This holds
    // the contract against optional members both present and missing, and four stay under the
    // limit of five.
    const members: CoApplicantBody[] = [
      { relationship: 'spouse', fullName: 'Ravi Rao', passportNumber: 'K7654321', dob: '1988-02-02', nationality: 'Indian', expiry: dayOffset(t, 900),
        passportScanUploadId: await upload(), typeFields: { marriageProofUploadId: await upload(), occupation: 'Teacher', sharedFinances: true } },
      { relationship: 'child', fullName: 'Mia Rao', passportNumber: 'P1234567', typeFields: { birthCertUploadId: await upload(), guardian: 'Asha Rao' } },
      { relationship: 'parent', fullName: 'Sita Rao', typeFields: { fundingSource: 'Child sponsor', dependency: true } },
      { relationship: 'other', typeFields: { relationshipDesc: 'Aunt' } },
    ];
    for (const body of members) {
      const added = await t.send('POST /api/customer/applications/:id/co-applicants', { jar, params: { id }, body });
      // The answer's text is passed as the message, so a failure shows the server's reason and not
      // just a status.
      expect(added.status, added.text).toBe(200);
      expectMatches(coApplicantAnswerSchema, added.json);
    }
    const doc = await t.call('POST', `${appPath(id)}/documents`, {
      jar, body: { key: 'bank_statement', filename: 'bank.pdf', mime: 'application/pdf', dataBase64: PDF_BASE64 },
    });
    expect(doc.status, doc.text).toBe(200);
    // This small draft save is made for its answer: it returns the now filled record through a
    // third route, to be checked beside the list and the single read.
    const saved = await saveStep(t, jar, id, 2, { primaryCity: 'Bath' });
    const listed = (await t.send('GET /api/customer/applications', { jar })).json.items[0];
    const a = await read(id);
    // An object with a length compares just the number of co-applicants, not their contents.
    expect(a).toMatchObject({ status: 'in_progress', agencyCode: 'VP-8821', coApplicants: { length: 4 } });
    expect(a.documents.length).toBeGreaterThan(0);
    for (const answer of [saved.json.application, listed, a]) expectMatches(applicationSchema, answer);
  });

  test('tracked from submission to the recorded decision', async () => {
    // Runs the service's command line inside the test process, with its output discarded and time
    // taken from the test clock. The result is the exit code, 0 for success.
    const operator = (...argv: string[]) =>
      main(argv, serviceEnv(t), { out: () => {}, err: () => {} }, () => new Date(t.clock.ms));
    const id = await paidApplication(t, jar);
    const submitted = await t.send('POST /api/customer/applications/:id/submit', { jar, params: { id }, body: {} });
    expect(submitted.status, submitted.text).toBe(200);
    expectMatches(applicationSchema, submitted.json.application);
    // The operator takes the application through these stages one at a time, and the record is
    // read back after each, so a member that appears only midway is checked too.
    for (const to of ['under_review', 'embassy', 'decision']) {
      expect(await operator('move', id, to)).toBe(0);
      expectMatches(applicationSchema, await read(id));
    }
    // The customer records the outcome once the decision stage is reached. The body does not say
    // who did so: the service adds by: 'customer' itself.
    const decided = await t.send('POST /api/customer/applications/:id/outcome', { jar, params: { id }, body: { received: true, reason: 'Visa granted' } });
    expect(decided.status, decided.text).toBe(200);
    const a = decided.json.application;
    expect(a).toMatchObject({ status: 'concluded', conclusion: { received: true, reason: 'Visa granted', by: 'customer' } });
    expect(a.embassyPortal).toEqual(expect.any(String));
    expectMatches(applicationSchema, a);
    expect(await read(id)).toEqual(a);
  });
});
