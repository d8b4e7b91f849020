// Refusals are values with a status and a JSON body. Route code throws `new HttpError(404,
// 'not_found')` (or with extra members: message, fields) and the one error handler answers it;
// a data folder with no room left becomes 503 {error:"storage_full"} with one log line;
// anything unexpected becomes 500 {error:"internal"} and is logged, never shown.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { submittedRefusal } from '../domain/timeline';
import { isRetryable } from '../db/postgres';
import { isBusy } from '../db/sqlite';

export type Fields = Record<string, string | string[]>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number, readonly code: string, readonly extra: Record<string, unknown> = {},
    /** Answer headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
  }
  body(): Record<string, unknown> { return { error: this.code, ...this.extra }; }
}

export const notFound = (): HttpError => new HttpError(404, 'not_found');

/** A use case's refusal (tracking's, a purchase step's) as the answer it gets. */
export interface Refusal { status: number; error: string; message: string; reason?: string }

export const refusalError = (r: Refusal): HttpError =>
  new HttpError(r.status, r.error, { message: r.message, ...(r.reason === undefined ? {} : { reason: r.reason }) });

/** Refuses a change to the customer's answers once the application has been submitted. */
export function refuseIfSubmitted(status: string): void {
  const refused = submittedRefusal(status);
  if (refused) throw refusalError(refused);
}

/** 400 validation with a field map, the shape every form screen reads. */
export function validationError(fields: Fields): HttpError {
  return new HttpError(400, 'validation', { fields });
}

const KEYWORD_CODES: Record<string, string> = {
  required: 'required', type: 'invalid_type', minLength: 'too_short', maxLength: 'too_long',
  pattern: 'invalid_format', format: 'invalid_format', enum: 'invalid_choice', const: 'invalid_choice',
  minimum: 'too_small', exclusiveMinimum: 'too_small', maximum: 'too_large', exclusiveMaximum: 'too_large',
  minItems: 'too_few', maxItems: 'too_many', uniqueItems: 'duplicate', additionalProperties: 'unknown_field',
  minProperties: 'required', maxProperties: 'too_many', multipleOf: 'invalid_format',
};

export interface SchemaIssue { keyword: string; instancePath: string; params: Record<string, unknown> }

/** Turns schema failures into a field map: "/employment/company" becomes "employment.company". */
export function fieldsFromValidation(issues: SchemaIssue[]): Fields {
  const fields: Fields = {};
  for (const issue of issues) {
    const parts = issue.instancePath.split('/').filter(Boolean).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
    if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') parts.push(issue.params.missingProperty);
    if (issue.keyword === 'additionalProperties' && typeof issue.params.additionalProperty === 'string') parts.push(issue.params.additionalProperty);
    const name = parts.join('.') || '_';
    // The first failure of a field names it; later ones add nothing the customer can act on.
    if (!(name in fields)) fields[name] = KEYWORD_CODES[issue.keyword] ?? 'invalid';
  }
  return fields;
}

const FRAMEWORK_CODES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'too_large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'bad_request'],
  FST_ERR_BAD_URL: [400, 'bad_request'],
};

/** SQLite's, PostgreSQL's (disk_full) and the file system's words for a data folder with no room left. */
const STORAGE_FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

export const isStorageFull = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && STORAGE_FULL.has(String((err as { code?: unknown }).code));

const STORAGE_FULL_MESSAGE = 'Olmera cannot save changes right now. Nothing was saved; please try again later.';

/**
 * A write that kept meeting others after the driver ran it again for as long as it may (a
 * PostgreSQL serialization failure or deadlock, a SQLite file still locked): nothing was written,
 * and a moment later it goes through.
 */
const CONTENDED_MESSAGE = 'Olmera is busy right now. Nothing was saved; please try again in a moment.';

const isContended = (err: unknown): boolean => isRetryable(err) || isBusy(err);

export function errorAnswer(err: FastifyError | HttpError | Error): { status: number; body: Record<string, unknown>; headers?: Record<string, string> } | null {
  if (err instanceof HttpError) return { status: err.statusCode, body: err.body(), headers: err.headers };
  if (isStorageFull(err)) return { status: 503, body: { error: 'storage_full', message: STORAGE_FULL_MESSAGE } };
  if (isContended(err)) return { status: 503, body: { error: 'busy', message: CONTENDED_MESSAGE }, headers: { 'retry-after': '1' } };
  const fe = err as FastifyError;
  if (fe.validation) return { status: 400, body: { error: 'validation', fields: fieldsFromValidation(fe.validation as SchemaIssue[]) } };
  const known = fe.code ? FRAMEWORK_CODES[fe.code] : undefined;
  if (known) return { status: known[0], body: { error: known[1] } };
  // Other client faults the framework detects (aborted bodies, bad headers) keep their 4xx.
  if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    return { status: fe.statusCode, body: { error: fe.statusCode === 413 ? 'too_large' : 'bad_request' } };
  }
  return null;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const answer = errorAnswer(err);
    // One line, no stack: the operator's cue to free space; reads go on meanwhile.
    if (isContended(err)) request.log.warn(`${request.method} ${request.routeOptions.url ?? request.url} met other writers on its rows after every try: refused with 503 busy`);
    if (isStorageFull(err)) request.log.error(`data folder full (${(err as NodeJS.ErrnoException).code}): ${request.method} ${request.routeOptions.url ?? request.url} refused with 503 storage_full`);
    if (answer) return reply.code(answer.status).headers(answer.headers ?? {}).send(answer.body);
    request.log.error({ err }, 'unexpected error');
    return reply.code(500).send({ error: 'internal' });
  });
}
