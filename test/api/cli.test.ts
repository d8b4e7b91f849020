/*
 * Checks the operator command by running it against a test app's database and then reading the
 * result back through the API as the customer sees it. Most tests call the command's main function
 * in-process through run, with the app's settings and clock; the last ones start it as a separate
 * process, where real exit codes and database locking count. Applications are first paid and
 * submitted through the API, since the command refuses to move one that is not yet submitted. The
 * app and the customer's cookie jar are shared module variables that the setup hook fills in.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, test } from 'vitest';
import { EXIT, USAGE, main } from '../../server/src/cli';
import { OUTCOME_MESSAGES } from '../../server/src/domain/timeline';
import { CookieJar, customerEachTest, paidApplication, signUp, serviceEnv, type TestApp } from './helpers';
import { appPath } from './wizard';

let t: TestApp;
let jar: CookieJar;
// The helpers below read both variables when they are called, not when they are defined. Tables
// given to test.each are built before any hook has run, so they must not use t or jar directly.
customerEachTest((app, customer) => { t = app; jar = customer; });

/** Runs the command in-process on this app's database; what it printed comes back with the code. */
async function run(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  // The command gets the test's clock, so a time it stores can be compared exactly with
  // t.clock.ms.
  const code = await main(argv, serviceEnv(t), { out: (l) => out.push(l), err: (l) => err.push(l) },
    () => new Date(t.clock.ms));
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The default for as is evaluated on each call, so it is the current customer's jar.
 */
const record = async (id: string, as = jar) => (await t.call('GET', appPath(id), { jar: as })).json.application;

async function submitted(opts: { agencyCode?: string } = {}): Promise<{ id: string; ref: string }> {
  const id = await paidApplication(t, jar, opts);
  const res = await t.call('POST', `${appPath(id)}/submit`, { jar, body: {} });
  // The response text is passed as the assertion message, so a failed setup shows the service's
  // answer instead of a bare status.
  expect(res.status, res.text).toBe(200);
  return { id, ref: res.json.application.ref };
}

describe('usage', () => {
  test.each([
    ['nothing', [], EXIT.usage],
    ['help', ['help'], EXIT.ok],
    ['an unknown command', ['delete', 'OLM-1'], EXIT.usage],
    ['move without its status', ['move', 'OLM-1'], EXIT.usage],
    ['an outcome that is neither received nor refused', ['outcome', 'OLM-1', 'granted'], EXIT.usage],
    ['an option the command lacks', ['move', 'OLM-1', 'embassy', '--reason', 'x'], EXIT.usage],
    ['an option without its value', ['outcome', 'OLM-1', 'refused', '--reason'], EXIT.usage],
  ])('%s', async (_name, argv, code) => {
    const res = await run(...argv);
    expect(res.code).toBe(code);
    // Help that was asked for goes to standard output; the same text after a mistake goes to the
    // error output.
    expect(code === EXIT.ok ? res.out : res.err).toContain(USAGE);
  });

  test('a data directory without a database is refused, and no database is made there', async () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'olmera-cli-'));
    try {
      const err: string[] = [];
      // Calls main directly because run would supply the test app's own database settings.
      const code = await main(['list'], { OM_DATA_DIR: empty }, { out: () => {}, err: (l) => err.push(l) });
      expect(code).toBe(EXIT.refused);
      expect(err.join()).toContain(`no database in ${empty}`);
      // Opening a SQLite database normally creates its file, so the folder must still be empty
      // after the refusal.
      expect(readdirSync(empty)).toEqual([]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('move', () => {
  test('moves forward by reference in any letter case, or by id, and skips ahead when told', async () => {
    const { id, ref } = await submitted();
    expect(await run('move', ref.toLowerCase(), 'under_review')).toMatchObject({ code: EXIT.ok, out: `${ref}: submitted → under_review` });
    expect((await record(id)).status).toBe('under_review');
    // Goes from under_review straight to decision, leaving out embassy.
    expect((await run('move', id, 'decision')).code).toBe(EXIT.ok);
    expect((await record(id)).status).toBe('decision');
  });

  test.each([
    ['an unknown application', 'OLM-NOPE99', 'embassy', 'no application with the reference or id OLM-NOPE99'],
    ['a status the operator does not set', '{ref}', 'concluded', 'must be one of under_review, embassy, decision'],
    ['a move back', '{ref}', 'under_review', 'it only moves forward'],
  ])('%s is refused', async (_name, target, to, message) => {
    const { id, ref } = await submitted();
    // Each case starts from embassy, which makes under_review a move back. The same status at the
    // end shows that the refused command changed nothing.
    expect((await run('move', ref, 'embassy')).code).toBe(EXIT.ok);
    // The table holds the placeholder {ref} because the real reference exists only once the
    // application has been submitted.
    const res = await run('move', target.replace('{ref}', ref), to);
    expect(res.code).toBe(EXIT.refused);
    expect(res.err).toContain(message);
    expect((await record(id)).status).toBe('embassy');
  });

  test('an application not yet submitted stays where it is', async () => {
    const id = await paidApplication(t, jar);
    const res = await run('move', id, 'embassy');
    expect(res).toMatchObject({ code: EXIT.refused });
    expect(res.err).toContain('Only a submitted application can be moved along.');
    expect((await record(id)).status).toBe('in_progress');
  });
});

describe('outcome', () => {
  const files: string[] = [];
  // splice(0) empties the list as it hands the files over, so a later test does not go through
  // them again.
  afterEach(() => { for (const f of files.splice(0)) rmSync(f, { force: true }); });
  const tempFile = (name: string, content: string | Buffer): string => {
    const file = path.join(os.tmpdir(), `${process.pid}-${name}`);
    writeFileSync(file, content);
    files.push(file);
    return file;
  };
  // The uploads folder may not exist yet, which counts as no files.
  const uploadsLeft = () => (existsSync(t.config.uploadsDir) ? readdirSync(t.config.uploadsDir).length : 0);

  test('records the agency\'s decision with its reason and decision document, which only the customer may open', async () => {
    const { id, ref } = await submitted({ agencyCode: 'VP-8821' });
    // Starts with the signature that marks a PDF; the download below must return the same content.
    const pdf = Buffer.from('%PDF-1.7\n% decision letter\n');
    // Covers both ways of giving an option, with the value as the next argument and after an
    // equals sign. The spaces around the reason are deliberate: it is stored exactly as typed.
    const res = await run('outcome', ref, 'refused', '--reason', ' Funds not shown ', `--document=${tempFile('decision.pdf', pdf)}`);
    expect(res).toMatchObject({ code: EXIT.ok, out: `${ref}: outcome recorded (visa not received)` });

    const a = await record(id);
    expect(a.status).toBe('concluded');
    expect(a.conclusion).toEqual({
      received: false, reason: ' Funds not shown ', by: 'agency', at: new Date(t.clock.ms).toISOString(), documentId: expect.any(String),
    });
    const own = await t.call('GET', `/uploads/${a.conclusion.documentId}`, { jar });
    expect(own.status).toBe(200);
    expect(own.headers['content-type']).toBe('application/pdf');
    expect(own.text).toBe(pdf.toString());
    // Another signed-in customer gets the same answer as for a document that does not exist.
    expect((await t.call('GET', `/uploads/${a.conclusion.documentId}`, { jar: await signUp(t) })).status).toBe(404);

    const [notice] = (await t.call('GET', '/api/notifications', { jar })).json.items;
    expect(notice).toMatchObject({ template: 'outcome_recorded', params: { applicationId: id, received: false } });
    // An outcome can be recorded once; a second one is refused even though it differs from the
    // first.
    expect((await run('outcome', ref, 'received')).err).toContain(OUTCOME_MESSAGES.alreadyRecorded);
  });

  // The extra arguments are functions so that tempFile runs inside its own test. Called while the
  // table is built, it would register files that the first afterEach deletes before they are used.
  test.each([
    ['a self-applied application, which its customer records', {}, () => [], OUTCOME_MESSAGES.selfApplied],
    ['a document that is not a PDF, JPEG or PNG', { agencyCode: 'VP-8821' }, () => ['--document', tempFile('letter.txt', 'plain text')],
      'is not a PDF, JPEG or PNG file'],
    ['a document that cannot be read', { agencyCode: 'VP-8821' }, () => ['--document', '/nonexistent/decision.pdf'], 'cannot read'],
  ])('%s is refused and nothing is kept', async (_name, opts, extra, message) => {
    const { id, ref } = await submitted(opts);
    // Counted after submission, so files already there do not matter and only a document left
    // behind by the refused command would change the number.
    const before = uploadsLeft();
    const res = await run('outcome', ref, 'received', ...extra());
    expect(res.code).toBe(EXIT.refused);
    expect(res.err).toContain(message);
    expect((await record(id)).conclusion).toBeUndefined();
    expect(uploadsLeft()).toBe(before);
  });
});

test('list shows every application with where it stands', async () => {
  expect((await run('list')).out).toBe('No applications.');
  const { ref } = await submitted({ agencyCode: 'VP-8821' });
  const lines = (await run('list')).out.split('\n');
  expect(lines).toHaveLength(1);
  // The dots in the email address are escaped so that they match only dots. Columns may be
  // separated by any amount of white space.
  expect(lines[0]).toMatch(new RegExp(`^${ref}\\s+submitted\\s+paid\\s+VP-8821\\s+${jar.email.replace(/\./g, '\\.')}\\s+United Kingdom Tourist visa$`));
});

test('the npm script\'s entry runs a command and ends with its exit code', async () => {
  const { id, ref } = await submitted();
  const exec = promisify(execFile);
  const env = { ...process.env, ...serviceEnv(t) };
  const tsx = path.resolve('node_modules/.bin/tsx');
  const done = await exec(tsx, ['server/src/cli.ts', 'move', ref, 'embassy'], { env });
  expect(done.stdout.trim()).toBe(`${ref}: submitted → embassy`);
  expect((await record(id)).status).toBe('embassy');
  // Repeating the move is refused because embassy to embassy is not a step forward. The rejected
  // promise carries the process's exit code.
  await expect(exec(tsx, ['server/src/cli.ts', 'move', ref, 'embassy'], { env })).rejects.toMatchObject({ code: EXIT.refused });
  await expect(exec(tsx, ['server/src/cli.ts', 'frob'], { env })).rejects.toMatchObject({ code: EXIT.usage });
  // Three process starts in a row: a loaded machine needs more than the default wait.
}, 60_000);

test.each([
  ['a move', {}, ['move', '{ref}', 'under_review'], '{ref}: submitted → under_review'],
  ['an outcome', { agencyCode: 'VP-8821' }, ['outcome', '{ref}', 'received'], '{ref}: outcome recorded (visa received)'],
])('%s waits for the service\'s write in progress instead of failing on the locked database', async (_name, opts, argv, printed) => {
  const { id, ref } = await submitted(opts);
  const tsx = path.resolve('node_modules/.bin/tsx');
  const args = argv.map((a) => a.replace('{ref}', ref));
  // The service is in the middle of a write transaction on the application while the operator runs the command.
  let release!: () => void;
  // The promise's executor runs at once, so release is set before anything can call it; the
  // exclamation mark tells TypeScript so.
  const released = new Promise<void>((resolve) => { release = resolve; });
  let holding!: () => void;
  const held = new Promise<void>((resolve) => { holding = resolve; });
  const writing = t.app.db.transaction(async (tx) => {
    // Setting the column to its own value changes no data but is still a write, so the open
    // transaction holds the lock until released resolves.
    await tx.run('UPDATE applications SET updated_at = updated_at WHERE id = ?', [id]);
    holding();
    await released;
  });
  // The command may start only once the lock is held; otherwise it could finish first and the test
  // would prove nothing.
  await held;
  // Success and failure are both turned into a plain result, so done does not reject while the
  // lock is held, and a failed command shows its error text in the final comparison.
  const done = promisify(execFile)(tsx, ['server/src/cli.ts', ...args], { env: { ...process.env, ...serviceEnv(t) } })
    .then((r) => ({ code: EXIT.ok, out: r.stdout.trim(), err: r.stderr }), (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout.trim(), err: e.stderr }));
  // Held well within the command's busy timeout; a command that does not wait fails while it is held.
  await Promise.race([done, new Promise((r) => setTimeout(r, 3000))]);
  release();
  // Waits for the commit and brings up any error from the transaction itself.
  await writing;
  expect(await done).toEqual({ code: EXIT.ok, out: printed.replace('{ref}', ref), err: '' });
  expect((await record(id)).status).toBe(argv[0] === 'move' ? 'under_review' : 'concluded');
}, 60_000);
