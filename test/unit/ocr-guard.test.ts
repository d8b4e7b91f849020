/*
 * Image files are built byte by byte and handed to inspectImage, which must accept them with their
 * kind and size or name one reason for refusal. The builders write real headers, lengths and
 * checksums, so each bad file differs from a sound one in a chosen spot and the reason can be
 * pinned exactly.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { inspectImage } from '../../server/src/ocr/guard';

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  // A PNG chunk's length counts its data alone, while the checksum covers type and data.
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** A grey PNG of `w`×`h` whose pixel data is `rows` (all grey by default). */
function png(w: number, h: number, rows = Buffer.alloc(h * (w + 1), 0x80)): Buffer {
  const ihdr = Buffer.alloc(13);
  // Bit depth 8 with the remaining bytes zero means plain grey, one byte per pixel; each row has
  // one more byte for its filter, hence h * (w + 1).
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8;
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
/** A JPEG's structure: SOI, a frame header of `w`×`h`, a scan of `coded` bytes, EOI. */
function jpeg(w: number, h: number, coded: number, end = true): Buffer {
  // Height comes before width, each as high and low byte: 480 is 1 and 224.
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 1, 1, 0x11, 0]);
  const sos = Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0]);
  // The scan filler 0x55 can never look like a marker, since those begin with 0xff.
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, sos, Buffer.alloc(coded, 0x55), end ? Buffer.from([0xff, 0xd9]) : Buffer.alloc(0)]);
}

describe('what the reader refuses before decoding', () => {
  const small = png(64, 48);
  // 8000 × 5000 is exactly 40,000,000 pixels and passes; one more row does not. The oversized PNG
  // has no pixel data either, yet the pixel limit is the reason given. Declaring 6000 × 6000 in a
  // PNG means writing a new header checksum at byte 29, or the file would count as corrupt
  // instead. Byte 40 belongs to the type of the data chunk, which its checksum covers, and the
  // closing chunk is the last 12 bytes.
  test.each([
    ['a sound PNG', small, { ok: true, kind: 'png', width: 64, height: 48 }],
    ['a sound JPEG', jpeg(640, 480, 4000), { ok: true, kind: 'jpeg', width: 640, height: 480 }],
    ['a JPEG over 40 megapixels', jpeg(8000, 5001, 100_000), { ok: false, reason: 'too_many_pixels' }],
    ['a JPEG of 40 megapixels exactly', jpeg(8000, 5000, 700_000), { ok: true, kind: 'jpeg', width: 8000, height: 5000 }],
    ['a JPEG too small for the size it declares', jpeg(6000, 6000, 1000), { ok: false, reason: 'size_mismatch' }],
    ['a JPEG cut short', jpeg(640, 480, 4000, false), { ok: false, reason: 'truncated' }],
    ['a JPEG of zero width', jpeg(0, 480, 4000), { ok: false, reason: 'corrupt' }],
    ['a JPEG segment running past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 1, 2]), { ok: false, reason: 'truncated' }],
    ['a PNG over 40 megapixels', png(8000, 5001, Buffer.alloc(0)), { ok: false, reason: 'too_many_pixels' }],
    ['a PNG too small for the size it declares', (() => { const f = Buffer.from(small); f.writeUInt32BE(6000, 16); f.writeUInt32BE(6000, 20); f.writeUInt32BE(crc32(f.subarray(12, 29)), 29); return f; })(), { ok: false, reason: 'size_mismatch' }],
    ['a PNG with a damaged chunk', (() => { const f = Buffer.from(small); f[40] ^= 0xff; return f; })(), { ok: false, reason: 'corrupt' }],
    ['a PNG without its end', small.subarray(0, small.length - 12), { ok: false, reason: 'truncated' }],
    ['a PNG cut inside a chunk', small.subarray(0, 45), { ok: false, reason: 'truncated' }],
    ['no image at all', Buffer.from('%PDF-1.7'), { ok: false, reason: 'not_an_image' }],
  ])('%s', (_what, file, want) => {
    expect(inspectImage(file)).toEqual(want);
  });
});
