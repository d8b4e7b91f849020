import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './test/e2e/browser';

const chromium = findChromium();
if (!chromium && process.env.CI === 'true') {
  throw new Error('No Chromium found (set CHROMIUM_PATH or install Debian\'s chromium): e2e tests cannot run under CI');
}
if (!chromium) console.warn('e2e: no Chromium on PATH or in CHROMIUM_PATH; the browser tests are skipped');

// One fresh data directory per run, shared with the workers through the environment.
process.env.OM_E2E_DIR ??= mkdtempSync(path.join(os.tmpdir(), 'olmera-e2e-'));
const dataDir = process.env.OM_E2E_DIR;
// A port of this run's own, so that runs side by side do not meet.
const port = Number(process.env.OM_E2E_PORT ?? 20000 + (process.pid % 20000));
process.env.OM_E2E_PORT = String(port);

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  outputDir: path.join(dataDir, 'test-results'),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: chromium ? { executablePath: chromium } : {},
    trace: 'retain-on-failure',
    // A service worker answers from its cache where a test's route would fail a request; the
    // roads that need the app offline allow it themselves.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
  webServer: chromium ? {
    // The built service, as `npm start` runs it (the e2e script builds first).
    command: 'node dist/server/main.js',
    url: `http://127.0.0.1:${port}/api/config`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      OM_DATA_DIR: path.join(dataDir, 'data'),
      OM_DEMO_OUTBOX: path.join(dataDir, 'outbox.jsonl'),
      // Every spec signs customers up and in from 127.0.0.1, far more often than one person would,
      // and the parallel specs sign up together: neither the client limit nor the hashing queue's
      // bound is what these roads are about (the api and reliability tests hold them).
      OM_AUTH_CLIENT_LIMIT: '100000',
      OM_HASH_QUEUE: '1000',
      // Two workers: the roads cross processes as in service, without a process per core of a shared machine.
      OM_WORKERS: '2',
    },
  } : undefined,
});
