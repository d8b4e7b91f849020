// The server's one configuration reader: explicit option, then environment, then default.
// buildApp takes the resulting AppConfig; tests pass options (dataDir, now, demoOutbox) directly.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { COST, MIN_N, isScryptN } from './domain/password';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface AppConfig {
  port: number;
  host: string;
  /** Holds the database file and uploads/. */
  dataDir: string;
  /** Uploaded files, stored by generated id (created at start). */
  uploadsDir: string;
  /** Origins allowed to call with credentials (the packaged build); exact matches only. */
  corsOrigins: string[];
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
  /** Worker threads of the passport reader. */
  ocrWorkers: number;
  /** Passport scans that may wait for a free reader; beyond them a scan answers 503 busy. */
  ocrQueue: number;
  /** Longest a passport scan may run before it is answered unreadable. */
  ocrTimeoutMs: number;
}

/** Half the machine's cores, from 1 to 4: scans leave cores to the rest of the service. */
export const defaultOcrWorkers = (cores = os.availableParallelism()): number => Math.max(1, Math.min(4, Math.floor(cores / 2)));

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const v = text(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < min) throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${v}"`);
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

export function parseOrigins(value: string): string[] {
  return value.split(',').map((s) => s.trim()).filter(Boolean).map((entry) => {
    let url: URL;
    try { url = new URL(entry); } catch { throw new ConfigError(`OM_CORS_ORIGINS: "${entry}" is not an origin such as https://app.example.org`); }
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== entry.replace(/\/$/, '')) {
      throw new ConfigError(`OM_CORS_ORIGINS: "${entry}" is not an origin (scheme, host and optional port only)`);
    }
    return url.origin;
  });
}

export function loadConfig(options: ConfigOptions = {}, env: NodeJS.ProcessEnv = process.env): AppConfig {
  const port = options.port ?? parsePort(text(env, 'PORT') ?? '8080');
  const host = options.host ?? text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir ?? text(env, 'OM_DATA_DIR') ?? './data');
  const corsOrigins = options.corsOrigins ?? parseOrigins(text(env, 'OM_CORS_ORIGINS') ?? '');
  const outbox = options.demoOutbox ?? text(env, 'OM_DEMO_OUTBOX') ?? 'console';
  const demoOutbox = outbox === 'console' ? outbox : path.resolve(outbox);
  const webRoot = path.resolve(options.webRoot ?? path.join(ROOT, 'dist', 'web'));
  const scryptN = options.scryptN ?? COST.N;
  if (!isScryptN(scryptN)) throw new ConfigError(`scryptN must be a power of two from ${MIN_N} to ${COST.N}, got ${scryptN}`);
  return {
    port, host, dataDir, uploadsDir: path.join(dataDir, 'uploads'), corsOrigins, demoOutbox, webRoot,
    now: options.now ?? (() => new Date()),
    logger: options.logger ?? false,
    scryptN,
    ocrWorkers: options.ocrWorkers ?? wholeNumber(env, 'OM_OCR_WORKERS', defaultOcrWorkers(), 1),
    ocrQueue: options.ocrQueue ?? wholeNumber(env, 'OM_OCR_QUEUE', 8, 0),
    ocrTimeoutMs: options.ocrTimeoutMs ?? wholeNumber(env, 'OM_OCR_TIMEOUT_MS', 15_000, 100),
  };
}
