// The installable app: the web app manifest and the service worker, written by the build from
// the files it wrote. The worker's cache is named after the build's version (a digest of those
// files), so the next visit after a deploy installs the new files and drops the old ones.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { APP_ICONS } from './app-icons';

export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

// Copies for compressed serving and source maps are never fetched by the app itself.
const SKIPPED = /\.(br|gz|map)$/;

/** The dark theme's page colour (the stylesheet's --om-bg there), also the entry page's dark theme-color. */
export const DARK_BACKGROUND = '#0F1424';

export function manifest(): Record<string, unknown> {
  return {
    name: 'Olmera — Visa Score',
    short_name: 'Olmera',
    description: 'How well prepared is your visa application?',
    start_url: './#/c/home',
    scope: './',
    display: 'standalone',
    background_color: '#FFFFFF',
    theme_color: '#2E5BFF',
    // The dark theme's splash and bar, for the browsers that read a preference's own colours.
    user_preferences: { color_scheme_dark: { background_color: DARK_BACKGROUND, theme_color: DARK_BACKGROUND } },
    icons: [
      { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ...APP_ICONS.filter((i) => i.purpose !== 'apple')
        .map((i) => ({ src: i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
    ],
  };
}

/** The worker's source for the app's own files and this build's version. */
export function workerSource(files: string[], version: string): string {
  return `// Written by the build. Caches the app's own files of build ${version}; never an answer of
// the service (/api/) or an uploaded file (/uploads/), and nothing from another origin.
const VERSION = ${JSON.stringify(version)};
const CACHE = 'olmera-' + VERSION;
const FILES = ${JSON.stringify(['./', ...files])};
const NEVER = /\\/(api|uploads)(\\/|$|\\?)/;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('olmera-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  const url = new URL(req.url);
  if (req.method !== 'GET' || url.origin !== self.location.origin || NEVER.test(url.pathname)) return;
  if (req.mode === 'navigate') {
    // The page from the network when it is there, else the cached shell.
    event.respondWith(fetch(req).catch(() => caches.match('./', { ignoreSearch: true })));
    return;
  }
  event.respondWith(caches.match(req, { ignoreSearch: true }).then((hit) => hit || fetch(req)));
});
`;
}

/**
 * Writes the manifest and the worker into `outDir` for the files the build wrote (final names),
 * and answers the build's version and the two names it added.
 */
export async function writeOfflineShell(outDir: string, built: readonly string[]): Promise<{ version: string; added: string[] }> {
  // Unindented: the page names it, so a first visit fetches it.
  await writeFile(path.join(outDir, MANIFEST_FILE), JSON.stringify(manifest()) + '\n');
  const files = [...new Set([...built, MANIFEST_FILE])].filter((f) => !SKIPPED.test(f) && f !== WORKER_FILE).sort();
  const digest = createHash('sha256');
  for (const f of files) digest.update(f).update(await readFile(path.join(outDir, f)));
  const version = digest.digest('hex').slice(0, 16);
  await writeFile(path.join(outDir, WORKER_FILE), workerSource(files, version));
  return { version, added: [MANIFEST_FILE, WORKER_FILE] };
}
