// The privacy screen's texts from the privacy record, with its fallbacks. Pure, no DOM.
import { recordOf, textOf, type PrivacyRecord } from './model';
import type { Answered } from '../../shared/call';

/** The privacy record of an answer; anything but a 200 with a record counts as empty. */
export function privacyOf(res: Answered<PrivacyRecord>): PrivacyRecord {
  return (res.status === 200 && res.answer) || {};
}

/** "Terms v{version} accepted {date}", or "No consent record" without a consent version. */
export function consentLine(p: PrivacyRecord, fmtDate: (v: unknown) => string): string {
  const c = recordOf(p.consent);
  const version = textOf(c?.version);
  return version ? `Terms v${version} accepted ${fmtDate(c?.at)}` : 'No consent record';
}

/** Data sharing counts as on unless it was explicitly refused. */
export function dataSharingOn(p: PrivacyRecord): boolean {
  return p.dataSharing !== false;
}

/** The parts of the deletion box, or null when there is no deletion request. */
export function deletionBox(p: PrivacyRecord, fmtDate: (v: unknown) => string): { id: string; status: string; date: string } | null {
  const d = recordOf(p.deletionRequest);
  if (!d) return null;
  return { id: textOf(d.id), status: textOf(d.status), date: fmtDate(d.requestedAt) };
}

export const EXPORT_PATH = '/api/customer/privacy/export';
