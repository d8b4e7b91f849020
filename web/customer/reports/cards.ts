// Markup of the Reports tab: the cards and the two empty panels. Pure: the escape, the date
// format and the icon come in.
import { type ReportCard, versionText } from './rules';
import { versionRoute } from '../score/report-rules';

export interface CardsKit {
  esc(value: unknown): string;
  fmtDate(value: unknown): string;
  chartIcon: string;
}

/**
 * Shown when no application has a Final or a Lite result.
 */
export const NO_REPORTS = 'No reports yet — your visa score reports and improvement tips will appear here.';
/**
 * Shown when applications are scored but none earns a card: they have Lite results only, and no
 * report versions came back for them.
 */
export const NO_VERIFIED = 'No verified reports yet — unlock your Final score to generate the Lumigrid report.';

/** The home shell's panel look: icon, title, text, centred. */
export function panelHTML(text: string, k: CardsKit): string {
  return (
    '<div class="home-panel rp-panel">' +
    `<span class="home-panel-icon" aria-hidden="true">${k.chartIcon}</span>` +
    '<h1 class="home-panel-title">Reports</h1>' +
    `<p class="home-panel-text">${k.esc(text)}</p>` +
    '</div>'
  );
}

/**
 * The id is written on both the card and its button because the tab's click handlers read
 * `data-id` from whichever element was clicked.
 */
function cardHTML(c: ReportCard, k: CardsKit): string {
  // A score of 82 with band "Strong" gives a green pill reading "82 · Strong". The colour needs no
  // escaping, as pillColour returns only `green` or `amber`. Without a Final the card is here
  // because it has report versions, and it gets the Lite tag.
  const badge = c.pill
    ? `<span class="rp-pill rp-pill-${c.pill.colour}">${k.esc(c.pill.text)}</span>`
    : '<span class="rp-tag">Lite only</span>';
  // With three versions the line ends in "· 3 report versions" and the links cover at most the
  // first two; the latest is left to the card and its button.
  return (
    `<li class="rp-card" data-id="${k.esc(c.id)}">` +
    `<div class="rp-card-head"><h2 class="rp-card-title">${k.esc(c.title)}</h2>${badge}</div>` +
    `<p class="rp-card-line">REF: ${k.esc(c.ref)} · ${k.esc(k.fmtDate(c.at))}${versionText(c.versions)}</p>` +
    (c.older.length === 0 ? '' :
      `<p class="rp-versions">Earlier versions: ${c.older.map((v) =>
        `<a class="rp-version" href="${k.esc(versionRoute(c.id, v.reportId))}">${k.esc(v.label)}</a>`).join(' ')}</p>`) +
    `<button type="button" class="rp-open" data-id="${k.esc(c.id)}">Open report</button>` +
    '</li>'
  );
}

/**
 * Keeps the order of `cards`, which is that of the application list.
 */
export function cardsHTML(cards: readonly ReportCard[], k: CardsKit): string {
  return (
    '<div class="rp-tab">' +
    '<h1 class="om-sr">Reports</h1>' +
    `<ul class="rp-list">${cards.map((c) => cardHTML(c, k)).join('')}</ul>` +
    '</div>'
  );
}
