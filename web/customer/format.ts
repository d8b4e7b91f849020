// Pure display rules shared by the kit and the home module: dates, rupees, file sizes and
// the application status pill. No DOM here, so any module may bundle its own copy.
import { esc } from '../shared/escape';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The calendar date in the host's locale (numeric year, short month, numeric day); empty for non-dates. */
export function fmtDate(value: unknown): string {
  if (typeof value !== 'string' && !(value instanceof Date)) return '';
  if (value === '') return '';
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  // A bare date is read as midnight UTC; shown in the host's zone it could fall on the day before.
  const zone = typeof value === 'string' && DATE_ONLY.test(value) ? { timeZone: 'UTC' } : {};
  return d.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric', ...zone });
}

const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3, useGrouping: true });

/** "₹" with Indian digit grouping (₹12,34,567), at most three decimals; ₹0 for nothing. */
export function fmtMoney(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  if (!Number.isFinite(n) || n === 0) return '₹0';
  return '₹' + RUPEES.format(n);
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** Bytes as B, KB (whole) or MB (one decimal); the bounds are strict. */
export function fmtSize(bytes?: number | null): string {
  const n = Number(bytes) || 0;
  if (n > MIB) return (n / MIB).toFixed(1) + ' MB';
  if (n > KIB) return Math.round(n / KIB) + ' KB';
  return n + ' B';
}

export type PillColour = 'grey' | 'blue' | 'amber' | 'purple' | 'green';

export const STATUS_LABELS: Record<string, { label: string; colour: PillColour }> = {
  draft: { label: 'Draft', colour: 'grey' },
  in_progress: { label: 'In Progress', colour: 'blue' },
  submitted: { label: 'Submitted', colour: 'amber' },
  under_review: { label: 'Under Review', colour: 'amber' },
  embassy: { label: 'At Embassy', colour: 'amber' },
  decision: { label: 'Decision', colour: 'purple' },
  concluded: { label: 'Concluded', colour: 'green' },
};

/** Label and colour of a status; a status outside the table shows itself in grey. */
export function statusInfo(status: unknown): { label: string; colour: PillColour } {
  const key = String(status ?? '');
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, key) ? STATUS_LABELS[key] : { label: key, colour: 'grey' };
}

export function statusPill(status: unknown): string {
  const { label, colour } = statusInfo(status);
  return `<span class="om-pill om-pill-${colour}">${esc(label)}</span>`;
}
