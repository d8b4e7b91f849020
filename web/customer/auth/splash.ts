// The splash as markup: the entry page carries it (the build writes it in), so the first paint
// needs no script, and the account module draws the same when the route shows it later.
import { logoSVG, shieldSVG } from './art';

export const SPLASH_HTML = `<main class="au-splash">
    <div class="au-splash-logo">${logoSVG}</div>
    <div class="au-splash-shield">${shieldSVG}</div>
    <footer class="au-splash-foot"><span>Powered By</span><strong>Zandrel</strong></footer>
  </main>`;
