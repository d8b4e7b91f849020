// Decoders of the uploads answers.
import type { PassportScan, Upload } from '../../../contract/uploads';
import { isRecord } from '../values';
import { objectOf, withId } from './check';

/** A stored file: a record whose id is non-empty text. */
export function uploadOf(data: unknown) {
  const upload = withId<Upload>(data);
  return upload && upload.id !== '' ? upload : null;
}

/**
 * A passport scan's answer: a record whose `extraction` is a record. `sure` says, per member,
 * whether the reader is sure of it: a member it names is sure only when marked true; an answer
 * without `sure` makes no claim of doubt.
 */
export function passportScanOf(data: unknown) {
  const scan = objectOf<PassportScan>(data);
  if (!scan || !isRecord(scan.extraction)) return null;
  const sure: Record<string, unknown> | null = isRecord(scan.sure) ? scan.sure : null;
  const unsure = new Set<string>();
  if (sure) for (const member of Object.keys(scan.extraction)) if (sure[member] !== true) unsure.add(member);
  return { ...scan, extraction: scan.extraction, unsure };
}
