// The Home tab's markup, built from the home data of the visit; it makes no requests.
// Targets travel in data-go; the shell wires every such control to its route.
import { fmtDate, statusPill } from '../format';
import {
  type HomeApplication, type HomeData, type HomeUser,
  detailRoute, greetingName, improveRoute, outcomeCards, outcomeText, pickReadiness,
  bellLabel, continueRoute, resumeCards, scoreRoute, shownStep,
} from './rules';
import { UNLOADED_LINE, UNLOADED_TITLE } from '../unloaded';

/**
 * Passed in by the caller, so these builders need no global. An icon missing from the table is
 * drawn as nothing.
 */
export interface MarkupKit {
  esc(value: unknown): string;
  icons: Record<string, string>;
}

/** A document with text lines on a pale blue disc, with a round blue tick badge. */
export const emptyDocsSVG =
  '<svg class="home-empty-art" width="120" height="120" viewBox="0 0 120 120" aria-hidden="true" focusable="false">' +
  '<circle cx="60" cy="60" r="54" fill="#E8EEFF"/>' +
  '<rect x="38" y="26" width="44" height="58" rx="6" fill="#fff" stroke="#B9C6F5" stroke-width="2"/>' +
  '<path d="M47 41h26M47 50h26M47 59h18M47 68h22" stroke="#9AAEF0" stroke-width="3" stroke-linecap="round"/>' +
  '<circle cx="80" cy="82" r="14" fill="#2E5BFF"/>' +
  '<path d="M73.5 82.5l4.5 4.5 8.5-9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

/**
 * The dot is hidden from screen readers because the button's label already says it: with 3 unread
 * it reads "Notifications, 3 unread".
 */
function headRow(user: HomeUser, unread: number, k: MarkupKit): string {
  const dot = unread !== 0 ? '<span class="home-bell-dot" aria-hidden="true"></span>' : '';
  return (
    '<div class="home-head">' +
    `<div><h1 class="home-hi">Hi, ${k.esc(greetingName(user))}</h1>` +
    '<p class="home-sub">Where are you headed next?</p></div>' +
    `<button type="button" id="home-bell" class="home-bell" data-go="#/c/notifications" aria-label="${k.esc(bellLabel(unread))}">${k.icons.bell ?? ''}${dot}</button>` +
    '</div>'
  );
}

function startCard(k: MarkupKit): string {
  return (
    '<button type="button" id="start-app" class="home-start" data-go="#/c/start">' +
    '<span class="home-start-text"><span class="home-start-title">Start New Application</span>' +
    '<span class="home-start-sub">Check your AI visa score in under 5 minutes.</span></span>' +
    `<span class="home-start-arrow" aria-hidden="true">${k.icons.arrowRight ?? ''}</span>` +
    '</button>' +
    '<p class="home-protected">Protected — your data is encrypted.</p>'
  );
}

/**
 * Draws nothing until some application has a score. The kind picked decides the texts and also the
 * card's class, home-score-final or home-score-lite.
 */
function readinessCard(apps: readonly HomeApplication[], k: MarkupKit): string {
  // A Lite-only application listed first still gives way to a later one with a Final result.
  const pick = pickReadiness(apps);
  if (!pick) return '';
  const app = pick.app;
  const title = app.title || 'Visa application';
  let figure: string;
  let heading: string;
  let line: string;
  if (pick.kind === 'final') {
    // The assertions hold because pickReadiness returns the kind "final" only for an application
    // whose scores.final is present.
    const final = app.scores!.final!;
    figure = `<span class="home-score-num">${k.esc(final.score)}</span><span class="home-score-of">/100</span>`;
    heading = final.band || 'Scored';
    line = `${title} · ${fmtDate(final.at)}`;
  } else {
    // A Lite result shows its band alone, without a number out of 100. The lookup relies on
    // pickReadiness having found scores.lite.
    figure = `<span class="home-score-band">${k.esc(app.scores!.lite!.band)}</span>`;
    heading = 'Aptimark Lite (indicative)';
    line = `${title} · unlock the verified score anytime`;
  }
  // The card is tappable as a whole: a tap on its main button reaches the card. The link is a
  // sibling button, so no control sits inside another.
  return (
    '<h2 class="home-h2">Visa Readiness</h2>' +
    `<div id="score-card" class="home-score home-score-${pick.kind}" data-go="${k.esc(scoreRoute(app))}">` +
    '<button type="button" class="home-score-main">' +
    `<span class="home-score-figure">${figure}</span>` +
    `<span class="home-score-title">${k.esc(heading)}</span>` +
    `<span class="home-score-line">${k.esc(line)}</span>` +
    '</button>' +
    `<button type="button" id="improve-btn" class="home-link" data-go="${k.esc(improveRoute(app))}">Improve Score</button>` +
    '</div>'
  );
}

/**
 * Route, title and line are escaped here, so callers pass them raw. The link text goes in as it is
 * and must stay fixed wording; an empty one leaves out its span.
 */
function appCard(app: HomeApplication, route: string, line: string, link: string, k: MarkupKit): string {
  return (
    `<button type="button" class="home-app" data-go="${k.esc(route)}">` +
    '<span class="home-app-head">' +
    `<span class="home-app-title">${k.esc(app.title || 'Visa Application')}</span>${statusPill(app.status)}` +
    '</span>' +
    `<span class="home-app-line">${k.esc(line)}</span>` +
    (link ? `<span class="home-link">${link}</span>` : '') +
    '</button>'
  );
}

/**
 * Tells three cases apart: null for a list that did not arrive, an empty list, and a list to draw.
 * The null test has to come first, as the length is read right after it.
 */
function applicationsSection(apps: readonly HomeApplication[] | null, k: MarkupKit): string {
  const head = '<h2 class="home-h2">My Applications</h2>';
  // A list that did not arrive is not an empty one.
  if (apps === null) {
    // Trying again is an ordinary data-go control that leads to the home route, so it needs no
    // handler of its own.
    return (
      head +
      '<div class="home-empty home-unloaded">' +
      `<p class="home-empty-title">${UNLOADED_TITLE}</p>` +
      `<p class="home-empty-text">${UNLOADED_LINE}</p>` +
      '<button type="button" id="home-retry" class="om-btn om-btn-secondary" data-go="#/c/home">Try again</button></div>'
    );
  }
  if (apps.length === 0) {
    return (
      head +
      `<div class="home-empty">${emptyDocsSVG}` +
      '<p class="home-empty-title">No applications yet</p>' +
      '<p class="home-empty-text">Start your first application and track its progress right here.</p></div>'
    );
  }
  // At most three cards. An application at step 7 reads "Step 6 of 6", because shownStep caps the
  // number, while its route comes from continueRoute and not from the step shown.
  const resume = resumeCards(apps).map((a) =>
    appCard(a, continueRoute(a), `Step ${shownStep(a)} of 6 · updated ${fmtDate(a.updatedAt)}`, 'Continue', k));
  // At most two cards, for concluded applications. That status is not among the active ones, so no
  // application gets both a resume and an outcome card. The empty link text leaves these cards
  // without "Continue".
  const outcome = outcomeCards(apps).map((a) =>
    appCard(a, detailRoute(a), `${outcomeText(a)} · ${fmtDate(a.updatedAt)}`, '', k));
  return head + `<div class="home-apps">${resume.join('')}${outcome.join('')}</div>`;
}

/** The whole Home tab, top to bottom; `kept` is the list of answers waiting on this phone. */
export function homeTabHTML(user: HomeUser, data: HomeData, k: MarkupKit, kept = ''): string {
  // The kept section is inserted unescaped, so it must arrive as finished markup, as keptHTML
  // builds it. A list that did not arrive counts as empty for the readiness card, which then
  // disappears, but is handed on as null to the applications section so that it can say so.
  return (
    '<div class="home-tab">' +
    headRow(user, data.unread, k) +
    kept +
    startCard(k) +
    readinessCard(data.applications ?? [], k) +
    applicationsSection(data.applications, k) +
    '</div>'
  );
}
