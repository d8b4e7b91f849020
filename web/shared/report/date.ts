// The report's own date-time format, so the module needs nothing from a host app. Pure.

const DATE_TIME: Intl.DateTimeFormatOptions = {
  day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit',
};

/** Local date and time in English (India) conventions; empty for nothing; an unreadable value as it is. */
export function fmtDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number') return String(value);
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return String(value);
  return d.toLocaleString('en-IN', DATE_TIME);
}
