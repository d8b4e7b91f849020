// Abuse limits of the account routes on the service's default settings: failed attempts per client
// address and per address tried, the bounded hashing queue, and the first lane of a device that
// signed in before. Known and unknown addresses meet every limit alike, successes are never
// counted, a refusal writes nothing, and every service process on the database counts the same
// attempts.
import type { FastifyInstance } from 'fastify';
import { describe, expect, test, vi } from 'vitest';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { PRUNE_BATCH, attemptWindowStore } from '../../server/src/db/attempt-windows';
import { MAX_FAILED_SIGN_INS } from '../../server/src/domain/account';
import { QueueFull, TaskQueue, hashingQueue, type Lane } from '../../server/src/domain/hashing-queue';
import { CookieJar, PASSWORD, closeAppsAfterEach, makeApp, signUp, uniqueEmail, type TestApp } from './helpers';
import { changed, snapshot, writeCount } from './security/snapshot';

let t: TestApp | undefined;
closeAppsAfterEach();
// Dozens of password hashes per test; a loaded machine makes them slow.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Loaded with no settings given, so the tests follow the service's own defaults and need no change
 * when a limit is tuned.
 */
const DEFAULTS = loadConfig({}, {}).authLimits;
/**
 * The limits keep the window in milliseconds, while Retry-After is given in seconds.
 */
const WINDOW_SECONDS = DEFAULTS.windowMs / 1000;
/** Small limits, for the tests about what a refusal does rather than where it starts. */
const SMALL = { perClient: 3, perAddress: 10, windowMs: DEFAULTS.windowMs };

/** One failed attempt on each counted route, for an address; the bodies are valid so each reaches its route. */
const ATTEMPTS: Record<string, (email: string) => unknown> = {
  'sign-in': (email) => ({ email, password: 'Wrong#Pass1' }),
  // A sign-up for an address that has an account (the test's `taken`).
  'sign-up': (email) => ({ firstName: 'Asha', lastName: 'Rao', email, password: PASSWORD }),
  'reset request': (email) => ({ email }),
};
const URLS: Record<string, string> = {
  'sign-in': '/api/auth/login', 'sign-up': '/api/auth/signup', 'reset request': '/api/auth/forgot', 'reset': '/api/auth/reset',
};
/**
 * Asks for nothing but call, so it works on a TestApp and on the second process made by
 * otherWorker. Attempts that name no remoteAddress count on one and the same client, so tests
 * about the address tried must give each attempt its own.
 */
const attempt = (app: Pick<TestApp, 'call'>, route: string, email: string, remoteAddress = '127.0.0.1', jar?: CookieJar) =>
  app.call('POST', URLS[route], { body: ATTEMPTS[route](email), remoteAddress, jar });

/** A failure of `route`: a sign-up for the address that has an account, else a fresh address. */
const failure = (app: Pick<TestApp, 'call'>, route: string, taken: string, remoteAddress = '127.0.0.1') =>
  attempt(app, route, route === 'sign-up' ? taken : uniqueEmail('client'), remoteAddress);

/**
 * Reduces an answer to what makes it a refusal. Header values are text, so expected waits are
 * compared as strings.
 */
const refusal = (res: { status: number; json: any; headers: Record<string, unknown> }) =>
  ({ status: res.status, error: res.json?.error, retryAfter: res.headers['retry-after'] });

describe('failed attempts per client address', () => {
  test.each(Object.keys(ATTEMPTS))('%s: beyond the limit from one client, 429 with Retry-After until the window ends; other clients go on', async (route) => {
    t = await makeApp();
    // The account gives sign-up something to fail on. Sign-ins and reset requests use a fresh
    // address each time, which keeps the limit per address tried out of this test.
    const taken = (await signUp(t)).email;
    for (let i = 0; i < DEFAULTS.perClient; i += 1) {
      // The allowed attempts end differently by route, and a reset request even answers 200 while
      // being counted, so the check is only that none is refused yet.
      expect((await failure(t, route, taken)).status).not.toBe(429);
    }
    const over = await failure(t, route, taken);
    // The clock has not moved since the first failure, so the wait is the whole window.
    expect(refusal(over)).toEqual({ status: 429, error: 'rate_limited', retryAfter: String(WINDOW_SECONDS) });
    expect(over.json.message).toMatch(/too many attempts/i);
    expect((await failure(t, route, taken, '127.0.0.9')).status).not.toBe(429);

    t.clock.advance(DEFAULTS.windowMs / 2);
    // Halfway through, the wait is half as long: with a window of 600 seconds it would go from 600
    // to 300. The refusal before this did not start the window again.
    expect(refusal(await failure(t, route, taken))).toEqual({ status: 429, error: 'rate_limited', retryAfter: String(WINDOW_SECONDS / 2) });
    t.clock.advance(DEFAULTS.windowMs / 2);
    // Exactly one window after the first failure the window counts as ended and the client may try
    // again.
    expect((await failure(t, route, taken)).status).not.toBe(429);
  });

  test('the routes share one count per client', async () => {
    t = await makeApp();
    const taken = (await signUp(t)).email;
    const routes = Object.keys(ATTEMPTS);
    // Taking the routes in turn keeps each of them well under the limit on its own; only their sum
    // reaches it.
    for (let i = 0; i < DEFAULTS.perClient; i += 1) await failure(t, routes[i % routes.length], taken);
    expect(refusal(await failure(t, 'sign-in', taken))).toMatchObject({ status: 429 });
  });

  test('an IPv6 client is counted by its /64; an IPv4 client is the same over IPv6', async () => {
    t = await makeApp({ authLimits: SMALL });
    const taken = (await signUp(t)).email;
    // The three hosts share their first four groups, 2001:db8:5:6, and so use up the small limit
    // of 3 together.
    for (const host of ['2001:db8:5:6::1', '2001:db8:5:6::2', '2001:db8:5:6:ffff:1:2:3']) await failure(t, 'sign-up', taken, host);
    expect((await failure(t, 'sign-up', taken, '2001:db8:5:6:abcd::9')).status).toBe(429);
    // The neighbouring 5:7 network has its own count, so the sign-up reaches the route and gets
    // its ordinary 409 for an address that has an account.
    expect((await failure(t, 'sign-up', taken, '2001:db8:5:7::1')).status).toBe(409);
    for (let i = 0; i < SMALL.perClient; i += 1) await failure(t, 'sign-up', taken, '198.51.100.4');
    expect((await failure(t, 'sign-up', taken, '::ffff:198.51.100.4')).status).toBe(429);
  });

  test('successes are not counted: 90 sign-ups and sign-ins with right passwords from one address all go through', async () => {
    t = await makeApp();
    const answers: number[] = [];
    // 45 rounds of one sign-up and one sign-in make 90 requests from a single client, as when many
    // customers share one carrier address.
    for (let i = 0; i < 45; i += 1) {
      const email = uniqueEmail('carrier');
      const body = { firstName: 'Asha', lastName: 'Rao', email, password: PASSWORD };
      answers.push((await t.call('POST', '/api/auth/signup', { body, remoteAddress: '100.64.0.1' })).status);
      answers.push((await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD }, remoteAddress: '100.64.0.1' })).status);
    }
    expect(answers.filter((s) => s === 429)).toEqual([]);
    // Only 201 for the sign-ups and 200 for the sign-ins may occur, so a failure of another kind
    // cannot hide behind the absence of 429.
    expect(new Set(answers)).toEqual(new Set([200, 201]));
  });

  test('a refusal writes nothing: neither the windows nor anything else change; the owner\'s known device on that address still gets in', async () => {
    t = await makeApp({ authLimits: SMALL });
    const device = await signUp(t);
    const taken = device.email;
    // These failures are on fresh addresses, so they spend the client's count without touching the
    // account of the device.
    for (let i = 0; i < SMALL.perClient; i += 1) await failure(t, 'sign-in', taken);
    const before = (await snapshot(t));
    // Taken together with the snapshot: one compares the stored contents, the other must show that
    // no write was made, even one that would leave the contents equal.
    const writes = (await writeCount(t));
    for (const route of [...Object.keys(ATTEMPTS), 'sign-in', 'reset request']) {
      expect((await failure(t, route, taken)).status).toBe(429);
    }
    // A right password from a device that never signed in meets the same refusal.
    expect((await t.call('POST', '/api/auth/login', { body: { email: taken, password: PASSWORD } })).status).toBe(429);
    expect((await writeCount(t))).toBe(writes);
    expect(changed(before, (await snapshot(t)))).toEqual([]);
    // The jar holds what the device was given at sign-up. With it the right password is accepted
    // from the very client that was refused a moment ago.
    expect((await t.call('POST', '/api/auth/login', { body: { email: taken, password: PASSWORD }, jar: device })).status).toBe(200);
  });

  test('a reset is never refused for its client\'s count: a valid code goes through, and a wrong one still costs a try of its code', async () => {
    t = await makeApp({ authLimits: SMALL });
    const owner = await signUp(t);
    // Asked for from another client address, since a reset request counts as an attempt and would
    // use up one of the three allowed below.
    await t.call('POST', '/api/auth/forgot', { body: { email: owner.email }, remoteAddress: '192.0.2.1' });
    const code = t.outbox().at(-1)!.code!;
    // Any fixed guess could happen to be the real code, so a second value stands ready for that
    // case.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < SMALL.perClient; i += 1) await failure(t, 'sign-in', owner.email);
    expect((await failure(t, 'sign-in', owner.email)).status).toBe(429);
    const reset = (c: string) => t!.call('POST', '/api/auth/reset', { body: { email: owner.email, code: c, newPassword: 'Brand#New9' } });
    const tries = async (): Promise<number> => (await t!.app.db.get<{ wrong_tries: number }>('SELECT wrong_tries FROM reset_codes'))!.wrong_tries;
    // The answer is invalid_code and not rate_limited although the client is over its limit. What
    // bounds guessing here is the count of wrong tries kept with the code itself, read back in the
    // next check.
    expect(refusal(await reset(wrong))).toMatchObject({ status: 400, error: 'invalid_code' });
    expect(await tries()).toBe(1);
    // One wrong try does not use up the code.
    expect((await reset(code)).status).toBe(200);
  });
});

describe('attempts per address tried', () => {
  test('a known and an unknown address get the same answers, 429 beyond the limit from many clients', async () => {
    t = await makeApp();
    const known = (await signUp(t, { email: uniqueEmail('known') })).email;
    const unknown = uniqueEmail('unknown');
    const answers = async (email: string) => {
      const seen: unknown[] = [];
      // One attempt more than the limit, each from its own client address, so that no client comes
      // near its own limit.
      for (let i = 0; i <= DEFAULTS.perAddress; i += 1) {
        const res = await attempt(t!, 'sign-in', email, `10.0.${i}.1`);
        seen.push({ status: res.status, body: res.json, retryAfter: res.headers['retry-after'] });
      }
      return seen;
    };
    const forKnown = await answers(known);
    // Status, body and wait are compared attempt by attempt, including the steps up to the lock. A
    // difference anywhere in the sequence would tell a stranger which addresses have an account.
    expect(forKnown).toEqual(await answers(unknown));
    // Five failures lock the address, then the limit of the address answers.
    expect(forKnown.at(-1)).toMatchObject({ status: 429, body: { error: 'rate_limited' }, retryAfter: String(WINDOW_SECONDS) });
  });

  test('a right password starts the address\'s count again, so its owner signs in as often as they like', async () => {
    t = await makeApp();
    const jar = await signUp(t);
    // Twice the limit in successful sign-ins, each from a new client. If a success were counted on
    // the address, the second half would be refused.
    for (let i = 0; i < 2 * DEFAULTS.perAddress; i += 1) {
      const res = await t.call('POST', '/api/auth/login', { body: { email: jar.email, password: PASSWORD }, remoteAddress: `10.1.${i}.1` });
      expect(res.status).toBe(200);
    }
  });

  test('e-mail addresses differing in case and spaces are one address', async () => {
    t = await makeApp();
    const email = uniqueEmail('case');
    // Odd rounds send the address in capitals, even ones with a leading space, and the plain form
    // is then refused. The count must therefore be kept under the trimmed address in one case.
    for (let i = 0; i < DEFAULTS.perAddress; i += 1) await attempt(t, 'sign-in', i % 2 ? email.toUpperCase() : ` ${email}`, `10.2.${i}.1`);
    expect((await attempt(t, 'sign-in', email, '10.2.99.1')).status).toBe(429);
  });

  test('requests that carry no password never count on the address: eleven clients asking for codes and signing up leave its owner free', async () => {
    t = await makeApp();
    const owner = await signUp(t);
    // Goes one past the limit with both requests, so either one being counted on the address would
    // block the owner's sign-in that follows.
    for (let i = 0; i <= DEFAULTS.perAddress; i += 1) {
      expect((await attempt(t, 'reset request', owner.email, `10.5.${i}.1`)).status).toBe(200);
      expect((await attempt(t, 'sign-up', owner.email, `10.5.${i}.1`)).status).toBe(409);
    }
    expect((await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: PASSWORD }, remoteAddress: '10.5.99.1' })).status).toBe(200);
    expect((await attempt(t, 'reset request', owner.email, '10.5.99.1')).status).toBe(200);
  });

  test('eleven clients hammering an account stop neither its owner\'s known device nor a reset with the e-mailed code', async () => {
    t = await makeApp();
    const device = await signUp(t);
    const email = device.email;
    // Each client sends one sign-in and one reset request, two attempts in all, so the pressure
    // falls on the account and not on any client's count.
    for (let i = 0; i <= DEFAULTS.perAddress; i += 1) {
      const from = `10.6.${i}.1`;
      await attempt(t, 'sign-in', email, from);
      await attempt(t, 'reset request', email, from);
    }
    // The attack has locked the account and spent its count: a device that never signed in is held
    // out, and that refusal writes nothing.
    const before = (await snapshot(t));
    const writes = (await writeCount(t));
    expect((await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD }, remoteAddress: '10.6.98.1' })).status).toBe(429);
    expect([(await writeCount(t)), changed(before, (await snapshot(t)))]).toEqual([writes, []]);
    expect((await t.call('POST', '/api/auth/login', { body: { email, password: PASSWORD }, jar: device })).status).toBe(200);
    // Its right password cleared the lock; a wrong one from it is still a failure.
    const typo = await t.call('POST', '/api/auth/login', { body: { email, password: 'Wrong#Pass1' }, jar: device });
    // One less than the maximum shows that the device's success set the failures back to zero: the
    // wrong password is the first new one, not one on top of the earlier run.
    expect({ status: typo.status, left: typo.json.attemptsLeft }).toEqual({ status: 401, left: MAX_FAILED_SIGN_INS - 1 });

    // The success above cleared the count, so a second wave of clients spends it again. Otherwise
    // the reset would be tried on an address in good standing and prove nothing.
    for (let i = 0; i <= DEFAULTS.perAddress; i += 1) await attempt(t, 'sign-in', email, `10.7.${i}.1`);
    // The last code the attack asked for reached the owner's mailbox: it resets, and the account starts again.
    const code = t.outbox().at(-1)!.code!;
    const reset = await t.call('POST', '/api/auth/reset', { body: { email, code, newPassword: 'Brand#New9' }, remoteAddress: '10.6.99.1' });
    expect(reset.status).toBe(200);
    // This client has no proof of a known device, so its sign-in works only if the reset cleared
    // both the lock and the address's count.
    expect((await t.call('POST', '/api/auth/login', { body: { email, password: 'Brand#New9' }, remoteAddress: '10.6.99.1' })).status).toBe(200);
  });

  test('locked out, reset with one wrong code and one weak password on the way: the next sign-in goes through at once', async () => {
    t = await makeApp();
    const owner = await signUp(t);
    const login = (password: string) => t!.call('POST', '/api/auth/login', { body: { email: owner.email, password } });
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i += 1) await login('Wrong#Pass1');
    // While the account is locked even the right password answers 423, so this cannot be taken for
    // a failed sign-in.
    expect((await login(PASSWORD)).status).toBe(423);
    await t.call('POST', '/api/auth/forgot', { body: { email: owner.email } });
    const code = t.outbox().at(-1)!.code!;
    const reset = (c: string, newPassword: string) => t!.call('POST', '/api/auth/reset', { body: { email: owner.email, code: c, newPassword } });
    expect((await reset(code === '000000' ? '000001' : '000000', 'Brand#New9')).json.error).toBe('invalid_code');
    // The password is refused with the right code, and the next line uses that same code with
    // success: a weak password must not consume it, or the owner would have to ask for another.
    expect((await reset(code, 'weak')).json.error).toBe('password_policy');
    expect((await reset(code, 'Brand#New9')).status).toBe(200);
    expect((await login('Brand#New9')).status).toBe(200);
  });
});

describe('the hashing queue', () => {
  test('the first lane has a run of its own beyond the limit and goes ahead of the other lane; each lane\'s line is bounded', async () => {
    // Two runs at a time and one waiting place per lane are the smallest numbers that show every
    // rule: the extra run, the order between lanes and the bound on each line.
    const queue = new TaskQueue(2);
    queue.waitingLimit = 1;
    const gates: Record<string, () => void> = {};
    const started: string[] = [];
    let peak = 0;
    // Each task notes when it starts and then stays open until its gate is called, so the test
    // decides the order in which runs end. The highest number of active runs is kept in peak.
    const task = (name: string, lane: Lane) => queue.run(() => new Promise<string>((resolve) => {
      started.push(name);
      peak = Math.max(peak, queue.active);
      gates[name] = () => resolve(name);
    }), lane);
    // n1 and n2 start, n3 takes the one waiting place, and n4 is turned away at once instead of
    // waiting.
    const runs = [task('n1', 'normal'), task('n2', 'normal'), task('n3', 'normal')];
    await expect(task('n4', 'normal')).rejects.toBeInstanceOf(QueueFull);
    // f1 starts as a third run beyond the limit of two and f2 waits. The normal lane's full line
    // does not count against them, but f3 finds the first lane's own place taken.
    runs.push(task('f1', 'first'), task('f2', 'first'));
    await expect(task('f3', 'first')).rejects.toBeInstanceOf(QueueFull);
    // Waiting for setImmediate lets the pending promise callbacks finish, so started is settled
    // before it is compared.
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual(['n1', 'n2', 'f1']);
    gates.n1();
    await new Promise((r) => setImmediate(r));
    // With n1 gone, n2 and f1 are still running. f2 takes the extra run, ahead of n3, which had
    // been waiting longer.
    expect(started).toEqual(['n1', 'n2', 'f1', 'f2']);
    // The first lane's own run ends: the other lane stays at its limit of two.
    gates.f1();
    await new Promise((r) => setImmediate(r));
    // n2 and f2 still run, which is the normal limit of two, so n3 has to wait. Letting it in here
    // would give the normal lane the run kept for the first lane.
    expect(started).toEqual(['n1', 'n2', 'f1', 'f2']);
    gates.n2();
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual(['n1', 'n2', 'f1', 'f2', 'n3']);
    gates.f2();
    gates.n3();
    // Promise.all keeps the order in which the runs were pushed, not the order in which they
    // ended, hence n3 before f1.
    expect(await Promise.all(runs)).toEqual(['n1', 'n2', 'n3', 'f1', 'f2']);
    // The peak of 3 is the limit of two plus the first lane's single extra run, and both counters
    // are back at zero.
    expect([peak, queue.active, queue.queued]).toEqual([3, 0, 0]);
  });

  /** Holds every hashing slot and fills the waiting line of a lane, until release() is called. */
  async function fillQueue(): Promise<{ release: () => void; held: Promise<unknown>[] }> {
    // A promise runs its executor at once, so release is set before anything uses it. The hashing
    // queue belongs to the whole process: a caller has to release it and await held in a finally
    // block, or the next test would meet a full queue.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    const held: Promise<unknown>[] = [];
    // These tasks name no lane and fill the ordinary one, both its slots and its waiting line. The
    // first lane stays open, which the known-device tests depend on.
    for (let i = 0; i < hashingQueue.limit + hashingQueue.waitingLimit; i += 1) held.push(hashingQueue.run(() => gate));
    await new Promise((r) => setImmediate(r));
    expect(hashingQueue.queued).toBe(hashingQueue.waitingLimit);
    return { release, held };
  }

  test('full, every hashing route answers 503 busy with Retry-After, for known and unknown addresses alike, and writes nothing', async () => {
    t = await makeApp({ hashQueueLimit: 3 });
    // Signing up and asking for the code come before the queue is filled, since a sign-up hashes a
    // password and would itself be answered with busy.
    const jar = await signUp(t);
    await t.call('POST', '/api/auth/forgot', { body: { email: jar.email } });
    const code = t.outbox().at(-1)!.code!;
    const { release, held } = await fillQueue();
    try {
      const before = (await snapshot(t));
      // The four requests are sent together: a known address, an unknown one, a sign-up and a
      // reset with a valid code. Their answers have to be identical.
      const answers = await Promise.all([
        t.call('POST', '/api/auth/login', { body: { email: jar.email, password: PASSWORD } }),
        t.call('POST', '/api/auth/login', { body: { email: uniqueEmail('nobody'), password: PASSWORD } }),
        attempt(t, 'sign-up', uniqueEmail('new')),
        t.call('POST', '/api/auth/reset', { body: { email: jar.email, code, newPassword: 'Brand#New9' } }),
      ]);
      for (const res of answers) {
        expect(refusal(res)).toEqual({ status: 503, error: 'busy', retryAfter: '2' });
        expect(res.json.message).toMatch(/busy/i);
      }
      // Busy is no failure: nothing at all was written, not even a count.
      expect(changed(before, (await snapshot(t)))).toEqual([]);
    } finally {
      release();
      await Promise.all(held);
    }
    // Once the queue has room the same requests go through.
    expect((await t.call('POST', '/api/auth/login', { body: { email: jar.email, password: PASSWORD } })).status).toBe(200);
  });

  test('a device that signed in to the account before waits ahead of the others; without its proof, or for another account, it waits in line', async () => {
    t = await makeApp({ hashQueueLimit: 3 });
    const owner = await signUp(t);
    const other = await signUp(t);
    const device = new CookieJar();
    expect((await t.call('POST', '/api/auth/login', { body: { email: owner.email, password: PASSWORD }, jar: device })).status).toBe(200);
    expect(device.cookies.get('om_device')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const forged = new CookieJar();
    // The forged value has the right length and alphabet, so only a check against what the server
    // knows can tell it from a real proof.
    forged.cookies.set('om_device', 'A'.repeat(43));

    const { release, held } = await fillQueue();
    try {
      // All but the last carry a right password. They differ in the proof: valid for this account,
      // made up, valid but for a different account, and sent with an address that has no account.
      const calls = [
        t.call('POST', '/api/auth/login', { body: { email: owner.email, password: PASSWORD }, jar: device }),
        t.call('POST', '/api/auth/login', { body: { email: owner.email, password: PASSWORD }, jar: forged }),
        t.call('POST', '/api/auth/login', { body: { email: other.email, password: PASSWORD }, jar: device }),
        t.call('POST', '/api/auth/login', { body: { email: uniqueEmail('nobody'), password: PASSWORD }, jar: device }),
      ];
      // The queue is let go once the others have been answered (however long their reads took),
      // or after a while should one of them be waiting in it after all.
      await Promise.race([Promise.all(calls.slice(1)), new Promise((r) => setTimeout(r, 3000))]);
      // Letting go here allows the known device's call to finish. The second release in the
      // finally block does nothing, as a settled promise cannot be settled again, but covers a
      // failure before this line.
      release();
      const answers = await Promise.all(calls);
      expect(answers.map((r) => r.status)).toEqual([200, 503, 503, 503]);
    } finally {
      release();
      await Promise.all(held);
    }
  });

  test('a password reset ends the proofs of the devices that had signed in', async () => {
    t = await makeApp({ hashQueueLimit: 3 });
    const device = await signUp(t);
    await t.call('POST', '/api/auth/forgot', { body: { email: device.email } });
    expect((await t.call('POST', '/api/auth/reset', { body: { email: device.email, code: t.outbox().at(-1)!.code!, newPassword: 'Brand#New9' } })).status).toBe(200);
    const { release, held } = await fillQueue();
    try {
      // The jar still sends the cookie it received at sign-up, and the new password is right. The
      // 503 shows that the server no longer accepts that proof, so the device waits with everyone
      // else.
      const res = await t.call('POST', '/api/auth/login', { body: { email: device.email, password: 'Brand#New9' }, jar: device });
      expect(res.status).toBe(503);
    } finally {
      release();
      await Promise.all(held);
    }
  });
});

/** Another service process on the same database file, as each of several workers is. */
async function otherWorker(t: TestApp): Promise<{ app: FastifyInstance; call: TestApp['call'] }> {
  // The same configuration gives it the same database and clock, so advancing t.clock moves both
  // processes. It is built directly, without makeApp, and the tests close it themselves.
  const app = await buildApp(t.config);
  // Passes on the body and client address but no cookies, so each request through this process
  // comes from a device without a proof.
  const call: TestApp['call'] = async (method, url, opts = {}) => {
    const res = await app.inject({ method: method as 'POST', url, payload: opts.body as object, remoteAddress: opts.remoteAddress });
    return { status: res.statusCode, json: res.json(), text: res.body, headers: res.headers };
  };
  return { app, call };
}

describe('several service processes on one database', () => {
  test.each(Object.keys(ATTEMPTS))('%s: failures from one client, spread over two processes, meet one limit on both', async (route) => {
    t = await makeApp();
    const other = await otherWorker(t);
    try {
      const workers = [t, other];
      const taken = (await signUp(t)).email;
      for (let i = 0; i < DEFAULTS.perClient; i += 1) {
        // Turn and turn about, each process handles only about half of the failures. A count held
        // in memory would stay under the limit on both.
        expect((await failure(workers[i % 2], route, taken)).status).not.toBe(429);
      }
      for (const w of workers) {
        expect(refusal(await failure(w, route, taken))).toEqual({ status: 429, error: 'rate_limited', retryAfter: String(WINDOW_SECONDS) });
      }
      t.clock.advance(DEFAULTS.windowMs);
      // The window's end is checked on the second process, whose own first failure came after the
      // one that opened the window.
      expect((await failure(other, route, taken)).status).not.toBe(429);
    } finally {
      await other.app.close();
    }
  });

  test('an address tried on one process is counted on the other, a right password on either starts it again, and a new process keeps the count', async () => {
    t = await makeApp();
    const jar = await signUp(t, { email: uniqueEmail('owner') });
    let other = await otherWorker(t);
    try {
      // One failure short of the lock, so each still answers 401 and the sign-in that follows is
      // not stopped by a locked account.
      for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i += 1) {
        expect((await attempt(i % 2 ? other : t, 'sign-in', jar.email, `10.3.${i}.1`)).status).toBe(401);
      }
      const right = { email: jar.email, password: PASSWORD };
      expect((await other.call('POST', '/api/auth/login', { body: right, remoteAddress: '10.3.98.1' })).status).toBe(200);
      for (let i = 0; i < DEFAULTS.perAddress; i += 1) {
        // The first failures answer 401 and, once the account locks, the rest 423; locked attempts
        // count on the address as well. A full limit's worth without a 429 shows that the earlier
        // failures were cleared, whichever process had recorded them.
        expect([401, 423]).toContain((await attempt(i % 2 ? other : t, 'sign-in', jar.email, `10.4.${i}.1`)).status);
      }
      // A process started afresh, as a worker that died is replaced, finds the count as it was.
      await other.app.close();
      other = await otherWorker(t);
      // Typed in capitals with a leading space, the address must still lead the new process to the
      // same stored count.
      const over = await attempt(other, 'sign-in', ` ${jar.email.toUpperCase()}`, '10.4.99.1');
      expect(refusal(over)).toEqual({ status: 429, error: 'rate_limited', retryAfter: String(WINDOW_SECONDS) });
      expect(over.json.message).toMatch(/too many attempts/i);
    } finally {
      await other.app.close();
    }
  });
});

describe('the stored windows', () => {
  test('hold neither the e-mail address tried nor the client address, in any form typed', async () => {
    t = await makeApp();
    const email = uniqueEmail('Secret.Person');
    await attempt(t, 'sign-in', ` ${email.toUpperCase()} `, '203.0.113.77');
    const rows = (await t.app.db.all<Record<string, unknown>>('SELECT * FROM attempt_windows')).map((r) => Object.values(r));
    // One failed sign-in opens two windows, one for the client and one for the address tried.
    expect(rows.length).toBe(2);
    // Binary values are written out both as hex and as plain characters, because the default JSON
    // form of a Buffer is a list of numbers in which readable text would go unnoticed.
    const stored = JSON.stringify(rows.map((r) => r.map((v) => (Buffer.isBuffer(v) ? `${v.toString('hex')} ${v.toString('latin1')}` : v))));
    // The part before the @ is searched for on its own as well, since it alone could name a
    // person.
    for (const clear of [email, email.toLowerCase(), email.toUpperCase(), email.split('@')[0].toLowerCase(), '203.0.113.77']) {
      expect(stored).not.toContain(clear);
    }
  });

  test('ended windows are pruned as new ones open, a bounded batch at a time, so a flood of new keys does not grow the table', () => {
    // The service's own connection, driven directly: thousands of requests would only be slower.
    const windowMs = 60_000;
    const count = async (db: TestApp['app']['db']) => ((await db.get('SELECT count(*) AS n FROM attempt_windows')) as { n: number }).n;
    return makeApp().then(async (made) => {
      t = made;
      const db = t.app.db;
      const windows = attemptWindowStore(db);
      const start = t.clock.ms;
      // Three batches are more than one new window may remove, so the bound on each pruning shows
      // in the row count.
      const flood = 3 * PRUNE_BATCH;
      // Each key is new and its window opens one millisecond after the one before, so every call
      // adds a row.
      for (let i = 0; i < flood; i += 1) await windows.count([{ key: `flood ${i}`, limit: 1 }], start + i, windowMs);
      expect(await count(db)).toBe(flood);
      // Still open: nothing is pruned.
      await windows.count([{ key: 'late', limit: 1 }], start + windowMs - 1, windowMs);
      // The first window opened at start and ends 60,000 ms later; at 59,999 ms it is still open,
      // so the late key only adds a row.
      expect(await count(db)).toBe(flood + 1);
      // Every flood window has ended: each new window removes at most a batch of them.
      const later = start + 2 * windowMs;
      await windows.count([{ key: 'new 1', limit: 1 }], later, windowMs);
      // There were flood + 1 rows, all ended by now. The new key adds one and its call removes a
      // single batch.
      expect(await count(db)).toBe(flood + 2 - PRUNE_BATCH);
      for (let i = 2; i <= 4; i += 1) await windows.count([{ key: `new ${i}`, limit: 1 }], later, windowMs);
      // Ended rows came to three batches and one. The first new key removed a batch, the second
      // and third remove one each and the fourth the last row, which leaves the four new windows.
      expect(await count(db)).toBe(4);
      // A key at its limit in an open window waits; counting it again prunes nothing and keeps its count.
      const writes = (await writeCount(t));
      await windows.count([{ key: 'new 1', limit: 1 }], later + 1, windowMs);
      // A key already at its limit must cost no write at all, or a client that keeps trying after
      // its refusal would keep the database busy.
      expect((await writeCount(t))).toBe(writes);
      // One millisecond into the window 59,999 ms remain, and the wait is rounded up to 60 whole
      // seconds. Rounding down would invite the client back before the window has ended.
      expect(await windows.waitOf([{ key: 'new 1', limit: 1 }], later + 1, windowMs)).toBe(60);
      expect(await count(db)).toBe(4);
    });
  });
});
