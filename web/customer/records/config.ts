// The configured countries the wizard offers: each with its code and its name.
import type { Config, Country } from '../../../contract/config';
import type { Received } from '../../shared/call';

const isCountry = (c: Received<Country>): c is Country => typeof c?.code === 'string' && typeof c.name === 'string';

/** The configured countries the wizard offers: each with its code and its name. */
export function countriesOf(cfg: Received<Config>): Country[] {
  return Array.isArray(cfg.countries) ? cfg.countries.filter(isCountry) : [];
}
