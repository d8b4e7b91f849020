// Addresses the tracking screens open outside the app. Only web addresses (http: or https:) are
// ever opened: anything else the record holds (javascript:, data:) is never put in a link.

/** The address itself when it is an absolute http: or https: address, else null. */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? text : null;
}

/** The embassy portal to open: the text before its first space, when that is a web address. */
export function portalAddress(embassyPortal: unknown): string | null {
  return typeof embassyPortal === 'string' ? webAddress(embassyPortal.split(' ')[0]) : null;
}

/** The service's own review page of an application, resolved against the backend base. */
export function serviceReviewPage(ref: unknown, resolveUrl: (path: string) => string): string {
  return resolveUrl(`/review?ref=${encodeURIComponent(typeof ref === 'string' ? ref : '')}`);
}

/** The application's review address, or the service's review page when it has none of its own. */
export function reviewAddress(reviewLink: unknown, ref: unknown, resolveUrl: (path: string) => string): string {
  return webAddress(reviewLink) ?? serviceReviewPage(ref, resolveUrl);
}

/**
 * The backend file of a decision document, resolved against the backend base: the app's own
 * /uploads/ path, or a web address when the backend lives elsewhere.
 */
export function documentAddress(documentId: unknown, resolveUrl: (path: string) => string): string | null {
  if (typeof documentId !== 'string' || documentId === '') return null;
  const address = resolveUrl('/uploads/' + encodeURIComponent(documentId));
  return address.startsWith('/uploads/') ? address : webAddress(address);
}
