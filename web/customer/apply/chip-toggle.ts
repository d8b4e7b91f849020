// The app-wide selection chip: one click handler on the app host flips any country (`data-code`)
// or commitment (`data-commit`) chip a screen draws, the wizard's steps and the profile's travel
// preferences alike, from the moment the module runs. The flip is announced as a change, so a
// wizard step saves it as it saves any field.

function onChipToggle(e: Event): void {
  const t = e.target;
  if (!(t instanceof Element)) return;
  const chip = t.closest<HTMLElement>('.om-chip[data-code], .om-chip[data-commit]');
  if (!chip) return;
  const on = !chip.classList.contains('is-on');
  chip.classList.toggle('is-on', on);
  chip.setAttribute('aria-pressed', String(on));
  chip.dispatchEvent(new Event('change', { bubbles: true }));
}

let installedOn: HTMLElement | null = null;

/** Attaches the toggle to the app host, once per host. */
export function installChipToggle(): void {
  const host = window.OMC.app;
  if (!host || installedOn === host) return;
  host.addEventListener('click', onChipToggle);
  installedOn = host;
}
