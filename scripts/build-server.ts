// Builds the service into dist/server as plain JavaScript that node runs with the runtime
// dependencies alone: main.js (the service), cli.js (the operator command), thread.mjs (a thread of
// the passport reader, under the name the pool loads beside it) and migrations/ with migrations-postgres/ (read at start).
// Packages stay outside the bundle and are loaded from node_modules; the web root is dist/web.
import { build, type Metafile } from 'esbuild';
import { cp, readFile, rm } from 'node:fs/promises';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Built file → its source. */
const ENTRIES: Record<string, string> = { main: 'server/src/main.ts', cli: 'server/src/cli.ts' };
/** A thread of the passport reader: '.mjs' as the shim that runs it from source, so the pool's address holds. */
const THREAD = 'server/src/ocr/worker.ts';

/** A bare import's package name ('@scope/pkg/sub' → '@scope/pkg', 'pkg/sub' → 'pkg'). */
export function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * The packages the built service imports that a deployment pruned to its runtime dependencies
 * would not have: each must be one of `dependencies`.
 */
export function missingRuntimePackages(metas: Metafile[], dependencies: string[]): string[] {
  const builtin = new Set(builtinModules);
  const missing = new Set<string>();
  for (const output of metas.flatMap((m) => Object.values(m.outputs))) {
    for (const i of output.imports) {
      if (!i.external || i.path.startsWith('node:') || builtin.has(i.path)) continue;
      const name = packageOf(i.path);
      if (!dependencies.includes(name)) missing.add(name);
    }
  }
  return [...missing].sort();
}

export async function buildServer(outDir = path.join(root, 'dist/server')): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const common = {
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    metafile: true,
    // Each built file finds the web root beside its own folder.
    define: { OM_WEB_ROOT: JSON.stringify('../web') },
  } as const;
  const results = await Promise.all([
    build({ ...common, entryPoints: Object.entries(ENTRIES).map(([out, src]) => ({ out, in: path.join(root, src) })) }),
    build({ ...common, entryPoints: [{ out: 'thread', in: path.join(root, THREAD) }], outExtension: { '.js': '.mjs' } }),
  ]);
  const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const missing = missingRuntimePackages(results.map((r) => r.metafile), Object.keys(pkg.dependencies ?? {}));
  if (missing.length > 0) {
    throw new Error(`the service imports ${missing.join(', ')} outside "dependencies": a pruned deployment would not start`);
  }
  await cp(path.join(root, 'server/src/db/migrations'), path.join(outDir, 'migrations'), { recursive: true });
  await cp(path.join(root, 'server/src/db/migrations-postgres'), path.join(outDir, 'migrations-postgres'), { recursive: true });
}
