// Which applications were checked on the review, and at which version: application id to the
// `updatedAt` the review showed. Kept on this device only; the plan screen's way to payment
// passes through the review while the application changed since its last check.
const KEY = 'om_reviewed';
/** The marks kept at most; the oldest go first. */
const KEEP = 50;

type Marks = Record<string, string>;

function read(): Marks {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(KEY) ?? '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Marks) : {};
  } catch {
    return {};
  }
}

/** Notes that application `id` was checked as it stood at `version`; no version, no mark. */
export function markReviewed(id: string, version: unknown): void {
  if (typeof version !== 'string' || version === '') return;
  const marks = read();
  delete marks[id];
  marks[id] = version;
  const ids = Object.keys(marks);
  for (const old of ids.slice(0, Math.max(0, ids.length - KEEP))) delete marks[old];
  try {
    localStorage.setItem(KEY, JSON.stringify(marks));
  } catch {
    // A full or blocked storage: the review is simply asked for again.
  }
}

/** True when application `id` was checked at exactly `version`. */
export function isReviewed(id: string, version: unknown): boolean {
  return typeof version === 'string' && version !== '' && read()[id] === version;
}

/** Forgets every mark (sign-out). */
export function forgetReviewed(): void {
  try { localStorage.removeItem(KEY); } catch { /* nothing kept */ }
}
