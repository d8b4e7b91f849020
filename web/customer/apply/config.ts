// The configuration the wizard's steps are drawn with, fetched once per page load, and the
// notice of a step drawn without its country choices.
import type { ConfigRecord } from '../types';

/**
 * The configuration record, fetched once per page load when it arrives; a failure gives an
 * empty record this time and is asked again by the next screen that needs it.
 */
export function config(): Promise<ConfigRecord> {
  const { OMC, OMS } = window;
  if (!OMC._cfg) {
    const asked: Promise<ConfigRecord> = OMS.call('GET /api/config').then((r) => {
      if (r.status === 200 && r.answer) return r.answer;
      if (OMC._cfg === asked) OMC._cfg = undefined;
      return {};
    });
    OMC._cfg = asked;
  }
  return OMC._cfg;
}

/** True when the configured countries could be drawn as choices. */
export function countriesDrawn(cfg: ConfigRecord): boolean {
  return Array.isArray(cfg.countries) && cfg.countries.length > 0;
}

/** Said on a step whose country choices are missing; its members are then left as stored. */
export const CHOICES_FAILED = 'The list of countries could not be loaded, so your countries are kept as they were.';

/** The notice of a step drawn without its country choices, with the way to ask again. */
export function choicesNotice(cfg: ConfigRecord): string {
  if (countriesDrawn(cfg)) return '';
  return (
    `<div class="st-notice st-warn wz-choices-failed" id="wz-choices-failed" role="alert">` +
    `<span>${window.OMS.esc(CHOICES_FAILED)}</span>` +
    `<button type="button" class="om-btn om-btn-secondary" id="wz-choices-retry">Try again</button></div>`
  );
}
