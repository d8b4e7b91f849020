// The operator command against the e2e service's own database: the staff step of a road.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Runs `npm run olmera -- …` on the running e2e service's data directory; answers what it printed. */
export async function operator(...args: string[]): Promise<string> {
  const dir = process.env.OM_E2E_DIR;
  if (!dir) throw new Error('OM_E2E_DIR is not set: run the road through playwright.config.ts');
  try {
    // The built command, as `npm run olmera` runs it (the e2e script builds first).
    const { stdout } = await run(process.execPath, ['dist/server/cli.js', ...args], {
      env: { ...process.env, OM_DATA_DIR: path.join(dir, 'data') }, encoding: 'utf8',
    });
    return stdout;
  } catch (err) {
    const e = err as { code?: number; stdout?: string; stderr?: string };
    throw new Error(`operator ${args.join(' ')} exited ${e.code}: ${e.stderr ?? ''}${e.stdout ?? ''}`);
  }
}
