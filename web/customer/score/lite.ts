// The Aptimark Lite screen: asks for the Lite result, shows the band and its five parameters,
// and leads on to the document checklist.
import { readApplication, routeIdOrHome } from '../application-screen';
import { scoringDown, type ScoredApplication } from './common';
import { bandClass, liteBand, liteBars } from './lite-rules';
import { refusalText } from '../refusal';
import type { LiteScore } from '../../../contract/scoring';
import type { Received } from '../../shared/call';
import { applySizes } from '../../shared/sizes';

type LiteResult = Received<LiteScore>;

/**
 * Asks the server on every visit without looking for a stored result. Both kinds of failure lead
 * back to the wizard, and success is painted even if the application itself cannot be read.
 */
export async function renderLite(): Promise<void> {
  const OMC = window.OMC;
  const id = routeIdOrHome();
  if (id === null) return;
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Computing your Lite score…');
  const r = await window.OMS.call('POST /api/scoring/lite', { body: { applicationId: id } });
  // A customer who has left the screen is never pulled back by its answer.
  if (nonce !== OMC.renderNonce) return;
  // Both failure branches return to step 7 of the same application, so the customer isn't left on
  // the loading text.
  const back = `#/c/app?id=${encodeURIComponent(id)}&step=7`;
  if (r.status === 404) {
    scoringDown();
    OMC.go(back);
    return;
  }
  if (r.status !== 200) {
    OMC.toast(refusalText(r, 'Lite score failed'), 'error');
    OMC.go(back);
    return;
  }
  // An empty answer still paints: liteBand gives "Medium" and liteBars gives the five default
  // parameters at 55 percent.
  const lite = r.answer ?? {};
  // Needed only for the subtitle, so null is acceptable. The wait is a second chance for the
  // customer to leave, hence the second nonce check.
  const app = await readApplication(id);
  if (nonce !== OMC.renderNonce) return;
  paintLite(id, app, lite);
}

/**
 * Takes the id apart from the application, which may be null, so the checklist link works either
 * way.
 */
export function paintLite(id: string, app: ScoredApplication | null, lite: LiteResult): void {
  const OMC = window.OMC;
  const esc = window.OMS.esc;
  const sub = app ? (app.title ? String(app.title) : app.ref ? String(app.ref) : '') : '';
  const band = liteBand(lite.band);
  // A "high" contribution gives a bar 85 percent wide that is read aloud as "High". The word in
  // aria-valuetext stands in for the number, in line with the disclaimer that Lite shows no
  // numeric score.
  const bars = liteBars(lite.factors)
    .map((b) =>
      `<li class="sl-param"><span class="sl-param-label">${esc(b.label)}</span>` +
      `<span class="sl-track" role="meter" aria-label="${esc(b.label)}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${b.pct}"` +
      ` aria-valuetext="${esc(b.level)}"><span class="sl-fill" data-width="${b.pct}%"></span></span></li>`)
    .join('');
  OMC.app.innerHTML =
    OMC.backHeader('Aptimark Lite', sub) +
    `<main class="sl-screen">` +
    `<p class="sl-tag">INDICATIVE — FREE</p>` +
    `<p class="sl-band ${bandClass(band)}" id="lite-band">${esc(band)}</p>` +
    `<p class="sl-band-line">chance of approval — indicative only</p>` +
    `<ul class="sl-params">${bars}</ul>` +
    `<div class="sl-disclaimer"><b>Disclaimer &amp; self-declaration:</b> computed from self-declared information only. ` +
    `This is not a guarantee of approval — the final decision rests solely with the embassy. ` +
    `No numeric score, risk level or flags are shown at Lite.</div>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="lite-next">Continue to Full Score ${OMC.ICONS.arrowRight}</button>` +
    `<button type="button" class="om-btn om-btn-ghost om-btn-block" id="lite-home">Back to Home</button>` +
    `</main>`;
  // Runs after insertion, because the bars get their width from the data attribute of elements
  // that now exist.
  applySizes(OMC.app);
  OMC.wireBack('#/c/home');
  document.getElementById('lite-next')?.addEventListener('click', () => OMC.go(`#/c/docs?id=${encodeURIComponent(id)}`));
  document.getElementById('lite-home')?.addEventListener('click', () => OMC.go('#/c/home'));
}
