// The public check of a Lumigrid report: its address, the code drawn of it on the report, and the
// page at that address. The page tells whether the report and version exist, their date, score and
// band, and the applicant's initials — nothing else of the applicant.
import QRCode from 'qrcode';
import { escapeHtml, servicePage as page } from './service-page';

export const VERIFY_PATH = '/verify';
export const QR_LABEL = 'Scan to verify report';

/** Lookups of the verification page one client address may make per window, known ids or not. */
export const VERIFY_LIMIT = { limit: 30, windowMs: 60_000 };

export function verificationAddress(origin: string, reportId: string, version: number): string {
  return `${origin}${VERIFY_PATH}/${encodeURIComponent(reportId)}/${version}`;
}

/**
 * The verification code of an address, as the report's box carries it: an SVG image (drawn by the
 * qrcode library) in a data: address, which an img shows and which can hold no script.
 */
export async function verificationCode(address: string): Promise<string> {
  const svg = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 1, color: { dark: '#000000', light: '#FFFFFF' } });
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
}

/** "Asha Rao" → "A. R."; a name of no letters gives "". */
export function initialsOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.split(/[\s-]+/).map((w) => Array.from(w.replace(/[^\p{L}]/gu, ''))[0] ?? '').filter(Boolean)
    .map((c) => `${c.toLocaleUpperCase('en')}.`).join(' ');
}

/** What the page may tell of a report: never more than this. */
export interface VerifiedReport {
  reportId: string;
  version: number;
  generatedAt: string;
  score: number | null;
  band: string;
  initials: string;
}

/** The public facts of a kept report record. */
export function verifiedFacts(record: Record<string, unknown>, row: { id: string; version: number; createdAt: string }): VerifiedReport {
  const score = record.score !== null && typeof record.score === 'object' ? (record.score as Record<string, unknown>) : {};
  const applicant = record.applicant !== null && typeof record.applicant === 'object' ? (record.applicant as Record<string, unknown>) : {};
  return {
    reportId: row.id, version: row.version, generatedAt: typeof record.generatedAt === 'string' ? record.generatedAt : row.createdAt,
    score: typeof score.value === 'number' ? score.value : null, band: typeof score.band === 'string' ? score.band : '',
    initials: initialsOf(applicant.name),
  };
}

const DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

export function verificationPage(r: VerifiedReport): string {
  const at = Date.parse(r.generatedAt);
  const rows: [string, string][] = [
    ['Report', r.reportId],
    ['Version', String(r.version)],
    ['Issued', Number.isNaN(at) ? r.generatedAt : DATE.format(at)],
    ['Final Aptimark', r.score === null ? '—' : `${r.score}/100`],
    ['Band', r.band || '—'],
    ['Applicant', r.initials || '—'],
  ];
  return page('Report verified',
    '<h1 class="v-ok">This Lumigrid report is genuine</h1>' +
    '<p class="v-lead">Olmera issued this report version. Compare it with the copy you were given.</p>' +
    `<dl class="v-facts">${rows.map(([k, v]) => `<div><dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd></div>`).join('')}</dl>` +
    '<p class="v-note">Only the applicant\'s initials are shown. Olmera measures preparedness and does not predict, influence or guarantee visa approval.</p>');
}

export function unknownReportPage(): string {
  return page('Report not found',
    '<h1 class="v-bad">No such report</h1>' +
    '<p class="v-lead">Olmera has issued no report with this id and version. The copy you were given may have been altered.</p>');
}

export function tooManyLookupsPage(seconds: number): string {
  return page('Too many lookups',
    '<h1 class="v-bad">Too many lookups</h1>' +
    `<p class="v-lead">Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.</p>`);
}
