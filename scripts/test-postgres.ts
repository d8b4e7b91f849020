// npm run test:postgres: the API and reliability tests again, on a scratch PostgreSQL cluster that
// lives as long as the run. Arguments go on to vitest (a file, -t 'name'). The cluster is stopped
// and its folder deleted however the run ends: passed, failed or interrupted. OM_TEST_POSTGRES_LOG=file
// keeps the server's log there.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { conflictsIn, startScratchCluster } from './postgres-cluster';

const cluster = await startScratchCluster();
console.log(`test:postgres: scratch cluster on port ${cluster.port}`);
process.on('exit', cluster.stop);

const args = process.argv.slice(2);
const projects = args.some((a) => a.startsWith('--project')) ? [] : ['--project', 'api', '--project', 'reliability'];
const child = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', ...projects, ...args], {
  stdio: 'inherit',
  env: { ...process.env, OM_TEST_POSTGRES: cluster.url },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => { child.kill(signal); });
}
child.on('exit', (code, signal) => {
  // Each of these was a writing transaction the driver ran again (or, past its tries, gave up).
  const { serialization, deadlocks } = conflictsIn(cluster.log());
  console.log(`test:postgres: ${serialization} serialization failures and ${deadlocks} deadlocks in the run`);
  // Kept for a look at what the server refused, when asked for.
  if (process.env.OM_TEST_POSTGRES_LOG) writeFileSync(process.env.OM_TEST_POSTGRES_LOG, cluster.log());
  cluster.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
