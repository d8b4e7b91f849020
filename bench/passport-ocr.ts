// The passport reader over the project's photographed specimens: the share read exactly, the
// time per 12-megapixel scan (one at a time, through the reader's pool), and the list route's
// throughput while four scans run on the service.
import { readFileSync } from 'node:fs';
import { parseMrz } from '../server/src/domain/ocr';
import { OcrPool } from '../server/src/ocr/pool';
import { specimenPhotos } from '../test/fixtures/passport-photo';
import { LOAD_ROUTES, runLoad } from '../test/reliability/load';
import type { Client, ServerProcess } from '../test/reliability/server-process';

export interface ScanFigures {
  specimens: number; exact: number; wrong: number; refused: number;
  medianMs: number; slowestMs: number; failed: string[]; wrongOnes: string[];
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function scanFigures(): Promise<ScanFigures> {
  const photos = await specimenPhotos();
  const pool = new OcrPool({ size: 1, queue: 0, share: 1, timeoutMs: 60_000, memoryMb: 256 });
  try {
    // The first scan also starts the thread and loads the model: not a scan's time.
    await pool.scan(readFileSync(photos[0].file));
    const today = new Date().toISOString().slice(0, 10);
    const times: number[] = [];
    let exact = 0, wrong = 0;
    const failed: string[] = [], wrongOnes: string[] = [];
    for (const p of photos) {
      const file = readFileSync(p.file);
      const t = performance.now();
      const outcome = await pool.scan(file);
      times.push(performance.now() - t);
      // Exact: every field the step is given is right (the issuing state, which it is not given, aside).
      const same = outcome.kind === 'read' && JSON.stringify(parseMrz(...outcome.lines, today)) === JSON.stringify(parseMrz(...p.lines, today));
      if (same) exact++;
      else if (outcome.kind === 'read') { wrong++; wrongOnes.push(p.specimen.name); }
      else failed.push(p.specimen.name);
    }
    return { specimens: photos.length, exact, wrong, refused: failed.length, medianMs: median(times), slowestMs: Math.max(...times), failed, wrongOnes };
  } finally {
    await pool.close();
  }
}

/** The list route's answers per second alone, then while four scans keep the reader busy. */
export async function listWhileScanning(service: ServerProcess, client: Client, seconds = 5): Promise<{ alone: number; scanning: number; scans: number }> {
  const [photo] = await specimenPhotos();
  const body = { filename: 'p.jpg', mime: 'image/jpeg', imageBase64: readFileSync(photo.file).toString('base64') };
  const listRoute = LOAD_ROUTES.find((r) => r.name === 'list applications')!;
  const load = () => runLoad(service.base, client.cookie, listRoute, { applicationId: '' }, { connections: 50, seconds });
  // Warm both the route and the reader's threads first.
  await client.call('POST', '/api/ocr/passport', body);
  const alone = (await load()).perSecond;
  let running = true, scans = 0;
  const scanners = [0, 1, 2, 3].map(async () => {
    while (running) { await client.call('POST', '/api/ocr/passport', body); scans++; }
  });
  const scanning = (await load()).perSecond;
  running = false;
  await Promise.all(scanners);
  return { alone, scanning, scans };
}

const AIM = { exact: 0.95, medianMs: 1500 };

/** Prints the reader's figures next to their aims. */
export async function printPassportFigures(service: ServerProcess, client: Client): Promise<void> {
  const f = await scanFigures();
  const within = (ok: boolean) => (ok ? 'within' : 'BELOW');
  console.log(`\npassport reader over ${f.specimens} photographed specimens (12 MP JPEG; aim ≥ 19 of 20 exact, median < 1.5 s)`);
  console.log(`  ${'read exactly'.padEnd(58)} ${`${f.exact} / ${f.specimens}`.padStart(9)}  (${(100 * f.exact / f.specimens).toFixed(0)} %, ${within(f.exact / f.specimens >= AIM.exact)})`);
  console.log(`  ${'read wrong (a check digit held for a misreading)'.padEnd(58)} ${String(f.wrong).padStart(9)}${f.wrongOnes.length ? `  ${f.wrongOnes.join(', ')}` : ''}`);
  console.log(`  ${'refused as unreadable'.padEnd(58)} ${String(f.refused).padStart(9)}${f.failed.length ? `  ${f.failed.join(', ')}` : ''}`);
  console.log(`  ${'time per scan, median'.padEnd(58)} ${`${f.medianMs.toFixed(0)} ms`.padStart(9)}  (${within(f.medianMs < AIM.medianMs)})`);
  console.log(`  ${'time per scan, slowest'.padEnd(58)} ${`${f.slowestMs.toFixed(0)} ms`.padStart(9)}`);
  const l = await listWhileScanning(service, client);
  console.log(`  ${'list route alone'.padEnd(58)} ${Math.round(l.alone).toLocaleString('en-US').padStart(9)} /s`);
  console.log(`  ${`list route while four scans run (${l.scans} scans done)`.padEnd(58)} ${Math.round(l.scanning).toLocaleString('en-US').padStart(9)} /s  (${(l.scanning / l.alone).toFixed(2)} of alone)`);
}
