// Decoders of the report answers: an application's report versions and one report.
import type { Report, ReportVersion } from '../../../contract/scoring';
import type { Received } from '../../shared/call';
import { isRecord } from '../values';

/** The versions, oldest first: `items`, or `reports` when there is no `items`; an entry that is no record names nothing. */
export function reportVersionsOf(data: unknown): { items: Received<ReportVersion>[] } | null {
  if (!isRecord(data)) return null;
  const list = data.items !== undefined && data.items !== null ? data.items : data.reports;
  return { items: Array.isArray(list) ? list.map((v): Received<ReportVersion> => (isRecord(v) ? v : {})) : [] };
}

/** The report of a report answer: under `report`, else the body itself. */
export function reportAnswerOf(data: unknown): { report: Received<Report> } | null {
  if (!isRecord(data)) return null;
  return { report: isRecord(data.report) ? data.report : data };
}
