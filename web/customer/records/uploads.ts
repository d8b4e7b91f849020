// Decoders of the uploads answers.
import type { PassportScan, Upload } from '../../../contract/uploads';
import { isRecord } from '../values';
import { objectOf, withId } from './check';

/** A stored file: a record whose id is non-empty text. */
export function uploadOf(data: unknown) {
  const upload = withId<Upload>(data);
  return upload && upload.id !== '' ? upload : null;
}

/** A passport scan's answer: a record whose `extraction` is a record. */
export function passportScanOf(data: unknown) {
  const scan = objectOf<PassportScan>(data);
  return scan && isRecord(scan.extraction) ? { ...scan, extraction: scan.extraction } : null;
}
