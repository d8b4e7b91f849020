// What the Reports tab decides from the application list and the version lists: which
// applications count as scored, which of them get a card, and what each card says. Pure.
import type { Application } from '../../../contract/application';
import type { FinalScore, LiteScore } from '../../../contract/scoring';
import type { Received } from '../../shared/call';
import { objectOf } from '../records/check';
import { isRecord } from '../values';
import { versionId } from '../score/report-rules';

/** The members of an application record that the tab reads. */
export type ReportsApplication = Pick<Received<Application>, 'title' | 'ref' | 'scores'> & { id: string };

export interface ReportCard {
  id: string;
  title: string;
  /** "{score} · {band}" with a Final result; null shows the "Lite only" tag. */
  pill: { text: string; colour: 'green' | 'amber' } | null;
  ref: unknown;
  /** The date the line shows, still to be formatted. */
  at: unknown;
  versions: number;
  /** The versions before the latest, oldest first, each to open in its own right. */
  older: { reportId: string; label: string }[];
}


function finalOf(app: ReportsApplication): Received<FinalScore> | null {
  return isRecord(app.scores) ? objectOf<FinalScore>(app.scores.final) : null;
}

function liteOf(app: ReportsApplication): Received<LiteScore> | null {
  return isRecord(app.scores) ? objectOf<LiteScore>(app.scores.lite) : null;
}

/** The application list of an answer: its `items` when it is a list of records. */
export function applicationsOf(status: number, answer: { items?: unknown } | null): ReportsApplication[] {
  const items = status === 200 && answer ? answer.items : null;
  return Array.isArray(items) ? items.filter((a): a is ReportsApplication => isRecord(a) && a.id !== undefined && a.id !== null) : [];
}

/** Applications with a Final or a Lite result, in list order. */
export function scoredApplications(apps: readonly ReportsApplication[]): ReportsApplication[] {
  return apps.filter((a) => finalOf(a) !== null || liteOf(a) !== null);
}

export function pillColour(band: unknown): 'green' | 'amber' {
  const words = typeof band === 'string' ? band.toLowerCase() : '';
  return words.includes('strong') || words.includes('good') ? 'green' : 'amber';
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** "Version {n}" of a list entry: its own number, else its place in the list. */
function versionLabel(entry: unknown, at: number): string {
  const n = isRecord(entry) && typeof entry.version === 'number' ? entry.version : at + 1;
  return `Version ${n}`;
}

/** One card per scored application that has report versions or a Final result. */
export function reportCards(apps: readonly ReportsApplication[], versions: readonly (readonly unknown[])[]): ReportCard[] {
  const cards: ReportCard[] = [];
  apps.forEach((app, i) => {
    const final = finalOf(app);
    const list = versions[i] ?? [];
    const n = list.length;
    if (!final && n === 0) return;
    cards.push({
      id: String(app.id),
      title: text(app.title) || 'Visa Application',
      pill: final ? { text: `${text(final.score)} · ${text(final.band)}`, colour: pillColour(final.band) } : null,
      ref: app.ref,
      at: final && final.at ? final.at : liteOf(app)?.at,
      versions: n,
      older: list.slice(0, -1).map((v, at) => ({ reportId: versionId(v), label: versionLabel(v, at) })).filter((v) => v.reportId !== ''),
    });
  });
  return cards;
}

export function versionText(n: number): string {
  return n > 0 ? ` · ${n} report version${n > 1 ? 's' : ''}` : '';
}
