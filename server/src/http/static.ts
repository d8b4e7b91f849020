// Serves the browser build from the web root for GET/HEAD outside /api/; everything else unknown
// answers 404 {error:"not_found"}. Paths are resolved inside the root only.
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

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'not_found' });

export function installStatic(app: FastifyInstance): void {
  const root = app.config.webRoot;
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    const api = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
    if (api || (request.method !== 'GET' && request.method !== 'HEAD')) return notFound(reply);
    const file = resolveStatic(root, url);
    if (!file) return notFound(reply);
    try {
      const info = await stat(file);
      if (!info.isFile()) return notFound(reply);
      const body = await readFile(file);
      reply.code(200).type(contentType(file)).header('cache-control', 'no-cache');
      if (request.method === 'HEAD') return reply.header('content-length', body.length).send();
      return reply.send(body);
    } catch {
      return notFound(reply);
    }
  });
}
