// The wizard's selection chips: their markup, reading the selected ones back, and the city
// chips' own handlers. Chips are flipped by the module's own toggle on the app host
// (chip-toggle.ts), whose change event starts a step's autosave like any field's. The city
// handlers on the host add a city from `#f_cityNew` on `#s2-addcity` into `#s2-cities` and
// remove a city chip on its "×".
import { cityToAdd } from './trip';

/** A country chip; `extra` is markup the caller has already escaped (such as a tier word). */
export function countryChip(c: { code: string; name: string }, selected: boolean, extra = ''): string {
  const esc = window.OMS.esc;
  return (
    `<button type="button" class="om-chip${selected ? ' is-on' : ''}" data-code="${esc(c.code)}" data-name="${esc(c.name)}"` +
    ` aria-pressed="${selected}">${esc(c.name)}${extra}</button>`
  );
}

export function commitChip(key: string, label: string, selected: boolean): string {
  const esc = window.OMS.esc;
  return `<button type="button" class="om-chip${selected ? ' is-on' : ''}" data-commit="${esc(key)}" aria-pressed="${selected}">${esc(label)}</button>`;
}

export function cityChip(city: string): string {
  const esc = window.OMS.esc;
  return (
    `<span class="om-chip is-on om-city" data-city="${esc(city)}"><span class="om-chip-text">${esc(city)}</span>` +
    `<button type="button" class="om-chip-x" data-city-remove aria-label="Remove ${esc(city)}">×</button></span>`
  );
}

function chipsIn(group: string | ParentNode | null): HTMLElement[] {
  const root = typeof group === 'string' ? document.getElementById(group) : group;
  return root ? Array.from(root.querySelectorAll<HTMLElement>('.om-chip')) : [];
}

/** The selected country chips of a group, in screen order. */
export function selectedCountries(group: string | ParentNode | null): { code: string; name: string }[] {
  return chipsIn(group)
    .filter((el) => el.dataset.code !== undefined && el.classList.contains('is-on'))
    .map((el) => ({ code: el.dataset.code ?? '', name: el.dataset.name ?? '' }));
}

/** The keys of the selected commitment chips of a group, in screen order. */
export function selectedCommitments(group: string | ParentNode | null): string[] {
  return chipsIn(group)
    .filter((el) => el.dataset.commit !== undefined && el.classList.contains('is-on'))
    .map((el) => el.dataset.commit ?? '');
}

/** The texts of the city chips of a group, in screen order. */
export function cityList(group: string | ParentNode | null): string[] {
  return chipsIn(group)
    .filter((el) => el.dataset.city !== undefined)
    .map((el) => (el.querySelector('.om-chip-text')?.textContent ?? '').trim());
}

/** City chips: adding and removing are saved with the next save of the step, not by the autosave. */
function onCityClick(e: Event): void {
  const t = e.target;
  if (!(t instanceof Element)) return;
  const remove = t.closest('[data-city-remove]');
  if (remove) {
    remove.closest('.om-city')?.remove();
    return;
  }
  if (t.closest('#s2-addcity')) {
    const input = document.getElementById('f_cityNew') as HTMLInputElement | null;
    const group = document.getElementById('s2-cities');
    if (!input || input.value.trim() === '') return;
    const city = cityToAdd(cityList(group), input.value);
    if (city !== null && group) group.insertAdjacentHTML('beforeend', cityChip(city));
    input.value = '';
  }
}

/** Enter in the city field adds the city, as the Add button does, instead of doing nothing. */
function onCityEnter(e: KeyboardEvent): void {
  const t = e.target;
  if (e.key !== 'Enter' || !(t instanceof HTMLInputElement) || t.id !== 'f_cityNew') return;
  e.preventDefault();
  document.getElementById('s2-addcity')?.click();
}

let citiesInstalled: HTMLElement | null = null;

/** Attaches the wizard's city handlers to the app host (once per host). */
export function installCityChips(): void {
  const host = window.OMC.app;
  if (!host || citiesInstalled === host) return;
  host.addEventListener('click', onCityClick);
  host.addEventListener('keydown', onCityEnter);
  citiesInstalled = host;
}
