// A mark on this device that its customer signed in and has not signed out. The session
// cookie is out of the scripts' reach, so when the service cannot be asked, the mark is what
// lets the app open Home (and what was kept on this phone) instead of sign-in.

const KEY = 'om_session_mark';

export function hasSessionMark(): boolean {
  try { return localStorage.getItem(KEY) !== null; } catch { return false; }
}

export function clearSessionMark(): void {
  try { localStorage.removeItem(KEY); } catch { /* nothing was kept */ }
}

function setSessionMark(): void {
  try { localStorage.setItem(KEY, '1'); } catch { /* a blocked storage keeps no mark */ }
}

/**
 * Reads the status of GET /api/auth/me: true when the customer must sign in. Only the service
 * saying there is no session (401) sends them there; without an answer (or with a failing
 * service) a device that holds the mark stays signed in.
 */
export function signedOut(status: number): boolean {
  if (status === 200) setSessionMark();
  if (status === 401) clearSessionMark();
  return status !== 200 && (status === 401 || !hasSessionMark());
}
