// Builds the browser build (default) or the packaged build (--api-base https://…) into dist/web:
// modules, parts and stylesheets under names carrying a hash of their content, the entry page
// and config.js under fixed names, and a Brotli and a gzip copy beside each text file.
import { build, transform, type Metafile } from 'esbuild';
import { mkdir, readFile, readdir, rm, writeFile, copyFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { writeOfflineShell } from './offline-shell';
import { writeAppIcons } from './app-icons';
import { FEATURE_NAMES, RUNTIME_MODULES } from '../web/shared/modules';
import { hashedName } from './built-names';
import { entryPage, withPageModules } from './entry-page';
import { precompress } from './precompress';
import { buildServer } from './build-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runtime modules (built name → source): each compiles to one ES module file of its own. */
export const MODULES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(RUNTIME_MODULES).map(([out, src]) => [out, `web/${src}`]));

/** Stylesheets built from ordered partials (file names sort into place). */
const STYLESHEETS: Record<string, string> = {
  'styles/customer.css': 'web/styles/base',
  'styles/features.css': 'web/styles/features',
  'shared/report.css': 'web/shared/report/styles',
};

export interface BuildOptions {
  apiBase?: string;
  outDir?: string;
  minify?: boolean;
  /** The modules to build (built name → source inside the repository); every runtime module unless given. */
  modules?: Readonly<Record<string, string>>;
}

/** A module whose source is missing stops the build: a build without it would be an app without its screens. */
function checkModuleSources(modules: Readonly<Record<string, string>>): void {
  const missing = Object.entries(modules).filter(([, src]) => !existsSync(path.join(root, src)));
  if (missing.length > 0) {
    throw new Error(`modules without their source: ${missing.map(([out, src]) => `${out} (${src})`).join(', ')}`);
  }
}

export function checkApiBase(value: string | undefined): string {
  if (value === undefined) return '';
  let url: URL;
  try { url = new URL(value); } catch { throw new Error(`--api-base must be an absolute address, got "${value}"`); }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`--api-base must be a plain address without query, fragment or credentials, got "${value}"`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error(`--api-base must be an https:// address (http:// only for this machine), got "${value}"`);
  }
  return value;
}

/** Where the screen parts that modules fetch on first need are written, inside the output. */
export const PARTS_DIR = 'parts';

/**
 * A module file must run from its own bytes, as the feature loader preloads it: code it shares
 * with its own screen part would be split into a third file it imports before it can run.
 */
function checkEntryStandsAlone(meta: Metafile, out: string): void {
  for (const [file, output] of Object.entries(meta.outputs)) {
    if (output.entryPoint === undefined) continue;
    const eager = output.imports.filter((i) => i.kind === 'import-statement');
    if (eager.length > 0) {
      throw new Error(`${out}: ${path.basename(file)} imports ${eager.map((i) => path.basename(i.path)).join(', ')} at load; `
        + 'move what it shares with its screen part into the part, or reach it through window.OMC');
    }
  }
}

async function concatDir(dir: string): Promise<string> {
  const abs = path.join(root, dir);
  if (!existsSync(abs)) return '';
  const names = (await readdir(abs)).filter((n) => n.endsWith('.css')).sort();
  const parts = await Promise.all(names.map((n) => readFile(path.join(abs, n), 'utf8')));
  return parts.join('\n');
}

/**
 * The files each module loads by address at run time, as its source names them (relative to the
 * module; its parts sit one level below the web root like it): each module is built after them
 * and carries their built names.
 */
const LOADS: Record<string, string[]> = {
  'shared/report': ['./report.css'],
  'customer/score': ['../shared/report.js'],
  'customer/home': [...FEATURE_NAMES.map((m) => `./${m}.js`), '../styles/features.css'],
};

/** A module's relative address as a path inside the web root ('customer/home', '../a.css' → 'a.css'). */
const fromRoot = (out: string, relative: string): string => path.posix.join(path.posix.dirname(out), relative);

/** Files that keep their names: the page's address, and the setting a deployment rewrites. */
export const FIXED_NAMES = ['index.html', 'config.js'] as const;

export interface BuildResult {
  outDir: string;
  /**
   * Every file the build wrote, by its final path inside outDir, compressed copies aside. A step
   * that writes more files (or lists them for a cache) takes this list and adds its own.
   */
  files: string[];
  /** Plain name → the name carrying its hash ('customer/home.js' → 'customer/home-XXXXXXXX.js'). */
  names: Record<string, string>;
}

export async function buildWeb(opts: BuildOptions = {}): Promise<BuildResult> {
  const outDir = path.resolve(root, opts.outDir ?? 'dist/web');
  const minify = opts.minify ?? true;
  const apiBase = checkApiBase(opts.apiBase);
  const modules = opts.modules ?? MODULES;
  checkModuleSources(modules);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(path.join(outDir, 'styles'), { recursive: true });
  await mkdir(path.join(outDir, 'shared'), { recursive: true });
  const files: string[] = [];
  /** Plain path → built path, for every file whose name carries its hash. */
  const names: Record<string, string> = {};

  for (const [out, dir] of Object.entries(STYLESHEETS)) {
    const css = await concatDir(dir);
    const done = minify ? (await transform(css, { loader: 'css', minify: true })).code : css;
    names[out] = hashedName(out, done);
    await writeFile(path.join(outDir, names[out]), done);
  }

  // One build per module: code splitting then only ever cuts a module's own screen parts (its
  // dynamic imports) into files of their own, never code shared between two modules.
  const buildModule = async (out: string, src: string): Promise<void> => {
    const here = path.posix.dirname(out);
    const loads = Object.fromEntries((LOADS[out] ?? []).map((relative) => {
      const built = path.posix.relative(here, names[fromRoot(out, relative)]);
      return [relative, built.startsWith('../') ? built : `./${built}`];
    }));
    const result = await build({
      entryPoints: [path.join(root, src)],
      outdir: outDir,
      entryNames: `${out}-[hash]`,
      chunkNames: `${PARTS_DIR}/[name]-[hash]`,
      bundle: true,
      splitting: true,
      format: 'esm',
      target: 'es2020',
      minify,
      legalComments: 'none',
      logLevel: 'warning',
      metafile: true,
      define: { OM_BUILT_NAMES: JSON.stringify(JSON.stringify(loads)) },
    });
    checkEntryStandsAlone(result.metafile, out);
    for (const file of Object.keys(result.metafile.outputs)) {
      const rel = path.relative(outDir, path.resolve(root, file)).split(path.sep).join('/');
      files.push(rel);
      // Its parts are named after their own sources, under parts/.
      if (rel.startsWith(`${out}-`)) names[`${out}.js`] = rel;
    }
  };
  // A module waits for the modules it loads; the others are built together.
  let waiting = Object.entries(modules);
  while (waiting.length > 0) {
    const ready = waiting.filter(([out]) => (LOADS[out] ?? []).every((relative) => names[fromRoot(out, relative)] !== undefined));
    if (ready.length === 0) throw new Error(`modules that load each other: ${waiting.map(([out]) => out).join(', ')}`);
    await Promise.all(ready.map(([out, src]) => buildModule(out, src)));
    waiting = waiting.filter((w) => !ready.includes(w));
  }
  files.push(...Object.keys(STYLESHEETS).map((out) => names[out]));

  const page = path.join(root, 'web/page');
  const pageFiles = (await readdir(page)).filter((n) => !(FIXED_NAMES as readonly string[]).includes(n));
  for (const name of pageFiles) {
    // Under its plain name for whatever names it so, and under a hashed one for the page.
    const body = await readFile(path.join(page, name));
    names[name] = hashedName(name, body);
    await copyFile(path.join(page, name), path.join(outDir, name));
    await writeFile(path.join(outDir, names[name]), body);
    files.push(name, names[name]);
  }
  await writeFile(path.join(outDir, 'index.html'), entryPage(withPageModules(await readFile(path.join(page, 'index.html'), 'utf8')), names));
  files.push('index.html');
  // The only setting the page carries; written here so the page needs no inline script.
  await writeFile(path.join(outDir, 'config.js'), `window.OM_API_BASE = ${JSON.stringify(apiBase)};\n`);
  files.push('config.js');
  files.push(...(await writeAppIcons(path.join(page, 'icon.svg'), outDir)));
  files.push(...(await writeOfflineShell(outDir, files)).added);

  // A step that writes more files from this list (a cache list, say) runs here and adds them,
  // so that they get their compressed copies too.
  await precompress(outDir, files);
  return { outDir, files: files.sort(), names };
}

/**
 * A build option's value, or undefined when it is not given. The command line is read whole:
 * an unknown option, a stray word or an option without its value is refused, naming it.
 */
export function argValue(args: string[], name: '--api-base' | '--out'): string | undefined {
  const { values } = parseArgs({ args, strict: true, allowPositionals: false, options: { 'api-base': { type: 'string' }, out: { type: 'string' } } });
  return values[name === '--api-base' ? 'api-base' : 'out'];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  try {
    const outDir = argValue(args, '--out');
    const { outDir: out } = await buildWeb({ apiBase: argValue(args, '--api-base'), outDir });
    console.log(`built ${path.relative(process.cwd(), out) || out}`);
    // The service is built beside the app's own build only, never beside a build made elsewhere.
    if (outDir === undefined) {
      await buildServer();
      console.log('built dist/server');
    }
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}
