// Files: storing an upload, sent as Base64 inside JSON or as its own bytes (streamed to the file
// store), serving it back to its owner only, and the passport reader. The bytes are placed in the
// file store (app.files: the uploads folder, or the database) ahead of the row, kept with the
// row's transaction, and given up when the row is not written.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FILE_BODY_TYPE, fileQuery } from '../../../contract/files';
import type { FileStore, PlacedFile } from '../db/files';
import { uploadStore } from '../db/uploads';
import { todayOf } from '../domain/dates';
import { MAX_FILE_BYTES, decodeBase64, displayName, sniffKind, type FileKind } from '../domain/files';
import { DEMO_OCR_MODE, IMAGE_OCR_MODE, TEXT_OCR_MODE, parseMrz, readPassport, surenessOf } from '../domain/ocr';
import { inspectImage, type ImageVerdict } from '../ocr/guard';
import { OcrPool } from '../ocr/pool';
import { HttpError, notFound, validationError } from '../http/errors';
import { errorSchema, idParams, type FromSchema } from '../../../contract/schema';
import { ocrBodySchema, scanSchema, uploadBodySchema, uploadSchema } from '../../../contract/uploads';
import { FILE_BODY_ROUTE, isFileBodyRoute } from '../http/file-body';
import { typed } from '../http/typed';
import { customerId } from '../http/session';

export const TOO_LARGE_MESSAGE = 'Files can be at most 8 MB.';
export const UNSUPPORTED_MESSAGE = 'Only PDF, JPEG or PNG files can be uploaded.';
export const DEMO_OCR_MESSAGE =
  'Demo reader: the fields come from the machine-readable zone found in the file. Check them against your passport.';
export const NO_MRZ_MESSAGE = 'No readable machine-readable zone was found in this file.';
export const READ_OCR_MESSAGE = 'The fields come from the machine-readable zone read from your passport. Check them against your passport.';
export const BUSY_OCR_MESSAGE = 'The passport reader is busy. Please try again in a moment.';
export const OWN_SHARE_OCR_MESSAGE = 'Your earlier scans are still being read. Please wait for them, then try again.';
/** About how long a few scans take to read. */
const OCR_RETRY_SECONDS = 5;
/**
 * Keyed by every failing reason of ImageVerdict, so a new reason in the guard does not compile
 * until it has an entry here. The scan route sends each of them with status 422; 'truncated', for
 * instance, becomes 422 corrupt_image.
 */
const REFUSED_IMAGE: Record<Exclude<ImageVerdict, { ok: true }>['reason'], { error: string; message: string }> = {
  too_many_pixels: { error: 'image_too_large', message: 'This photo has more than 40 megapixels; send a smaller one.' },
  size_mismatch: { error: 'corrupt_image', message: 'This image file is damaged: its size does not match its data.' },
  truncated: { error: 'corrupt_image', message: 'This image file is incomplete.' },
  corrupt: { error: 'corrupt_image', message: 'This image file is damaged.' },
  not_an_image: { error: 'unreadable', message: NO_MRZ_MESSAGE },
};

const refusals = { 400: errorSchema, 401: errorSchema, 404: errorSchema, 411: errorSchema, 413: errorSchema, 415: errorSchema, 422: errorSchema, 503: errorSchema } as const;

/** The file inside a request: decoded, within the size limit, and of a kind the service keeps. */
export function fileOf(base64: string, field: string): { data: Buffer; kind: FileKind } {
  const decoded = decodeBase64(base64);
  if (!decoded.ok) {
    if (decoded.reason === 'too_large') throw new HttpError(413, 'too_large', { message: TOO_LARGE_MESSAGE });
    // The error is keyed by the caller's field name, so the same helper reports on dataBase64 for
    // uploads and on imageBase64 for scans. Any reason other than 'too_large' and 'empty' counts
    // as a format error.
    throw validationError({ [field]: decoded.reason === 'empty' ? 'required' : 'invalid_format' });
  }
  // The kind is judged from the decoded bytes, not from the file name or a type the client states.
  // This value is later stored as mime and sent back as the content type.
  const kind = sniffKind(decoded.data);
  if (!kind) throw new HttpError(415, 'unsupported_type', { message: UNSUPPORTED_MESSAGE });
  return { data: decoded.data, kind };
}

/** Lets the routes of a plugin marked FILE_BODY_ROUTE take a file's bytes: the body is handed on as the stream it is. */
export function acceptFileBodies(app: FastifyInstance): void {
  app.addContentTypeParser(FILE_BODY_TYPE, (request, payload, done) => {
    if (!isFileBodyRoute(request)) done(new HttpError(415, 'unsupported_media_type'), undefined);
    else done(null, payload);
  });
}

/** The declared size of a file body: given, not empty and within the limit, checked before a byte is read. */
function declaredSize(request: FastifyRequest): number {
  // Another media type was parsed as its own (JSON, say): these routes take a file's bytes only.
  if (typeof (request.body as { [Symbol.asyncIterator]?: unknown } | null)?.[Symbol.asyncIterator] !== 'function') {
    throw new HttpError(415, 'unsupported_media_type');
  }
  const length = request.headers['content-length'];
  if (length === undefined) throw new HttpError(411, 'length_required', { message: 'Send the file with its size (Content-Length).' });
  const size = Number(length);
  if (size > MAX_FILE_BYTES) throw new HttpError(413, 'too_large', { message: TOO_LARGE_MESSAGE });
  if (size === 0) throw validationError({ file: 'required' });
  return size;
}

const bodyStream = (request: FastifyRequest): AsyncIterable<Buffer> => request.body as AsyncIterable<Buffer>;

/** A file body held in memory, for the passport reader: bounded by the declared size. */
export async function fileBodyBytes(request: FastifyRequest): Promise<{ data: Buffer; kind: FileKind }> {
  declaredSize(request);
  const chunks: Buffer[] = [];
  for await (const chunk of bodyStream(request)) chunks.push(chunk);
  const data = Buffer.concat(chunks);
  const kind = sniffKind(data);
  if (!kind) throw new HttpError(415, 'unsupported_type', { message: UNSUPPORTED_MESSAGE });
  return { data, kind };
}

/** A file body streamed into the file store as upload `id`; a kind the service does not keep is given up again and refused. */
export async function storeFileBody(request: FastifyRequest, files: FileStore, id: string): Promise<PlacedFile & { kind: FileKind }> {
  declaredSize(request);
  const placed = await files.placeStream(id, bodyStream(request));
  const kind = sniffKind(placed.head);
  if (!kind) {
    await placed.discard();
    throw new HttpError(415, 'unsupported_type', { message: UNSUPPORTED_MESSAGE });
  }
  return Object.assign(placed, { kind });
}

export default async function uploadRoutes(root: FastifyInstance): Promise<void> {
  const app = typed(root);
  const db = app.db;
  const files = app.files;
  // The reader's threads start with the first scan and end with the service.
  const pool = new OcrPool({
    size: app.config.ocrWorkers, queue: app.config.ocrQueue, share: app.config.ocrShare, timeoutMs: app.config.ocrTimeoutMs, memoryMb: 256,
  });
  app.addHook('onClose', async () => { await pool.close(); });

  acceptFileBodies(root);

  /** The row of a file placed under `id`, with its bytes; should it fail, the file goes too. */
  const recordUpload = async (me: number, id: string, filename: unknown, file: PlacedFile & { kind: FileKind }) => {
    const record = {
      id, customerId: me, filename: displayName(filename, file.kind), mime: file.kind, size: file.size, sha256: file.sha256,
      createdAt: app.now().toISOString(),
    };
    try {
      await db.transaction(async (tx) => {
        await uploadStore(tx).add(record);
        await file.keep(tx);
      });
    } catch (err) {
      await file.discard();
      throw err;
    }
    return { id, filename: record.filename, size: record.size, mime: record.mime, createdAt: record.createdAt };
  };

  app.post('/api/uploads', {
    schema: { body: uploadBodySchema, response: { 200: uploadSchema, ...refusals } },
  }, async (request) => {
    const { data, kind } = fileOf(request.body.dataBase64, 'dataBase64');
    // The stored name is the generated id alone: nothing the client sends reaches the file system.
    const id = randomUUID();
    const placed = await files.place(id, data);
    return recordUpload(customerId(request), id, request.body.filename, Object.assign(placed, { kind }));
  });

  app.post('/api/uploads/file', {
    config: FILE_BODY_ROUTE,
    schema: { querystring: fileQuery, response: { 200: uploadSchema, ...refusals } },
  }, async (request) => {
    const id = randomUUID();
    const placed = await storeFileBody(request, files, id);
    return recordUpload(customerId(request), id, request.query.filename, placed);
  });

  // A file, not a record: its answer is the stored bytes.
  root.get<{ Params: FromSchema<typeof idParams> }>('/uploads/:id', {
    schema: { params: idParams, response: refusals },
  }, async (request, reply) => {
    const upload = await uploadStore(db).ownedBy(request.params.id, customerId(request));
    if (!upload) throw notFound();
    const body = await files.read(db, upload.id);
    if (!body) throw notFound();
    return reply
      .type(upload.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(body);
  });

  const ownersOf = (request: FastifyRequest): string[] => [`customer:${customerId(request)}`, `address:${request.ip}`];
  const refuseScan = (why: 'busy' | 'own_share'): never => {
    throw new HttpError(503, 'busy', { message: why === 'busy' ? BUSY_OCR_MESSAGE : OWN_SHARE_OCR_MESSAGE }, { 'retry-after': String(OCR_RETRY_SECONDS) });
  };

  // A scan that would not be taken is refused before its body is read: a flood of them costs the
  // service next to nothing.
  const refuseEarly = async (request: FastifyRequest) => {
    const why = pool.refusal(ownersOf(request));
    if (why !== null) refuseScan(why);
  };

  app.post('/api/ocr/passport', {
    schema: { body: ocrBodySchema, response: { 200: scanSchema, ...refusals } },
    preParsing: refuseEarly,
  }, async (request) => scanOf(request, fileOf(request.body.imageBase64, 'imageBase64')));

  app.post('/api/ocr/passport/file', {
    config: FILE_BODY_ROUTE,
    schema: { querystring: fileQuery, response: { 200: scanSchema, ...refusals } },
    preParsing: refuseEarly,
  }, async (request) => scanOf(request, await fileBodyBytes(request)));

  /** The passport zone of a file: a PDF's or a demo file's text, else the photo read by the pool. */
  async function scanOf(request: FastifyRequest, { data, kind }: { data: Buffer; kind: FileKind }) {
    const today = todayOf(app.now());
    const fromText = readPassport(data, today);
    if (fromText) {
      return kind === 'application/pdf'
        ? { extraction: fromText, sure: surenessOf(), mode: TEXT_OCR_MODE, message: READ_OCR_MESSAGE }
        : { extraction: fromText, sure: surenessOf(), mode: DEMO_OCR_MODE, message: DEMO_OCR_MESSAGE };
    }
    if (kind === 'application/pdf') throw new HttpError(422, 'unreadable', { message: NO_MRZ_MESSAGE });
    // Refused before anything decodes it: too many pixels, a size its data cannot hold, a file cut short.
    const verdict = inspectImage(data);
    if (!verdict.ok) throw new HttpError(422, REFUSED_IMAGE[verdict.reason].error, { message: REFUSED_IMAGE[verdict.reason].message });
    const outcome = await pool.scan(data, ownersOf(request));
    if (outcome.kind === 'busy' || outcome.kind === 'own_share') refuseScan(outcome.kind);
    const extraction = outcome.kind === 'read' ? parseMrz(...outcome.lines, today) : null;
    if (!extraction) throw new HttpError(422, 'unreadable', { message: NO_MRZ_MESSAGE });
    return { extraction, sure: surenessOf(outcome.kind === 'read' ? outcome.unsure : []), mode: IMAGE_OCR_MODE, message: READ_OCR_MESSAGE };
  }
}
