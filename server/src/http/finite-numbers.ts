// Values no record can hold are refused after validation. A number past any value: the schema
// check lets an overflowing number ("1e309", or 1e309 in the JSON itself) through as Infinity,
// which no record can hold and no answer can write. A text holding the NUL character: PostgreSQL
// keeps no NUL in text, and no form of the app sends one. The body is bounded in depth before
// it is parsed.
import type { FastifyInstance } from 'fastify';
import { validationError } from './errors';

// Only what JSON or a query makes is walked: never a file's stream or buffer.
const plain = (v: object): boolean => Array.isArray(v) || [Object.prototype, null].includes(Object.getPrototypeOf(v));

/** Why a single value cannot be kept, as a field's code, or null. */
function faultOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'too_large';
  if (typeof value === 'string') return value.includes('\u0000') ? 'invalid_format' : null;
  return null;
}

/** The path ("rating", "data.yearsInCity", "items.2") and fault of the first value no record can hold, or null. */
export function unstorableAt(value: unknown, at = ''): { at: string; code: string } | null {
  const fault = faultOf(value);
  if (fault !== null) return { at: at || '_', code: fault };
  if (value === null || typeof value !== 'object' || !plain(value)) return null;
  for (const [key, member] of Object.entries(value)) {
    const found = unstorableAt(member, at ? `${at}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

/** The same for a route's params or query: one level of members, whatever object the router made. */
function flatAt(record: unknown): { at: string; code: string } | null {
  if (record === null || typeof record !== 'object') return null;
  for (const [key, member] of Object.entries(record)) {
    const found = unstorableAt(member, key);
    if (found !== null) return found;
  }
  return null;
}

export function installFiniteNumberGuard(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const found = unstorableAt(request.body) ?? flatAt(request.params) ?? flatAt(request.query);
    done(found === null ? undefined : validationError({ [found.at]: found.code }));
  });
}
