// Markup of the Lumigrid readiness report, drawn only from the normalised report: cover,
// factor breakdown, red-flag analysis, recommendations, destination and intelligence, footer.
// Pure: the escape and the date format come in, the markup goes out. Every text taken from
// the record passes through the escape, attributes included.
import { bandClass, get, isEmpty, isRecord, normalize, type NormalisedReport, type Rec } from './normalise';
import { ringSvg } from './ring';

/**
 * Carried unchanged from reportHTML into the section builders. The row builders and tripParts take
 * it directly too, so one row can be rendered on its own.
 */
export interface ReportKit {
  /**
   * Takes any value, since numbers and strings from the record reach it alike. Its result lands
   * both in element text and inside double-quoted attributes, so it has to cover the double quote
   * as well as the angle brackets and ampersand.
   */
  esc(value: unknown): string;
  /**
   * Returns plain text, not markup: generationLine escapes the result afterwards.
   */
  fmtDate(value: unknown): string;
}

/**
 * Shown as the tooltip in the cover when the applicant has a note. The note works only as a switch
 * there; its own wording is not printed.
 */
const PRIMARY_ONLY_TIP = 'Co-applicants are captured for the application record but are not individually scored.';
const NO_FLAGS = 'No risk flags — the profile is clear of the checked risk triggers.';

const present = (v: unknown): boolean => !isEmpty(v);
/**
 * Narrower than a test for emptiness: 0 and an empty string both pass as given. Used where a zero
 * must still be printed, such as a weight of 0 giving "weight 0%".
 */
const absentOrNull = (v: unknown): boolean => v === undefined || v === null;
/**
 * Gives an empty record for anything that is not one, so members can be read directly and simply
 * come out undefined.
 */
const recordOf = (v: unknown): Rec => (isRecord(v) ? v : {});

/** A number for bars and colours: non-numeric counts as 0, then clamped to 0 to 100. */
function clampPct(v: unknown): number {
  // Number('') is 0 but Number('abc') is NaN, hence the NaN test on the next line. "72" gives 72,
  // 130 gives 100, -5 gives 0 and "abc" gives 0. ringValue follows the same rule, so bars and the
  // ring treat a score alike.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isNaN(n) ? 0 : Math.min(100, Math.max(0, n));
}

/**
 * Lower bounds are inclusive: 70 is high, 69.9 and 45 are mid, 44.9 is low.
 */
export function fillClass(pct: number): string {
  return pct >= 70 ? 'om-fill-high' : pct >= 45 ? 'om-fill-mid' : 'om-fill-low';
}

/** The gain as the record words it (`est`, the improvement plan's unit), else "+{impact} pts". */
function impactPill(impact: unknown, est: unknown, k: ReportKit): string {
  // The record's own wording wins even when an impact is also given. The leading space in the
  // markup parts the pill from the text before it.
  if (present(est)) return ` <span class="om-impact">${k.esc(est)}</span>`;
  return present(impact) ? ` <span class="om-impact">+${k.esc(impact)} pts</span>` : '';
}

/**
 * Falls back from label to key for the name. The printed figure is the record's score, while the
 * bar and its colour use the clamped one: 130 reads "130/100" over a bar at 100%.
 */
export function factorRow(factor: unknown, k: ReportKit): string {
  const label = present(get(factor, 'label')) ? get(factor, 'label') : get(factor, 'key');
  const weight = get(factor, 'weight');
  const raw = get(factor, 'score');
  const score = absentOrNull(raw) ? 0 : raw;
  // Being a number from 0 to 100, this goes into the markup unescaped. It travels as data-width,
  // so the bar gets its width only once applySizes has run over the inserted markup.
  const pct = clampPct(score);
  return (
    '<div class="om-factor">' +
    '<div class="om-factor-head">' +
    `<span class="om-factor-label">${k.esc(label)}</span>` +
    (absentOrNull(weight) ? '' : `<span class="om-factor-weight">weight ${k.esc(weight)}%</span>`) +
    `<span class="om-factor-score">${k.esc(score)}/100</span>` +
    '</div>' +
    `<div class="om-bar" aria-hidden="true"><span class="om-bar-fill ${fillClass(pct)}" data-width="${pct}%"></span></div>` +
    '</div>'
  );
}

export function flagRow(flag: unknown, k: ReportKit): string {
  const sevRaw = get(flag, 'severity');
  // The lowercased text serves as both the visible label and the class suffix, so "HIGH" gives
  // om-sev-high. A style is needed for each severity the record can hold.
  const severity = present(sevRaw) ? String(sevRaw).toLowerCase() : 'medium';
  const trigger = present(get(flag, 'trigger')) ? get(flag, 'trigger') : get(flag, 'id');
  // The minus sign is added in the markup, so a penalty is expected as a positive amount: 8 shows
  // as −8.
  const penalty = get(flag, 'penalty');
  const note = get(flag, 'note');
  const analysis = get(flag, 'analysis');
  // Any truthy value counts. A cleared flag gains a class and a closing line but keeps its
  // penalty, note and analysis.
  const cleared = Boolean(get(flag, 'cleared'));
  return (
    `<li class="om-flag${cleared ? ' om-flag-cleared' : ''}">` +
    `<span class="om-sev om-sev-${k.esc(severity)}">${k.esc(severity)}</span>` +
    '<div class="om-flag-body">' +
    `<p class="om-flag-trigger"><span class="om-flag-name">${k.esc(trigger)}</span>` +
    (present(penalty) ? ` <b class="om-flag-penalty">−${k.esc(penalty)}</b>` : '') +
    '</p>' +
    (present(note) ? `<p class="om-flag-note">${k.esc(note)}</p>` : '') +
    (present(analysis) ? `<p class="om-flag-analysis">${k.esc(analysis)}</p>` : '') +
    (cleared ? '<p class="om-flag-cleared-note">Cleared</p>' : '') +
    '</div></li>'
  );
}

/**
 * The position is one-based and supplied by recSection. It is hidden from assistive technology
 * because the surrounding list is already an ordered one.
 */
export function recRow(rec: unknown, position: number, k: ReportKit): string {
  return (
    '<li class="om-rec">' +
    `<span class="om-rec-num" aria-hidden="true">${position}</span>` +
    `<span class="om-rec-text">${k.esc(get(rec, 'text'))}` +
    (present(get(rec, 'detail')) ? `<span class="om-rec-detail">${k.esc(get(rec, 'detail'))}</span>` : '') +
    '</span>' +
    impactPill(get(rec, 'impact'), get(rec, 'est'), k) +
    '</li>'
  );
}

/**
 * Inserts its arguments as they are, so callers must escape record text before passing it in. An
 * empty valueClass adds no class.
 */
function card(title: string, value: string, valueClass: string, sub: string): string {
  return (
    '<div class="om-card">' +
    `<h3 class="om-card-title">${title}</h3>` +
    `<p class="om-card-value${valueClass ? ' ' + valueClass : ''}">${value}</p>` +
    `<p class="om-card-sub">${sub}</p>` +
    '</div>'
  );
}

/** Destination, visa type, dates and length, each only when it is there. */
export function tripParts(trip: unknown, k: ReportKit): string[] {
  // The pieces are escaped here, so cover joins them without escaping again.
  const parts: string[] = [];
  const dest = get(trip, 'destination');
  const visa = get(trip, 'visaType');
  const start = get(trip, 'startDate');
  const end = get(trip, 'endDate');
  const days = get(trip, 'durationDays');
  if (present(dest)) parts.push(k.esc(dest));
  if (present(visa)) parts.push(k.esc(visa));
  // The end date hangs on the start date: with both the piece reads "start → end", with only an
  // end date nothing is added.
  if (present(start)) parts.push(k.esc(start) + (present(end) ? ` → ${k.esc(end)}` : ''));
  if (present(days)) parts.push(`${k.esc(days)} days`);
  return parts;
}

function generationLine(r: NormalisedReport, k: ReportKit): string {
  const parts: string[] = [];
  if (present(r.generatedAt)) parts.push(`Generated ${k.esc(k.fmtDate(r.generatedAt))}`);
  if (present(r.version)) parts.push(`v${k.esc(r.version)}`);
  // An exact match is needed for a regenerated report. Any other kind that is present reads as
  // original, and an absent kind adds nothing.
  if (r.kind === 'regeneration') parts.push('Regenerated report');
  else if (present(r.kind)) parts.push('Original report');
  return parts.join(' · ');
}

/** A verification code only from an SVG image in a data: address (it can hold no script); else the letters. */
const CODE_IMAGE = /^data:image\/svg\+xml;base64,[A-Za-z0-9+/=]+$/;

export function qrBox(qr: unknown, k: ReportKit): string {
  const image = get(qr, 'image');
  // Only a strict true marks a placeholder. The type test must come before the pattern test, which
  // narrows the value to a string for the image source below.
  if (get(qr, 'placeholder') === true || typeof image !== 'string' || !CODE_IMAGE.test(image)) return '<div class="om-qr-box">QR</div>';
  const id = get(qr, 'reportId');
  // Built from the raw id, because the whole text is escaped once when written into the attribute;
  // escaping here too would do it twice.
  const alt = present(id) ? `Verification code of report ${String(id)}` : 'Verification code';
  return `<img class="om-qr-code" src="${k.esc(image)}" alt="${k.esc(alt)}" width="76" height="76">`;
}

/**
 * The band is a class name, not the band's text, and goes into the pill unescaped. Callers should
 * pass what bandClass returns, never a value from the record.
 */
function cover(r: NormalisedReport, band: string, k: ReportKit): string {
  const wm = r.watermark;
  // Only an explicit false removes the watermark; an absent setting still draws it, with the
  // default text if none is given.
  const watermark = get(wm, 'enabled') === false
    ? ''
    : `<div class="om-watermark" aria-hidden="true">${k.esc(present(get(wm, 'text')) ? get(wm, 'text') : 'Olmera')}</div>`;

  const agency = get(r.branding, 'agency');
  let cobrand: string;
  if (present(agency)) {
    const name = get(agency, 'name');
    const logo = get(agency, 'logoUrl');
    cobrand =
      (present(logo) ? `<img class="om-agency-logo" src="${k.esc(logo)}" alt="${k.esc(name)} logo">` : '') +
      `<span>Powered by Olmera · <b class="om-agency-name">${k.esc(name)}</b></span>`;
  } else {
    cobrand = '<span>Lumigrid Readiness Report</span>';
  }
  // One label feeds both the tooltip and the caption, but each has its own fallback.
  const qrLabel = get(r.qr, 'label');
  const brandRow =
    '<div class="om-brand-row">' +
    '<div class="om-brand">' +
    '<p class="om-wordmark">Olm<span class="om-wordmark-accent">era</span></p>' +
    `<p class="om-cobrand">${cobrand}</p>` +
    '</div>' +
    `<div class="om-qr" title="${k.esc(present(qrLabel) ? qrLabel : 'Report verification')}">` +
    qrBox(r.qr, k) +
    `<p class="om-qr-label">${k.esc(present(qrLabel) ? qrLabel : 'Scan to verify')}</p>` +
    '</div></div>';

  const s = r.score;
  const scoreCol =
    '<div class="om-score-col">' +
    ringSvg(s.value, band, k.esc) +
    `<span class="om-band-pill ${band}">${present(s.band) ? k.esc(s.band) : '—'}</span>` +
    `<p class="om-score-line">Final Aptimark${present(s.penalties) ? ` · risk penalties −${k.esc(s.penalties)}` : ''}</p>` +
    '</div>';

  const a = r.applicant;
  // Holds finished markup with the values already escaped. If neither detail is present the list
  // stays empty and the whole line is left out.
  const who: string[] = [];
  if (present(get(a, 'passportNumber'))) who.push(`Passport <b>${k.esc(get(a, 'passportNumber'))}</b>`);
  if (present(get(a, 'nationality'))) who.push(k.esc(get(a, 'nationality')));
  const trip = tripParts(r.trip, k);
  const gen = generationLine(r, k);
  const applicantCol =
    '<div class="om-applicant-col">' +
    `<h2 class="om-applicant-name">${k.esc(present(get(a, 'name')) ? get(a, 'name') : 'Applicant')}</h2>` +
    (who.length ? `<p class="om-applicant-line">${who.join(' · ')}</p>` : '') +
    (trip.length ? `<p class="om-trip-line">${trip.join(' · ')}</p>` : '') +
    (gen ? `<p class="om-gen-line">${gen}</p>` : '') +
    (present(r.reportId) ? `<p class="om-report-id">Report ID ${k.esc(r.reportId)}</p>` : '') +
    (present(get(a, 'note')) ? `<p class="om-primary-only" title="${k.esc(PRIMARY_ONLY_TIP)}">ⓘ Primary applicant only</p>` : '') +
    '</div>';

  const summary = get(r.sections, 'executiveSummary');
  return (
    '<header class="om-cover">' +
    watermark +
    brandRow +
    `<div class="om-cover-body">${scoreCol}${applicantCol}</div>` +
    (present(summary) ? `<p class="om-summary">${k.esc(summary)}</p>` : '') +
    '</header>'
  );
}

/**
 * Returns an empty string when there are no factors, so the heading goes too, unlike the flag
 * section, which stays and states that none were found.
 */
function factorSection(r: NormalisedReport, k: ReportKit): string {
  if (r.factors.length === 0) return '';
  return (
    '<section class="om-section om-factors">' +
    '<h2 class="om-h">Factor breakdown</h2>' +
    `<div class="om-factor-grid">${r.factors.map((f) => factorRow(f, k)).join('')}</div>` +
    '</section>'
  );
}

function flagSection(r: NormalisedReport, k: ReportKit): string {
  // Counts every flag in the list, cleared ones included: two open and one cleared show 3.
  const n = r.flags.length;
  return (
    '<section class="om-section om-flags">' +
    '<div class="om-h-row"><h2 class="om-h">Red-flag analysis</h2>' +
    (n > 0 ? `<span class="om-count">${n}</span>` : '') +
    '</div>' +
    (n > 0
      ? `<ul class="om-flag-list">${r.flags.map((f) => flagRow(f, k)).join('')}</ul>`
      : `<p class="om-no-flags">${NO_FLAGS}</p>`) +
    '</section>'
  );
}

/**
 * The numbering follows the order of the array, which is not sorted here.
 */
function recSection(r: NormalisedReport, k: ReportKit): string {
  if (r.recommendations.length === 0) return '';
  return (
    '<section class="om-section om-recs">' +
    '<h2 class="om-h">Recommendations</h2>' +
    `<ol class="om-rec-list">${r.recommendations.map((rec, i) => recRow(rec, i + 1, k)).join('')}</ol>` +
    '</section>'
  );
}

function intelligenceSection(r: NormalisedReport, k: ReportKit): string {
  const intel = recordOf(get(r.sections, 'intelligence'));
  const dest = recordOf(get(r.sections, 'destinationIntelligence'));
  // Anything but an array becomes an empty plan, so the map and length below need no further
  // checks.
  const plan = Array.isArray(intel.actionPlan) ? intel.actionPlan : [];
  const veritect = present(intel.veritect) ? intel.veritect : 'clear';
  const tethra = intel.tethra;
  // Tested with absentOrNull when the card is built, so a value of 0 still shows as "0/100".
  const tethraValue = get(tethra, 'value');
  // Tries the section's own value, then the score's band, then a dash. With no value and a band of
  // "Strong" the card reads "Strong".
  const consulign = present(intel.consulign) ? intel.consulign : present(r.score.band) ? r.score.band : '—';
  const cards =
    card('Destination difficulty', k.esc(present(dest.difficulty) ? dest.difficulty : '—'), '', present(dest.destination) ? k.esc(dest.destination) : '') +
    card('Veritect', k.esc(veritect), veritect === 'flagged' ? 'om-bad' : 'om-good', 'document integrity') +
    card('Tethra', k.esc(present(get(tethra, 'label')) ? get(tethra, 'label') : '—'), '', absentOrNull(tethraValue) ? '' : `${k.esc(tethraValue)}/100`) +
    card('Consulign', k.esc(consulign), '', 'profile–destination fit');
  // The step number comes from the record, not from the position as in recRow. An empty plan gives
  // an empty string, and the plan's wrapper is then left out below.
  const steps = plan
    .map((step) =>
      `<li class="om-plan-step"><b>${k.esc(get(step, 'step'))}.</b> <span>${k.esc(get(step, 'text'))}</span>${impactPill(get(step, 'impact'), get(step, 'est'), k)}</li>`)
    .join('');
  return (
    '<section class="om-section om-intel">' +
    '<h2 class="om-h">Destination &amp; intelligence</h2>' +
    `<div class="om-cards">${cards}</div>` +
    (present(dest.fundsBenchmark) ? `<p class="om-benchmark">${k.esc(dest.fundsBenchmark)}</p>` : '') +
    (plan.length ? `<div class="om-plan"><h3 class="om-plan-title">Action plan</h3><ol class="om-plan-list">${steps}</ol></div>` : '') +
    '</section>'
  );
}

/**
 * Prints the disclaimer and footnote without testing them, relying on the normalised report to
 * carry both. Only the report id is optional, and its separator goes with it.
 */
function footer(r: NormalisedReport, k: ReportKit): string {
  return (
    '<footer class="om-report-foot">' +
    `<p class="om-disclaimer">${k.esc(r.disclaimer)}</p>` +
    `<p class="om-footnote">${k.esc(r.footnote)}${present(r.reportId) ? ` · ${k.esc(r.reportId)}` : ''}</p>` +
    '</footer>'
  );
}

/** The whole report as one article, from a record in either shape (or nothing). */
export function reportHTML(reportJson: unknown, k: ReportKit): string {
  // Has to come first: the builders below read only the normalised shape, never the raw input.
  const r = normalize(reportJson);
  // Worked out once so that the ring and the band pill in the cover share the same class.
  const band = bandClass(r.score.bandKey, r.score.band);
  // The order of the calls is the order on the page. Sections with nothing to show return an empty
  // string, so they can be joined without tests here.
  return (
    '<article class="om-report" aria-label="Lumigrid readiness report">' +
    cover(r, band, k) +
    factorSection(r, k) +
    flagSection(r, k) +
    recSection(r, k) +
    intelligenceSection(r, k) +
    footer(r, k) +
    '</article>'
  );
}
