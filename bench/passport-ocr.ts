// The passport reader over the project's photographed specimens: how many are read exactly,
// read with a field marked for checking, answered wrongly as sure, or refused; the time per
// 12-megapixel scan (one at a time, through the reader's pool); and the list route's throughput
// while four scans run on the service.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseMrz, surenessOf } from '../server/src/domain/ocr';
import { OcrPool } from '../server/src/ocr/pool';
import { HARD_SPECIMENS, SPECIMENS, specimenPhotos, type Specimen } from '../test/fixtures/passport-photo';
import { judge, type Verdict } from '../test/fixtures/scan-verdict';
import { LOAD_ROUTES, runLoad } from '../test/reliability/load';
import { Client, startServer, type ServerProcess } from '../test/reliability/server-process';

export interface ScanFigures {
  specimens: number;
  /** Specimens by verdict, with the names of those not read exactly. */
  counts: Record<Verdict, number>;
  names: Record<Verdict, string[]>;
  /** Times of the 12-megapixel photos' scans. */
  times: number[];
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function scanFigures(list: Specimen[]): Promise<ScanFigures> {
  const photos = await specimenPhotos(list);
  const pool = new OcrPool({ size: 1, queue: 0, share: 1, timeoutMs: 60_000, memoryMb: 256 });
  try {
    // The first scan also starts the thread and loads the model: not a scan's time.
    await pool.scan(readFileSync(photos[0].file));
    const today = new Date().toISOString().slice(0, 10);
    const times: number[] = [];
    const counts: Record<Verdict, number> = { exact: 0, uncertain: 0, wrong: 0, refused: 0 };
    const names: Record<Verdict, string[]> = { exact: [], uncertain: [], wrong: [], refused: [] };
    for (const p of photos) {
      const file = readFileSync(p.file);
      const t = performance.now();
      const outcome = await pool.scan(file);
      if ((p.specimen.shot.megapixels ?? 12) === 12) times.push(performance.now() - t);
      const extraction = outcome.kind === 'read' ? parseMrz(...outcome.lines, today) : null;
      // The issuing state, which the step is not given, aside: every field the step is given.
      const { verdict, wrongAsSure, unsure } = judge(extraction && outcome.kind === 'read' ? { extraction, sure: surenessOf(outcome.unsure) } : null, parseMrz(...p.lines, today)!);
      counts[verdict]++;
      const detail = verdict === 'wrong' ? ` (${wrongAsSure.join(', ')})` : verdict === 'uncertain' ? ` (${unsure.join(', ')})` : '';
      names[verdict].push(p.specimen.name + detail);
    }
    return { specimens: photos.length, counts, names, times };
  } finally {
    await pool.close();
  }
}

/** Client threads of the load on the list route: its rate is the service's, not the bench's event loop's. */
const LIST_THREADS = 2;
const LIST_ROUNDS = 3;

/**
 * The list route's answers per second alone, then while four scans keep the reader busy. The
 * scans send the photo's bytes, as the app does; the service must take four of them at once
 * from one customer and one address (its `OM_OCR_SHARE` at least 4), or they are not running.
 */
export async function listWhileScanning(service: ServerProcess, client: Client, seconds = 5): Promise<{ alone: number; scanning: number; scans: number }> {
  const [photo] = await specimenPhotos();
  const bytes = readFileSync(photo.file);
  const scan = async () => {
    const res = await fetch(`${service.base}/api/ocr/passport/file?filename=p.jpg`, {
      method: 'POST', headers: { cookie: client.cookie, 'content-type': 'application/octet-stream' }, body: bytes,
    });
    await res.arrayBuffer();
    return res.status;
  };
  const listRoute = LOAD_ROUTES.find((r) => r.name === 'list applications')!;
  const load = () => runLoad(service.base, client.cookie, listRoute, { applicationId: '' }, { connections: 50, seconds, threads: LIST_THREADS });
  // Warm both the route and the reader's threads first.
  for (const status of await Promise.all([0, 1, 2, 3].map(scan))) {
    if (status !== 200) throw new Error(`a scan of the warm-up answered ${status}: the service must take four at once`);
  }
  // Alternating rounds, medians: the machine's other load comes and goes.
  const alone: number[] = [], scanning: number[] = [];
  let scans = 0;
  for (let round = 0; round < LIST_ROUNDS; round++) {
    alone.push((await load()).perSecond);
    let running = true;
    const scanners = [0, 1, 2, 3].map(async () => {
      while (running) if ((await scan()) === 200) scans++;
    });
    scanning.push((await load()).perSecond);
    running = false;
    await Promise.all(scanners);
  }
  return { alone: median(alone), scanning: median(scanning), scans };
}

const AIM = { exact: 0.95, medianMs: 1500, listShare: 0.9 };

/** Prints the reader's figures next to their aims. */
export async function printPassportFigures(): Promise<void> {
  const within = (ok: boolean) => (ok ? 'within' : 'BELOW');
  const line = (label: string, value: string, note = '') => console.log(`  ${label.padEnd(58)} ${value.padStart(9)}${note ? `  ${note}` : ''}`);
  const sets: [string, Specimen[]][] = [
    ['varied specimens (turned, tilted, upside down, dim, grainy)', SPECIMENS],
    ['hard kinds (glare, shadow, steep, bent, 1 MP, long names, other layouts, O and 0)', HARD_SPECIMENS],
  ];
  const report = (title: string, f: ScanFigures, ofRecord: boolean) => {
    console.log(`\npassport reader over ${f.specimens} ${title}`);
    line('read exactly (every field right and sure)', `${f.counts.exact} / ${f.specimens}`, `${(100 * f.counts.exact / f.specimens).toFixed(0)} %${ofRecord ? ` (aim ≥ 95 %, ${within(f.counts.exact / f.specimens >= AIM.exact)})` : ''}`);
    line('read, a field marked for checking', String(f.counts.uncertain), f.names.uncertain.join(', '));
    line('answered wrongly as sure', String(f.counts.wrong), `(aim 0, ${within(f.counts.wrong === 0)})${f.names.wrong.length ? ` ${f.names.wrong.join(', ')}` : ''}`);
    line('refused as unreadable', String(f.counts.refused), f.names.refused.join(', '));
  };
  const figures: ScanFigures[] = [];
  for (const [title, list] of sets) {
    const f = await scanFigures(list);
    figures.push(f);
    report(title, f, false);
  }
  // Both sets together are the varied set the aim is about.
  const verdicts = ['exact', 'uncertain', 'wrong', 'refused'] as const;
  const both: ScanFigures = {
    specimens: figures.reduce((n, f) => n + f.specimens, 0),
    counts: Object.fromEntries(verdicts.map((v) => [v, figures.reduce((n, f) => n + f.counts[v], 0)])) as Record<Verdict, number>,
    names: Object.fromEntries(verdicts.map((v) => [v, figures.flatMap((f) => f.names[v])])) as Record<Verdict, string[]>,
    times: figures.flatMap((f) => f.times),
  };
  report('specimens of both sets together', both, true);
  line('time per 12 MP scan, median', `${median(both.times).toFixed(0)} ms`, `(aim < 1.5 s, ${within(median(both.times) < AIM.medianMs)})`);
  line('time per 12 MP scan, slowest', `${Math.max(...both.times).toFixed(0)} ms`);
  // A service of its own, where one customer's four scans are all taken at once.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'olmera-bench-scans-'));
  const scanning = await startServer(path.join(dir, 'data'), { OM_OCR_SHARE: '4' });
  let l: Awaited<ReturnType<typeof listWhileScanning>>;
  try {
    const scanner = new Client(scanning.base);
    await scanner.signUp('bench-scans');
    for (let i = 0; i < 5; i++) await scanner.newApplication();
    l = await listWhileScanning(scanning, scanner);
  } finally {
    await scanning.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  line('list route alone', `${Math.round(l.alone).toLocaleString('en-US')} /s`);
  line(`list route while four scans run (${l.scans} scans read; medians of ${LIST_ROUNDS} alternating rounds)`, `${Math.round(l.scanning).toLocaleString('en-US')} /s`, `(${(l.scanning / l.alone).toFixed(2)} of alone; aim ≥ 0.9, ${within(l.scanning / l.alone >= AIM.listShare)})`);
}
