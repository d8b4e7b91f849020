// The server's one configuration reader: explicit option, then environment, then default.
// buildApp takes the resulting AppConfig; tests pass options (dataDir, now, demoOutbox) directly.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { COST, MIN_N, isScryptN } from './domain/password';
import { parseTrustedProxies } from './http/proxy';

/** The browser build from this file's folder: set by the service's build, whose files sit beside it. */
declare const OM_WEB_ROOT: string | undefined;
const WEB_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), typeof OM_WEB_ROOT === 'string' ? OM_WEB_ROOT : '../../dist/web');

export interface AppConfig {
  port: number;
  host: string;
  /** Holds the database file and uploads/. */
  dataDir: string;
  /** A PostgreSQL database (postgres:// or postgresql://) in place of the SQLite file in dataDir; null for the file. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL each service process keeps open at most. */
  databasePool: number;
  /** Uploaded files, stored by generated id (created at start). */
  uploadsDir: string;
  /** Origins allowed to call with credentials (the packaged build); exact matches only. */
  corsOrigins: string[];
  /**
   * The origin the browser build is served from, as its pages name it; null for the address the
   * service listens on. The cross-site guard takes the service's own origin from here, never from
   * a request's Host header.
   */
  publicOrigin: string | null;
  /** "console" prints demo e-mail to the server console; anything else is a file path (JSON lines). */
  demoOutbox: string;
  /** The browser build served from this origin. */
  webRoot: string;
  /** The clock every rule reads, so tests can move time. */
  now: () => Date;
  /** Fastify logger setting; false in tests (which may pass a stream to read what is logged). */
  logger: boolean | { level: string; stream?: { write(line: string): void } };
  /**
   * scrypt work factor N for new password hashes. Only an explicit option, never the environment,
   * can lower it, so that test runs can sign up hundreds of customers; a service always hashes at 2^17.
   */
  scryptN: number;
  /** Milliseconds a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Milliseconds a connection may stay silent, while its body is arriving or between requests. */
  bodyTimeoutMs: number;
  /** Milliseconds an idle keep-alive connection is kept open for the next request. */
  keepAliveTimeoutMs: number;
  /** Open connections at most, below the process's file descriptor limit. */
  maxConnections: number;
  /** Open connections at most from one client address. */
  maxConnectionsPerClient: number;
  /** Password hashes waiting for a turn at most; beyond it sign-in, sign-up and reset answer busy. */
  hashQueueLimit: number;
  /** Failed attempts allowed in each window: per client address (sign-in, sign-up, reset, and code requests) and per e-mail address (sign-in). */
  authLimits: { perClient: number; perAddress: number; windowMs: number };
  /** Service processes answering requests on the one port; 1 keeps a single process. */
  workers: number;
  /** Worker threads of the passport reader. */
  ocrWorkers: number;
  /** Passport scans that may wait for a free reader; beyond them a scan answers 503 busy. */
  ocrQueue: number;
  /** Passport scans one customer, or one client address, may have taken (reading or waiting) at once. */
  ocrShare: number;
  /** Longest a passport scan may run before it is answered unreadable. */
  ocrTimeoutMs: number;
  /** Addresses and CIDR ranges of the load balancers whose forwarding header names the client. */
  trustProxy: string[];
}

/**
 * Each service process's share of half the machine's cores, from 1 to 4: scans leave cores to the
 * rest of the service, and several processes do not each take half.
 */
export const defaultOcrWorkers = (cores = os.availableParallelism(), processes = 1): number =>
  Math.max(1, Math.min(4, Math.floor(cores / 2 / processes)));

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!/^\d{1,9}$/.test(v) || n < min) throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${v}"`);
  return n;
}

export type ConfigOptions = Partial<AppConfig>;

export class ConfigError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function parsePort(value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 0 || n > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return n;
}

/** One origin (scheme, host and optional port) as the setting `name` gives it. */
function parseOrigin(entry: string, name: string): string {
  let url: URL;
  try { url = new URL(entry); } catch { throw new ConfigError(`${name}: "${entry}" is not an origin such as https://app.example.org`); }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== entry.replace(/\/$/, '')) {
    throw new ConfigError(`${name}: "${entry}" is not an origin (scheme, host and optional port only)`);
  }
  return url.origin;
}


/** Seconds in the environment, milliseconds in the configuration; fractions allowed (tests use short ones). */
function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback * 1000;
  const n = Number(v);
  if (!/^\d+(\.\d+)?$/.test(v) || n <= 0 || n > 86_400) throw new ConfigError(`${name} must be a number of seconds above 0, got "${v}"`);
  return Math.round(n * 1000);
}

/** The process's soft limit of open files; each connection holds one. */
export function openFileLimit(limits = '/proc/self/limits'): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'));
    if (m) return Number(m[1]);
  } catch { /* not Linux: assume the common default */ }
  return 1024;
}

/** Room left under the file limit for the database, its journal, uploads being written and the log. */
export const connectionCap = (fileLimit: number): number => Math.max(16, fileLimit - Math.max(64, Math.ceil(fileLimit / 8)));

/**
 * Reads scale with processes, but every write waits for SQLite's one write lock, and each process
 * holds its own memory and connection: past this many, more processes mostly add contention.
 */
export const DEFAULT_MAX_WORKERS = 8;
/** The most an operator may ask for explicitly. */
export const MAX_WORKERS = 64;

/** OM_WORKERS: a whole number from 1 to MAX_WORKERS; unset, the machine's cores up to DEFAULT_MAX_WORKERS. */
export function parseWorkers(value: string | undefined, cores = os.availableParallelism()): number {
  if (value === undefined) return Math.max(1, Math.min(cores, DEFAULT_MAX_WORKERS));
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > MAX_WORKERS) {
    throw new ConfigError(`OM_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${value}"`);
  }
  return n;
}

/** OM_DATABASE_URL: a PostgreSQL URL, checked at start so that a typing slip does not fall back to the file. */
export function parseDatabaseUrl(value: string): string {
  let url: URL;
  try { url = new URL(value); } catch { throw new ConfigError('OM_DATABASE_URL must be a postgres:// or postgresql:// URL'); }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError(`OM_DATABASE_URL must be a postgres:// or postgresql:// URL, got one starting "${url.protocol}"`);
  }
  return value;
}

export function parseOrigins(value: string): string[] {
  return value.split(',').map((s) => s.trim()).filter(Boolean).map((entry) => parseOrigin(entry, 'OM_CORS_ORIGINS'));
}

export function parsePublicOrigin(value: string): string {
  return parseOrigin(value.trim(), 'OM_PUBLIC_ORIGIN');
}

export function loadConfig(options: ConfigOptions = {}, env: NodeJS.ProcessEnv = process.env): AppConfig {
  const port = options.port ?? parsePort(text(env, 'PORT') ?? '8080');
  const host = options.host ?? text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir ?? text(env, 'OM_DATA_DIR') ?? './data');
  const corsOrigins = options.corsOrigins ?? parseOrigins(text(env, 'OM_CORS_ORIGINS') ?? '');
  const publicText = text(env, 'OM_PUBLIC_ORIGIN');
  const publicOrigin = options.publicOrigin !== undefined ? options.publicOrigin : publicText === undefined ? null : parsePublicOrigin(publicText);
  const outbox = options.demoOutbox ?? text(env, 'OM_DEMO_OUTBOX') ?? 'console';
  const demoOutbox = outbox === 'console' ? outbox : path.resolve(outbox);
  const webRoot = path.resolve(options.webRoot ?? WEB_ROOT);
  const scryptN = options.scryptN ?? COST.N;
  if (!isScryptN(scryptN)) throw new ConfigError(`scryptN must be a power of two from ${MIN_N} to ${COST.N}, got ${scryptN}`);
  const workers = options.workers ?? parseWorkers(text(env, 'OM_WORKERS'));
  const proxies = parseTrustedProxies(text(env, 'OM_TRUST_PROXY') ?? '');
  if (!options.trustProxy && proxies.invalid.length > 0) {
    throw new ConfigError(`OM_TRUST_PROXY: "${proxies.invalid[0]}" is not an address or a CIDR range such as 10.0.0.0/8`);
  }
  const urlText = text(env, 'OM_DATABASE_URL');
  const databaseUrl = options.databaseUrl !== undefined ? options.databaseUrl : urlText === undefined ? null : parseDatabaseUrl(urlText);
  return {
    port, host, dataDir, databaseUrl,
    databasePool: options.databasePool ?? wholeNumber(env, 'OM_DATABASE_POOL', 10, 1),
    uploadsDir: path.join(dataDir, 'uploads'), corsOrigins, publicOrigin, demoOutbox, webRoot,
    now: options.now ?? (() => new Date()),
    logger: options.logger ?? false,
    scryptN,
    requestTimeoutMs: options.requestTimeoutMs ?? seconds(env, 'OM_REQUEST_TIMEOUT', 60),
    bodyTimeoutMs: options.bodyTimeoutMs ?? seconds(env, 'OM_BODY_TIMEOUT', 30),
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? seconds(env, 'OM_KEEP_ALIVE_TIMEOUT', 10),
    maxConnections: options.maxConnections ?? wholeNumber(env, 'OM_MAX_CONNECTIONS', connectionCap(openFileLimit()), 1),
    maxConnectionsPerClient: options.maxConnectionsPerClient ?? wholeNumber(env, 'OM_MAX_CONNECTIONS_PER_CLIENT', 256, 1),
    hashQueueLimit: options.hashQueueLimit ?? wholeNumber(env, 'OM_HASH_QUEUE', 4, 1),
    authLimits: options.authLimits ?? {
      perClient: wholeNumber(env, 'OM_AUTH_CLIENT_LIMIT', 200, 1),
      perAddress: wholeNumber(env, 'OM_AUTH_ADDRESS_LIMIT', 10, 1),
      windowMs: seconds(env, 'OM_AUTH_LIMIT_WINDOW', 900),
    },
    workers,
    ocrWorkers: options.ocrWorkers ?? wholeNumber(env, 'OM_OCR_WORKERS', defaultOcrWorkers(undefined, workers), 1),
    ocrQueue: options.ocrQueue ?? wholeNumber(env, 'OM_OCR_QUEUE', 8, 0),
    ocrShare: options.ocrShare ?? wholeNumber(env, 'OM_OCR_SHARE', 2, 1),
    ocrTimeoutMs: options.ocrTimeoutMs ?? wholeNumber(env, 'OM_OCR_TIMEOUT_MS', 15_000, 100),
    trustProxy: options.trustProxy ?? proxies.entries,
  };
}
