// Pure route rules: the key a fragment is looked up by, server landings, the e-mail check.

/** The fragment with its "#", up to the first "?": the query is the screen's business. */
export function routeKey(hash: string): string {
  const q = hash.indexOf('?');
  return q < 0 ? hash : hash.slice(0, q);
}

/** The route a sign-in or sign-up answer's `landing` points at. */
export function landingToHash(landing: unknown): string {
  if (typeof landing !== 'string' || landing === '') return '#/c/home';
  const h = landing.indexOf('#');
  if (h >= 0) return landing.slice(h);
  if (landing.startsWith('/')) return '#' + landing;
  return '#/c/home';
}

/** Something, one at sign, something, a full stop, something; no blanks, no second at sign. */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
