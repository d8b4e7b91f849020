// Step 2: destinations, visa type, travel dates, cities and bookings, with the Schengen
// notice and the trip summary.
import { countriesOf } from '../records/config';
import { FLIGHT_STATUS, HOTEL_STATUS } from '../../../contract/choices';
import { hasSchengen, visaTypeOptions } from './options';
import { choicesNotice, countriesDrawn } from './config';
import { cityChip, cityList, countryChip, selectedCountries } from './chips';
import { navButtons } from './nav';
import { buildStep2 } from './collect';
import { chipGroup, errSlot, row } from './pieces';
import { storedStep } from './model';
import { durationDays, tripSummaryLine, type StoredTrip } from './trip';
import type { StepData, StepReader } from './step';

/**
 * Destinations are kept only when they are objects, so callers can read `code` and `name` without
 * a null check: `[null, 'FR', { code: 'FR' }]` leaves just the last entry. A step with no
 * `countries` array gives an empty list.
 */
function storedCountries(s: Record<string, unknown>): { code?: unknown; name?: unknown }[] {
  return Array.isArray(s.countries) ? s.countries.filter((c) => c && typeof c === 'object') : [];
}

/**
 * Numbers are kept as text and other values are dropped, so `['Paris', 7, null]` becomes
 * `['Paris', '7']`.
 */
function storedCities(s: Record<string, unknown>): string[] {
  return Array.isArray(s.cities) ? s.cities.filter((c) => typeof c === 'string' || typeof c === 'number').map(String) : [];
}

/** The trip summary box, from the stored step record. */
export function tripSummary(s: StoredTrip): string {
  // Country names and the visa type come from the stored record, so the joined line is escaped as
  // a whole before it goes into the markup.
  const esc = window.OMS.esc;
  return (
    `<section class="st-summary" id="s2-summary" aria-label="Trip Summary">` +
    `<p class="st-summary-title">Trip Summary</p>` +
    `<p class="st-summary-line">${esc(tripSummaryLine(s))}</p>` +
    `<p class="st-summary-note">Documents checklist unlocks in the next stage.</p>` +
    `</section>`
  );
}

/**
 * Everything here is worked out from the stored record at the moment of drawing, including the
 * Schengen notice, the duration and the summary. The wizard's step table has no `wire` for this
 * step.
 */
export function step2({ app: a, config: cfg }: StepData): string {
  const { OMC, OMS } = window;
  const esc = OMS.esc;
  const s = storedStep(a, 's2');
  const countries = countriesOf(cfg);
  const stored = storedCountries(s);
  // Matching is by exact equality against the configured codes. A stored country that is no longer
  // configured gets no chip, yet it stays in `stored`, which the Schengen check and the visa
  // options use.
  const codes = stored.map((c) => c.code);
  const chips = countries.map((c) => countryChip(c, codes.includes(c.code))).join('');
  // A stored 5 draws "Trip duration: 5 days". A missing or empty length, 0 or '0' gives null, and
  // the line is left out.
  const days = durationDays(s);
  return (
    `<h2 class="st-title">Country, Visa &amp; Trip Details</h2>` +
    choicesNotice(cfg) +
    chipGroup('s2-countries', 'Destination countries', chips, true, 'countries') +
    (hasSchengen(stored)
      ? `<p class="st-notice">Schengen selected: apply to the consulate of your <b>main destination</b>; ` +
        `if stays are equal, apply to the country of <b>first entry</b>. One Schengen visa covers all member states.</p>`
      : '') +
    OMC.field('visaType', 'Visa type', {
      type: 'select',
      options: visaTypeOptions(cfg.visaTypes, countries, stored),
      value: s.visaType,
      required: true,
      helper: 'Work/Employment visas are not offered in this flow',
    }) +
    row(
      OMC.field('travelStart', 'Travel start', { type: 'date', value: s.travelStart, half: true }),
      OMC.field('travelEnd', 'Travel end', { type: 'date', value: s.travelEnd, half: true }),
    ) +
    (days !== null ? `<p class="st-line">Trip duration: <b>${esc(days)}</b> days</p>` : '') +
    OMC.field('primaryCity', 'Primary destination city', { value: s.primaryCity }) +
    `<div class="st-group"><label class="om-label" for="f_cityNew">Cities to visit</label>` +
    `<div class="st-cityadd"><input type="text" id="f_cityNew" placeholder="Add a city" autocomplete="off">` +
    `<button type="button" class="om-btn om-btn-secondary" id="s2-addcity">Add</button></div>` +
    `<div class="st-chips" id="s2-cities">${storedCities(s).map(cityChip).join('')}</div>` +
    errSlot('cities') +
    `</div>` +
    row(
      OMC.field('hotelStatus', 'Hotel booking', { type: 'select', options: [...HOTEL_STATUS], value: s.hotelStatus, half: true }),
      OMC.field('flightStatus', 'Flight booking', { type: 'select', options: [...FLIGHT_STATUS], value: s.flightStatus, half: true }),
    ) +
    tripSummary(s) +
    navButtons(a, 2)
  );
}

/**
 * The configuration is fixed when the reader is made, while the page is read afresh on each call.
 * When the choices arrive late, the wizard redraws the step and so makes a new reader.
 */
export function collectStep2({ config }: StepData): StepReader {
  return () => {
    const root = document.getElementById('wz-body') ?? window.OMC.app;
    // Null tells `buildStep2` that there were no country chips to read. An empty list would
    // instead say that the customer has chosen no destination.
    const countries = countriesDrawn(config) ? selectedCountries('s2-countries') : null;
    return buildStep2(window.OMC.readForm(root), countries, cityList('s2-cities'));
  };
}
