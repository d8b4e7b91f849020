// Where the step changes kept on this phone are stored, apart from the store's code so that
// Home can ask whether any wait without carrying it.
export const UNSENT_KEY = 'om_unsent';

export function hasUnsent(): boolean {
  try { return localStorage.getItem(UNSENT_KEY) !== null; } catch { return false; }
}
