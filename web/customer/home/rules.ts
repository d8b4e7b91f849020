// What the home screen decides from the home data: greeting, which readiness card, which
// application cards, the outcome and progress texts. Pure, no DOM.
import type { Application } from '../../../contract/application';
import type { User } from '../../../contract/auth';
import type { Answered, Received } from '../../shared/call';
import type { UnreadCount } from '../../../contract/notifications';
import { continueRoute } from '../continue-route';

/** The members of the user record that the home screen reads. */
export type HomeUser = Received<Pick<User, 'firstName' | 'name' | 'email' | 'consent'>>;

/** The members of an application record that the home screen reads. */
export type HomeApplication = Received<Pick<Application, 'status' | 'title' | 'currentStep' | 'updatedAt' | 'conclusion' | 'payment' | 'agencyCode' | 'timeline' | 'scores'>>
  & { id: string };

export interface HomeData {
  /** Null when the list was not answered: Home then says so instead of showing none. */
  applications: HomeApplication[] | null;
  unread: number;
}

export type TabId = 'home' | 'applications' | 'reports' | 'library' | 'profile';

export const TABS: ReadonlyArray<{ id: TabId; label: string; icon: string }> = [
  { id: 'home', label: 'Home', icon: 'home' },
  { id: 'applications', label: 'Applications', icon: 'grid' },
  { id: 'reports', label: 'Reports', icon: 'chart' },
  { id: 'library', label: 'Library', icon: 'book' },
  { id: 'profile', label: 'Profile', icon: 'user' },
];

export const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['draft', 'in_progress', 'submitted', 'under_review', 'embassy']);

export const AFTER_LOGIN_KEY = 'om_after_login';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function greetingName(user: HomeUser): string {
  const first = text(user.firstName);
  if (first) return first;
  const word = text(user.name).split(' ')[0];
  return word || 'there';
}

export function profileInitial(user: HomeUser): string {
  const source = text(user.firstName).trim() || text(user.name).trim() || 'U';
  return [...source][0].toUpperCase();
}

export function profileName(user: HomeUser): string {
  return text(user.name) || greetingName(user);
}

/** "v{version} · {date}" when a consent was recorded, else "Not recorded". */
export function termsLine(user: HomeUser, fmtDate: (v: unknown) => string): string {
  const c = user.consent;
  if (!c || !text(c.version)) return 'Not recorded';
  return `v${c.version} · ${fmtDate(c.at)}`;
}

export type Readiness =
  | { kind: 'final'; app: HomeApplication }
  | { kind: 'lite'; app: HomeApplication }
  | null;

/** The first application with a Final result wins over any Lite-only one, wherever it stands. */
export function pickReadiness(apps: readonly HomeApplication[]): Readiness {
  const scored = apps.find((a) => !!a.scores?.final);
  if (scored) return { kind: 'final', app: scored };
  const lite = apps.find((a) => !!a.scores?.lite);
  return lite ? { kind: 'lite', app: lite } : null;
}

export function resumeCards(apps: readonly HomeApplication[]): HomeApplication[] {
  return apps.filter((a) => ACTIVE_STATUSES.has(text(a.status))).slice(0, 3);
}

export function outcomeCards(apps: readonly HomeApplication[]): HomeApplication[] {
  return apps.filter((a) => a.status === 'concluded').slice(0, 2);
}

function stepOf(app: HomeApplication): number {
  const n = app.currentStep;
  return typeof n === 'number' && Number.isFinite(n) ? n : 1;
}

/** The step shown on a card: the agency step (7) counts as the sixth of six. */
export function shownStep(app: HomeApplication): number {
  return Math.min(stepOf(app), 6);
}

export function outcomeText(app: HomeApplication): string {
  const received = app.conclusion?.received;
  if (received === true) return 'Visa received ✓';
  if (received === false) return 'Visa not received';
  return 'Concluded';
}

/** The bell's name: whether there is anything unread, and how much. */
export function bellLabel(unread: number): string {
  if (!(unread > 0)) return 'Notifications, none unread';
  return `Notifications, ${unread} unread`;
}

export function resumeRoute(app: HomeApplication): string {
  return `#/c/app?id=${app.id}&step=${stepOf(app)}`;
}

/** Where a resume card leads: the rule every Continue follows. */
export { continueRoute };

export function detailRoute(app: HomeApplication): string {
  return `#/c/detail?id=${app.id}`;
}

export function scoreRoute(app: HomeApplication): string {
  return `#/c/score?id=${app.id}`;
}

export function improveRoute(app: HomeApplication): string {
  return `#/c/improve?id=${app.id}`;
}

/** The application list of a GET answer; anything but a 200 with a list is an empty list. */
/** The listed applications; null when the list did not arrive, which is not an empty list. */
export function applicationsOf(res: Answered<{ items: HomeApplication[] }>): HomeApplication[] | null {
  return (res.status === 200 && res.answer?.items) || null;
}

/** The unread count of a GET answer; anything but a 200 with a finite count is none. */
export function unreadOf(res: Answered<UnreadCount>): number {
  return (res.status === 200 && res.answer?.unreadCount) || 0;
}

/** A stored deferred route is only taken when it is one of the app's routes. */
export function afterLoginTarget(stored: string | null | undefined): string | null {
  return typeof stored === 'string' && stored.startsWith('#/c/') ? stored : null;
}
