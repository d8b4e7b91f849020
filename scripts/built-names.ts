// Names that carry a hash of the file's content, so that a file once fetched can be kept for a
// year: a change of content is a change of name.
import { createHash } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Eight base-32 characters of the content's SHA-256, the same shape as esbuild's own hashes. */
export function contentHash(content: string | Buffer): string {
  const digest = createHash('sha256').update(content).digest();
  let out = '';
  for (let i = 0; i < 8; i++) out += ALPHABET[digest[i] % 32];
  return out;
}

/** 'styles/customer.css' with its content → 'styles/customer-XXXXXXXX.css'. */
export function hashedName(plain: string, content: string | Buffer): string {
  const dot = plain.lastIndexOf('.');
  return `${plain.slice(0, dot)}-${contentHash(content)}${plain.slice(dot)}`;
}

/** The page with every src/href that names a built file pointed at its built name. */
export function pointPageAt(html: string, names: Record<string, string>): string {
  return html.replace(/(\s)(src|href)="([^"]+)"/g, (whole, space: string, attr: string, value: string) =>
    names[value] === undefined ? whole : `${space}${attr}="${names[value]}"`);
}
