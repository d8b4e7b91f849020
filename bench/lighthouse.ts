// Lighthouse 12 with its default mobile settings (simulated slow 4G, slowed CPU) against the
// live service, in Debian's Chromium. Home is reached with the session cookie of a customer
// signed up through the API.
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { findChromium } from '../test/e2e/browser';

export interface LighthouseRow {
  what: string;
  scores: { performance: number | null; accessibility: number | null; bestPractices: number | null } | null;
  /** Audits that cost points, for the reader to act on. */
  failing: string[];
  note?: string;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/** `draft` is an application at its first step, `scored` one with a Final score. */
export async function lighthouseRows(base: string, cookie: string, ids: { draft: string; scored: string }): Promise<LighthouseRow[]> {
  const pages: { what: string; url: string; headers: Record<string, string> }[] = [
    { what: 'splash', url: `${base}/`, headers: {} },
    { what: 'sign-in', url: `${base}/#/c/login`, headers: {} },
    { what: 'Home', url: `${base}/#/c/home`, headers: { cookie } },
    { what: 'step 1', url: `${base}/#/c/app?id=${ids.draft}&step=1`, headers: { cookie } },
    { what: 'Final', url: `${base}/#/c/score?id=${ids.scored}`, headers: { cookie } },
  ];
  const chromePath = findChromium();
  if (!chromePath) return pages.map((p) => ({ what: p.what, scores: null, failing: [], note: 'no Chromium on PATH or in CHROMIUM_PATH' }));
  const flags = ['--headless=new', '--disable-gpu'];
  // Chromium's sandbox cannot start under root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');

  const rows: LighthouseRow[] = [];
  for (const p of pages) {
    // A browser of its own per page, so that no cache or storage carries over.
    const chrome = await launch({ chromePath, chromeFlags: flags, logLevel: 'silent' });
    try {
      const result = await lighthouse(p.url, {
        port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, extraHeaders: p.headers,
      });
      if (!result) {
        rows.push({ what: p.what, scores: null, failing: [], note: 'Lighthouse gave no result' });
        continue;
      }
      const { categories, audits, runtimeError, finalDisplayedUrl } = result.lhr;
      // The splash moves on by itself; any other screen that ends elsewhere was not the one measured.
      const landed = new URL(finalDisplayedUrl).hash;
      const moved = p.what !== 'splash' && landed !== new URL(p.url).hash ? `ended on ${landed || '/'}` : '';
      const score = (id: string) => {
        const s = categories[id]?.score;
        return typeof s === 'number' ? Math.round(s * 100) : null;
      };
      const failing = CATEGORIES.flatMap((id) => categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0)
        .map((ref) => audits[ref.id])
        .filter((a) => a && typeof a.score === 'number' && a.score < 0.9)
        .map((a) => `${a.id} (${Math.round((a.score ?? 0) * 100)})`);
      rows.push({
        what: p.what,
        scores: { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices') },
        failing: [...new Set(failing)],
        ...(runtimeError || moved ? { note: [runtimeError ? `${runtimeError.code}: ${runtimeError.message.split('. ')[0]}` : '', moved].filter(Boolean).join('; ') } : {}),
      });
    } catch (err) {
      rows.push({ what: p.what, scores: null, failing: [], note: `Lighthouse failed: ${err instanceof Error ? err.message : err}` });
    } finally {
      chrome.kill();
    }
  }
  return rows;
}
