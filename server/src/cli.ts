// The operator command, run on the service's own machine (never over HTTP):
//   npm run olmera -- <command> [arguments]
// It opens the service's database in OM_DATA_DIR, so that a submitted application can be moved
// through review, embassy and decision, and an agency's outcome recorded, for a demo.
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from './config';
import { applicationStore } from './db/applications';
import { DB_FILE, openDatabase, type Db } from './db/connection';
import { trackingStore } from './db/tracking';
import { uploadStore, type NewUpload } from './db/uploads';
import type { StoredApplication } from './domain/application';
import { MAX_FILE_BYTES, displayName, sniffKind, type FileKind } from './domain/files';
import { OPERATOR_MOVES, outcomeRefusal, type Refusal } from './domain/timeline';
import { isRefusal, move as moveStep, outcome as outcomeStep } from './domain/tracking';

export const USAGE = `Usage: npm run olmera -- <command> [arguments]

Commands:
  list                                   every application with its status, plan and agency
  move <ref> <status>                    move a submitted application forward to ${OPERATOR_MOVES.join(', ')}
  outcome <ref> <received|refused> [--reason TEXT] [--document FILE]
                                         record the visa decision of an agency-routed application;
                                         FILE (PDF, JPEG or PNG) becomes its decision document
  help                                   show this text

<ref> is an application's reference (OLM-…) or its id. The database is the one in OM_DATA_DIR
(default ./data), the same the service uses.

Exit codes: 0 done, 1 refused (no database, unknown application, a change its state does not
allow, an unreadable document), 2 a usage error.`;

export const EXIT = { ok: 0, refused: 1, usage: 2 } as const;

export interface Io { out(line: string): void; err(line: string): void }

const consoleIo: Io = { out: (l) => console.log(l), err: (l) => console.error(l) };

class UsageError extends Error {}

class Refused extends Error {
  constructor(readonly refusal: Refusal) { super(refusal.message); }
}

interface Parsed { command: string; args: string[]; options: Record<string, string> }

const DECISIONS: Record<string, boolean> = { received: true, refused: false };

// Each command's arguments and options.
const COMMANDS: Record<string, { n: number; shape: string; options: readonly string[] }> = {
  list: { n: 0, shape: 'no arguments', options: [] },
  move: { n: 2, shape: '<ref> <status>', options: [] },
  outcome: { n: 2, shape: '<ref> <received|refused>', options: ['reason', 'document'] },
};

/** The command line as a known command with the right arguments, or a UsageError; the database is not needed for this. */
function parse(argv: readonly string[]): Parsed {
  const [command = '', ...rest] = argv;
  if (!Object.prototype.hasOwnProperty.call(COMMANDS, command)) throw new UsageError(`unknown command ${command}`);
  const want = COMMANDS[command];
  let parsed;
  try {
    parsed = parseArgs({
      args: [...rest],
      allowPositionals: true,
      strict: true,
      options: Object.fromEntries(want.options.map((name) => [name, { type: 'string' as const }])),
    });
  } catch (err) {
    // parseArgs names the option at fault in its own words; keep them, under our usage exit.
    throw new UsageError(`${command}: ${err instanceof Error ? err.message : String(err)}`);
  }
  const args = parsed.positionals;
  const options: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed.values)) if (typeof value === 'string') options[name] = value;
  if (args.length !== want.n) throw new UsageError(`${command} takes ${want.shape}`);
  if (command === 'outcome' && !(args[1] in DECISIONS)) {
    throw new UsageError(`the decision is "received" or "refused", not "${args[1]}"`);
  }
  return { command, args, options };
}

/** The stored application of a reference or id, whoever owns it. */
function applicationOf(db: Db, ref: string): StoredApplication | null {
  const found = trackingStore(db).find(ref);
  return found ? applicationStore(db).get(found.id, found.customerId) : null;
}

function list(db: Db, io: Io): number {
  const lines = trackingStore(db).overview();
  if (lines.length === 0) {
    io.out('No applications.');
    return EXIT.ok;
  }
  for (const l of lines) {
    const plan = l.paid ? 'paid' : 'unpaid';
    io.out([l.ref, l.status.padEnd(12), plan.padEnd(6), (l.agencyCode ?? 'self').padEnd(10), l.email, l.title].join('  ').trimEnd());
  }
  return EXIT.ok;
}

function refusedLine(io: Io, ref: string, r: Refusal): number {
  io.err(`olmera: ${ref}: ${r.message}`);
  return EXIT.refused;
}

function move(db: Db, p: Parsed, io: Io, now: Date): number {
  const [ref, to] = p.args;
  // Immediate: the running service writes to the same database. A transaction that has read
  // first fails at once when it then needs the write lock; one that takes it up front waits.
  return db.transaction(() => {
    const a = applicationOf(db, ref);
    if (!a) return notFound(io, ref);
    const step = moveStep(a, to, now.toISOString());
    if (isRefusal(step)) return refusedLine(io, a.ref, step);
    trackingStore(db).apply(a, step);
    io.out(`${a.ref}: ${a.status} → ${to}`);
    return EXIT.ok;
  }).immediate();
}

function notFound(io: Io, ref: string): number {
  io.err(`olmera: no application with the reference or id ${ref}`);
  return EXIT.refused;
}

/** The decision document's bytes and kind, or the reason it cannot be taken. */
function readDocument(file: string): { data: Buffer; kind: FileKind } | string {
  let data: Buffer;
  try {
    if (statSync(file).size > MAX_FILE_BYTES) return `${file} is larger than 8 MB`;
    data = readFileSync(file);
  } catch {
    return `cannot read ${file}`;
  }
  const kind = sniffKind(data);
  return kind ? { data, kind } : `${file} is not a PDF, JPEG or PNG file`;
}

function outcome(db: Db, p: Parsed, io: Io, now: Date, uploadsDir: string): number {
  const [ref, decision] = p.args;
  const at = now.toISOString();
  const first = applicationOf(db, ref);
  if (!first) return notFound(io, ref);
  const early = outcomeRefusal(first, 'agency');
  if (early) return refusedLine(io, first.ref, early);

  let file: string | null = null;
  let upload: NewUpload | null = null;
  if (p.options.document !== undefined) {
    const doc = readDocument(p.options.document);
    if (typeof doc === 'string') {
      io.err(`olmera: ${doc}`);
      return EXIT.refused;
    }
    // Stored like any upload: by a generated id, owned by the application's customer, who alone may open it.
    const id = randomUUID();
    mkdirSync(uploadsDir, { recursive: true });
    file = path.join(uploadsDir, id);
    writeFileSync(file, doc.data, { flag: 'wx' });
    upload = {
      id, customerId: first.customerId, filename: displayName(path.basename(p.options.document), doc.kind), mime: doc.kind,
      size: doc.data.length, sha256: createHash('sha256').update(doc.data).digest('hex'), createdAt: at,
    };
  }
  try {
    // Immediate for the same reason as a move.
    return db.transaction(() => {
      // Read again: the application may have changed while the file was written.
      const a = applicationOf(db, ref);
      if (!a) throw new Refused({ status: 404, error: 'not_found', message: 'the application no longer exists' });
      if (upload) uploadStore(db).add(upload);
      const o = { received: DECISIONS[decision], reason: p.options.reason ?? '', ...(upload ? { documentId: upload.id } : {}) };
      const step = outcomeStep(a, o, 'agency', at);
      // Thrown so that the transaction takes the upload back with it.
      if (isRefusal(step)) throw new Refused(step);
      trackingStore(db).apply(a, step);
      io.out(`${a.ref}: outcome recorded (${o.received ? 'visa received' : 'visa not received'})`);
      return EXIT.ok;
    }).immediate();
  } catch (err) {
    if (file) rmSync(file, { force: true });
    if (err instanceof Refused) return refusedLine(io, first.ref, err.refusal);
    throw err;
  }
}

/** Runs one operator command and gives its exit code. */
export async function main(argv: readonly string[], env: NodeJS.ProcessEnv = process.env, io: Io = consoleIo, now = () => new Date()): Promise<number> {
  if (argv.length === 0) {
    io.err(USAGE);
    return EXIT.usage;
  }
  if (['help', '--help', '-h'].includes(argv[0])) {
    io.out(USAGE);
    return EXIT.ok;
  }
  let p: Parsed;
  try {
    p = parse(argv);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    io.err(`olmera: ${err.message}\n\n${USAGE}`);
    return EXIT.usage;
  }

  let dataDir: string;
  let uploadsDir: string;
  try {
    ({ dataDir, uploadsDir } = loadConfig({}, env));
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    io.err(`olmera: ${err.message}`);
    return EXIT.usage;
  }
  // A missing database is a mistaken OM_DATA_DIR, not a reason to create an empty one.
  if (!existsSync(path.join(dataDir, DB_FILE))) {
    io.err(`olmera: no database in ${dataDir} (set OM_DATA_DIR to the service's data directory)`);
    return EXIT.refused;
  }
  const db = openDatabase(dataDir, now);
  try {
    if (p.command === 'list') return list(db, io);
    if (p.command === 'move') return move(db, p, io, now());
    return outcome(db, p, io, now(), uploadsDir);
  } finally {
    db.close();
  }
}

function runByNode(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    return false;
  }
}

if (runByNode()) {
  main(process.argv.slice(2)).then((code) => { process.exitCode = code; }, (err: unknown) => {
    console.error('olmera:', err instanceof Error ? err.message : err);
    process.exitCode = EXIT.refused;
  });
}
