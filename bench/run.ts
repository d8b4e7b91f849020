// Prints the benchmark figures; numbers only, nothing here passes or fails.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sizeRows } from './sizes';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'web');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log('gzip sizes (budget)');
for (const row of sizeRows(root)) {
  const mark = row.bytes <= row.budget ? 'within' : 'OVER';
  console.log(`  ${row.what.padEnd(58)} ${kb(row.bytes).padStart(9)}  (${kb(row.budget)}, ${mark})`);
}
