// The operator command, run on the service's own machine (never over HTTP):
//   npm run olmera -- <command> [arguments]
// It opens the service's database (OM_DATABASE_URL, or the file in OM_DATA_DIR), so that a submitted application can be moved
// through review, embassy and decision, and an agency's outcome recorded, for a demo.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig } from './config';
import { applicationStore } from './db/applications';
import { DB_FILE, fileStoreFor, openDatabase, type DatabaseConfig, type Queries } from './db/connection';
import type { FileStore, PlacedFile } from './db/files';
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

<ref> is an application's reference (OLM-…) or its id. The database is the one the service
uses: PostgreSQL at OM_DATABASE_URL when it is set, otherwise the file in OM_DATA_DIR (default ./data).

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
async function applicationOf(q: Queries, ref: string): Promise<StoredApplication | null> {
  const found = await trackingStore(q).find(ref);
  return found ? applicationStore(q).get(found.id, found.customerId) : null;
}

async function list(db: Queries, io: Io): Promise<number> {
  const lines = await trackingStore(db).overview();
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

async function move(db: Queries, p: Parsed, io: Io, now: Date): Promise<number> {
  const [ref, to] = p.args;
  // The running service writes to the same database: the read and the move are one transaction.
  // Lines are written once it has committed, as it may be tried again.
  const done = await db.transaction(async (tx) => {
    const a = await applicationOf(tx, ref);
    if (!a) return null;
    const step = moveStep(a, to, now.toISOString());
    if (isRefusal(step)) return { a, refusal: step };
    await trackingStore(tx).apply(a, step);
    return { a, refusal: null };
  });
  if (!done) return notFound(io, ref);
  if (done.refusal) return refusedLine(io, done.a.ref, done.refusal);
  io.out(`${done.a.ref}: ${done.a.status} → ${to}`);
  return EXIT.ok;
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

async function outcome(db: Queries, files: FileStore, p: Parsed, io: Io, now: Date): Promise<number> {
  const [ref, decision] = p.args;
  const at = now.toISOString();
  const first = await applicationOf(db, ref);
  if (!first) return notFound(io, ref);
  const early = outcomeRefusal(first, 'agency');
  if (early) return refusedLine(io, first.ref, early);

  let file: PlacedFile | null = null;
  let upload: NewUpload | null = null;
  if (p.options.document !== undefined) {
    const doc = readDocument(p.options.document);
    if (typeof doc === 'string') {
      io.err(`olmera: ${doc}`);
      return EXIT.refused;
    }
    // Stored like any upload: by a generated id, owned by the application's customer, who alone may open it.
    const id = randomUUID();
    file = await files.place(id, doc.data);
    upload = {
      id, customerId: first.customerId, filename: displayName(path.basename(p.options.document), doc.kind), mime: doc.kind,
      size: file.size, sha256: file.sha256, createdAt: at,
    };
  }
  try {
    const a = await db.transaction(async (tx) => {
      // Read again: the application may have changed while the file was written.
      const a = await applicationOf(tx, ref);
      if (!a) throw new Refused({ status: 404, error: 'not_found', message: 'the application no longer exists' });
      if (upload && file) {
        await uploadStore(tx).add(upload);
        await file.keep(tx);
      }
      const o = { received: DECISIONS[decision], reason: p.options.reason ?? '', ...(upload ? { documentId: upload.id } : {}) };
      const step = outcomeStep(a, o, 'agency', at);
      // Thrown so that the transaction takes the upload back with it.
      if (isRefusal(step)) throw new Refused(step);
      await trackingStore(tx).apply(a, step);
      return a;
    });
    io.out(`${a.ref}: outcome recorded (${DECISIONS[decision] ? 'visa received' : 'visa not received'})`);
    return EXIT.ok;
  } catch (err) {
    await file?.discard();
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

  let config: DatabaseConfig & { uploadsDir: string };
  try {
    config = loadConfig({}, env);
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    io.err(`olmera: ${err.message}`);
    return EXIT.usage;
  }
  // A missing database file is a mistaken OM_DATA_DIR, not a reason to create an empty one.
  if (!config.databaseUrl && !existsSync(path.join(config.dataDir, DB_FILE))) {
    io.err(`olmera: no database in ${config.dataDir} (set OM_DATA_DIR to the service's data directory)`);
    return EXIT.refused;
  }
  const db = await openDatabase(config, now);
  try {
    if (p.command === 'list') return await list(db, io);
    if (p.command === 'move') return await move(db, p, io, now());
    return await outcome(db, fileStoreFor(db, config.uploadsDir), p, io, now());
  } finally {
    await db.close();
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
