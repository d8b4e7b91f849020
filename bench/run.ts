// Prints the benchmark figures; numbers only, nothing here passes or fails. Marks compare each
// figure with its budget. Needs the browser build in dist/web (npm run bench builds it first).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client, startServer } from '../test/reliability/server-process';
import { lighthouseRows } from './lighthouse';
import { paintFigures } from './paint';
import { printPassportFigures } from './passport-ocr';
import { LOAD, RATIO, loadFigures, throughputRatio } from './server-load';
import { sizeRows } from './sizes';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'web');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const count = (n: number) => Math.round(n).toLocaleString('en-US');
const mark = (ok: boolean) => (ok ? 'within' : 'OVER');

console.log('gzip sizes (budget)');
for (const row of sizeRows(root)) {
  const against = row.budget === undefined ? '' : `  (${kb(row.budget)}, ${mark(row.bytes <= row.budget)})`;
  console.log(`  ${row.what.padEnd(58)} ${kb(row.bytes).padStart(9)}${against}`);
}

const FRAME_MS = 16;
console.log(`\npaint in Chromium, tap to end of frame, median (slowest) (budget ${FRAME_MS} ms)`);
for (const f of await paintFigures(root)) {
  if (f.ms === null) {
    console.log(`  ${f.what.padEnd(58)} ${f.note}`);
    continue;
  }
  console.log(`  ${f.what.padEnd(58)} ${ms(f.ms).padStart(9)}  (${ms(f.slowest!)} slowest of ${f.runs}; ${mark(f.ms < FRAME_MS)})`
    + (f.note ? `  ${f.note}` : ''));
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-bench-'));
const service = await startServer(path.join(dir, 'data'));
try {
  const client = new Client(service.base);
  await client.signUp('bench');
  const ids: string[] = [];
  for (let i = 0; i < 5; i++) ids.push(await client.newApplication());
  const list = await client.call('GET', '/api/customer/applications');

  const r = await throughputRatio(service, client.cookie, path.join(dir, 'bare'));
  console.log(`\nthroughput, ${RATIO.connections} connections, ${RATIO.rounds} alternating rounds of ${RATIO.seconds} s, medians (budget: list route at least 0.5 of the bare route)`);
  console.log(`  ${`list route (${ids.length} applications, ${kb(list.body.length)} an answer)`.padEnd(58)} ${count(r.list).padStart(9)} /s`);
  console.log(`  ${'bare Fastify JSON route'.padEnd(58)} ${count(r.bare).padStart(9)} /s`);
  console.log(`  ${'ratio'.padEnd(58)} ${r.ratio.toFixed(2).padStart(9)}  (0.50, ${r.ratio >= 0.5 ? 'within' : 'BELOW'})`);

  console.log(`\nload, ${LOAD.connections} connections for ${LOAD.seconds} s per route (latency p50 / p99; errors, timeouts, unexpected statuses)`);
  for (const f of await loadFigures(service, client.cookie, ids[0])) {
    console.log(`  ${f.route.padEnd(20)} ${count(f.requests).padStart(8)} answers ${count(f.perSecond).padStart(6)} /s   `
      + `p50 ${ms(f.p50).padStart(8)}  p99 ${ms(f.p99).padStart(8)}   errors ${f.errors}, timeouts ${f.timeouts}, unexpected ${f.unexpected}`
      + (f.unexpected ? `  ${JSON.stringify(f.statuses)}` : ''));
  }

  await printPassportFigures(service, client);

  console.log('\nLighthouse 12, mobile (performance / accessibility / best practices; aim 95 / 100 / 100)');
  for (const row of await lighthouseRows(service.base, client.cookie)) {
    if (!row.scores) {
      console.log(`  ${row.what.padEnd(10)} ${row.note}`);
      continue;
    }
    const { performance, accessibility, bestPractices } = row.scores;
    console.log(`  ${row.what.padEnd(10)} ${[performance, accessibility, bestPractices].map((s) => String(s ?? '–').padStart(3)).join(' / ')}`
      + (row.failing.length ? `   below 90: ${row.failing.join(', ')}` : '') + (row.note ? `   ${row.note}` : ''));
  }
} finally {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
