import { describe, expect, test } from 'vitest';
import { MAX_FILE_BYTES, decodeBase64, displayName, sniffKind } from '../../server/src/domain/files';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('file kind by first bytes', () => {
  // The whole signature has to match: four of the eight PNG bytes, or "%PDF" without the dash,
  // give null just like an unknown kind.
  test.each([
    ['PDF', Buffer.from('%PDF-1.7\n'), 'application/pdf'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), 'image/jpeg'],
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['truncated PNG signature', bytes(0x89, 0x50, 0x4e, 0x47), null],
    ['"%PDF" without its dash', Buffer.from('%PDF1'), null],
    ['GIF', Buffer.from('GIF89a'), null],
    ['HTML', Buffer.from('<html><script>'), null],
    ['empty', bytes(), null],
  ])('%s', (_name, data, kind) => expect(sniffKind(data)).toBe(kind));
});

describe('Base64 bodies', () => {
  test('standard Base64 decodes, line breaks allowed', () => {
    const r = decodeBase64('SGVs\r\nbG8=');
    expect(r.ok && r.data.toString()).toBe('Hello');
  });

  // Decoding is strict because Node's own Base64 decoder accepts URL-safe letters and missing
  // padding without complaint. Empty text gets a reason of its own.
  test.each([
    ['a data: prefix', 'data:image/png;base64,iVBORw0KGgo=', 'invalid'],
    ['URL-safe letters', 'ab-_', 'invalid'],
    ['a wrong length', 'SGVsbG8', 'invalid'],
    ['padding in the middle', 'SG==bG8=', 'invalid'],
    ['nothing', '', 'empty'],
  ])('refuses %s', (_name, text, reason) => expect(decodeBase64(text)).toEqual({ ok: false, reason }));

  // 'AAAAAA==' is 8 characters, or 6 bytes less 2 for the padding: 4 bytes, one above the limit of
  // 3. A file of exactly MAX_FILE_BYTES still passes.
  test('the size limit is on decoded bytes, padding counted', () => {
    expect(decodeBase64('AAAA', 3).ok).toBe(true);
    expect(decodeBase64('AAAAAA==', 3)).toEqual({ ok: false, reason: 'too_large' });
    expect(decodeBase64(Buffer.alloc(MAX_FILE_BYTES).toString('base64')).ok).toBe(true);
    expect(decodeBase64(Buffer.alloc(MAX_FILE_BYTES + 1).toString('base64'))).toEqual({ ok: false, reason: 'too_large' });
  });

  test.each([
    ['a plain name', 'passport.jpg', 'passport.jpg'],
    ['a path', '../../etc/passwd', 'passwd'],
    ['a Windows path', 'C:\\scans\\me.png', 'me.png'],
    ['C0 controls', 'bad\u0000name\n.pdf', 'badname.pdf'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['the other bidirectional marks, embeddings and isolates', '\u200Ea\u200Fb\u202Ac\u202Bd\u202Ce\u202Df\u2066g\u2067h\u2068i\u2069j\u061C.pdf', 'abcdefghij.pdf'],
    ['C1 controls, zero-width characters and line separators', 'x\u0085y\u009Bz\u200Bw\uFEFFv\u2028u\u2029.pdf', 'xyzwvu.pdf'],
    ['the Hangul fillers and the combining grapheme joiner, which show as nothing', 'a\u115Fb\u1160c\u3164d\uFFA0e\u034Ff.pdf', 'abcdef.pdf'],
    ['a name of fillers alone', '\u3164\u3164', 'file.pdf'],
    ['Hangul syllables are kept', '여권 사본.pdf', '여권 사본.pdf'],
    ['letters of other scripts are kept', 'पासपोर्ट סריקה.pdf', 'पासपोर्ट סריקה.pdf'],
    ['only invisible characters', '\u202E\u200B', 'file.pdf'],
    ['a long name is cut by characters, never inside one', '😀'.repeat(130), '😀'.repeat(120)],
    ['an empty name', '', 'file.pdf'],
    ['no name', undefined, 'file.pdf'],
  ])('shown name: %s', (_case, name, shown) => expect(displayName(name, 'application/pdf')).toBe(shown));
});
