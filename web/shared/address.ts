// Address rules that let one build talk to its own origin (browser build) or to a remote
// backend (packaged build).

/** The backend base: the setting without trailing "/", empty when absent or not text. */
export function baseFrom(setting: unknown): string {
  return typeof setting === 'string' ? setting.replace(/\/+$/, '') : '';
}

const ABSOLUTE = /^https?:\/\//i;

export function resolveAgainst(base: string, path: string): string {
  if (ABSOLUTE.test(path) || base === '') return path;
  return path.startsWith('/') ? base + path : base + '/' + path;
}
