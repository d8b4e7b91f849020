// The report screen: a Lumigrid report of an application (the latest, or the version the route's
// `report` names), drawn by the shared report module (loaded the first time it is needed), or a
// plain fallback view when that cannot load. Every version in its list opens.
import { routeIdOrHome } from '../application-screen';
import { scoringDown } from './common';
import { refusalOf, saidOf } from '../refusal';
import { upgradeOfferHTML } from '../pay/rules';
import { importReportModule } from './report-loader';
import type { Report, ReportVersion } from '../../../contract/scoring';
import type { Received } from '../../shared/call';
import { reportAnswerOf, reportVersionsOf } from '../records/reports';
import { DUMP_LIMIT, fallbackId, fallbackScore, fallbackSections, jsonDump, shownVersion, versionId, versionRoute } from './report-rules';

/**
 * Fetches the version list of an application, then the report of its last entry, and paints the
 * page frame around an empty host element. The host is filled separately, once the shared renderer
 * is ready or its load has failed, so the buttons already work while the module is on its way. The
 * module's load promise is kept outside the functions and shared between visits, while the render
 * counter guards the two requests.
 */
const q = (id: string): string => encodeURIComponent(id);

/** The id of the stylesheet link the report module attaches. */
const REPORT_CSS_ID = 'om-report-css';

export async function renderReport(): Promise<void> {
  const OMC = window.OMC;
  const id = routeIdOrHome();
  if (id === null) return;
  const nonce = OMC.renderNonce;
  const back = `#/c/score?id=${q(id)}`;
  OMC.app.innerHTML = OMC.loadingHTML('Loading your Lumigrid report…');
  const list = await window.OMS.call('GET /api/scoring/reports/:id', { params: { id }, decode: reportVersionsOf });
  if (nonce !== OMC.renderNonce) return;
  if (list.status === 404) {
    scoringDown();
    OMC.go(back);
    return;
  }
  if (list.status === 403 && refusalOf(list.data).error === 'plan_required') {
    upgradeView(id, saidOf(list.data));
    return;
  }
  const versions = list.status === 200 ? list.answer?.items ?? [] : [];
  if (versions.length === 0) {
    OMC.toast('No report yet — generate your Final score first', 'error');
    OMC.go(back);
    return;
  }
  const reportId = versionId(versions[shownVersion(versions, OMC.qs().get('report'))]);
  const r = await window.OMS.call('GET /api/scoring/report/:id', { params: { id: reportId }, decode: reportAnswerOf });
  if (nonce !== OMC.renderNonce) return;
  if (r.status !== 200) {
    OMC.toast('Could not load report', 'error');
    OMC.go(back);
    return;
  }
  paintReport(id, reportId, r.answer?.report ?? {}, versions);
}

/** The report is Advance's: what the upgrade adds, and the way to it. */
function upgradeView(id: string, message: string | undefined): void {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  OMC.app.innerHTML =
    OMC.backHeader('Lumigrid Report', '') +
    `<main class="sr-screen">` +
    (message ? `<p class="sr-locked" role="status">${esc(message)}</p>` : '') +
    upgradeOfferHTML(esc, 'sr-upgrade') +
    `<button type="button" class="om-btn om-btn-ghost om-btn-block" id="sr-back">Back to Score</button>` +
    `</main>`;
  OMC.wireBack(`#/c/score?id=${q(id)}`);
  document.getElementById('sr-upgrade')?.addEventListener('click', () => OMC.go(`#/c/pay?id=${q(id)}`));
  document.getElementById('sr-back')?.addEventListener('click', () => OMC.go(`#/c/score?id=${q(id)}`));
}

// One load for the life of the page, shared by every visit that asks while it is on its way.
let loading: Promise<boolean> | null = null;

/**
 * Asks for the render function itself, because a finished import is no proof that the module put
 * it on window.OMS. An import that resolves without it counts as failed and leads to the fallback
 * view.
 */
const reportReady = (): boolean => typeof window.OMS?.report?.render === 'function';

/**
 * Calls back at once when the renderer is present, otherwise after the load settles, so callers
 * must cope with both timings. Import failures are turned into false instead of a rejection, which
 * means the callback still runs. Two visits during one load wait on the same promise; after a
 * failure it is cleared, so the next visit starts a new import.
 */
export function ensureReportView(then: (ok: boolean) => void): void {
  if (reportReady()) {
    then(true);
    return;
  }
  loading ??= importReportModule().then(
    () => reportReady(),
    () => false,
  ).then((ok) => {
    // A failed load may be tried again on a later visit.
    if (!ok) loading = null;
    return ok;
  });
  void loading.then(then);
}

export function paintReport(id: string, reportId: string, report: Received<Report>, versions: readonly Received<ReportVersion>[]): void {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  const latest = versions.length - 1;
  const tag = (v: Received<ReportVersion>, i: number): string => {
    const rid = versionId(v);
    const label = `${esc(rid)}${i === latest ? ' (latest)' : ''}`;
    // The version shown is marked, not linked; every other one opens in its place.
    const inner = rid === reportId
      ? `<span class="sr-tag-now" aria-current="page">${label}</span>`
      : `<a class="sr-tag-link" href="${esc(versionRoute(id, rid))}">${label}</a>`;
    return `<li class="sr-tag${i === latest ? ' sr-tag-latest' : ''}${rid === reportId ? ' sr-tag-on' : ''}">${inner}</li>`;
  };
  const versionsHTML = versions.length <= 1 ? '' :
    `<section class="sr-versions" aria-labelledby="sr-versions-title"><h2 class="sr-versions-title" id="sr-versions-title">Report versions</h2>` +
    `<ul class="sr-tags">${versions.map(tag).join('')}</ul></section>`;
  OMC.app.innerHTML =
    OMC.backHeader('Lumigrid Report', reportId) +
    `<main class="sr-screen">` +
    `<div class="sr-host" id="sr-host"></div>` +
    versionsHTML +
    `<button type="button" class="om-btn om-btn-secondary om-btn-block" id="sr-improve">Improve your score</button>` +
    `<button type="button" class="om-btn om-btn-ghost om-btn-block" id="sr-score">Back to Score</button>` +
    `</main>`;
  OMC.wireBack('#/c/home');
  document.getElementById('sr-improve')?.addEventListener('click', () => OMC.go(`#/c/improve?id=${q(id)}`));
  document.getElementById('sr-score')?.addEventListener('click', () => OMC.go(`#/c/score?id=${q(id)}`));
  const host = document.getElementById('sr-host') as HTMLElement;
  // Opened by "Download PDF": the print dialog follows the drawing, once (a reload does not print again).
  const print = OMC.qs().get('print') === '1';
  if (print) history.replaceState(history.state, '', versionRoute(id, OMC.qs().get('report')));
  ensureReportView((ok) => {
    // The customer may have left while the module loaded; the old area is no longer shown.
    if (!host.isConnected) return;
    if (ok) window.OMS.report!.render(host, report);
    else fallbackReport(host, report);
    if (print) printOnceStyled(host);
  });
}

/** Opens the print dialog once the report's own stylesheet has arrived, so the paper has its print rules. */
function printOnceStyled(host: HTMLElement): void {
  const link = document.getElementById(REPORT_CSS_ID) as HTMLLinkElement | null;
  const go = () => {
    if (host.isConnected) window.print();
  };
  if (link && link.sheet === null) {
    link.addEventListener('load', go, { once: true });
    link.addEventListener('error', go, { once: true });
  } else {
    go();
  }
}

/**
 * Draws the report without the shared module, leaving out what the record lacks. A record with id
 * "R1", score 72 and band "Medium" shows "72/100 — Medium"; a score of 0 is still shown, since the
 * helper returns an object for it and null just when there is no value. Without a usable section
 * list, the record appears as JSON cut to the dump limit. Values from the record pass through esc
 * before they enter the HTML.
 */
export function fallbackReport(host: HTMLElement, report: Record<string, unknown>): void {
  const esc = window.OMS.esc;
  const id = fallbackId(report);
  const score = fallbackScore(report);
  const sections = fallbackSections(report);
  const agency = report.agencyName === undefined || report.agencyName === null || report.agencyName === '' ? '' : String(report.agencyName);
  const passport = report.passportNumber === undefined || report.passportNumber === null ? '' : String(report.passportNumber);
  host.innerHTML =
    `<article class="sr-fallback">` +
    `<span class="sr-fallback-badge">Basic report view (shared renderer pending merge)</span>` +
    `<div class="sr-fallback-head"><b>Lumigrid Report</b><span>${esc(id)}</span></div>` +
    (score ? `<p class="sr-fallback-score">${esc(score.value)}/100 — ${esc(score.band)}</p>` : '') +
    `<p class="sr-fallback-brand">Powered by Olmera${agency ? ` · ${esc(agency)}` : ''}</p>` +
    (sections
      ? sections.map((s) => `<section class="sr-fallback-section"><h3>${esc(s.title)}</h3><p>${esc(s.text)}</p></section>`).join('')
      : `<pre class="sr-fallback-json" tabindex="0" aria-label="Report data, first ${DUMP_LIMIT} characters">${esc(jsonDump(report))}</pre>`) +
    `<p class="sr-fallback-foot">Olmera measures preparedness — it is not a guarantee of approval. ` +
    `Decisions rest solely with the embassy. Olmera · ${esc(passport)}</p>` +
    `</article>`;
}
