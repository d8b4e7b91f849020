// The detail screen's rules: the trip line, the advisories and exactly the buttons a status
// allows. Pure, no DOM.
import { portalAddress } from './address';
import { continueRoute } from '../continue-route';
import { reviewRoute } from '../review-route';
import {
  agencyRouted, editable, hasConclusion, hasScore, isRecord, route, textOf, type TrackedApplication,
} from './model';

/** The trip's visa type, then " · " and the destinations when there are any. */
export function tripLine(a: TrackedApplication): string {
  const s2 = a.steps?.s2;
  const countries = Array.isArray(s2?.countries) ? s2.countries : [];
  const names = countries.map((c) => (isRecord(c) ? textOf(c.name) : '')).filter((n) => n !== '');
  return textOf(s2?.visaType) + (names.length > 0 ? ` · ${names.join(', ')}` : '');
}

export interface Advisory { warning: boolean; message: string }

export function advisoriesOf(a: TrackedApplication): Advisory[] {
  const list = Array.isArray(a.advisories) ? a.advisories : [];
  return list.filter(isRecord).map((n) => ({ warning: n.severity === 'high', message: textOf(n.message) }));
}

export type DetailButton =
  | { id: 'd-docs' | 'd-conclusion' | 'd-submit' | 'd-continue' | 'd-improve'; label: string; route?: string }
  | { id: 'd-portal'; label: string; href: string; note: string };

export function documentCount(a: TrackedApplication): number {
  return Array.isArray(a.documents) ? a.documents.length : 0;
}

/** The detail buttons in their order, each only when the application allows it. Submit leads to the review, where it is asked. */
export function detailButtons(a: TrackedApplication): DetailButton[] {
  const out: DetailButton[] = [{ id: 'd-docs', label: `View Documents (${documentCount(a)})`, route: route.docs(a) }];
  const portal = portalAddress(a.embassyPortal);
  if (portal) {
    out.push({ id: 'd-portal', label: 'View Embassy Portal', href: portal, note: `Track with reference ${textOf(a.ref)} + your last name.` });
  }
  if (a.status === 'concluded' || hasConclusion(a)) {
    out.push({ id: 'd-conclusion', label: 'View Conclusion', route: route.conclusion(a) });
  } else if (!agencyRouted(a) && !editable(a)) {
    out.push({ id: 'd-conclusion', label: 'Record Visa Outcome', route: route.conclusion(a) });
  }
  if (a.status === 'in_progress' && isRecord(a.payment)) out.push({ id: 'd-submit', label: 'Submit Application', route: reviewRoute(a.id) });
  // Where the road goes on from here (the submission), there is nothing further to continue to.
  const onward = continueRoute(a);
  if (editable(a) && onward !== route.detail(a)) out.push({ id: 'd-continue', label: 'Continue Application', route: onward });
  if (hasScore(a)) out.push({ id: 'd-improve', label: 'Improve Score', route: route.improve(a) });
  return out;
}

