// Starts the service: configuration from the environment, then listen; SIGTERM/SIGINT close the
// server and then the database.
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';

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
