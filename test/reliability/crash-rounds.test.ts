// Crash rounds: writers keep the live service busy with step saves, uploads, documents and
// payments; at a random moment it is killed with SIGKILL and started again on the same data
// directory. After every restart nothing acknowledged is missing, nothing is half there, no
// upload file is without its row, and SQLite's integrity check passes. The figures are printed.
// Run with one process and with four workers on the one database file: the kill ends them all.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, expect, test } from 'vitest';
import { inspect } from './crash-checks';
import {
  ackedCount, draftWriter, newLedger, roadWriter, seeded, sha256, uploadWriter, type Ledger, type Writer,
} from './crash-writers';
import { Client, databaseOf, startServer, type ServerProcess } from './server-process';

const ROUNDS = 20;
const SEED = Number(process.env.OM_CRASH_SEED ?? Date.now() % 2 ** 31);

const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-crash-'));
let server: ServerProcess | undefined;

afterEach(async () => {
  await server?.kill();
  server = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs every writer until the service dies under it; counts the requests the kill cut off. */
async function writeUntilKilled(writers: Writer[], ledger: Ledger, killAfterMs: number, s: ServerProcess): Promise<void> {
  let killed = false;
  const loops = writers.map(async (w) => {
    for (;;) {
      try {
        await w.step(ledger);
      } catch (err) {
        if (!killed) ledger.refused.push(`no answer before the kill: ${err instanceof Error ? err.message : err}`);
        else ledger.cut++;
        return;
      }
    }
  });
  await new Promise((r) => setTimeout(r, killAfterMs));
  killed = true;
  await s.kill();
  await Promise.all(loops);
}

test.each([1, 4])(`${ROUNDS} rounds of writes cut off by kill -9 lose nothing acknowledged and leave nothing half-written (%i workers)`, async (workers) => {
  const random = seeded(SEED);
  console.log(`crash rounds, ${workers} workers: seed ${SEED} (repeat with OM_CRASH_SEED=${SEED})`);
  const dataDir = path.join(dir, `data-${workers}`);
  const env = { OM_WORKERS: String(workers) };
  server = await startServer(dataDir, env);
  const clients = Array.from({ length: 5 }, () => new Client(server!.base));
  for (const c of clients) await c.signUp('crash');
  const [roadA, roadB, drafts, uploadsA, uploadsB] = clients;
  const draftApps = [await drafts.newApplication(), await drafts.newApplication()];
  const writers = [
    roadWriter(roadA, random), roadWriter(roadB, random),
    draftWriter(drafts, draftApps[0]), draftWriter(drafts, draftApps[1]),
    uploadWriter(uploadsA, random), uploadWriter(uploadsB, random),
  ];

  const ledger = newLedger();
  const totals = { lost: 0, halfWritten: 0, orphaned: 0, integrityFailures: 0, cut: 0, swept: 0 };
  const problems: string[] = [];
  let checkedUploads = new Set<string>();

  for (let round = 1; round <= ROUNDS; round++) {
    ledger.cut = 0;
    const killAfter = 100 + Math.floor(random() * 1100);
    await writeUntilKilled(writers, ledger, killAfter, server);
    server = await startServer(dataDir, env);
    for (const c of clients) c.base = server.base;
    const swept = /removed (\d+) unfinished and (\d+) unlisted/.exec(server.output());
    const sweptNow = swept ? Number(swept[1]) + Number(swept[2]) : 0;

    const f = await inspect({ dataDir, databaseUrl: await databaseOf(dataDir) }, ledger);
    // Through the service too: the uploads acknowledged this round come back byte for byte.
    for (const [id, u] of ledger.uploads) {
      if (checkedUploads.has(id)) continue;
      const res = await u.client.call('GET', `/uploads/${id}`);
      if (res.status !== 200 || sha256(res.body) !== u.sha256) f.lost.push(`upload ${id} as served: ${res.status}`);
    }
    checkedUploads = new Set(ledger.uploads.keys());
    // And every customer's applications still read whole.
    for (const c of clients) {
      const res = await c.call('GET', '/api/customer/applications');
      if (res.status !== 200) f.halfWritten.push(`application list of ${c.email}: ${res.status}`);
    }

    totals.lost += f.lost.length;
    totals.halfWritten += f.halfWritten.length;
    totals.orphaned += f.orphaned.length;
    totals.integrityFailures += f.integrity === 'ok' ? 0 : 1;
    totals.cut += ledger.cut;
    totals.swept += sweptNow;
    problems.push(...[...f.lost, ...f.halfWritten, ...f.orphaned].map((p) => `round ${round}: ${p}`));
    if (f.integrity !== 'ok') problems.push(`round ${round}: integrity_check says ${f.integrity}`);
    console.log(`crash round ${String(round).padStart(2)}: killed after ${killAfter} ms, ${ledger.cut} requests cut off, `
      + `${sweptNow} leftover files swept, integrity ${f.integrity}, lost ${f.lost.length}, `
      + `half-written ${f.halfWritten.length}, orphaned ${f.orphaned.length}`);
  }

  const acked = ackedCount(ledger);
  console.log(`crash rounds: acknowledged ${JSON.stringify(acked)}`);
  console.log(`crash rounds: ${JSON.stringify(totals)}`);

  expect(problems).toEqual([]);
  expect(ledger.refused).toEqual([]);
  expect(totals).toMatchObject({ lost: 0, halfWritten: 0, orphaned: 0, integrityFailures: 0 });
  // The rounds must have written for real, every kind, and cut requests off mid-way.
  for (const [kind, n] of Object.entries(acked)) expect(n, kind).toBeGreaterThan(0);
  expect(totals.cut).toBeGreaterThanOrEqual(ROUNDS);
}, 170_000);
