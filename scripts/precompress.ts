// Brotli and gzip copies of the build's text files, written beside them (name.br, name.gz) at the
// highest settings, so the service answers compressed without compressing per request.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt', '.map']);

export const isText = (file: string): boolean => TEXT.has(path.extname(file).toLowerCase());

export function brotli(body: Buffer): Buffer {
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

export const gzip = (body: Buffer): Buffer => gzipSync(body, { level: 9 });

/**
 * Writes the copies of each text file in files (paths inside outDir). A copy that would not be
 * smaller than the file is not written: the service then sends the file itself.
 */
export async function precompress(outDir: string, files: readonly string[]): Promise<void> {
  await Promise.all(files.filter(isText).map(async (file) => {
    const body = await readFile(path.join(outDir, file));
    for (const [ext, squeeze] of [['.br', brotli], ['.gz', gzip]] as const) {
      const packed = squeeze(body);
      if (packed.length < body.length) await writeFile(path.join(outDir, file + ext), packed);
    }
  }));
}
