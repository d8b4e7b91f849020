// JSON bodies nested deeper than any screen sends are refused before they are parsed: a body of
// a few kilobytes nested thousands of levels deep would otherwise overflow the stack wherever it
// is walked again (stored, validated, answered).
import type { FastifyInstance } from 'fastify';
import { validationError } from './errors';

/** Objects and arrays inside one another; the deepest record a screen sends is a few levels. */
export const MAX_JSON_DEPTH = 32;

const OPEN = new Set(['{', '[']);
const CLOSE = new Set(['}', ']']);

/** Whether JSON text opens more than `max` objects or arrays inside one another; one pass, no recursion. */
export function nestedBeyond(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (OPEN.has(c)) {
      depth += 1;
      if (depth > max) return true;
    } else if (CLOSE.has(c)) {
      depth -= 1;
    }
  }
  return false;
}

/** Replaces the JSON body parser with one that checks the nesting first, then parses as before. */
export function installJsonDepthGuard(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const body = raw as string;
    if (nestedBeyond(body, MAX_JSON_DEPTH)) {
      done(validationError({ _: 'too_deep' }), undefined);
      return;
    }
    parse(request, body, done);
  });
}
