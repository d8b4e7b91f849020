// How each timeline stage reads on the detail screen: its marker and its detail line. The stages
// themselves, their order and labels are the backend's. Pure, no DOM.
import { isRecord, textOf, type StageRecord } from './model';

export type Marker = 'done' | 'active' | 'pending';

/** A stage in a state outside the three is drawn as pending. */
export function markerOf(state: unknown): Marker {
  return state === 'done' || state === 'active' ? state : 'pending';
}

/** How a stage is drawn: as its state says, and a stage passed by without being taken as such, never ticked. */
export function stageMarker(stage: StageRecord): Marker | 'skipped' {
  const marker = markerOf(stage.state);
  return marker === 'done' && isRecord(stage.meta) && stage.meta.skipped === true ? 'skipped' : marker;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Said of a bought plan whose Final has not been opened: it can be opened whenever the customer likes. */
export const READY_TO_OPEN = 'Plan bought · ready to open';

/**
 * The stage's detail line: "Pending" while pending (a Final ready to open says so), else its
 * details joined by " · ", and "In progress" for the stage under way unless it says what waits.
 */
export function timelineMeta(stage: StageRecord, fmtDate: (v: unknown) => string): string {
  const m = isRecord(stage.meta) ? stage.meta : {};
  if (m.ready === true && stage.state !== 'done') return READY_TO_OPEN;
  if (stage.state === 'pending') return 'Pending';
  const pieces: string[] = [];
  if (present(m.at)) {
    const date = fmtDate(m.at);
    if (date) pieces.push(date);
  }
  if (present(m.band)) pieces.push(`indicative: ${m.band}`);
  if (present(m.verified)) pieces.push(`${m.verified} of ${m.total ?? ''} mandatory uploaded`);
  if (present(m.estimatedDays) && m.estimatedDays !== 0) pieces.push(`est. ${m.estimatedDays}`);
  if (m.received === true) pieces.push('Visa received');
  if (m.received === false) pieces.push('Visa not received');
  if (m.by === 'agency') pieces.push('Scored by your agency');
  // Passed by on the way to a later stage.
  if (m.skipped === true) pieces.push('Not taken');
  if (m.decided === true && stage.state === 'active') pieces.push('Decided · outcome not yet recorded');
  else if (stage.state === 'active') pieces.push('In progress');
  if (pieces.length > 0) return pieces.join(' · ');
  return stage.state === 'done' ? 'Done' : '';
}

export function stagesOf(timeline: unknown): StageRecord[] {
  return Array.isArray(timeline) ? timeline.filter(isRecord) as StageRecord[] : [];
}

export const stageLabel = (s: StageRecord): string => textOf(s.label);
