// The Final Aptimark screen: the verified score with its gauge, band, risk flags and factor
// breakdown, the ways on to the report and the improvement plan, and sharing. Without a score
// it explains why: locked until a plan is bought, or pending with the agency.
import { openApplication, readApplication, wizardRoute } from '../application-screen';
import type { FinalScore } from '../../../contract/scoring';
import { planAccess } from '../../../contract/payments';
import { upgradeOfferHTML } from '../pay/rules';
import type { Received } from '../../shared/call';
import { isRecord } from '../values';
import { refusalText } from '../refusal';
import { objectOf } from '../records/check';
import { scoringDown, type ScoredApplication } from './common';
import {
  FINAL_INCOMPLETE_TEXT, FINAL_OFFLINE_TEXT, GAUGE_DASH, bandClass, copiedText, factorRows, flagChips, gaugeOffset, gaugeText,
  shareEmailBody, shareLink,
} from './final-rules';
import { applySizes } from '../../shared/sizes';

/** The Final result, as answered and as kept on the application. */
export type FinalResult = Received<FinalScore>;

/** The application's stored Final result, or null. */
export function storedFinal(app: ScoredApplication | null): FinalResult | null {
  const scores = app?.scores;
  // Anything but a record under scores gives null, so callers only need a null test before they
  // paint a kept result.
  return isRecord(scores) ? objectOf<FinalScore>(scores.final) : null;
}

// Drawn rather than typed, so that they show on hosts without an emoji font.
const PADLOCK =
  '<svg class="sf-symbol" viewBox="0 0 24 24" width="64" height="64" aria-hidden="true" fill="none" stroke="currentColor" ' +
  'stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><rect x="5" y="10.5" width="14" height="10" rx="2"></rect>' +
  '<path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"></path><path d="M12 14.5v2.5"></path></svg>';
const HOURGLASS =
  '<svg class="sf-symbol" viewBox="0 0 24 24" width="64" height="64" aria-hidden="true" fill="none" stroke="currentColor" ' +
  'stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="M6 3h12M6 21h12"></path>' +
  '<path d="M7 3v3c0 3 4 4.5 4 6s-4 3-4 6v3"></path><path d="M17 3v3c0 3-4 4.5-4 6s4 3 4 6v3"></path></svg>';

/**
 * Zero and false count as present; only undefined, null and the empty string are absent. A plain
 * truthiness test would drop a value of 0.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/**
 * The title wins over the ref, and with neither the subtitle is empty. An empty title with ref
 * "A-12" gives "A-12".
 */
export const subtitleOf = (app: ScoredApplication): string => (present(app.title) ? String(app.title) : present(app.ref) ? String(app.ref) : '');
const q = (id: string): string => encodeURIComponent(id);

/**
 * Tries the cheapest source first: a stored result is painted at once, an application with no
 * payment and no agency is locked locally, and only then is the server asked to compute. Each
 * refusal the server can give has its own screen or message, and the order of the status tests
 * matters because the last one takes whatever is left.
 */
export async function renderScore(): Promise<void> {
  const OMC = window.OMC;
  const opened = await openApplication('Loading your Final Aptimark…', readApplication);
  if (!opened) return;
  const { id, app } = opened;
  // Taken once the application is open and compared after each later await. A differing value
  // means another render has started, and this one must not touch the screen any more.
  const nonce = OMC.renderNonce;
  const stored = storedFinal(app);
  if (stored) {
    paintFinal(app, stored);
    return;
  }
  // A direct application without a plan is locked; the server is not asked.
  if (!present(app.payment) && !present(app.agencyCode)) {
    // Both payment and agency code must be absent to get here, so an unpaid agency application
    // still goes on to the server. Passing false picks the sentence about buying a plan, not the
    // one about credits.
    lockedView(app, false);
    return;
  }
  OMC.app.innerHTML = OMC.loadingHTML('Computing your verified score…');
  const r = await window.OMS.call('POST /api/scoring/final', { body: { applicationId: id } });
  // Stops before any view, toast or navigation, so a late answer cannot overwrite the screen the
  // customer has moved to.
  if (nonce !== OMC.renderNonce) return;
  // The body of a refusal may have any shape. When it is not a record this is null, the scope and
  // error tests below fail, and a 403 then ends in the customer's own locked view.
  const refusal = isRecord(r.data) ? r.data : null;
  if (r.status === 403) {
    // A 403 has two meanings: with scope "agency" the credits are the agency's and the customer
    // has nothing to buy; otherwise the customer's own credits are short and the plans are
    // offered.
    if (refusal?.scope === 'agency') agencyCreditsView(app);
    else lockedView(app, true);
    return;
  }
  if (r.status === 404) {
    scoringDown();
    lockedView(app, false);
    return;
  }
  // Status and error must both match. A 409 with any other error falls through to the general
  // failure below, which shows a toast and goes home.
  if (r.status === 409 && refusal?.error === 'incomplete') {
    incompleteView(app, refusal.message);
    return;
  }
  // Has to stay after the 403, 404 and 409 tests, since it catches every remaining status but 200
  // and would swallow their screens.
  if (r.status !== 200) {
    OMC.toast(refusalText(r, 'Scoring failed', FINAL_OFFLINE_TEXT), 'error');
    OMC.go('#/c/home');
    return;
  }
  const answer = r.answer ?? {};
  // Reads the application again because the copy in app dates from before the computation. The
  // freshly stored result is preferred; if the read gives null, storedFinal gives null too, and
  // the older application is painted with the server's direct answer.
  const fresh = await readApplication(id);
  if (nonce !== OMC.renderNonce) return;
  paintFinal(fresh ?? app, storedFinal(fresh) ?? answer);
}

/** The gauge of the Final and improvement screens, `size` px square. */
export function gaugeHTML(score: unknown, size: number): string {
  // The text serves both the visible number and the spoken label, with "—" standing for no score.
  // The drawing and number are hidden from screen readers, so the label alone is read: a text of
  // 84 gives "Final Aptimark 84 out of 100". The view box stays at 120 units whatever the size, so
  // at 110 px the radius of 52 is drawn at about 47.7 px. Callers must run applySizes after
  // inserting the markup, which carries its box size in data attributes.
  const text = gaugeText(score);
  const label = text === '—' ? 'Final Aptimark not available' : `Final Aptimark ${text} out of 100`;
  return (
    `<div class="sf-gauge" role="img" aria-label="${window.OMS.esc(label)}" data-width="${size}px" data-height="${size}px">` +
    `<svg class="sf-gauge-svg" viewBox="0 0 120 120" width="${size}" height="${size}" aria-hidden="true">` +
    `<circle class="sf-gauge-track" cx="60" cy="60" r="52" fill="none" stroke-width="11"></circle>` +
    `<circle class="sf-gauge-arc" cx="60" cy="60" r="52" fill="none" stroke-width="11" ` +
    `stroke-dasharray="${GAUGE_DASH} ${GAUGE_DASH}" stroke-dashoffset="${gaugeOffset(score)}"></circle>` +
    `</svg>` +
    `<span class="sf-gauge-centre" aria-hidden="true"><b class="sf-gauge-num">${window.OMS.esc(text)}</b>` +
    `<span class="sf-gauge-of">/100</span></span></div>`
  );
}

/**
 * Builds the whole screen as one string, inserts it, and only then sizes and wires it, because the
 * elements don't exist earlier. Any field of the result may be missing: an absent date drops its
 * part of the verified line, and empty flags or factors drop their section.
 */
export function paintFinal(app: ScoredApplication, result: FinalResult): void {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  const band = present(result.band) ? String(result.band) : '';
  const date = present(result.at) ? OMC.fmtDate(result.at) : '';
  const chips = flagChips(result.flags);
  // The report, sharing and the improvement plan are Advance's: a Starter plan is offered the upgrade.
  const starterOnly = planAccess(app) === 'starter';
  const rows = factorRows(result.factors);
  const flagsHTML = chips.length === 0 ? '' :
    `<section class="sf-section" aria-labelledby="sf-flags-title"><h2 class="sf-title" id="sf-flags-title">Risk flags (Final only — never in Lite)</h2>` +
    `<ul class="sf-chips">${chips.map((c) => `<li class="sf-chip">${esc(c)}</li>`).join('')}</ul></section>`;
  // Needs a real array as well as rows, so whatever factorRows returns for a missing breakdown is
  // not shown as a result. A row without a score leaves out aria-valuetext, which would otherwise
  // read just "out of 100".
  const factorsHTML = !Array.isArray(result.factors) || rows.length === 0 ? '' :
    `<section class="sf-section" aria-labelledby="sf-factors-title"><h2 class="sf-title" id="sf-factors-title">7-factor breakdown</h2>` +
    `<ul class="sf-factors">` +
    rows.map((f) =>
      `<li class="sf-factor"><span class="sf-factor-name">${esc(f.name)}${esc(f.weight)}</span>` +
      `<span class="sf-factor-score">${esc(f.score)}</span>` +
      `<span class="sf-track" role="meter" aria-label="${esc(f.name)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${f.pct}"` +
      `${f.score === '' ? '' : ` aria-valuetext="${esc(f.score)} out of 100"`}><span class="sf-fill" data-width="${f.pct}%"></span></span></li>`).join('') +
    `</ul></section>`;
  OMC.app.innerHTML =
    OMC.backHeader('Final Aptimark', subtitleOf(app)) +
    `<main class="sf-screen">` +
    `<div class="sf-head">${gaugeHTML(result.score, 150)}` +
    `<p class="sf-band ${bandClass(band)}" id="sf-band">${esc(band)}</p>` +
    `<p class="sf-verified" id="sf-verified">Verified · primary applicant only${date ? ` · ${esc(date)}` : ''}</p></div>` +
    flagsHTML +
    factorsHTML +
    (starterOnly
      ? upgradeOfferHTML(esc, 'sf-upgrade')
      : `<button type="button" class="om-btn om-btn-primary om-btn-block" id="sf-report">Open Lumigrid Report</button>` +
        `<button type="button" class="om-btn om-btn-secondary om-btn-block" id="sf-improve">Improve Your Score</button>` +
        shareButtons(app, result)) +
    `</main>`;
  // Must follow the innerHTML assignment: the gauge and the factor bars carry their sizes as data
  // attributes on elements created there.
  applySizes(OMC.app);
  OMC.wireBack('#/c/home');
  // For a Starter plan the report, improvement and share buttons were never put in the markup, so
  // the upgrade button is the one thing left to wire.
  if (starterOnly) {
    document.getElementById('sf-upgrade')?.addEventListener('click', () => OMC.go(`#/c/pay?id=${q(app.id)}`));
    return;
  }
  document.getElementById('sf-report')?.addEventListener('click', () => OMC.go(`#/c/report?id=${q(app.id)}`));
  document.getElementById('sf-improve')?.addEventListener('click', () => OMC.go(`#/c/improve?id=${q(app.id)}`));
  wireShare(app, result);
}

/**
 * The credits flag changes only the explaining sentence; title and buttons stay the same.
 * renderScore passes true just for a 403 outside the agency scope.
 */
export function lockedView(app: ScoredApplication, credits: boolean): void {
  const OMC = window.OMC;
  OMC.app.innerHTML =
    OMC.backHeader('Verified Score Locked', subtitleOf(app)) +
    `<main class="sf-screen sf-notice">` +
    PADLOCK +
    `<h2 class="sf-notice-title">Unlock your Final Aptimark</h2>` +
    `<p class="sf-notice-text">${credits
      ? 'Insufficient credits — purchase a plan to continue.'
      : 'The verified score and Lumigrid report unlock after plan purchase.'}</p>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="sf-plans">View Plans</button>` +
    `<button type="button" class="om-btn om-btn-ghost om-btn-block" id="sf-home">Back to Home</button>` +
    `</main>`;
  OMC.wireBack('#/c/home');
  document.getElementById('sf-plans')?.addEventListener('click', () => OMC.go(`#/c/pay?id=${q(app.id)}`));
  document.getElementById('sf-home')?.addEventListener('click', () => OMC.go('#/c/home'));
}

/** The application's six steps are not all finished: why, and the way back to them. */
export function incompleteView(app: ScoredApplication, message: unknown): void {
  const OMC = window.OMC;
  // The message comes from the server's refusal and is untyped, so only a non-empty string is used
  // and it is escaped on insertion. Null, a number or an object gives the fixed text.
  const text = typeof message === 'string' && message !== '' ? message : FINAL_INCOMPLETE_TEXT;
  OMC.app.innerHTML =
    OMC.backHeader('Application Not Finished', subtitleOf(app)) +
    `<main class="sf-screen sf-notice">` +
    PADLOCK +
    `<h2 class="sf-notice-title">Finish your application first</h2>` +
    `<p class="sf-notice-text" role="alert">${window.OMS.esc(text)}</p>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="sf-continue">Continue Application</button>` +
    `<button type="button" class="om-btn om-btn-ghost om-btn-block" id="sf-home">Back to Home</button>` +
    `</main>`;
  OMC.wireBack('#/c/home');
  document.getElementById('sf-continue')?.addEventListener('click', () => OMC.go(wizardRoute(app.id, app.currentStep)));
  document.getElementById('sf-home')?.addEventListener('click', () => OMC.go('#/c/home'));
}

/**
 * Shown by renderScore for a 403 with agency scope. It offers no way to the plans, since the
 * agency's credits pay for the score; the only action is to go home.
 */
export function agencyCreditsView(app: ScoredApplication): void {
  const OMC = window.OMC;
  const agency = present(app.agencyName) ? String(app.agencyName) : 'your agency';
  OMC.app.innerHTML =
    OMC.backHeader('Score Pending', subtitleOf(app)) +
    `<main class="sf-screen sf-notice">` +
    HOURGLASS +
    `<h2 class="sf-notice-title">Your agency will run the verified score</h2>` +
    `<p class="sf-notice-text">This application is handled by <b>${window.OMS.esc(agency)}</b>. ` +
    `Verified scoring uses their agency credits — they have been notified. Nothing for you to pay here.</p>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="sf-home">Back to Home</button>` +
    `</main>`;
  OMC.wireBack('#/c/home');
  document.getElementById('sf-home')?.addEventListener('click', () => OMC.go('#/c/home'));
}

/**
 * Gives markup only. The four ids must match the ones wireShare looks up: its optional chaining
 * skips a missing element silently, so a renamed id leaves a dead button.
 */
export function shareButtons(_app: ScoredApplication, _result: FinalResult): string {
  // Puts id and label into the markup unescaped, so pass literal text only.
  const button = (id: string, label: string) => `<button type="button" class="om-btn om-btn-secondary sf-share-btn" id="${id}">${label}</button>`;
  return (
    `<div class="sf-share" role="group" aria-label="Share">` +
    button('sf-wa', 'Share via WhatsApp') + button('sf-email', 'Share via Email') +
    button('sf-copy', 'Copy Link') + button('sf-pdf', 'Download PDF') +
    `</div>`
  );
}

/**
 * Call it once, after the markup of shareButtons is in the document; a second call on the same
 * buttons would add second listeners and send twice.
 */
export function wireShare(app: ScoredApplication, result: FinalResult): void {
  const OMC = window.OMC;
  const to = present(app.customerId) ? String(app.customerId) : '';
  // Stays null when there is no report ID, so that the message body and the toast can tell that
  // case from a real ID.
  const reportId = present(result.reportId) ? String(result.reportId) : null;
  /** Sends a demo hand-off; whatever it answers, the demo notice follows. */
  const handOff = (btnId: string, send: () => Promise<unknown>, subject: string) => {
    const btn = document.getElementById(btnId);
    btn?.addEventListener('click', async () => {
      OMC.setBusy(btn, true, 'Sending…');
      await send();
      OMC.setBusy(btn, false);
      OMC.toastStub(subject);
    });
  };
  // The request is wrapped in a function, so nothing is sent while wiring; handOff calls it on
  // each press.
  handOff('sf-wa', () => window.OMS.call('POST /api/stubs/whatsapp/send', {
    body: { to, template: 'report_share', params: { reportId, score: result.score } },
  }), 'WhatsApp share');
  handOff('sf-email', () => window.OMS.call('POST /api/stubs/email/send', {
    body: { to, subject: 'Your Lumigrid report', body: shareEmailBody(reportId) },
  }), 'email share');
  document.getElementById('sf-copy')?.addEventListener('click', () => {
    const link = shareLink(location.origin, location.pathname, app.id);
    // Where the platform offers no clipboard (or refuses), the toast still tells the report ID.
    try {
      // Three failures are covered: a missing clipboard ends the chain at the question mark, a
      // refused write is a rejected promise swallowed by catch, and a synchronous throw lands in
      // the try block. The toast does not wait for the write.
      void navigator.clipboard?.writeText(link).catch(() => undefined);
    } catch {
      // no clipboard
    }
    OMC.toast(copiedText(reportId), 'ok');
  });
  // The PDF is the report's: its screen opens and prints it alone, on the report's print rules.
  document.getElementById('sf-pdf')?.addEventListener('click', () => {
    OMC.toast('Use the browser print dialog to save as PDF (demo build)', 'info');
    OMC.go(`#/c/report?id=${q(app.id)}&print=1`);
  });
}
