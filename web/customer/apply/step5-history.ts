// Step 5: countries visited with their travel tier, an existing visa, refusals, overstays.
import { countriesOf } from '../records/config';
import type { ApplicationRecord } from './model';
import { tierOf } from '../../../contract/choices';
import { preselectVisaCountry, type Country } from './options';
import { choicesNotice, countryChip, countriesDrawn, current, navButtons, selectedCountries } from './frame';
import { buildStep5 } from './collect';
import { chipGroup, condBlock, condRadio, errSlot, rec, row, yesNo } from './pieces';
import { STEP_COLLECTORS, STEP_RENDERERS, STEP_WIRERS, type StepReader } from './registry';

/**
 * Draws the travel history: a chip per configured country with its tier, then the visa, refusal
 * and overstay questions. Yes on the first two opens a block, filled from the stored record on the
 * first draw and blank when opened through the wiring. The reader combines the form fields with
 * the codes of the selected chips.
 */
function configured(): Country[] {
  return countriesOf(current.cfg);
}

/**
 * The option value is the country code and the name is only its label, so the country argument
 * must be a code to be preselected.
 */
function visaBlock(country: string, expiry: unknown): string {
  const { OMC } = window;
  return row(
    OMC.field('validVisaCountry', 'Visa country', {
      type: 'select',
      options: configured().map((c) => ({ value: c.code, label: c.name })),
      value: country,
      half: true,
    }),
    OMC.field('validVisaExpiry', 'Visa expiry', { type: 'date', value: expiry, half: true }),
  );
}

function refusalBlock(details: unknown): string {
  return window.OMC.field('refusalDetails', 'Brief details (optional)', { value: details });
}

export function step5(a: ApplicationRecord): string {
  const esc = window.OMS.esc;
  const s = rec(a.steps.s5);
  // Anything but an array counts as no visits, so includes below can be called on it.
  const visited = Array.isArray(s.visited) ? s.visited : [];
  // The tier is worked out from the code at each draw and appended to the chip as a caption; it is
  // not read from the stored visits.
  const chips = configured()
    .map((c) => countryChip(c, visited.includes(c.code), ` <small class="st-tier">${esc(tierOf(c.code))}</small>`))
    .join('');
  return (
    `<h2 class="st-title">Travel History</h2>` +
    choicesNotice() +
    chipGroup('s5-visited', 'Countries visited in the past', chips) +
    errSlot('visited') +
    `<p class="st-hint">Tier: max = Europe/USA/UK/Australia · mid = Japan/Korea/Singapore · min = others</p>` +
    yesNo('hasValidVisa', 'Do you hold an existing valid visa?', s.hasValidVisa) +
    condBlock('s5-ev', s.hasValidVisa === true, () => visaBlock(preselectVisaCountry(s, configured()), s.validVisaExpiry)) +
    yesNo('refusal', 'Any previous visa refusal?', s.refusal) +
    condBlock('s5-rf', s.refusal === true, () => refusalBlock(s.refusalDetails)) +
    yesNo('overstay', 'Any overstay or immigration violation?', s.overstay) +
    navButtons(a, 5)
  );
}

export function collectStep5(): StepReader {
  // Visits are passed on as bare codes, whereas step 2 passes the whole selected entries. Null
  // again stands for chips that were not drawn, not for a traveller without visits.
  return () =>
    buildStep5(
      window.OMC.readForm(document.getElementById('wz-body') ?? window.OMC.app),
      countriesDrawn() ? selectedCountries('s5-visited').map((c) => c.code) : null,
    );
}

export function wireStep5(): void {
  // Empty strings on purpose: preselectVisaCountry is used only for the stored record, so a visa
  // block opened by a new answer has no country chosen in advance.
  condRadio('hasValidVisa', 's5-ev', () => visaBlock('', ''));
  condRadio('refusal', 's5-rf', () => refusalBlock(''));
}

STEP_RENDERERS[5] = step5;
STEP_COLLECTORS[5] = collectStep5;
STEP_WIRERS[5] = wireStep5;
