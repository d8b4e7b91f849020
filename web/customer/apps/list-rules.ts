// The Applications tab's rules: list groups, search matching, and what each card says and offers.
// Pure, no DOM.
import type { Answered } from '../../shared/call';
import { continueRoute } from '../continue-route';
import { currentStepOf, editable, hasScore, isRecord, route, textOf, type TrackedApplication } from './model';

export const GROUPS = ['Draft', 'In Progress', 'Submitted'] as const;
export type GroupName = (typeof GROUPS)[number];

/** A status's list group; every status after the wizard, or unknown, counts as submitted. */
export function groupOf(status: unknown): GroupName {
  if (status === 'draft') return 'Draft';
  if (status === 'in_progress') return 'In Progress';
  return 'Submitted';
}

/** Kept for a term when the term is empty or the title or reference holds it, ignoring letter case. */
export function matches(a: TrackedApplication, term: string): boolean {
  if (term === '') return true;
  const t = term.toLowerCase();
  return textOf(a.title).toLowerCase().includes(t) || textOf(a.ref).toLowerCase().includes(t);
}

/** The non-empty groups for a term, in group order, each in the list's own order. */
export function groupsFor(items: readonly TrackedApplication[], term: string): { name: GroupName; items: TrackedApplication[] }[] {
  const kept = items.filter((a) => matches(a, term));
  return GROUPS.map((name) => ({ name, items: kept.filter((a) => groupOf(a.status) === name) })).filter((g) => g.items.length > 0);
}

export const EMPTY_LINE = 'Start your first application and track its progress right here.';

export function emptyTitle(term: string): string {
  return term === '' ? 'No applications yet' : `No applications match "${term}"`;
}

/** "REF: {ref}", with the agency it came through. */
export function refLine(a: TrackedApplication): string {
  const agency = textOf(a.agencyName);
  return `REF: ${textOf(a.ref)}${agency ? ` · via ${agency}` : ''}`;
}

/** The outcome of a concluded application, else where it stands; then the Final score when there is one. */
export function statusLine(a: TrackedApplication, fmtDate: (v: unknown) => string): string {
  let line: string;
  if (a.status === 'concluded') {
    const received = isRecord(a.conclusion) ? a.conclusion.received : undefined;
    line = received === true ? 'Visa received ✓' : received === false ? 'Visa not received' : 'Concluded';
  } else {
    line = `Step ${Math.min(currentStepOf(a), 6)} of 6 · updated ${fmtDate(a.updatedAt)}`;
  }
  const final = a.scores?.final;
  if (isRecord(final) && (typeof final.score === 'number' || typeof final.score === 'string')) {
    const band = textOf(final.band);
    line += ` · Score ${final.score}${band ? ` (${band})` : ''}`;
  }
  return line;
}

export interface CardAction { label: string; route: string }

export function cardActions(a: TrackedApplication): CardAction[] {
  const out: CardAction[] = [];
  if (editable(a)) out.push({ label: 'Continue', route: continueRoute(a) });
  if (hasScore(a)) out.push({ label: 'Improve Score', route: route.improve(a) });
  return out;
}

/** The applications of a list answer that carry an id; anything but a 200 with a list is an empty list. */
/** The listed applications; null when the list did not arrive, which is not an empty list. */
export function listOf(res: Answered<{ items: TrackedApplication[] }>): TrackedApplication[] | null {
  return (res.status === 200 && res.answer?.items) || null;
}
