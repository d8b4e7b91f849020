// Two machines of the service on one database: whatever one learns about a session, a customer or
// their applications, the other learns from the database on its next request, never from what it
// kept in memory.
import { beforeEach, describe, expect, test } from 'vitest';
import { CookieJar, PASSWORD, anotherMachine, closeAppsAfterEach, logIn, makeApp, signUp, type TestApp } from './helpers';
import { appPath, newApplication } from './wizard';

let a: TestApp;
let b: TestApp;
let jar: CookieJar;
closeAppsAfterEach();
// The order matters: the second machine takes its config and clock from the first. The customer
// signs up on the first only, so whatever the second knows of the session comes from the shared
// database.
beforeEach(async () => {
  a = await makeApp();
  b = await anotherMachine(a);
  jar = await signUp(a);
});

const me = (t: TestApp, as: CookieJar = jar) => t.call('GET', '/api/auth/me', { jar: as });
/** Another browser tab's view of the same cookies: what the first is told to forget, it keeps. */
const copyOf = (from: CookieJar): CookieJar => {
  // Copies the cookies into a Map of its own, so a cookie set or deleted in one jar leaves the
  // other alone. The email and password stay empty in the copy.
  const copy = new CookieJar();
  for (const [k, v] of from.cookies) copy.cookies.set(k, v);
  return copy;
};

async function resetCode(t: TestApp, email: string): Promise<string> {
  expect((await t.call('POST', '/api/auth/forgot', { body: { email } })).status).toBe(200);
  // Both machines write to the same outbox file, oldest message first, so the last one to this
  // address carries the newest code.
  const code = t.outbox().filter((m) => m.to === email).at(-1)?.code;
  if (!code) throw new Error('no reset code sent');
  return code;
}

describe('a session', () => {
  test('made on one machine is honoured by the other', async () => {
    expect((await me(b)).status).toBe(200);
    expect((await me(b)).json.email).toBe(jar.email);
  });

  test('signed out on one machine is over on the other at once, after the other has read it', async () => {
    // Makes the second machine read the session while it is valid; an answer kept in its memory
    // would then show up as a 200 below.
    expect((await me(b)).status).toBe(200);
    // Signs out with a copy, so the original jar keeps its cookie. The 401s that follow then come
    // from the ended session, not from a request without a cookie.
    expect((await a.call('POST', '/api/auth/logout', { jar: copyOf(jar) })).status).toBe(200);
    expect((await me(b)).status).toBe(401);
    expect((await b.call('GET', '/api/customer/applications', { jar })).status).toBe(401);
  });

  test('ends on every machine with a password reset made on one', async () => {
    // A second session of the same customer, opened on the other machine, so the reset has to end
    // more than one.
    const other = (await logIn(b, jar.email)).jar;
    expect([(await me(a)).status, (await me(b, other)).status]).toEqual([200, 200]);
    const code = await resetCode(b, jar.email);
    expect((await b.call('POST', '/api/auth/reset', { body: { email: jar.email, code, newPassword: 'Another#456' } })).status).toBe(200);
    expect([(await me(a)).status, (await me(a, other)).status, (await me(b)).status]).toEqual([401, 401, 401]);
    expect((await logIn(a, jar.email, 'Another#456')).status).toBe(200);
  });

  test('ends on every machine when the sign-in address changes on one, but for the request that changed it', async () => {
    const other = (await logIn(b, jar.email)).jar;
    // Taken before the change, because the answer to the profile request puts the new session's
    // cookie in `jar`; the copy still holds the old one.
    const before = copyOf(jar);
    const moved = 'moved.' + jar.email;
    const res = await a.call('PUT', '/api/customer/profile', { jar, body: { section: 'edit', data: { email: moved } } });
    expect(res.status, res.text).toBe(200);
    expect([(await me(b, other)).status, (await me(a, other)).status, (await me(b, before)).status]).toEqual([401, 401, 401]);
    // The request that changed it goes on in its new session, on either machine.
    expect((await me(b)).json.email).toBe(moved);
    expect((await logIn(b, moved, PASSWORD)).status).toBe(200);
  });
});

describe('what one machine saves', () => {
  test('is listed by the other at once, though the other answered the list before', async () => {
    const id = await newApplication(a, jar);
    // Lists through the second machine only, while the saves go through the first. A city not yet
    // filled in reads as null.
    const cities = async () => (await b.call('GET', '/api/customer/applications', { jar })).json.items
      .map((x: { steps: { s2?: { primaryCity?: string } } }) => x.steps.s2?.primaryCity ?? null);
    expect(await cities()).toEqual([null]);
    expect((await a.call('PUT', `${appPath(id)}/steps/2`, { jar, body: { data: { primaryCity: 'Lisbon' }, finalize: false } })).status).toBe(200);
    expect(await cities()).toEqual(['Lisbon']);
    // The second save matters as much as the first: by now the other machine has answered with
    // 'Lisbon' and must not repeat it.
    expect((await a.call('PUT', `${appPath(id)}/steps/2`, { jar, body: { data: { primaryCity: 'Porto' }, finalize: false } })).status).toBe(200);
    expect(await cities()).toEqual(['Porto']);
  });

  test('counts toward the same attempt limits: wrong passwords spread over both lock the account', async () => {
    const statuses: number[] = [];
    // Attempts 0, 2 and 4 go to the first machine, 1 and 3 to the second. Neither sees five
    // failures itself, so the 423 on the fifth needs a shared count.
    for (let i = 0; i < 5; i += 1) statuses.push((await logIn(i % 2 === 0 ? a : b, jar.email, 'Wrong#Pass1')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 423]);
    // Uses the right password: while the account is locked, it is refused on both machines too.
    expect((await logIn(a, jar.email)).status).toBe(423);
    expect((await logIn(b, jar.email)).status).toBe(423);
  });
});
