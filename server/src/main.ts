// Starts the service: configuration from the environment, then, once for the whole service, the
// migrations and the clean-up of uploads left half-done by an earlier stop, then listen. With
// OM_WORKERS above 1 the listening is done by that many worker processes on one port (workers.ts),
// all on the same database. SIGTERM/SIGINT close the server and then the database.
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { ConfigError, loadConfig, type AppConfig } from './config';
import { fileStoreFor, openDatabase } from './db/connection';
import { runPrimary } from './workers';

function readConfig(): AppConfig {
  try {
    return loadConfig({ logger: { level: 'info' } });
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`olmera: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
}

/** Migrations and the sweep, before any process takes a request, so that no upload being written now is taken for a leftover. */
async function prepare(config: AppConfig): Promise<void> {
  const db = await openDatabase(config, config.now);
  try {
    mkdirSync(config.uploadsDir, { recursive: true });
    const swept = await fileStoreFor(db, config.uploadsDir).sweep(db);
    if (swept.temporary + swept.orphaned > 0) {
      console.log(`olmera: removed ${swept.temporary} unfinished and ${swept.orphaned} unlisted upload files`);
    }
  } finally {
    await db.close();
  }
}

/** Builds the service in this process and listens; `announce` prints the one "listening on" line. */
async function serve(config: AppConfig, announce: boolean): Promise<void> {
  const app = await buildApp(config);
  const address = await app.listen({ port: config.port, host: config.host });
  if (announce) console.log(`olmera: listening on ${address} (data in ${config.dataDir})`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    if (announce) console.log(`olmera: ${signal}, closing`);
    app.close().then(() => process.exit(0), (err) => {
      console.error('olmera: could not close cleanly', err);
      process.exit(1);
    });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

async function main(): Promise<void> {
  const config = readConfig();
  if (cluster.isWorker) return serve(config, false);
  await prepare(config);
  if (config.workers === 1) return serve(config, true);
  runPrimary({
    workers: config.workers, note: `(${config.workers} workers, data in ${config.dataDir})`,
    maxConnectionsPerClient: config.maxConnectionsPerClient,
  });
}

main().catch((err) => {
  console.error('olmera: could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
