// Sessions and secrets: random session tokens of at least 128 bits, a new one at every sign-in,
// none alive after sign-out or a reset; cookies that scripts cannot read and other sites do not
// get; scrypt at OWASP ASVS 5 strength with bounded concurrency; and no password, reset code or
// token in the clear in anything the service writes: its log, its console, its database files.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { ConfigError, loadConfig } from '../../server/src/config';
import { HASH_CONCURRENCY, TaskQueue, hashingQueue } from '../../server/src/domain/hashing-queue';
import { COST, MAX_MEMORY, hashPassword, verifyPassword } from '../../server/src/domain/password';
import { CookieJar, closeAppsAfterEach, logIn, makeApp, signUp, type TestApp } from './helpers';
import { tableRows } from './security/snapshot';

let t: TestApp | undefined;
closeAppsAfterEach();

/**
 * The first test overwrites minBits with the real minimum, so a summary that says Infinity means
 * that test did not get as far as measuring the tokens.
 */
const figures = { tokens: 0, minBits: Infinity, aliveAfterEnd: 0, clearSecrets: 0, searched: 0 };
afterAll(() => {
  console.log(`sessions: ${figures.tokens} tokens, each of at least ${figures.minBits} random bits; ${figures.aliveAfterEnd} alive after sign-out or reset`);
  console.log(`secrets: ${figures.searched} bytes of log, console and database searched; ${figures.clearSecrets} passwords, reset codes or tokens in the clear`);
});

const tokenOf = (res: { headers: Record<string, unknown> }): string => {
  // With several cookies, String() joins the array with commas, and the anchor then demands that
  // the session cookie comes first. "om_session=abc; Path=/,om_device=..." yields "abc"; a cleared
  // cookie yields an empty string and no error.
  const m = /^om_session=([^;]*);/.exec(String(res.headers['set-cookie']));
  if (!m) throw new Error(`no session cookie in ${String(res.headers['set-cookie'])}`);
  return m[1];
};
/**
 * Only the session token is put in, so what a request with this jar achieves does not rest on the
 * device cookie from an earlier sign-in.
 */
const jarWith = (token: string): CookieJar => { const j = new CookieJar(); j.cookies.set('om_session', token); return j; };
/**
 * Asks the service itself and not its database; any status but 200 counts as dead.
 */
const alive = async (app: TestApp, token: string) => (await app.call('GET', '/api/auth/me', { jar: jarWith(token) })).status === 200;

async function resetPassword(app: TestApp, email: string, newPassword: string): Promise<string> {
  await app.call('POST', '/api/auth/forgot', { body: { email } });
  // Earlier messages to the same address may still be in the outbox, so the last one is taken,
  // which carries the code just requested.
  const code = app.outbox().filter((m) => m.to === email).at(-1)?.code;
  if (!code) throw new Error('no reset code sent');
  const res = await app.call('POST', '/api/auth/reset', { body: { email, code, newPassword } });
  expect(res.status).toBe(200);
  return code;
}

describe('session tokens', () => {
  test('are long and random, new at every sign-in, never adopted from the browser, and dead after sign-out and reset', async () => {
    t = await makeApp();
    const first = await signUp(t);
    const tokens = [first.cookies.get('om_session')!];
    // A token planted in the browser before sign-in (session fixation) is replaced, not adopted.
    const planted = 'A'.repeat(43);
    // Only the first round carries the planted cookie, the other 14 start without one. Together
    // with the token from sign-up this makes 16 tokens.
    for (let i = 0; i < 15; i += 1) {
      const res = await logIn(t, first.email, first.password, i === 0 ? jarWith(planted) : new CookieJar());
      expect(res.status).toBe(200);
      tokens.push(tokenOf(res));
    }
    expect(tokens).not.toContain(planted);
    expect(new Set(tokens).size).toBe(tokens.length);
    const bits = tokens.map((tok) => {
      // The alphabet is checked before decoding because Buffer.from skips foreign characters
      // instead of throwing, which would make the bit count wrong. 22 characters decode to 16
      // bytes, just the 128 bits required; 43 decode to 32 bytes, or 256 bits.
      expect(tok).toMatch(/^[A-Za-z0-9_-]+$/);
      return Buffer.from(tok, 'base64url').length * 8;
    });
    figures.tokens = tokens.length;
    figures.minBits = Math.min(...bits);
    expect(figures.minBits).toBeGreaterThanOrEqual(128);
    // Random bits come out about half ones; a counter, a clock or a padded id does not.
    const all = Buffer.concat(tokens.map((tok) => Buffer.from(tok, 'base64url')));
    // Writes each byte in binary, strips the zeros and counts what is left: 5 is "101", becomes
    // "11" and adds 2.
    const ones = [...all].reduce((n, byte) => n + byte.toString(2).replace(/0/g, '').length, 0);
    // The band is wide enough for chance: 16 tokens of 128 bits are 2048 bits, where the share of
    // ones has a standard deviation of about 0.011, so 0.05 lies more than four deviations from
    // one half.
    expect(ones / (all.length * 8)).toBeGreaterThan(0.45);
    expect(ones / (all.length * 8)).toBeLessThan(0.55);

    // All tokens must work before any is ended. Otherwise tokens that were dead from the start
    // would pass the checks below, and it also shows that a later sign-in leaves earlier sessions
    // alive.
    for (const tok of tokens) expect(await alive(t, tok)).toBe(true);
    expect(await alive(t, planted)).toBe(false);

    // Sign-out ends that session alone; the reset ends all the others.
    const [out, ...rest] = tokens;
    expect((await t.call('POST', '/api/auth/logout', { jar: jarWith(out) })).status).toBe(200);
    // Read before the reset, which ends sessions too and would hide a sign-out that did nothing.
    const deadAfterSignOut = !(await alive(t, out));
    await resetPassword(t, first.email, 'Other#Pass77');
    // Survivors are gathered before anything is asserted so that the summary gets the full number:
    // a signed-out token still alive plus two others gives 3.
    const survivors = [];
    for (const tok of rest) if (await alive(t, tok)) survivors.push(tok);
    figures.aliveAfterEnd = (deadAfterSignOut ? 0 : 1) + survivors.length;
    expect(figures.aliveAfterEnd).toBe(0);
  });

  // Listing an origin switches the cookies to SameSite=None, which browsers accept only together
  // with Secure; without one they stay Lax and carry no Secure attribute.
  test.each<[string, string[], string]>([
    ['the browser build', [], 'SameSite=Lax'],
    ['the packaged build (cross-origin)', ['https://app.example.org'], 'SameSite=None; Secure'],
  ])('cookies of %s: HttpOnly and SameSite at sign-up, sign-in and sign-out', async (_name, corsOrigins, site) => {
    // Anchored at both ends, so an attribute that is added, missing or in another place fails as
    // well as a wrong value.
    const shape = new RegExp(`^om_session=[^;]+; Path=/; HttpOnly; ${site}; Max-Age=\\d+$`);
    // The device proof goes to the auth routes only.
    const device = new RegExp(`^om_device=[A-Za-z0-9_-]{43}; Path=/api/auth; HttpOnly; ${site}; Max-Age=\\d+$`);
    t = await makeApp({ corsOrigins });
    const origin: Record<string, string> = corsOrigins[0] ? { origin: corsOrigins[0] } : {};
    const jar = await signUp(t);
    const signIn = await t.call('POST', '/api/auth/login', { body: { email: jar.email, password: jar.password }, headers: origin });
    const signOut = await t.call('POST', '/api/auth/logout', { jar, headers: origin });
    // The prefix makes a new address, so this creates a second account and does not collide with
    // the first.
    const signUpAgain = await t.call('POST', '/api/auth/signup', {
      body: { firstName: 'A', lastName: 'B', email: `x${jar.email}`, password: jar.password }, headers: origin,
    });
    // The number is how many device cookies the answer must set: one at sign-in and sign-up, none
    // at sign-out.
    for (const [res, devices] of [[signIn, 1], [signOut, 0], [signUpAgain, 1]] as const) {
      // The header may be a single string or an array; concat turns both into a flat list.
      const cookies = ([] as string[]).concat(res.headers['set-cookie'] as string | string[]);
      const session = cookies.filter((c) => c.startsWith('om_session='));
      expect(session).toHaveLength(1);
      // Sign-out sends an empty value, which the pattern's [^;]+ would reject. A filler word takes
      // its place, so the clearing cookie is held to the same attributes; with another Path the
      // browser would keep the old cookie.
      expect(session[0].replace(/^om_session=;/, 'om_session=cleared;')).toMatch(shape);
      // Comparing with a list of the expected length checks count and shape at once; for sign-out
      // that list is empty, so any extra cookie fails.
      expect(cookies.filter((c) => !c.startsWith('om_session='))).toEqual(Array.from({ length: devices }, () => expect.stringMatching(device)));
    }
    // Max-Age=0 makes the browser drop the cookie at once, and matching to the end of the text
    // shows that no other cookie follows.
    expect(String(signOut.headers['set-cookie'])).toMatch(/^om_session=; .*Max-Age=0$/);
  });
});

describe('password hashes', () => {
  test('a service hashes at scrypt N 2^17, r 8, p 1, and signs in with hashes of older, cheaper parameters', async () => {
    expect(loadConfig({}, {}).scryptN).toBe(2 ** 17);
    expect(COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
    // The default cost is passed in explicitly, so the hash examined below is made at that cost
    // whatever makeApp would choose by itself.
    t = await makeApp({ scryptN: loadConfig({}, {}).scryptN });
    const jar = await signUp(t);
    const stored = async () => (await t!.app.db.get<{ password_hash: string }>('SELECT password_hash FROM customers WHERE email = ?', [jar.email]))!.password_hash;
    // 131072 is 2^17. The 22 characters encode a 16-byte salt and the 43 characters a 32-byte key,
    // both in base64url without padding.
    expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);

    // An account from before the raise keeps signing in: the parameters travel with the hash.
    const legacy = (await hashPassword('Legacy#Pass1', 2 ** 14));
    // Written straight into the table because the running service hashes at its configured cost
    // and would not produce this cheaper hash.
    await t.app.db.run('UPDATE customers SET password_hash = ? WHERE email = ?', [legacy, jar.email]);
    expect((await logIn(t, jar.email, 'Legacy#Pass1')).status).toBe(200);
    // The sign-up password must now fail, which proves that the update took hold and the sign-in
    // above was checked against the older hash.
    expect((await logIn(t, jar.email, jar.password)).status).toBe(401);
  });

  // 1000 and 131072.5 are no powers of two; 8192 and 262144 are, but lie outside the accepted
  // range.
  test.each([[1000], [2 ** 13], [2 ** 18], [131072.5]])('refuses the work factor %d as a setting', (scryptN) => {
    expect(() => loadConfig({ scryptN }, {})).toThrow(ConfigError);
  });

  // scrypt needs 128 × N × r bytes, so N 2^18 with r 8 asks for 256 MiB. "1e5" is text that
  // Number() would accept as 100000. An empty key is the delicate one: comparing zero bytes with
  // zero bytes would match every password.
  test.each([
    ['a work factor above the memory bound', `scrypt$${2 ** 18}$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAA`],
    ['an N that is no power of two', 'scrypt$100000$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAA'],
    ['parameters that are no numbers', 'scrypt$1e5$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAA'],
    ['an empty key', 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$'],
  ])('a stored hash with %s never matches and never throws', async (_name, stored) => {
    // The promise has to resolve to false; a rejection would turn a damaged row into a server
    // error at sign-in instead of a refused password.
    await expect(verifyPassword('Secret#123', stored)).resolves.toBe(false);
  });

  test('runs at most a few hashes at once, each within its memory bound, in arrival order', async () => {
    // At N 2^17 and r 8 scrypt takes 128 × 131072 × 8 bytes, exactly 128 MiB, so the bound may
    // exceed the need by less than 1 MiB.
    expect(MAX_MEMORY).toBeLessThan(129 * 1024 * 1024);
    // The jobs are started without awaiting them, and the two counts below are read in the same
    // turn. They hold only if hashPassword enters the queue before its first await: a third of the
    // jobs run, two thirds wait.
    const jobs = Array.from({ length: 3 * HASH_CONCURRENCY }, (_v, i) => hashPassword(`Pass#${i}word`, 2 ** 14));
    expect(hashingQueue.active).toBe(HASH_CONCURRENCY);
    expect(hashingQueue.queued).toBe(2 * HASH_CONCURRENCY);
    const hashes = await Promise.all(jobs);
    expect(hashingQueue.active + hashingQueue.queued).toBe(0);
    // Promise.all keeps the order of the jobs, so index 4 belongs to "Pass#4word". This needs
    // HASH_CONCURRENCY of at least 2, because 3 × 1 would give only three hashes.
    expect(await verifyPassword('Pass#4word', hashes[4])).toBe(true);

    // A queue of its own with two places makes order and peak independent of the shared queue's
    // limit.
    const queue = new TaskQueue(2);
    const order: string[] = [];
    let peak = 0;
    const task = (name: string, fail = false) => queue.run(async () => {
      peak = Math.max(peak, queue.active);
      order.push(`${name} start`);
      // The short timer keeps a task open beyond the current turn, so two really overlap and peak
      // can reach 2.
      await new Promise((r) => setTimeout(r, 1));
      order.push(`${name} end`);
      if (fail) throw new Error(name);
    });
    // "a" rejects on purpose; allSettled waits for all four where Promise.all would give up at the
    // first rejection.
    const results = await Promise.allSettled([task('a', true), task('b'), task('c'), task('d')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(peak).toBe(2);
    // A failed task gives its place to the next in line.
    expect(order.filter((e) => e.endsWith('start'))).toEqual(['a start', 'b start', 'c start', 'd start']);
    // A failed task must give its place back too; otherwise each failure would shrink the queue
    // for good.
    expect(queue.active).toBe(0);
  });
});

describe('secrets in the clear', () => {
  test('no password, reset code or session token appears in the log, on the console outside the demo e-mail, or in the database files', async () => {
    const logged: string[] = [];
    const printed: string[] = [];
    // The console is replaced and not merely watched, so the text goes to printed and does not
    // reach the screen while the test runs.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation((...args: unknown[]) => { printed.push(args.map(String).join(' ')); }));
    try {
      // Trace is the most talkative level, so lines that a usual setting would drop are searched
      // as well.
      t = await makeApp({ demoOutbox: 'console', logger: { level: 'trace', stream: { write: (line: string) => { logged.push(line); } } } });
      const passwords = ['First#Secret1', 'Wrong#Secret2', 'Second#Secret3', 'Third#Secret4', 'weakzqx'];
      const tokens: string[] = [];
      const codes: string[] = [];
      const keep = (res: { headers: Record<string, unknown> }) => {
        if (res.headers['set-cookie'] && /om_session=[^;]/.test(String(res.headers['set-cookie']))) tokens.push(tokenOf(res));
      };
      const email = 'secret.keeper@example.com';
      // Takes the text after the last "demo e-mail" heading, so a second call reads the second
      // message and not the first again.
      const code = () => { const m = /reset code is (\d{6})/.exec(printed.join('\n').split('demo e-mail').at(-1)!); return m![1]; };

      keep(await t.call('POST', '/api/auth/signup', { body: { firstName: 'Sam', lastName: 'Keeper', email, password: passwords[0] } }));
      await t.call('POST', '/api/auth/signup', { body: { firstName: 'Sam', lastName: 'Keeper', email: 'weak@example.com', password: passwords[4] } });
      await t.call('POST', '/api/auth/login', { body: { email, password: passwords[1] } });
      keep(await t.call('POST', '/api/auth/login', { body: { email, password: passwords[0] } }));
      // This body lacks its closing brace and the next one is form-encoded. Both hold a password
      // and take the error path of body parsing, where a message could quote the raw input.
      await t.call('POST', '/api/auth/login', { payload: `{"email":"${email}","password":"${passwords[1]}"`, headers: { 'content-type': 'application/json' } });
      await t.call('POST', '/api/auth/login', { payload: `email=${email}&password=${passwords[1]}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      await t.call('POST', '/api/auth/forgot', { body: { email } });
      codes.push(code());
      // Adding one modulo a million always gives a different six-digit code: "000041" becomes
      // "000042" and "999999" wraps to "000000".
      await t.call('POST', '/api/auth/reset', { body: { email, code: String((Number(codes[0]) + 1) % 1_000_000).padStart(6, '0'), newPassword: passwords[2] } });
      await t.call('POST', '/api/auth/reset', { body: { email, code: codes[0], newPassword: passwords[2] } });
      await t.call('POST', '/api/auth/forgot', { body: { email } });
      codes.push(code());
      await t.call('POST', '/api/auth/reset', { body: { email, code: codes[1], newPassword: passwords[3] } });
      const signIn = await t.call('POST', '/api/auth/login', { body: { email, password: passwords[3] } });
      keep(signIn);
      await t.call('POST', '/api/auth/logout', { headers: { cookie: `om_session=${tokens.at(-1)}` } });
      // An unexpected failure is logged; what it logs must hold no secret either.
      // SQLite's database is its files; PostgreSQL's is searched through its rows.
      const dataDir = t.config.dataDir;
      const onFiles = t.app.db.engine === 'sqlite';
      // The prefix also picks up the files SQLite keeps beside the main one, such as its
      // write-ahead log. For another engine the list is empty, so nothing is searched after
      // closing.
      const dbFiles = () => (onFiles ? readdirSync(dataDir).filter((f) => f.startsWith('olmera.sqlite')).map((f) => readFileSync(path.join(dataDir, f))) : []);
      // This has to be read before the close: SQLite normally folds the write-ahead log into the
      // main file and deletes it when the last connection ends.
      const whileOpen = onFiles ? dbFiles() : Object.values(await tableRows(t)).map((rows) => Buffer.from(rows.join('\n')));
      // Closing the database under the running service forces an unexpected failure in a request
      // that carries a valid password.
      await t.app.db.close();
      const failed = await t.call('POST', '/api/auth/login', { body: { email, password: passwords[3] } });
      expect(failed.status).toBe(500);
      await t.app.close();
      const afterClose = dbFiles();
      if (onFiles) expect(existsSync(path.join(dataDir, 'olmera.sqlite'))).toBe(true);

      // These counts guard the search itself: with a token or code missing from the lists, its
      // leak would go unnoticed. The three tokens come from the sign-up and the two successful
      // sign-ins.
      expect(tokens).toHaveLength(3);
      expect(new Set(codes).size).toBe(2);
      expect(logged.some((l) => l.includes('unexpected error'))).toBe(true);
      expect(whileOpen.length).toBeGreaterThanOrEqual(2); // the database and its write-ahead log, or two tables

      // The demo e-mail is the customer's mailbox: the code is meant to show there, once per message.
      const screen = printed.join('\n');
      const mails = screen.match(/======== demo e-mail \(not sent\) ========[\s\S]*?\n=+\n/g) ?? [];
      expect(mails).toHaveLength(2);
      codes.forEach((c, i) => expect(mails[i]).toContain(`reset code is ${c}.`));
      // Each message is cut out once, as literal text, so a code printed a second time anywhere
      // else stays in and is found.
      const outsideMail = mails.reduce((text, m) => text.replace(m, ''), screen);

      // latin1 maps every byte to one character, so binary files decode without loss and plain
      // ASCII secrets stay searchable in them.
      const places: [string, string][] = [
        ['log', logged.join('')],
        ['console outside the demo e-mail', outsideMail],
        ...whileOpen.map((b, i): [string, string] => [`database file ${i} while open`, b.toString('latin1')]),
        ...afterClose.map((b, i): [string, string] => [`database file ${i} after close`, b.toString('latin1')]),
      ];
      // Characters with a meaning in patterns are escaped, so each secret matches only as literal
      // text.
      const secrets = [...passwords, ...tokens].map((s) => new RegExp(s.replace(/[.*+?^${}()|[\]\\#]/g, '\\$&')));
      // Six digits can turn up inside a longer number by chance: 123456 sits in 1712345678. The
      // lookarounds accept a code only where no digit touches it.
      secrets.push(...codes.map((c) => new RegExp(`(?<!\\d)${c}(?!\\d)`)));
      const found: string[] = [];
      for (const [place, text] of places) {
        figures.searched += text.length;
        // The patterns carry no g flag, so test() keeps no position between places and starts each
        // text at its beginning.
        for (const s of secrets) if (s.test(text)) found.push(`${s.source} in the ${place}`);
      }
      // Whole-console view too: passwords and tokens appear nowhere, not even in the demo e-mail.
      for (const s of [...passwords, ...tokens]) if (screen.includes(s)) found.push(`${s} on the console`);
      figures.clearSecrets = found.length;
      expect(found).toEqual([]);
    } finally {
      // Restored even after a failure; otherwise the console would stay silent and swallow the
      // closing summary.
      for (const spy of spies) spy.mockRestore();
    }
  });
});
