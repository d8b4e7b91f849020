// Prints the benchmark figures; numbers only, nothing here passes or fails. Marks compare each
// figure with its budget. Needs the browser build in dist/web (npm run bench builds it first).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Client, startServer } from '../test/reliability/server-process';
import { lighthouseRows } from './lighthouse';
import { MACHINES, ROUTES, machineFigures, type RouteFigures } from './machines';
import { paintFigures } from './paint';
import { printPassportFigures } from './passport-ocr';
import { screenRecords } from './records';
import { LOAD, RATIO, SCALING, loadFigures, stepSaves, throughputRatio, workerScaling } from './server-load';
import { sizeRows } from './sizes';
import { wireFigures, type WireVisit } from './wire';

/**
 * Resolved from this module's own location, so the build is found whatever directory the command
 * runs in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'web');

/**
 * Divides by 1024, the unit the budgets are written in, so a budget of 14 * 1024 prints as 14.0
 * KB.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const count = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * Callers compare the raw figure, not the printed one: 14,377 bytes against 14 * 1024 prints as
 * 14.0 KB and is still OVER.
 */
const mark = (ok: boolean) => (ok ? 'within' : 'OVER');
/** The whole first visit's gzip size before the service sent compressed files. */
const FIRST_VISIT_AIM = 50.6 * 1024;
const SECOND_VISIT_AIM = 4 * 1024;

console.log('sizes as sent, Brotli (gzip) (budget)');
// Reads the build before any server or scratch directory exists; a missing index.html or hashed
// file throws here and ends the run.
for (const row of sizeRows(root)) {
  // The budget applies to the Brotli size alone; gzip is shown for comparison. Screen parts carry
  // no budget, so their rows end without a mark.
  const against = row.budget === undefined ? '' : `  (${kb(row.budget)}, ${mark(row.bytes <= row.budget)})`;
  console.log(`  ${row.what.padEnd(58)} ${kb(row.bytes).padStart(9)} (${kb(row.gzip)})${against}`);
}

/**
 * Keys must equal the names in RATIO_ROUTES, since the throughput table looks its aim up by route
 * name. Each value is the lowest acceptable share of the bare route's rate.
 */
const PER_WORKER_AIMS: Record<string, number> = { configuration: 0.9, 'list applications': 0.8 };
const STEP_SAVE_P99_MS = 100;
console.log('\npaint in Chromium, tap to end of frame, median (slowest) (budget)');
for (const f of await paintFigures(root)) {
  // A null time means there is no figure, only a note saying why. The non-null assertions below
  // rely on slowest and budget being set whenever ms is.
  if (f.ms === null) {
    console.log(`  ${f.what.padEnd(58)} ${f.note}`);
    continue;
  }
  console.log(`  ${f.what.padEnd(58)} ${ms(f.ms).padStart(9)}  (${ms(f.slowest!)} slowest of ${f.runs}; budget ${ms(f.budget!)}, ${mark(f.ms <= f.budget!)})`
    + (f.note ? `  ${f.note}` : ''));
}

/**
 * Everything the run writes to disk through this path sits under one directory, so the single
 * removal at the end covers both the database and the bare server's files.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-bench-'));
const service = await startServer(path.join(dir, 'data'));
try {
  const client = new Client(service.base);
  await client.signUp('bench');
  const ids: string[] = [];
  // The list route is measured with these applications in its answer, and the first of them is the
  // one the step saves write to.
  for (let i = 0; i < 5; i++) ids.push(await client.newApplication());
  const list = await client.call('GET', '/api/customer/applications');
  const records = await screenRecords(client);

  // Null when no Chromium is found; only this section is then skipped and the run goes on.
  const wire = await wireFigures(service.base, client.cookie);
  console.log('\nbytes on the wire, Chromium\'s own count with headers, a visit to Home until every feature module has run');
  if (!wire) console.log('  no Chromium on PATH or in CHROMIUM_PATH');
  else {
    // Bytes are the sum of files and API answers. Requests served from the cache count among the
    // requests but add no bytes.
    const line = (what: string, v: WireVisit, aim: string) => console.log(`  ${what.padEnd(58)} ${kb(v.bytes).padStart(9)}  `
      + `(files ${kb(v.code)}, API answers ${kb(v.api)}; ${v.requests} requests, ${v.fromCache} from the cache)  ${aim}`);
    // The first visit is held to its aim on files alone, while the second is judged on all its
    // bytes, API answers included.
    line('first visit, empty cache', wire.first, `(aim: files at most ${kb(FIRST_VISIT_AIM)}, ${mark(wire.first.code <= FIRST_VISIT_AIM)})`);
    line('second visit, nothing deployed in between', wire.second, `(aim ${kb(SECOND_VISIT_AIM)}, ${mark(wire.second.bytes <= SECOND_VISIT_AIM)})`);
  }

  // Each ratio is the median of the rounds' own ratios, not the quotient of the two printed rates.
  // With bare rates 100, 200, 400 and route rates 90, 100, 360 the ratio is 0.90, though the
  // medians 100 and 200 would give 0.50.
  const r = await throughputRatio(service, client.cookie, path.join(dir, 'bare'));
  console.log(`\nthroughput on one worker, ${RATIO.connections} connections from ${RATIO.threads} client threads, ${RATIO.rounds} alternating rounds of ${RATIO.seconds} s, medians`);
  console.log(`  ${'bare Fastify JSON route'.padEnd(58)} ${count(r.bare).padStart(9)} /s`);
  for (const f of r.routes) {
    const aim = PER_WORKER_AIMS[f.name];
    const what = f.name === 'list applications' ? `list route (${ids.length} applications, ${kb(list.body.length)} an answer)` : `${f.name} answer`;
    // Here a higher figure is better, so the comparison is reversed and the miss reads BELOW
    // instead of using mark.
    console.log(`  ${what.padEnd(58)} ${count(f.perSecond).padStart(9)} /s  ratio ${f.ratio.toFixed(2)}  (aim ${aim.toFixed(2)}, ${f.ratio >= aim ? 'within' : 'BELOW'})`);
  }

  console.log(`\nlist route by worker processes, ${SCALING.connections} connections from ${SCALING.threads} client threads, ${SCALING.rounds} alternating rounds of ${SCALING.seconds} s, medians (aim: 8 workers at least 5×)`);
  // Starts its own services on the data directory the main service is using, which is why the same
  // session cookie is passed. Ratios are to the first worker count, so the one-worker row reads
  // 1.00×.
  for (const f of await workerScaling(path.join(dir, 'data'), client.cookie)) {
    console.log(`  ${`${f.workers} worker${f.workers === 1 ? '' : 's'}`.padEnd(58)} ${count(f.perSecond).padStart(9)} /s  ${f.ratio.toFixed(2)}×`);
  }

  console.log(`\nload, ${LOAD.connections} connections for ${LOAD.seconds} s per route (latency p50 / p99; errors, timeouts, unexpected statuses)`);
  // The p99 aim is printed only for the step draft save, and the status breakdown only when some
  // answer was unexpected.
  for (const f of await loadFigures(service, client.cookie, ids[0])) {
    console.log(`  ${f.route.padEnd(20)} ${count(f.requests).padStart(8)} answers ${count(f.perSecond).padStart(6)} /s   `
      + `p50 ${ms(f.p50).padStart(8)}  p99 ${ms(f.p99).padStart(8)}   errors ${f.errors}, timeouts ${f.timeouts}, unexpected ${f.unexpected}`
      + (f.unexpected ? `  ${JSON.stringify(f.statuses)}` : '')
      + (f.route === 'step draft save' ? `  (p99 aim under ${STEP_SAVE_P99_MS} ms, ${f.p99 < STEP_SAVE_P99_MS ? 'within' : 'OVER'})` : ''));
  }
  // Takes the last entry, so SCALING.workers must stay in ascending order for this to be the
  // largest count, now 8.
  const most = SCALING.workers[SCALING.workers.length - 1];
  const saves = await stepSaves(path.join(dir, 'data'), client.cookie, ids[0], most);
  console.log(`  ${`step draft save, ${most} workers`.padEnd(20)} ${count(saves.requests).padStart(8)} answers ${count(saves.perSecond).padStart(6)} /s   `
    + `p50 ${ms(saves.p50).padStart(8)}  p99 ${ms(saves.p99).padStart(8)}   errors ${saves.errors}, timeouts ${saves.timeouts}, unexpected ${saves.unexpected}`);

  const machines = await machineFigures();
  const rate = (f: RouteFigures) => `${count(f.perSecond).padStart(9)} /s  p99 ${ms(f.p99).padStart(8)}`
    + (f.errors || f.unexpected ? `  (errors ${f.errors}, unexpected ${f.unexpected}: ${JSON.stringify(f.statuses)})` : '');
  // The third member of a row is the baseline its rate is divided by: 1,500 /s against 1,000 /s
  // prints 1.50×. Null marks a row that is itself the baseline.
  const routeRows = (rows: [string, RouteFigures, RouteFigures | null][]) => {
    for (const [what, f, against] of rows) console.log(`  ${what.padEnd(58)} ${rate(f)}${against ? `  ${(f.perSecond / against.perSecond).toFixed(2)}×` : ''}`);
  };
  console.log(`\nPostgreSQL, on a scratch cluster of this machine; ${MACHINES.connections} connections from ${MACHINES.threads} client threads, `
    + `${MACHINES.rounds} alternating rounds of ${MACHINES.seconds} s, medians`);
  if ('note' in machines) console.log(`  ${machines.note}`);
  else {
    const { sqlite, postgres } = machines.engines;
    console.log(`  one machine, ${MACHINES.oneMachineWorkers} workers (against SQLite's; spread saves over ${MACHINES.travellers} travellers' applications, from one client thread)`);
    routeRows(ROUTES.flatMap((name) => [[`SQLite: ${name}`, sqlite[name], null], [`PostgreSQL: ${name}`, postgres[name], sqlite[name]]] as const));
    for (const [name, r] of Object.entries(machines.retries)) {
      console.log(`  ${`serialization retries, ${name}`.padEnd(58)} ${count(r.retried).padStart(9)} in ${count(r.writes)} saves: `
        + `${r.perThousand.toFixed(1)} per 1 000 writes`);
    }
    // The two-machine part can be absent on its own, after the one-machine figures have been
    // printed.
    if ('note' in machines.balanced) console.log(`  two machines: ${machines.balanced.note}`);
    else {
      const { one, two } = machines.balanced;
      console.log(`  through HAProxy, ${MACHINES.perMachineWorkers} workers a machine, both on one database (aim: two at least 1.6× one; `
        + 'the machines, PostgreSQL, HAProxy and the load client share this machine\'s cores)');
      routeRows(ROUTES.flatMap((name) => [[`one machine: ${name}`, one[name], null], [`two machines: ${name}`, two[name], one[name]]] as const));
    }
  }

  await printPassportFigures();

  console.log('\nLighthouse 12, mobile (performance / accessibility / best practices; aim 100 / 100 / 100)');
  // Uses the main service and the records made at the start, so it has to run before the finally
  // block stops that service.
  for (const row of await lighthouseRows(service.base, client.cookie, records)) {
    if (!row.scores) {
      console.log(`  ${row.what.padEnd(14)} ${row.note}`);
      continue;
    }
    const { performance, accessibility, bestPractices } = row.scores;
    // A category without a score prints as a dash rather than as zero.
    console.log(`  ${row.what.padEnd(14)} ${[performance, accessibility, bestPractices].map((s) => String(s ?? '–').padStart(3)).join(' / ')}`
      + (row.failing.length ? `   below 90: ${row.failing.join(', ')}` : '') + (row.note ? `   ${row.note}` : ''));
  }
} finally {
  // Runs after a failure too. The service stops first, so that it is no longer using the data
  // directory when that is deleted.
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
