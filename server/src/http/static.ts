// Serves the browser build from the web root for GET/HEAD outside /api/; everything else unknown
// answers 404 {error:"not_found"}. Paths are resolved inside the root only. A file whose name
// carries its content's hash is kept by browsers for a year; the entry page and config.js are
// checked each visit (ETag, 304). The build's Brotli or gzip copy is sent when the request takes it.
// Not @fastify/static: its ETag is size and mtime, so a rebuild with the same bytes would make every
// browser fetch the page again, where ours is the content's hash; and this resolver refuses dot
// segments, hidden names and the compressed copies as a JSON 404.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a URL path names inside root, or null when it names nothing servable: bad escapes,
 * NUL bytes, backslashes, dot segments and hidden names are refused rather than normalised.
 */
export function resolveStatic(root: string, urlPath: string): string | null {
  const raw = urlPath.split('?')[0].split('#')[0];
  let decoded: string;
  try { decoded = decodeURIComponent(raw); } catch { return null; }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;
  const rel = segments.length === 0 ? 'index.html' : segments.join('/');
  const file = path.resolve(root, rel);
  return file.startsWith(path.resolve(root) + path.sep) ? file : null;
}

/** A module, part, stylesheet or picture named after its content ('home-7CBPHN53.js'): it never changes. */
export function isContentNamed(file: string): boolean {
  return /-[A-Z0-9]{8}\.(js|css|svg|png|webp|ico|woff2)$/.test(path.basename(file));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export type Encoding = 'br' | 'gzip';
const EXTENSION: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encodings an Accept-Encoding header takes, best first: Brotli before gzip at equal weight,
 * none with q=0, and `*` standing for any not named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';').map((p) => p.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? (e === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

/** Whether If-None-Match names this ETag (weak or strong, or any with *). */
export function matchesETag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').map((t) => t.trim().replace(/^W\//, '')).some((t) => t === '*' || t === etag);
}

interface Served { body: Buffer; etag: string }
// Files of the build change only with a deploy; the size and time of change tell a new one apart.
const read = new Map<string, { stamp: string; served: Served }>();

async function servedFile(file: string): Promise<Served | null> {
  let info;
  try { info = await stat(file); } catch { return null; }
  if (!info.isFile()) return null;
  const stamp = `${info.size}:${info.mtimeMs}`;
  const known = read.get(file);
  if (known?.stamp === stamp) return known.served;
  const body = await readFile(file);
  const served = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
  read.set(file, { stamp, served });
  return served;
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not_found' });

export function installStatic(app: FastifyInstance): void {
  const root = app.config.webRoot;
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    const api = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
    if (api || (request.method !== 'GET' && request.method !== 'HEAD')) return notFound(reply);
    const file = resolveStatic(root, url);
    // The compressed copies are another form of a file, never files of their own.
    if (!file || /\.(br|gz)$/.test(file)) return notFound(reply);
    try {
      const plain = await servedFile(file);
      if (!plain) return notFound(reply);
      let served = plain;
      let encoding: Encoding | null = null;
      for (const e of acceptedEncodings(request.headers['accept-encoding'])) {
        const copy = await servedFile(file + EXTENSION[e]);
        if (copy) {
          served = copy;
          encoding = e;
          break;
        }
      }
      reply.type(contentType(file)).header('vary', 'Accept-Encoding');
      // A file named after its content is never asked about again: it needs no validator.
      if (isContentNamed(file)) reply.header('cache-control', IMMUTABLE);
      else {
        reply.header('cache-control', 'no-cache').header('etag', served.etag);
        if (matchesETag(request.headers['if-none-match'], served.etag)) return reply.code(304).send();
      }
      if (encoding) reply.header('content-encoding', encoding);
      reply.code(200);
      if (request.method === 'HEAD') return reply.header('content-length', served.body.length).send();
      return reply.send(served.body);
    } catch {
      return notFound(reply);
    }
  });
}
