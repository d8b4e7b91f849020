// The fingerprint of what a Final score is computed from: the step records, the documents and
// the risk flags. A regeneration is allowed only when it differs from the last score's.
import { createHash } from 'node:crypto';

export interface ScoredInputs {
  steps: unknown;
  documents: unknown;
  flags: unknown;
}

/** JSON with the members of every record in name order, so that equal data gives equal text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v === undefined ? null : v)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value as Record<string, unknown>)
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function fingerprintOf(inputs: ScoredInputs): string {
  const text = canonicalJson({ steps: inputs.steps ?? {}, documents: inputs.documents ?? [], flags: inputs.flags ?? [] });
  return createHash('sha256').update(text).digest('hex');
}
