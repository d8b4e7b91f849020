/*
 * Exercises sign-up, sign-in, session, consent and password-reset calls against a test app,
 * checking statuses, JSON bodies, cookies and mail in the outbox. The tests share the variable t,
 * which the appEachTest callback fills and the local helpers read at the moment they are called. A
 * typical test signs up a customer into a cookie jar, brings about a state through further calls,
 * then probes /api/auth/me or signs in again to see which sessions and passwords still work.
 * Expiry and hourly limits are reached by advancing t.clock, and reset codes are read back from
 * t.outbox().
 */
import { describe, expect, it } from 'vitest';
import { userSchema } from '../../contract/auth';
import { expectMatches } from './contract';
import { CookieJar, PASSWORD, appEachTest, logIn, signUp, uniqueEmail, type TestApp } from './helpers';

let t: TestApp;
// The app arrives through this callback, so t may be used only inside test bodies and the helpers
// they call, not while describe blocks are being collected.
appEachTest((app) => { t = app; });

/**
 * In milliseconds, the unit of t.clock.
 */
const MINUTE = 60_000;
/**
 * Meets every password rule, so a refused reset points at the code and not at the password. It
 * must differ from PASSWORD, because one test expects the old password to fail and this one to
 * work.
 */
const NEW_PASSWORD = 'Brand#New9';

/**
 * Serves as the session probe: 200 means the jar's session is live, 401 that it has ended or never
 * existed.
 */
async function me(jar: CookieJar) {
  return t.call('GET', '/api/auth/me', { jar });
}

/** Requests a code for an address and gives the newest one the outbox holds for it. */
async function requestCode(email: string): Promise<string | undefined> {
  // This answer is the same when no mail goes out, so passing here does not prove that a code was
  // sent.
  expect((await t.call('POST', '/api/auth/forgot', { body: { email } })).json).toEqual({ ok: true });
  // Relies on the outbox being in sending order. When a request sends nothing, the result is the
  // address's previous code, or undefined if it never had one.
  return t.outbox().filter((m) => m.to === email).at(-1)?.code;
}

/**
 * Hands back the raw response without checking it, so that callers can assert refusals as well as
 * success.
 */
function reset(email: string, code: string, newPassword = NEW_PASSWORD) {
  return t.call('POST', '/api/auth/reset', { body: { email, code, newPassword } });
}

describe('sign-up', () => {
  it('creates the account, starts a session and lands on consent', async () => {
    const jar = new CookieJar();
    const res = await t.call('POST', '/api/auth/signup', {
      jar, body: { firstName: '  Asha ', lastName: ' Rao', email: '  Asha.Rao@Example.com ', password: PASSWORD },
    });
    expect([res.status, res.json]).toEqual([201, { landing: '/c/consent' }]);
    // The header may be a string, a list or absent, and concat turns all three into a list.
    // Without a cookie the first entry is undefined and the match fails.
    expect(([] as string[]).concat((res.headers['set-cookie'] ?? []) as string | string[])[0]).toMatch(/^om_session=[A-Za-z0-9_-]{40,}; Path=\/; HttpOnly; SameSite=Lax; Max-Age=\d+$/);

    const user = await me(jar);
    expect(user.status).toBe(200);
    // Blanks around the names and the address are gone, but the address keeps its letter case. The
    // exact createdAt holds because nothing moves the clock after sign-up.
    expect(user.json).toEqual({
      firstName: 'Asha', lastName: 'Rao', name: 'Asha Rao', email: 'Asha.Rao@Example.com', createdAt: new Date(t.clock.ms).toISOString(),
    });
  });

  it('greets the new customer with one unread notification', async () => {
    const jar = await signUp(t);
    expect((await t.call('GET', '/api/notifications/unread-count', { jar })).json).toEqual({ unreadCount: 1 });
    const list = await t.call('GET', '/api/notifications', { jar });
    expect(list.json.items).toHaveLength(1);
    expect(list.json.items[0]).toMatchObject({ read: false, channel: 'in_app', template: 'welcome' });
    expect(list.json.items[0].params.message).toContain('Asha');
  });

  // Each row gives a label, the changes laid over a valid body, and the exact field map expected.
  // Password rules are compared in order: 'abc' breaks all four, while 'abcdefgh' has its eight
  // characters and so lacks only uppercase, number and special.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a short password', { password: 'Ab1!' }, { password: ['min_length'] }],
    ['a password breaking every rule', { password: 'abc' }, { password: ['min_length', 'uppercase', 'number', 'special'] }],
    ['a password without a special character', { password: 'Abcdefg12' }, { password: ['special'] }],
    ['blank names', { firstName: '   ', lastName: '' }, { firstName: 'required', lastName: 'required' }],
    ['a malformed address', { email: 'asha@example' }, { email: 'invalid_format' }],
    ['an address with a blank inside', { email: 'asha rao@example.com' }, { email: 'invalid_format' }],
    ['everything wrong at once', { firstName: ' ', email: 'x', password: 'abcdefgh' }, {
      firstName: 'required', email: 'invalid_format', password: ['uppercase', 'number', 'special'],
    }],
  ])('refuses %s with a field map and creates nothing', async (_name, change, fields) => {
    const email = uniqueEmail();
    const body = { firstName: 'Asha', lastName: 'Rao', email, password: PASSWORD, ...change };
    const res = await t.call('POST', '/api/auth/signup', { body });
    expect([res.status, res.json]).toEqual([400, { error: 'validation', fields }]);
    expect(res.headers['set-cookie']).toBeUndefined();
    // Only rows that kept the generated address can try to sign in. A 401 there shows that no
    // account was left behind by the refused request.
    if (body.email === email) expect((await logIn(t, email, String(body.password))).status).toBe(401);
  });

  it('refuses an address already used, whatever its letter case', async () => {
    await signUp(t, { email: 'meera@example.com' });
    const res = await t.call('POST', '/api/auth/signup', {
      body: { firstName: 'M', lastName: 'K', email: ' MEERA@example.COM ', password: 'Other#123' },
    });
    expect([res.status, res.json]).toEqual([409, { error: 'duplicate_email' }]);
    // The first password still signs in, so the refused sign-up did not overwrite the existing
    // account.
    expect((await logIn(t, 'meera@example.com')).status).toBe(200);
  });
});

describe('sign-in', () => {
  it('lands on consent until consent is recorded, then on home', async () => {
    const jar = await signUp(t);
    expect((await logIn(t, jar.email)).json).toEqual({ landing: '/c/consent' });
    expect((await t.call('POST', '/api/auth/consent', { jar })).status).toBe(200);
    const res = await logIn(t, `  ${jar.email.toUpperCase()} `);
    expect([res.status, res.json]).toEqual([200, { landing: '/c/home' }]);
    expect((await me(res.jar)).status).toBe(200);
  });

  it('rotates the session: the one the browser held before ends', async () => {
    const jar = await signUp(t);
    // Taken as a string before signing in, because the jar's own header changes with the new
    // session.
    const before = jar.header()!;
    expect((await logIn(t, jar.email, PASSWORD, jar)).status).toBe(200);
    expect(jar.header()).not.toBe(before);
    expect((await me(jar)).status).toBe(200);
    // The old cookie is sent by hand, since the jar now carries the new one.
    expect((await t.call('GET', '/api/auth/me', { headers: { cookie: before } })).status).toBe(401);
  });

  it('counts down, locks at the fifth failure, and stays locked even with the right password', async () => {
    const jar = await signUp(t);
    const answers = [];
    // Failures one to four answer 401 with 4, 3, 2 and 1 attempts left; the fifth itself already
    // answers 423, without a count.
    for (let i = 0; i < 5; i += 1) {
      const res = await logIn(t, jar.email, 'Wrong#123');
      answers.push([res.status, res.json.error, res.json.attemptsLeft]);
    }
    expect(answers).toEqual([
      [401, 'invalid_credentials', 4], [401, 'invalid_credentials', 3], [401, 'invalid_credentials', 2],
      [401, 'invalid_credentials', 1], [423, 'locked', undefined],
    ]);
    const right = await logIn(t, jar.email);
    expect([right.status, right.json]).toEqual([423, { error: 'locked', message: 'Account locked after 5 failed attempts.' }]);
    expect(right.headers['set-cookie']).toBeUndefined();
    // The lock does not end the sessions the customer already has.
    expect((await me(jar)).status).toBe(200);
  });

  it('refuses an unknown address exactly like a wrong password', async () => {
    const jar = await signUp(t);
    // Five rounds take the known account all the way to its lock, so the unknown address must
    // count down and lock in step. Any difference would reveal which addresses have accounts.
    for (let i = 0; i < 5; i += 1) {
      const known = await logIn(t, jar.email, 'Wrong#123');
      const unknown = await logIn(t, 'nobody@example.com', 'Wrong#123');
      expect([unknown.status, unknown.json]).toEqual([known.status, known.json]);
    }
  });

  it('starts counting afresh after a successful sign-in', async () => {
    const jar = await signUp(t);
    // Four failures stop one short of the lock. If the sign-in below did not clear the count, the
    // next wrong password would be the fifth and lock the account instead of leaving 4.
    for (let i = 0; i < 4; i += 1) await logIn(t, jar.email, 'Wrong#123');
    expect((await logIn(t, jar.email)).status).toBe(200);
    expect((await logIn(t, jar.email, 'Wrong#123')).json.attemptsLeft).toBe(4);
  });
});

describe('session', () => {
  it('answers 401 unauthorized without a live session', async () => {
    const jar = await signUp(t);
    const cases: Record<string, string>[] = [{}, { cookie: 'om_session=forged' }, { cookie: 'other=1' }];
    for (const headers of cases) {
      const res = await t.call('GET', '/api/auth/me', { headers });
      expect([res.status, res.json]).toEqual([401, { error: 'unauthorized' }]);
    }
    // Moves 31 days ahead. This shows that a session has ended by then, not the exact moment it
    // ends.
    t.clock.advance(31 * 24 * 60 * MINUTE);
    expect((await me(jar)).status).toBe(401);
  });

  it('ends at sign-out, and sign-out without a session still succeeds', async () => {
    const jar = await signUp(t);
    // Kept so that the old cookie can be presented after sign-out, proving that the server ended
    // the session and did not merely clear the browser's cookie.
    const token = jar.header()!;
    const res = await t.call('POST', '/api/auth/logout', { jar });
    expect(res.status).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/^om_session=; .*Max-Age=0/);
    expect((await t.call('GET', '/api/auth/me', { headers: { cookie: token } })).status).toBe(401);
    expect((await t.call('POST', '/api/auth/logout')).status).toBe(200);
  });
});

describe('consent', () => {
  it('records version 1.0 and the time, and needs a session', async () => {
    expect((await t.call('POST', '/api/auth/consent')).status).toBe(401);
    const jar = await signUp(t);
    // Separates the consent time from the sign-up time, so a record carrying the wrong one of the
    // two would fail.
    t.clock.advance(5 * MINUTE);
    const at = new Date(t.clock.ms).toISOString();
    const res = await t.call('POST', '/api/auth/consent', { jar });
    expect([res.status, res.json]).toEqual([200, { consent: { version: '1.0', at } }]);
    const user = (await me(jar)).json;
    expect(user.consent).toEqual({ version: '1.0', at });
    expectMatches(userSchema, user);
  });
});

describe('password reset', () => {
  it('sends a six-digit code to an existing account only, answering alike', async () => {
    const jar = await signUp(t);
    const known = await t.call('POST', '/api/auth/forgot', { body: { email: ` ${jar.email.toUpperCase()} ` } });
    const unknown = await t.call('POST', '/api/auth/forgot', { body: { email: 'nobody@example.com' } });
    expect([known.status, known.json]).toEqual([200, { ok: true }]);
    expect([unknown.status, unknown.json]).toEqual([200, { ok: true }]);
    const sent = t.outbox();
    // Two requests but one message: the unknown address got the same answer and no mail.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ to: jar.email, subject: expect.any(String), at: new Date(t.clock.ms).toISOString() });
    expect(sent[0].code).toMatch(/^\d{6}$/);
    expect(sent[0].text).toContain(sent[0].code);
  });

  it('changes the password, unlocks the account and ends every session', async () => {
    const jar = await signUp(t);
    // A second session beside the one from sign-up, so that the reset has more than one to end.
    const other = (await logIn(t, jar.email)).jar;
    for (let i = 0; i < 5; i += 1) await logIn(t, jar.email, 'Wrong#123');
    expect((await logIn(t, jar.email)).status).toBe(423);

    const code = (await requestCode(jar.email))!;
    const res = await reset(jar.email, code);
    expect([res.status, res.json]).toEqual([200, { ok: true }]);
    expect((await me(jar)).status).toBe(401);
    expect((await me(other)).status).toBe(401);
    // 401 and not 423: the lock is gone, and the old password is now simply wrong.
    expect((await logIn(t, jar.email)).status).toBe(401);
    expect((await logIn(t, jar.email, NEW_PASSWORD)).status).toBe(200);
    // Used once: the same code does not reset again.
    expect((await reset(jar.email, code, 'Third#Pass1')).json.error).toBe('invalid_code');
  });

  it('refuses a new password that breaks the policy, naming the rules', async () => {
    const jar = await signUp(t);
    const code = (await requestCode(jar.email))!;
    const res = await reset(jar.email, code, 'short');
    expect([res.status, res.json]).toEqual([400, { error: 'password_policy', fields: { newPassword: ['min_length', 'uppercase', 'number', 'special'] } }]);
    // The refusal above did not use up the code, so the customer can retry with a better password.
    expect((await reset(jar.email, code)).status).toBe(200);
  });

  it('refuses a code after 15 minutes', async () => {
    const jar = await signUp(t);
    const code = (await requestCode(jar.email))!;
    // The limit is exclusive: at exactly 900,000 ms the code is already refused, while the next
    // test's 899,000 ms still passes.
    t.clock.advance(15 * MINUTE);
    const res = await reset(jar.email, code);
    expect([res.status, res.json]).toEqual([400, { error: 'invalid_code', message: 'Invalid or expired reset code.' }]);
    expect((await logIn(t, jar.email)).status).toBe(200);
  });

  it('accepts a code just before 15 minutes', async () => {
    const jar = await signUp(t);
    const code = (await requestCode(jar.email))!;
    t.clock.advance(15 * MINUTE - 1000);
    expect((await reset(jar.email, code)).status).toBe(200);
  });

  it('kills a code after five wrong tries', async () => {
    const jar = await signUp(t);
    const code = (await requestCode(jar.email))!;
    // Picks a value sure to differ from the real code, even if that happens to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await reset(jar.email, wrong)).json.error).toBe('invalid_code');
    // The sixth try carries the right code and still fails, with the same error as a wrong one.
    expect((await reset(jar.email, code)).json.error).toBe('invalid_code');
  });

  it('replaces the old code with a new request', async () => {
    const jar = await signUp(t);
    const first = (await requestCode(jar.email))!;
    const second = (await requestCode(jar.email))!;
    // Two codes can coincide by chance, and then the first would rightly work, so the check is
    // skipped.
    if (first !== second) expect((await reset(jar.email, first)).json.error).toBe('invalid_code');
    expect((await reset(jar.email, second)).status).toBe(200);
  });

  it('sends at most five codes per address in an hour', async () => {
    const jar = await signUp(t);
    // Requests fall at minutes 0 to 6. Those at 5 and 6 send nothing, yet still pass the check for
    // { ok: true } inside requestCode.
    for (let i = 0; i < 7; i += 1) {
      await requestCode(jar.email);
      t.clock.advance(MINUTE);
    }
    expect(t.outbox()).toHaveLength(5);
    const fifth = t.outbox()[4].code!;
    // Seven steps of one minute plus 53 put the clock 60 minutes past the first request but only
    // 59 past the second, so one place in the hour is free again.
    t.clock.advance(53 * MINUTE); // the first request is now more than an hour old
    const sixth = await requestCode(jar.email);
    expect(t.outbox()).toHaveLength(6);
    expect((await reset(jar.email, sixth!)).status).toBe(200);
    if (fifth !== sixth) expect((await reset(jar.email, fifth, 'Third#Pass1')).json.error).toBe('invalid_code');
  });

  it('refuses an unknown address like a wrong code', async () => {
    const res = await reset('nobody@example.com', '123456');
    // Same status, error and message as for an expired code, so the answer does not tell whether
    // the account exists.
    expect([res.status, res.json]).toEqual([400, { error: 'invalid_code', message: 'Invalid or expired reset code.' }]);
  });
});
