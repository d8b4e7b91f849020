// Runs before `npm start` with node alone. A checkout with its development tools builds first, so
// that the service runs what its sources say; a deployment pruned to its runtime dependencies runs
// the build it was given, and one without a build is told how to make it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const canBuild = ['esbuild', 'tsx'].every((name) => {
  try {
    require.resolve(name);
    return true;
  } catch {
    return false;
  }
});

if (canBuild) {
  const npm = process.env.npm_execpath;
  const run = npm ? spawnSync(process.execPath, [npm, 'run', 'build'], { stdio: 'inherit' }) : spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
if (!existsSync(new URL('../dist/server/main.js', import.meta.url))) {
  console.error('olmera: no built service in dist/server: run `npm run build` where the development dependencies are installed');
  process.exit(1);
}
