// The entry page as built: it runs the page's modules (named from the app's list, in order),
// names the built files, and draws the splash in its app host, so the first paint needs no
// script; the account module takes the splash over as it is.
import { SPLASH_HTML } from '../web/customer/auth/splash';
import { PAGE_MODULES } from '../web/shared/modules';
import { pointPageAt } from './built-names';

const EMPTY_HOST = /<div id="app"([^>]*)><\/div>/;

/** The page with a module script per page module, in order, closing its body. */
export function withPageModules(html: string): string {
  if (/<script[^>]*type="module"/.test(html)) throw new Error('the entry page names modules of its own; the build writes them from the list');
  if (html.split('</body>').length !== 2) throw new Error('the entry page has no single </body> for its modules');
  const scripts = Object.keys(PAGE_MODULES).map((name) => `<script type="module" src="${name}.js"></script>\n`).join('');
  return html.replace('</body>', `${scripts}</body>`);
}

export function entryPage(html: string, names: Record<string, string>): string {
  if (!EMPTY_HOST.test(html)) throw new Error('the entry page has no empty <div id="app"> for the splash');
  return pointPageAt(html, names).replace(EMPTY_HOST, (_whole, attrs: string) => `<div id="app"${attrs}>${SPLASH_HTML}</div>`);
}
