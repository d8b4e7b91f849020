// The entry page as built: it names the built files, and draws the splash in its app host, so
// the first paint needs no script; the account module takes the splash over as it is.
import { SPLASH_HTML } from '../web/customer/auth/splash';
import { pointPageAt } from './built-names';

const EMPTY_HOST = /<div id="app"([^>]*)><\/div>/;

export function entryPage(html: string, names: Record<string, string>): string {
  if (!EMPTY_HOST.test(html)) throw new Error('the entry page has no empty <div id="app"> for the splash');
  return pointPageAt(html, names).replace(EMPTY_HOST, (_whole, attrs: string) => `<div id="app"${attrs}>${SPLASH_HTML}</div>`);
}
