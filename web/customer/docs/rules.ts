// Pure rules of the document checklist screen: the progress bar, the tags of an item, which
// advisories get a box, and which toast follows an upload.
import type {
  Checklist, ChecklistItem as ChecklistItemRecord, ItemDocument, RiskFlag as RiskFlagRecord,
} from '../../../contract/documents';
import type { Received } from '../../shared/call';
import type { ToastKind } from '../types';

export type DocumentRecord = Received<ItemDocument>;
export type ChecklistItem = Received<ChecklistItemRecord>;
export type ChecklistRecord = Received<Checklist>;
export type RiskFlag = Received<RiskFlagRecord>;

export const FUND_PARKING = 'fund_parking';

const records = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x) => x !== null && typeof x === 'object') as T[] : []);

export const itemsOf = (checklist: ChecklistRecord | null | undefined): ChecklistItem[] => records(checklist?.items);
export const documentsOf = (item: ChecklistItem): DocumentRecord[] => records(item.documents);

export interface Progress { done: number; total: number; pct: number }

/** Mandatory items uploaded, out of all mandatory items; the percentage rounded, halves upward. */
export function progressOf(items: readonly ChecklistItem[]): Progress {
  const mandatory = items.filter((i) => i.mandatory === true);
  const done = mandatory.filter((i) => i.uploaded === true).length;
  const total = mandatory.length;
  const denominator = Math.max(1, total);
  // Whole-number arithmetic, so that an exact half is never a hair below it.
  return { done, total, pct: Math.floor((200 * done + denominator) / (2 * denominator)) };
}

export interface Tag { text: string; colour: 'blue' | 'grey' | 'amber' }

export function tagsFor(item: ChecklistItem): Tag[] {
  const tags: Tag[] = [item.mandatory === true ? { text: 'Mandatory', colour: 'blue' } : { text: 'Optional', colour: 'grey' }];
  if (item.conditional === FUND_PARKING) tags.push({ text: 'Flag-triggered', colour: 'amber' });
  return tags;
}

/** Advisories shown as information boxes: fund parking has its own warning box. */
export function advisoryMessages(advisories: unknown): string[] {
  return records<{ type?: unknown; message?: unknown }>(advisories)
    .filter((a) => a.type !== FUND_PARKING)
    .map((a) => (a.message == null ? '' : String(a.message)));
}

export function fundParkingStands(flags: unknown): boolean {
  return records<RiskFlag>(flags).some((f) => f.type === FUND_PARKING && f.cleared !== true);
}

/** The toast after an accepted upload, the first that applies. */
export function uploadToast(key: unknown, flags: unknown): { text: string; kind: ToastKind } {
  if (key === 'bank_statement' && fundParkingStands(flags)) {
    return { text: 'Flag raised: possible fund parking (document-intelligence stub)', kind: 'stub' };
  }
  if (key === 'source_of_funds') return { text: 'Proof accepted — fund-parking penalty waived', kind: 'ok' };
  return { text: 'Document uploaded', kind: 'ok' };
}
