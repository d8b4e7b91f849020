// Step changes not yet sent to the service, kept on this device for one customer: application
// id to step number to the changed members of that step. Only step answers are kept, never a
// password, a file or a token; signing out, or another customer signing in, forgets them all.

export type StepChanges = Record<string, unknown>;
type AppChanges = Record<string, StepChanges>;

// The same key as unsent-key.ts's, which Home reads without carrying this store (a test holds them together).
const KEY = 'om_unsent';

interface Store {
  /** The customer the changes belong to: their id (from a record) and e-mail, in lower case. */
  owner: { id?: string; email?: string };
  apps: Record<string, AppChanges>;
  /** Each application's title (or reference) when its changes were kept, for Home to name it. */
  labels?: Record<string, string>;
}


// Member names that could carry a secret are never written to the device.
const SECRET = /password|token|secret/i;

function read(): Store {
  try {
    const raw = localStorage.getItem(KEY);
    const v = raw ? (JSON.parse(raw) as Store) : null;
    if (v && typeof v === 'object' && v.apps && typeof v.apps === 'object') {
      const labels = v.labels && typeof v.labels === 'object' ? v.labels : {};
      return { owner: v.owner ?? {}, apps: v.apps, labels };
    }
  } catch {
    // Unreadable or unavailable storage keeps nothing.
  }
  return { owner: {}, apps: {}, labels: {} };
}

function write(s: Store): void {
  try {
    if (s.labels) for (const id of Object.keys(s.labels)) if (!(id in s.apps)) delete s.labels[id];
    if (Object.keys(s.apps).length === 0) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, JSON.stringify(s));
  } catch {
    // A full or blocked storage: the form on screen still holds the answers.
  }
}

/** The members of `data` that may be kept on the device. */
export function keepable(data: StepChanges): StepChanges {
  const out: StepChanges = {};
  for (const [k, v] of Object.entries(data)) if (!SECRET.test(k)) out[k] = v;
  return out;
}

/** Forgets every kept change (sign-out). */
export function forgetUnsent(): void {
  try { localStorage.removeItem(KEY); } catch { /* nothing kept */ }
}

/** Forgets the kept changes unless they belong to the customer signing in with `email`. */
export function forgetUnlessOwner(email: string): void {
  const s = read();
  if (s.owner.email !== email.trim().toLowerCase()) forgetUnsent();
}

let owner: Store['owner'] = {};

/**
 * Names the customer whose record is open; changes of anyone else are forgotten first, so
 * nothing of one customer is ever shown to the next.
 */
export function claimUnsent(id: string | undefined, email: string | undefined): void {
  const s = read();
  const mail = email ? email.trim().toLowerCase() : undefined;
  const other = (id && s.owner.id && s.owner.id !== id) || (mail && s.owner.email && s.owner.email !== mail);
  if (other) s.apps = {};
  s.owner = { id: id ?? s.owner.id, email: mail ?? s.owner.email };
  owner = s.owner;
  write(s);
}

/** The kept changes of one application, step number to members. */
export function unsentOf(appId: string): Record<number, StepChanges> {
  const app = read().apps[appId] ?? {};
  const out: Record<number, StepChanges> = {};
  for (const [n, ch] of Object.entries(app)) if (ch && typeof ch === 'object') out[Number(n)] = ch;
  return out;
}

/** Every application with kept changes. */
export function unsentApps(): string[] {
  return Object.keys(read().apps);
}

/** An application with changes kept on this device, as Home lists it. */
export interface KeptApplication { id: string; label: string; steps: number[] }

/** Every application with kept changes, with its label and the steps that hold them. */
export function keptApplications(): KeptApplication[] {
  const s = read();
  return Object.keys(s.apps).map((id) => ({
    id,
    label: typeof s.labels?.[id] === 'string' ? s.labels[id] : '',
    steps: Object.keys(unsentOf(id)).map(Number).sort((a, b) => a - b),
  })).filter((a) => a.steps.length > 0);
}

/** Replaces the kept changes of a step; no members forgets the step. `label` names the application. */
export function putUnsent(appId: string, step: number, changes: StepChanges, label?: string): void {
  const members = keepable(changes);
  const s = read();
  if (label) (s.labels ??= {})[appId] = label;
  if (!s.owner.id && !s.owner.email) s.owner = owner;
  const app = (s.apps[appId] ??= {});
  if (Object.keys(members).length === 0) delete app[step];
  else app[step] = members;
  if (Object.keys(app).length === 0) delete s.apps[appId];
  write(s);
}

/** Drops the kept members of a step that still hold what `sent` carried; later changes stay. */
export function dropUnsent(appId: string, step: number, sent: StepChanges): void {
  const s = read();
  const app = s.apps[appId];
  const kept = app?.[step];
  if (!app || !kept) return;
  for (const [k, v] of Object.entries(sent)) if (k in kept && JSON.stringify(kept[k]) === JSON.stringify(v)) delete kept[k];
  if (Object.keys(kept).length === 0) delete app[step];
  if (Object.keys(app).length === 0) delete s.apps[appId];
  write(s);
}
