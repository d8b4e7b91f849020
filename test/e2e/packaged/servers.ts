// The packaged build's deployment on this machine: the service started as a deployment starts it
// (its own process, settings from the environment), the packaged build made by the build command,
// and a plain static host that serves the build from origins of its own.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { contentType, resolveStatic } from '../../../server/src/http/static';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * What a static host of the packaged build sends: scripts from itself only, and requests, images
 * and uploads from the service's origin.
 */
export function staticHostPolicy(apiOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: ${apiOrigin}`,
    `connect-src 'self' ${apiOrigin}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

export interface StaticHost { origin: string; close(): Promise<void> }

/** Serves the files of a folder on a port of its own; the folder may be filled after it starts. */
export async function startStaticHost(dir: string, policy: () => string): Promise<StaticHost> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      const file = req.method === 'GET' || req.method === 'HEAD' ? resolveStatic(dir, req.url ?? '/') : null;
      const info = file ? await stat(file).catch(() => null) : null;
      if (!file || !info?.isFile()) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': contentType(file),
        'cache-control': 'no-cache',
        'content-security-policy': policy(),
        'x-content-type-options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => { res.writeHead(500).end(); });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface Service { port: number; stop(): Promise<void> }

/** Starts the built service (`npm run build` makes it) on a free port with its own data folder and origins. */
export async function startService(dataDir: string, corsOrigins: string[]): Promise<Service> {
  // Node itself rather than npm start, so that the stop signal reaches the service.
  const child: ChildProcess = spawn(process.execPath, ['dist/server/main.js'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      OM_DATA_DIR: dataDir,
      OM_DEMO_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
      OM_CORS_ORIGINS: corsOrigins.join(','),
      // As the e2e service (playwright.config.ts): two workers, not one per core of a shared machine.
      OM_WORKERS: '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => { output += d; });
  child.stderr!.on('data', (d) => { output += d; });
  const port = await new Promise<number>((resolve, reject) => {
    const onData = () => {
      const m = /olmera: listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}) before listening:\n${output}`)));
  });
  return {
    port,
    stop: () => new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }),
  };
}

/** Runs the documented build command for the packaged build into a folder. */
export async function buildPackaged(apiBase: string, outDir: string): Promise<void> {
  await promisify(execFile)('npm', ['run', 'build', '--', '--api-base', apiBase, '--out', outDir], { cwd: ROOT });
}

/** A temporary folder removed by the returned function. */
export function tempDir(tag: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), `olmera-${tag}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
