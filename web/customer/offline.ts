// Working without a connection: a notice on every screen while the device is offline, and the
// service worker that lets the app open offline, registered only where browsers allow one
// (an https: page, or this machine) and never a hindrance when it cannot be.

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

/**
 * True when a request found no service because this device has no connection; a service that
 * is down or refuses the page's origin leaves the device online.
 */
export function deviceOffline(status: number): boolean {
  return status === 0 && navigator.onLine === false;
}

/** True where a page may register a service worker. */
export function workerAllowed(loc: { protocol: string; hostname: string }): boolean {
  return loc.protocol === 'https:' || loc.hostname === 'localhost' || loc.hostname === '127.0.0.1';
}

export function installOffline(): void {
  window.addEventListener('offline', () => showNotice(true));
  window.addEventListener('online', () => showNotice(false));
  if (navigator.onLine === false) showNotice(true);
  if (!workerAllowed(location) || !('serviceWorker' in navigator)) return;
  // The worker's file sits beside the page; a failure only means no offline shell.
  navigator.serviceWorker.register('sw.js').catch(() => undefined);
}
