// Uploaded files travel as Base64 inside JSON. Their kind is decided by their first bytes, never by
// the name or media type the client gives.

/** The largest file the service keeps, decoded. */
export const MAX_FILE_BYTES = 8 * 1024 * 1024;

export type FileKind = 'application/pdf' | 'image/jpeg' | 'image/png';

const SIGNATURES: { kind: FileKind; bytes: number[] }[] = [
  { kind: 'application/pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] }, // %PDF-
  { kind: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { kind: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

export function sniffKind(data: Uint8Array): FileKind | null {
  const hit = SIGNATURES.find((s) => data.length >= s.bytes.length && s.bytes.every((b, i) => data[i] === b));
  return hit ? hit.kind : null;
}

export const EXTENSIONS: Record<FileKind, string> = { 'application/pdf': 'pdf', 'image/jpeg': 'jpg', 'image/png': 'png' };

// A plain character class keeps the check linear on a file of several megabytes.
const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

export type Decoded = { ok: true; data: Buffer } | { ok: false; reason: 'invalid' | 'empty' | 'too_large' };

/**
 * Standard Base64 (line breaks allowed) into bytes. The decoded size is known from the length,
 * so an oversized file is refused before anything is decoded.
 */
export function decodeBase64(text: string, max = MAX_FILE_BYTES): Decoded {
  const clean = text.replace(/[\r\n]/g, '');
  if (clean === '') return { ok: false, reason: 'empty' };
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  if ((clean.length / 4) * 3 - padding > max) return { ok: false, reason: 'too_large' };
  if (clean.length % 4 !== 0 || !BASE64_RE.test(clean)) return { ok: false, reason: 'invalid' };
  return { ok: true, data: Buffer.from(clean, 'base64') };
}

// Control characters, format characters (the bidirectional overrides and isolates that make
// "invoice\u202Efdp.exe" read as "invoiceexe.pdf", zero-width marks), line separators, and the
// letters that draw nothing: the Hangul fillers and the combining grapheme joiner.
const INVISIBLE_RE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u034F\u115F\u1160\u3164\uFFA0]/gu;
const MAX_NAME_CHARS = 120;

/** A client's file name made safe to show: no folders, no control or format characters, bounded length. */
export function displayName(name: unknown, kind: FileKind): string {
  const base = typeof name === 'string' ? name.split(/[\\/]/).pop() ?? '' : '';
  // Counted in characters, so the cut never splits one in two.
  const clean = Array.from(base.replace(INVISIBLE_RE, '').trim()).slice(0, MAX_NAME_CHARS).join('').trim();
  return clean === '' ? `file.${EXTENSIONS[kind]}` : clean;
}
