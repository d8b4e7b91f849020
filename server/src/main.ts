// Starts the service: configuration from the environment, the clean-up of uploads left half-done
// by an earlier stop, then listen; SIGTERM/SIGINT close the server and then the database.
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { sweepUploadFiles } from './db/upload-files';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig({ logger: { level: 'info' } });
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`olmera: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  const app = await buildApp(config);
  // Before the first request, so that no upload being written now is taken for a leftover.
  const swept = sweepUploadFiles(app.db, config.uploadsDir);
  if (swept.temporary + swept.orphaned > 0) {
    console.log(`olmera: removed ${swept.temporary} unfinished and ${swept.orphaned} unlisted upload files`);
  }
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`olmera: listening on ${address} (data in ${config.dataDir})`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`olmera: ${signal}, closing`);
    app.close().then(() => process.exit(0), (err) => {
      console.error('olmera: could not close cleanly', err);
      process.exit(1);
    });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((err) => {
  console.error('olmera: could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
