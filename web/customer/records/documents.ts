// Decoder of the change an upload or a removal answers.
import type { Checklist, DocumentChange } from '../../../contract/documents';
import type { Received } from '../../shared/call';
import { isRecord } from '../values';

/** An upload's or removal's answer; its checklist is a record when there is one. */
export function documentChangeOf(data: unknown): (Received<DocumentChange> & { checklist?: Received<Checklist> }) | null {
  if (!isRecord(data)) return null;
  const { checklist, ...rest } = data;
  return isRecord(checklist) ? { ...rest, checklist } : rest;
}
