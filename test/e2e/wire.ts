// What a page's visit moved over the network, as Chromium counts it: per request the bytes
// received (headers included), and whether the answer came from the browser's cache instead.
import type { Page } from 'playwright-core';

export interface WireRequest { url: string; status: number; bytes: number; fromCache: boolean }

export interface WireLog {
  requests(): WireRequest[];
  /** Bytes received over the network, headers included, by every request so far. */
  bytes(): number;
}

export async function recordWire(page: Pick<Page, 'context'> & Page): Promise<WireLog> {
  const cdp = await page.context().newCDPSession(page);
  // The cache stays on: a later visit is measured as a customer's browser makes it.
  await cdp.send('Network.enable');
  const byId = new Map<string, WireRequest>();
  const entry = (id: string): WireRequest => {
    let r = byId.get(id);
    if (!r) byId.set(id, (r = { url: '', status: 0, bytes: 0, fromCache: false }));
    return r;
  };
  cdp.on('Network.requestWillBeSent', (e) => { entry(e.requestId).url = e.request.url; });
  cdp.on('Network.requestServedFromCache', (e) => { entry(e.requestId).fromCache = true; });
  cdp.on('Network.responseReceived', (e) => {
    const r = entry(e.requestId);
    r.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) r.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => { entry(e.requestId).bytes = e.encodedDataLength; });
  const requests = () => [...byId.values()].filter((r) => r.url !== '' && !r.url.startsWith('data:'));
  return { requests, bytes: () => requests().reduce((sum, r) => sum + (r.fromCache ? 0 : r.bytes), 0) };
}
