// Step 5: countries visited with their travel tier, an existing visa, refusals, overstays.
import { countriesOf } from '../records/config';
import type { ConfigRecord } from '../types';
import { tierOf } from '../../../contract/choices';
import { preselectVisaCountry, type Country } from './options';
import { choicesNotice, countriesDrawn } from './config';
import { countryChip, selectedCountries } from './chips';
import { navButtons } from './nav';
import { buildStep5 } from './collect';
import { chipGroup, condBlock, condRadio, row, yesNo } from './pieces';
import { storedStep } from './model';
import type { StepData, StepReader } from './step';

function configured(cfg: ConfigRecord): Country[] {
  return countriesOf(cfg);
}

/**
 * Serves both the drawing of the step, with the stored or preselected country and expiry, and
 * `wireStep5`, which passes empty strings for both.
 */
function visaBlock(cfg: ConfigRecord, country: string, expiry: unknown): string {
  const { OMC } = window;
  return row(
    OMC.field('validVisaCountry', 'Visa country', {
      type: 'select',
      options: configured(cfg).map((c) => ({ value: c.code, label: c.name })),
      value: country,
      half: true,
    }),
    OMC.field('validVisaExpiry', 'Visa expiry', { type: 'date', value: expiry, half: true }),
  );
}

/**
 * The details are optional, so the field is not marked as required, and the caption says so to the
 * customer.
 */
function refusalBlock(details: unknown): string {
  return window.OMC.field('refusalDetails', 'Brief details (optional)', { value: details });
}

export function step5({ app: a, config: cfg }: StepData): string {
  const esc = window.OMS.esc;
  const s = storedStep(a, 's5');
  // Visited countries are stored as plain codes, such as `['FR', 'JP']`, unlike the destinations
  // of step 2, which are objects. Anything but an array counts as no visits.
  const visited = Array.isArray(s.visited) ? s.visited : [];
  // The tier is worked out from the code at each drawing and is only shown on the chip. The reader
  // below takes the codes alone.
  const chips = configured(cfg)
    .map((c) => countryChip(c, visited.includes(c.code), ` <small class="st-tier">${esc(tierOf(c.code))}</small>`))
    .join('');
  return (
    `<h2 class="st-title">Travel History</h2>` +
    choicesNotice(cfg) +
    chipGroup('s5-visited', 'Countries visited in the past', chips, false, 'visited') +
    `<p class="st-hint">Tier: max = Europe/USA/UK/Australia · mid = Japan/Korea/Singapore · min = others</p>` +
    yesNo('hasValidVisa', 'Do you hold an existing valid visa?', s.hasValidVisa) +
    condBlock('s5-ev', s.hasValidVisa === true, () => visaBlock(cfg, preselectVisaCountry(s, configured(cfg)), s.validVisaExpiry)) +
    yesNo('refusal', 'Any previous visa refusal?', s.refusal) +
    condBlock('s5-rf', s.refusal === true, () => refusalBlock(s.refusalDetails)) +
    yesNo('overstay', 'Any overstay or immigration violation?', s.overstay) +
    navButtons(a, 5)
  );
}

/**
 * The chips give country objects, and mapping them to codes keeps the form that `step5` compares
 * against. Null stands for a screen drawn without country choices, as distinct from an empty list,
 * where the customer has marked none.
 */
export function collectStep5({ config }: StepData): StepReader {
  return () =>
    buildStep5(
      window.OMC.readForm(document.getElementById('wz-body') ?? window.OMC.app),
      countriesDrawn(config) ? selectedCountries('s5-visited').map((c) => c.code) : null,
    );
}

/**
 * `config` is the one the step was drawn with, so a visa block opened by hand offers the same
 * countries. After a retry brings new choices, the redraw wires the step again with the new
 * configuration.
 */
export function wireStep5({ config }: StepData): void {
  condRadio('hasValidVisa', 's5-ev', () => visaBlock(config, '', ''));
  condRadio('refusal', 's5-rf', () => refusalBlock(''));
}
