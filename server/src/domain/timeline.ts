// The tracking timeline of an application: fixed stages in display order, each done, active or
// pending. Areas move it forward with markStage as their event happens.

export type StageState = 'done' | 'active' | 'pending';
export interface Stage { key: string; state: StageState; label: string; meta: Record<string, unknown> }

export const STAGES = [
  { key: 'started', label: 'Application started' },
  { key: 'lite', label: 'Aptimark Lite' },
  { key: 'documents', label: 'Documents' },
  { key: 'final', label: 'Plan & Final Aptimark' },
  { key: 'submitted', label: 'Submitted' },
  { key: 'embassy', label: 'At the embassy' },
  { key: 'decision', label: 'Decision' },
] as const;

export function initialTimeline(at: string): Stage[] {
  return STAGES.map((s, i) => ({
    key: s.key, label: s.label, state: i === 0 ? 'done' : i === 1 ? 'active' : 'pending', meta: i === 0 ? { at } : {},
  }));
}

/**
 * Marks stage `key` done with `meta` added to its own, and makes the first later stage that is
 * still pending the active one. A timeline without that stage is given back unchanged.
 */
export function markStage(timeline: readonly Stage[], key: string, meta: Record<string, unknown>): Stage[] {
  const at = timeline.findIndex((s) => s.key === key);
  if (at < 0) return [...timeline];
  const out = timeline.map((s) => ({ ...s, meta: { ...s.meta } }));
  out[at] = { ...out[at], state: 'done', meta: { ...out[at].meta, ...meta } };
  const next = out.findIndex((s, i) => i > at && s.state !== 'done');
  if (next >= 0 && out[next].state === 'pending') out[next] = { ...out[next], state: 'active' };
  return out;
}
