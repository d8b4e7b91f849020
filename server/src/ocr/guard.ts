// Looks at a photo's structure before anything decodes it: the declared size within the pixel
// limit, every part of the file present and intact, and enough data for the size it declares
// (a small file claiming a huge picture is refused, not expanded). Pure: bytes in, verdict out.
import { crc32 } from 'node:zlib';

/** Largest photo the reader decodes: 40 megapixels. */
export const MAX_PIXELS = 40_000_000;

export type ImageVerdict =
  | { ok: true; kind: 'png' | 'jpeg'; width: number; height: number }
  | { ok: false; reason: 'too_many_pixels' | 'size_mismatch' | 'truncated' | 'corrupt' | 'not_an_image' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Deflate never shrinks data more than about 1 032 to 1.
const DEFLATE_MAX_RATIO = 1032;
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function sized(kind: 'png' | 'jpeg', width: number, height: number): ImageVerdict | null {
  if (width <= 0 || height <= 0) return { ok: false, reason: 'corrupt' };
  if (width * height > MAX_PIXELS) return { ok: false, reason: 'too_many_pixels' };
  return null;
}

function png(b: Buffer): ImageVerdict {
  let at = 8;
  let header: { width: number; height: number; rowBytes: number } | null = null;
  let idat = 0;
  while (at < b.length) {
    if (at + 12 > b.length) return { ok: false, reason: 'truncated' };
    const len = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (at + 12 + len > b.length) return { ok: false, reason: 'truncated' };
    if (crc32(b.subarray(at + 4, at + 8 + len)) !== b.readUInt32BE(at + 8 + len)) return { ok: false, reason: 'corrupt' };
    const body = b.subarray(at + 8, at + 8 + len);
    if (!header) {
      if (type !== 'IHDR' || len !== 13) return { ok: false, reason: 'corrupt' };
      const width = body.readUInt32BE(0), height = body.readUInt32BE(4);
      const depth = body[8], channels = PNG_CHANNELS[body[9]];
      if (!channels || ![1, 2, 4, 8, 16].includes(depth)) return { ok: false, reason: 'corrupt' };
      const bad = sized('png', width, height);
      if (bad) return bad;
      header = { width, height, rowBytes: 1 + Math.ceil((width * depth * channels) / 8) };
    } else if (type === 'IDAT') {
      idat += len;
    } else if (type === 'IEND') {
      if (!idat) return { ok: false, reason: 'corrupt' };
      if (idat * DEFLATE_MAX_RATIO < header.rowBytes * header.height) return { ok: false, reason: 'size_mismatch' };
      return { ok: true, kind: 'png', width: header.width, height: header.height };
    }
    at += 12 + len;
  }
  return { ok: false, reason: 'truncated' };
}

// Start-of-frame markers (baseline, extended, progressive, lossless; not DHT, JPG or DAC).
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpeg(b: Buffer): ImageVerdict {
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  while (at < b.length) {
    if (at + 4 > b.length) return { ok: false, reason: 'truncated' };
    if (b[at] !== 0xff) return { ok: false, reason: 'corrupt' };
    const marker = b[at + 1];
    if (marker === 0xff) { at++; continue; }
    if (marker === 0xd9 || marker === 0xd8) return { ok: false, reason: 'corrupt' };
    const len = b.readUInt16BE(at + 2);
    if (len < 2) return { ok: false, reason: 'corrupt' };
    if (at + 2 + len > b.length) return { ok: false, reason: 'truncated' };
    if (isFrame(marker)) {
      if (len < 8) return { ok: false, reason: 'corrupt' };
      const height = b.readUInt16BE(at + 5), width = b.readUInt16BE(at + 7);
      const bad = sized('jpeg', width, height);
      if (bad) return bad;
      frame = { width, height };
    }
    if (marker === 0xda) {
      if (!frame) return { ok: false, reason: 'corrupt' };
      const data = at + 2 + len;
      // The end-of-image marker closes the file; trailing bytes after it are allowed.
      const end = b.lastIndexOf(Buffer.from([0xff, 0xd9]));
      if (end < data) return { ok: false, reason: 'truncated' };
      // Every 8×8 block of the picture costs at least one bit of coded data.
      const blocks = Math.ceil(frame.width / 8) * Math.ceil(frame.height / 8);
      if ((end - data) * 8 < blocks) return { ok: false, reason: 'size_mismatch' };
      return { ok: true, kind: 'jpeg', width: frame.width, height: frame.height };
    }
    at += 2 + len;
  }
  return { ok: false, reason: 'truncated' };
}

/** The verdict on a file the reader is asked to decode. */
export function inspectImage(data: Uint8Array): ImageVerdict {
  const b = Buffer.from(data.buffer, data.byteOffset, data.length);
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return png(b);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpeg(b);
  return { ok: false, reason: 'not_an_image' };
}
