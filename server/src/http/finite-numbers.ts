// Numbers past any value are refused after validation: the schema check lets an overflowing
// number ("1e309", or 1e309 in the JSON itself) through as Infinity, which no record can hold
// and no answer can write. The body is bounded in depth before it is parsed.
import type { FastifyInstance } from 'fastify';
import { validationError } from './errors';

// Only what JSON or a query makes is walked: never a file's stream or buffer.
const plain = (v: object): boolean => Array.isArray(v) || [Object.prototype, null].includes(Object.getPrototypeOf(v));

/** The path ("rating", "data.yearsInCity", "items.2") of the first number that is not finite, or null. */
export function unboundedNumberAt(value: unknown, at = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : at || '_';
  if (value === null || typeof value !== 'object' || !plain(value)) return null;
  for (const [key, member] of Object.entries(value)) {
    const found = unboundedNumberAt(member, at ? `${at}.${key}` : key);
    if (found !== null) return found;
  }
  return null;
}

/** The same for a route's params or query: one level of members, whatever object the router made. */
function flatAt(record: unknown): string | null {
  if (record === null || typeof record !== 'object') return null;
  for (const [key, member] of Object.entries(record)) if (typeof member === 'number' && !Number.isFinite(member)) return key;
  return null;
}

export function installFiniteNumberGuard(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const at = unboundedNumberAt(request.body) ?? flatAt(request.params) ?? flatAt(request.query);
    done(at === null ? undefined : validationError({ [at]: 'too_large' }));
  });
}
