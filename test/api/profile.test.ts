/*
 * Exercises the customer profile routes end to end: what a fresh account shows, how each section
 * is validated and stored, and what a save sets off elsewhere. A hook hands over the app and a
 * signed-up customer, and the tests then write through save and read back through profile, so what
 * is checked is the stored record and not just the answer to the save. Contract schemas check the
 * shape of the answers, and exact comparisons check their content. Dates are worked out from the
 * app's own clock, never from the real one. The later groups follow a save into sessions, mail,
 * uploads, passport advisories and new applications.
 */
import { describe, expect, test } from 'vitest';
import { CookieJar, customerEachTest, logIn, signUp, type TestApp } from './helpers';
import { appPath, dayOffset, finishWizard, newApplication, validSteps } from './wizard';
import { PDF_BASE64 } from '../fixtures/pdf';
import { expectMatches } from './contract';
import { profileSchema, saveAnswerSchema, type SectionKey } from '../../contract/profile';

/**
 * Both are reassigned by the hook below, so they have no value while the describe blocks are being
 * collected. Code in a test.each table must therefore read them inside a function.
 */
let t: TestApp;
let jar: CookieJar;
customerEachTest((app, customer) => { t = app; jar = customer; });

/**
 * Hands back the raw response without checking its status, because refusals go through here as
 * well as successes. The default for as is evaluated on each call, so it picks up the current
 * customer's jar.
 */
const save = (section: SectionKey, data: Record<string, unknown>, as = jar) =>
  t.send('PUT /api/customer/profile', { jar: as, body: { section, data } });
/**
 * Insists on a 200, so a test that expects a refusal has to call the route itself. The response
 * text is passed to expect as the failure message.
 */
const profile = async (as = jar) => {
  const res = await t.send('GET /api/customer/profile', { jar: as });
  expect(res.status, res.text).toBe(200);
  return res.json;
};

// The smallest JPEG and PNG the upload area accepts by their first bytes.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]).toString('base64');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');
/**
 * Every upload is declared as me.jpg with an image/jpeg type, whatever the bytes are. The photo
 * test relies on this: a PNG and a PDF arrive under the same label, so the label cannot be what
 * tells them apart.
 */
const upload = async (dataBase64: string, as = jar) => {
  const res = await t.call('POST', '/api/uploads', { jar: as, body: { filename: 'me.jpg', mime: 'image/jpeg', dataBase64 } });
  expect(res.status, res.text).toBe(200);
  return res.json.id as string;
};

describe('profile record', () => {
  test('a new account: its user, no plan, default preferences, categories and the support number', async () => {
    // No jar is sent, so this is the answer without a session.
    expect((await t.send('GET /api/customer/profile', {})).status).toBe(401);
    // Consent is given before the read, and nothing in this test moves the clock. That is why the
    // stored time can be compared with t.clock.ms exactly.
    await t.send('POST /api/auth/consent', { jar });
    const p = await profile();
    expectMatches(profileSchema, p);
    expect(p.user).toEqual({
      firstName: 'Asha', lastName: 'Rao', name: 'Asha Rao', email: jar.email,
      consent: { version: '1.0', at: new Date(t.clock.ms).toISOString() },
    });
    expect(p.profile).toEqual({});
    expect(p.plan).toBeUndefined();
    expect(p.advisories).toEqual([]);
    expect(p.notifPrefs).toEqual({ master: true, matrix: {} });
    expect(p.notifCategories.length).toBeGreaterThan(0);
    // toEqual makes this an exact shape: a category that carried a further member beside key and
    // label would fail.
    for (const c of p.notifCategories) expect(c).toEqual({ key: expect.any(String), label: expect.any(String) });
    expect(p.support).toEqual({ whatsappNumber: '+91 98765 43210' });
  });

  test('the joined agency shows as the referral', async () => {
    // The code is sent in lower case and expected back in upper case below, so the match ignores
    // letter case and the stored form is the agency's own.
    expect((await t.send('POST /api/customer/join', { jar, body: { code: 'vp-8821', ref: 'camp-1' } })).status).toBe(200);
    const p = await profile();
    expectMatches(profileSchema, p);
    expect(p.profile.referral).toEqual({ agencyCode: 'VP-8821', agencyName: 'Voyage Partners' });
  });
});

describe('section saves', () => {
  // Passed to the row builders of the table below as d. Positive offsets lie ahead of the app's
  // clock and negative ones behind it, so d(1) is tomorrow and d(-10) ten days ago.
  const future = (days: number) => dayOffset(t, days);

  // Each row holds the section, a name, a builder for the data and the complete set of expected
  // field errors. The data is built by a function because the table is evaluated at collection
  // time, before t exists and dayOffset can work.
  test.each<[SectionKey, string, (d: (n: number) => string) => Record<string, unknown>, Record<string, string>]>([
    ['edit', 'names and address required, formats checked', () => ({ firstName: ' ', email: 'not-an-address', mobile: '98765' }),
      { firstName: 'required', email: 'invalid_format', mobile: 'invalid_format' }],
    ['edit', 'a cleared address', () => ({ firstName: 'Asha', email: '' }), { email: 'required' }],
    ['edit', 'texts only', () => ({ firstName: 7, lastName: 'x'.repeat(81) }), { firstName: 'invalid_format', lastName: 'too_long' }],
    ['edit', 'a photo id that is no id', () => ({ photoUploadId: '../secret' }), { photoUploadId: 'invalid_format' }],
    ['personal', 'choices from their lists, no birth in the future', (d) => ({ dob: d(1), gender: 'Q', maritalStatus: 'single', nationality: 'Indian' }),
      { dob: 'in_future', gender: 'invalid_choice', maritalStatus: 'invalid_choice' }],
    ['personal', 'a date that is not one', () => ({ dob: '2001-02-30' }), { dob: 'invalid_format' }],
    ['passport', 'number format, issue in the past, expiry after issue', (d) => ({
      passportNumber: 'k1234567', issueDate: d(2), expiry: d(1),
    }), { passportNumber: 'invalid_format', issueDate: 'in_future', expiry: 'before_start' }],
    ['passport', 'expiry before issue', (d) => ({ issueDate: d(-10), expiry: d(-20) }), { expiry: 'before_start' }],
    ['address', 'first line required, six-digit PIN', () => ({ line1: '', pin: '41100' }), { line1: 'required', pin: 'invalid_format' }],
    ['travelPrefs', 'configured destinations once each, listed choices', () => ({ destinations: ['UK', 'ZZ'], visaType: 'Work', partySize: 'Crowd' }),
      { destinations: 'invalid_choice', visaType: 'invalid_choice', partySize: 'invalid_choice' }],
    ['travelPrefs', 'a repeated destination', () => ({ destinations: ['UK', 'UK'] }), { destinations: 'duplicate' }],
    ['travelPrefs', 'destinations as a list of codes', () => ({ destinations: 'UK' }), { destinations: 'invalid_format' }],
    ['notifPrefs', 'a master switch and known categories with channel booleans', () => ({
      matrix: { scores: { inapp: 'yes' }, nonsense: { email: true }, payments: { sms: true } },
    }), { master: 'required', 'matrix.scores': 'invalid_format', 'matrix.nonsense': 'invalid_choice', 'matrix.payments': 'invalid_format' }],
    ['privacy', 'a boolean choice', () => ({ dataSharing: 'no' }), { dataSharing: 'invalid_format' }],
  ])('%s refuses: %s', async (section, _name, data, fields) => {
    // Taken before the refused save and compared afterwards: one bad member must keep the whole
    // section from being written. In the row with the cleared address, for instance, the valid
    // firstName is not stored either.
    const before = await profile();
    const res = await save(section, data(future));
    // The fields are compared as a whole, so all errors of a body must come in one answer and
    // valid members must stay out of it. In the first personal row three members are reported and
    // nationality is not.
    expect([res.status, res.json]).toEqual([400, { error: 'validation', fields }]);
    expect(await profile()).toEqual(before);
  });

  test('an unknown section or a body without data is refused', async () => {
    // Both bodies are written out by hand, since save takes only a SectionKey and always sends
    // data.
    const res = await t.call('PUT', '/api/customer/profile', { jar, body: { section: 'payments', data: {} } });
    expect([res.status, res.json]).toEqual([400, { error: 'validation', fields: { section: 'invalid_choice' } }]);
    const bare = await t.call('PUT', '/api/customer/profile', { jar, body: { section: 'personal' } });
    expect([bare.status, bare.json]).toEqual([400, { error: 'validation', fields: { data: 'required' } }]);
  });

  test('each section is kept as saved: trimmed, members not sent kept, cleared members dropped', async () => {
    // Two values are chosen to change on the way in: ' Indian ' has spaces to trim, and the empty
    // line2 must be missing from the stored address rather than kept as an empty text.
    const steps = {
      personal: { dob: '1990-04-01', gender: 'F', maritalStatus: 'Married', nationality: ' Indian ' },
      passport: { passportNumber: 'K1234567', issuePlace: 'Mumbai', issueDate: dayOffset(t, -400), expiry: dayOffset(t, 3000) },
      address: { line1: '12 MG Road', line2: '', city: 'Pune', state: 'MH', pin: '411001' },
      travelPrefs: { destinations: ['FR', 'UK'], visaType: 'Tourist', partySize: 'Couple' },
    };
    for (const [section, data] of Object.entries(steps) as [SectionKey, Record<string, unknown>][]) {
      const res = await save(section, data);
      // The section name is put into both tuples only so that a failure inside the loop shows
      // which section it came from.
      expect([section, res.status, res.json]).toEqual([section, 200, { ok: true, advisories: [] }]);
    }
    // A second, partial save of the same section. The empty nationality removes that member,
    // maritalStatus is replaced, and dob and gender are not sent and so must survive.
    expect((await save('personal', { nationality: '', maritalStatus: 'Single' })).status).toBe(200);
    const record = await profile();
    expectMatches(profileSchema, record);
    const p = record.profile;
    expect(p.personal).toEqual({ dob: '1990-04-01', gender: 'F', maritalStatus: 'Single' });
    expect(p.address).toEqual({ line1: '12 MG Road', city: 'Pune', state: 'MH', pin: '411001' });
    expect(p.travelPrefs).toEqual(steps.travelPrefs);
    expect(p.passport).toEqual(steps.passport);
  });

  test('notification preferences and data sharing', async () => {
    // The two categories differ on purpose: scores names all three channels, payments only email.
    // Channels left out are expected back as false, so payments is read as inapp false, whatsapp
    // false, email true.
    const matrix = { scores: { inapp: true, whatsapp: true, email: false }, payments: { email: true } };
    expect((await save('notifPrefs', { master: false, matrix })).status).toBe(200);
    expect((await profile()).notifPrefs).toEqual({
      master: false, matrix: { scores: matrix.scores, payments: { inapp: false, whatsapp: false, email: true } },
    });
    expect((await save('privacy', { dataSharing: false })).status).toBe(200);
    // The choice is saved through the profile route but read through the privacy route, so the two
    // must share the stored value.
    expect((await t.send('GET /api/customer/privacy', { jar })).json.dataSharing).toBe(false);
  });
});

describe('the account section', () => {
  test('names, address and mobile change; the new address signs in, the old one no longer', async () => {
    const old = jar.email;
    // The spaces around the names and the address are trimmed, yet the address keeps its letter
    // case in the record. The sign-in further down uses all lower case and must still find the
    // account.
    const res = await save('edit', { firstName: ' Asha ', lastName: 'Iyer', email: ' Asha.New@Example.com ', mobile: '+91 98765 43210' });
    expect(res.status, res.text).toBe(200);
    const p = await profile();
    expectMatches(profileSchema, p);
    expect(p.user).toMatchObject({ firstName: 'Asha', lastName: 'Iyer', name: 'Asha Iyer', email: 'Asha.New@Example.com', mobile: '+91 98765 43210' });
    expect((await t.send('GET /api/auth/me', { jar })).json.email).toBe('Asha.New@Example.com');
    expect((await logIn(t, 'asha.new@example.com')).status).toBe(200);
    expect((await logIn(t, old)).status).toBe(401);
  });

  test.each([
    ['without a country code', '98765 43210', 200],
    ['with dashes', '+1-202-555-0143', 200],
    ['too short for either', '98-76', 400],
  ])('a mobile %s: the profile answers as step 3 does', async (_name, mobile, status) => {
    // Step 3 is reached with steps 1 and 2 already finished, so that the same mobile can be given
    // to the wizard and to the profile and the two answers compared.
    const id = await newApplication(t, jar);
    await finishWizard(t, jar, id, {}, [1, 2]);
    // The rest of step 3 comes from validSteps, which leaves the mobile as the one value under
    // test.
    const step = await t.send('PUT /api/customer/applications/:id/steps/:n', {
      jar, params: { id, n: 3 }, body: { data: { ...validSteps(t)[3], mobile }, finalize: true },
    });
    const res = await save('edit', { mobile });
    expect([step.status, res.status], `${step.text} ${res.text}`).toEqual([status, status]);
    // An accepted number is stored as typed, with its spaces or dashes. A refused one must carry
    // the same code from both routes.
    if (status === 200) expect((await profile()).user.mobile).toBe(mobile);
    else expect([step.json.fields.mobile, res.json.fields.mobile]).toEqual(['invalid_format', 'invalid_format']);
  });

  test('a new sign-in address tells the old one (the new masked), rotates this session and ends every other', async () => {
    const old = jar.email;
    // A second sign-in of the same customer, standing for another device. It has its own jar, so
    // its session can be tried separately after the change.
    const phone = (await logIn(t, old)).jar;
    // The old cookie value has to be read before the save, because the jar holds the new one
    // afterwards.
    const before = jar.cookies.get('om_session');
    // An empty outbox at this point makes the single mail counted later the one sent by the
    // address change.
    expect(t.outbox()).toEqual([]);
    const res = await save('edit', { firstName: 'Asha', email: 'asha.moved@newmail.org' });
    expect(res.status, res.text).toBe(200);
    // This device goes on in a fresh session; the old cookie and every other session are dead.
    expect(res.headers['set-cookie']).toMatch(/^om_session=[^;]+; Path=\/; HttpOnly; SameSite=Lax/);
    expect(jar.cookies.get('om_session')).not.toBe(before);
    expect((await t.send('GET /api/auth/me', { jar })).json.email).toBe('asha.moved@newmail.org');
    expect((await t.send('GET /api/auth/me', { jar: phone })).status).toBe(401);
    // A jar that still presents the cookie from before the change. It must get 401, which shows
    // that the old session itself has ended and was not merely replaced in the browser.
    const stale = new CookieJar();
    stale.cookies.set('om_session', before!);
    expect((await t.send('GET /api/auth/me', { jar: stale })).status).toBe(401);
    // Counts the rows behind the cookies. Two sessions were open before the save, and only the
    // fresh one may be left under the new address.
    const sessions = (await t.app.db.get('SELECT count(*) AS n FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE c.email = ?', ['asha.moved@newmail.org'])) as { n: number };
    expect(sessions.n).toBe(1);

    const sent = t.outbox();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ to: old, subject: 'Your Olmera sign-in e-mail was changed' });
    // The mask keeps the first and last letter of the part before the @ and of the domain name,
    // plus the ending: asha.moved gives a•••d and newmail gives n•••l. The two checks that follow
    // make sure neither appears in full elsewhere in the text.
    expect(sent[0].text).toContain('changed to a•••d@n•••l.org');
    expect(sent[0].text).not.toContain('asha.moved');
    expect(sent[0].text).not.toContain('newmail');
  });

  // The data is built by functions because the second row reads jar.email, which is known only
  // once the hook has run.
  test.each([
    ['names only', () => ({ firstName: 'Asha', lastName: 'Iyer' })],
    ['the same address in another letter case', () => ({ firstName: 'Asha', email: jar.email.toUpperCase() })],
  ])('a save that keeps the sign-in address (%s) keeps the sessions and sends nothing', async (_name, data) => {
    const phone = (await logIn(t, jar.email)).jar;
    const res = await save('edit', data());
    expect(res.status, res.text).toBe(200);
    // Without a new cookie this device stays in the session it had; the two reads below confirm
    // that it and the other device are still signed in.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await t.send('GET /api/auth/me', { jar: phone })).status).toBe(200);
    expect((await t.send('GET /api/auth/me', { jar })).status).toBe(200);
    expect(t.outbox()).toEqual([]);
  });

  test('an address of another account answers 409, in any letter case, and changes nothing', async () => {
    const other = await signUp(t, { firstName: 'Ravi' });
    // The first name is changed in the same body, so a save that wrote the names before finding
    // the conflict would show up in the read below.
    const res = await save('edit', { firstName: 'Changed', email: other.email.toUpperCase() });
    expect([res.status, res.json]).toEqual([409, { error: 'duplicate_email', message: 'That email is already in use' }]);
    expect((await profile()).user).toMatchObject({ firstName: 'Asha', email: jar.email });
    // The account's own address in another letter case is no conflict.
    expect((await save('edit', { firstName: 'Asha', email: jar.email.toUpperCase() })).status).toBe(200);
  });

  test('a photo must be the customer\'s own JPEG or PNG upload of at most 5 MiB', async () => {
    const jpeg = await upload(JPEG);
    expect((await save('edit', { photoUploadId: jpeg })).status).toBe(200);
    expect((await profile()).user.photoUploadId).toBe(jpeg);
    const png = await upload(PNG);
    expect((await save('edit', { photoUploadId: png })).status).toBe(200);
    expectMatches(profileSchema, await profile());

    const other = await signUp(t, { firstName: 'Ravi' });
    const theirs = await upload(JPEG, other);
    // The buffer is 5,242,880 zero bytes behind the 11 bytes of the small JPEG, 5,242,891 in all.
    // It still begins like a JPEG and passes the upload, so it is the size alone that the profile
    // can object to.
    const big = await upload(Buffer.concat([Buffer.from(JPEG, 'base64'), Buffer.alloc(5 * 1024 * 1024)]).toString('base64'));
    // An upload of another customer gets the same code as an id that does not exist, so the answer
    // does not reveal that the upload is there.
    for (const [id, code] of [[theirs, 'invalid_choice'], [await upload(PDF_BASE64), 'invalid_choice'], ['no-such-upload', 'invalid_choice'], [big, 'too_large']]) {
      const res = await save('edit', { photoUploadId: id });
      expect([res.status, res.json]).toEqual([400, { error: 'validation', fields: { photoUploadId: code } }]);
    }
    // The PNG from the last accepted save is still in place after the four refusals.
    expect((await profile()).user.photoUploadId).toBe(png);
    // The photo is reachable by its owner's session only; another signed-in customer gets 404
    // rather than 403.
    expect((await t.call('GET', `/uploads/${png}`, { jar: other })).status).toBe(404);
  });
});

describe('passport advisories', () => {
  // Works out the date six calendar months after the app's clock, in UTC, with the day cut to the
  // length of the target month. From 31 August 2025 the month index is 7 + 6 = 13, which gives
  // year 2026 and month 1; February has 28 days, so the limit is 2026-02-28.
  const limit = () => {
    const d = new Date(t.clock.ms);
    const m = d.getUTCMonth() + 6;
    const y = d.getUTCFullYear() + Math.floor(m / 12);
    // Day 0 of the following month is the last day of the wanted one. Without this cut, Date.UTC
    // would roll 31 February over into March and move the limit.
    const last = new Date(Date.UTC(y, (m % 12) + 1, 0)).getUTCDate();
    return new Date(Date.UTC(y, m % 12, Math.min(d.getUTCDate(), last))).toISOString().slice(0, 10);
  };
  // Both ends are taken at midnight UTC, where a day is always 86,400,000 ms, so no change to
  // summer time can shift the result.
  const dayBefore = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

  test('an expiry before the six-month limit is advised on the save and on the profile; the limit itself is not', async () => {
    // One day inside the limit; together with the save of limit() itself below, this pins the
    // comparison to the exact day.
    const soon = dayBefore(limit());
    const res = await save('passport', { passportNumber: 'K1234567', expiry: soon });
    expect(res.status).toBe(200);
    expectMatches(saveAnswerSchema, res.json);
    expect(res.json.advisories).toEqual([expect.objectContaining({ key: 'passport_expiring', message: expect.stringContaining(soon) })]);
    // The profile must give the same list as the save did, so the two answers cannot drift apart
    // in key or wording.
    expect((await profile()).advisories).toEqual(res.json.advisories);

    // Only the expiry is sent. The advisory must also disappear from the profile, so it follows
    // the stored date and does not linger from the earlier save.
    expect((await save('passport', { expiry: limit() })).json.advisories).toEqual([]);
    expect((await profile()).advisories).toEqual([]);
  });

  test('an expired passport is kept and advised as expired', async () => {
    const res = await save('passport', { expiry: dayOffset(t, -1) });
    expect(res.status).toBe(200);
    expectMatches(saveAnswerSchema, res.json);
    // Yesterday is before the six-month limit as well, but the list has exactly one entry: the
    // expired advisory takes the place of the expiring one.
    expect(res.json.advisories).toEqual([expect.objectContaining({ key: 'passport_expired' })]);
    expect((await profile()).profile.passport.expiry).toBe(dayOffset(t, -1));
  });
});

describe('pre-fills', () => {
  test('travel preferences fill step 2 and the address step 3 of a new application, never an earlier one', async () => {
    // Created before any preference is saved, so that its steps can be checked to be still empty
    // at the end.
    const before = await newApplication(t, jar);
    expect((await save('travelPrefs', { destinations: ['UK', 'FR'], visaType: 'Business', partySize: 'Solo' })).status).toBe(200);
    expect((await save('address', { line1: '12 MG Road', line2: 'Flat 4', city: 'Pune', state: 'MH', pin: '411001' })).status).toBe(200);
    const id = await newApplication(t, jar);
    const { steps, title } = (await t.call('GET', appPath(id), { jar })).json.application;
    expect(title).toBe('United Kingdom Business visa');
    // The codes become code and name pairs in the saved order, and the title above uses the first
    // of them. The party size is not carried into the step.
    expect(steps.s2).toEqual({ countries: [{ code: 'UK', name: 'United Kingdom' }, { code: 'FR', name: 'France' }], visaType: 'Business' });
    // The wizard has one address line here, so the two lines of the profile are joined with a
    // comma.
    expect(steps.s3).toEqual({ line1: '12 MG Road, Flat 4', city: 'Pune', state: 'MH', pin: '411001' });
    expect((await t.call('GET', appPath(before), { jar })).json.application.steps).toEqual({});
    // Another customer's new application starts empty.
    const other = await signUp(t, { firstName: 'Ravi' });
    expect((await t.call('GET', appPath(await newApplication(t, other)), { jar: other })).json.application.steps).toEqual({});
  });

  test('a finalised step 1 feeds the passport section; a draft does not', async () => {
    const id = await newApplication(t, jar);
    const s1 = validSteps(t)[1];
    // No finalize is sent, which makes this a draft. Its passport number differs from the valid
    // one, so a leak of the draft would be visible in the profile.
    await t.call('PUT', `${appPath(id)}/steps/1`, { jar, body: { data: { ...s1, passportNumber: 'D7654321' } } });
    expect((await profile()).profile.passport).toBeUndefined();
    await finishWizard(t, jar, id, {}, [1]);
    const record = await profile();
    expectMatches(profileSchema, record);
    // The section takes over seven members of the step, including dob, sex and nationality, which
    // the section saves above do not send under passport.
    expect(record.profile.passport).toEqual({
      passportNumber: s1.passportNumber, issuePlace: s1.issuePlace, issueDate: s1.issueDate, expiry: s1.expiry,
      dob: s1.dob, sex: s1.sex, nationality: s1.nationality,
    });
    // Personal falls back on it in the app; the profile's own edits win from then on.
    expect((await save('passport', { issuePlace: 'Pune' })).status).toBe(200);
    // The edit replaces just the place of issue; the date of birth that came from the wizard
    // stays, so a save merges into the pre-filled section.
    expect((await profile()).profile.passport).toMatchObject({ issuePlace: 'Pune', dob: s1.dob });
  });
});
