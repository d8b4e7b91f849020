// The document title of each screen: what a screen reader says first and what the browser's
// tab and history show. Pure: the router passes what the screen shows.

export const APP_NAME = 'Olmera';

/** Wizard screens by step number; 7 is the agency step. */
const STEP_TITLES: Record<number, string> = {
  1: 'Passport',
  2: 'Trip details',
  3: 'Applicant details',
  4: 'Finances',
  5: 'Travel history',
  6: 'Home ties',
};

const TAB_TITLES: Record<string, string> = {
  home: 'Home',
  applications: 'Applications',
  reports: 'Reports',
  library: 'Library',
  profile: 'Profile',
};

/** Routes whose screen has one fixed name. */
const ROUTE_TITLES: Record<string, string> = {
  '#/c/onboarding': 'Welcome',
  '#/c/forgot': 'Reset password',
  '#/c/consent': 'Terms & Consent',
  '#/c/start': 'New application',
  '#/c/docs': 'Document checklist',
  '#/c/pay': 'Choose a plan',
  '#/c/invoices': 'Invoices',
  '#/c/lite': 'Aptimark Lite',
  '#/c/score': 'Final Aptimark',
  '#/c/report': 'Lumigrid report',
  '#/c/improve': 'Improvement plan',
  '#/c/detail': 'Application detail',
  '#/c/conclusion': 'Outcome',
  '#/c/review': 'Check your answers',
  '#/c/join': 'Agency invitation',
  '#/c/notifications': 'Notifications',
};

export interface ScreenFacts {
  /** The route key: the fragment up to "?". */
  route: string;
  /** The wizard step on screen, when the screen is a wizard step. */
  step?: number | null;
  /** The home tab on screen, on Home. */
  tab?: string | null;
  /** A name the screen gives itself (the sign-in card's mode, say). */
  named?: string | null;
  /** The text of the screen's main heading. */
  heading?: string | null;
}

const clean = (s: string | null | undefined): string => (s ?? '').replace(/\s+/g, ' ').trim();

/** "{screen} — Olmera"; the splash and an unnamed screen are the app's name alone. */
export function screenTitle(f: ScreenFacts): string {
  let name = '';
  if (f.route === '#/c/app' && typeof f.step === 'number') {
    name = f.step >= 7 ? 'Agency code & Lite score' : `Step ${f.step} of 6 · ${STEP_TITLES[f.step] ?? 'Application'}`;
  } else if (f.route === '#/c/home') {
    name = TAB_TITLES[f.tab ?? 'home'] ?? 'Home';
  } else {
    name = clean(f.named) || ROUTE_TITLES[f.route] || (f.route === '#/c/splash' ? '' : clean(f.heading));
  }
  return name ? `${name} — ${APP_NAME}` : APP_NAME;
}
