// Working without a connection: a request that finds no service puts the app into its
// no-connection state (the notice on every screen) until a request gets through again, and
// the service worker that lets the app open offline, registered only where browsers allow one
// (an https: page, or this machine) and never a hindrance when it cannot be. The browser's
// online and offline events are hints only: each makes the app ask the service at once.

const OFFLINE_NOTICE = 'You are offline. What you type is kept on this phone and sent when the connection is back.';

function showNotice(offline: boolean): void {
  let el = document.getElementById('om-offline');
  if (!offline) {
    el?.remove();
    return;
  }
  if (el) return;
  el = document.createElement('p');
  el.id = 'om-offline';
  el.className = 'om-offline';
  el.setAttribute('role', 'status');
  el.textContent = OFFLINE_NOTICE;
  document.body.prepend(el);
}

/** True when a request found no service: no answer arrived at all. */
export function unreachable(status: number): boolean {
  return status === 0;
}

/** True where a page may register a service worker. */
export function workerAllowed(loc: { protocol: string; hostname: string }): boolean {
  return loc.protocol === 'https:' || loc.hostname === 'localhost' || loc.hostname === '127.0.0.1';
}

const FIRST_PROBE_MS = 1000;
const LAST_PROBE_MS = 8000;

/** The wait before asking the service again, probe number `n` (0 first): doubling, at most 8 s. */
export function probeDelay(n: number): number {
  return Math.min(LAST_PROBE_MS, FIRST_PROBE_MS * 2 ** Math.max(0, n));
}

let probeTimer: ReturnType<typeof setTimeout> | null = null;
let probes = 0;
/** When the service last came back; one that is lost again at once is asked less and less often. */
let backAt = 0;

/** Asks the service a small question; its answer (or none) sets the state through the watcher. */
async function probe(): Promise<void> {
  probeTimer = null;
  await window.OMS.call('GET /api/config');
  if (!window.OMS.reachable()) probeLater();
}

function probeLater(now = false): void {
  if (probeTimer) clearTimeout(probeTimer);
  probeTimer = setTimeout(() => void probe(), now ? 0 : probeDelay(probes++));
}

function onReach(reached: boolean): void {
  showNotice(!reached);
  if (reached) {
    if (probeTimer) clearTimeout(probeTimer);
    probeTimer = null;
    backAt = Date.now();
    return;
  }
  // Some requests get through and others not: the waits go on growing instead of starting again.
  if (Date.now() - backAt > LAST_PROBE_MS) probes = 0;
  if (!probeTimer) probeLater();
}

export function installOffline(): void {
  window.OMS.watchReach(onReach);
  // A hint of a change either way is checked with the service itself.
  window.addEventListener('online', () => probeLater(true));
  window.addEventListener('offline', () => probeLater(true));
  if (!workerAllowed(location) || !('serviceWorker' in navigator)) return;
  // The worker's file sits beside the page; a failure only means no offline shell.
  navigator.serviceWorker.register('sw.js').catch(() => undefined);
}
