// Markup pieces shared by wizard steps 2 to 6: yes/no questions, revealing sub-blocks,
// field rows and chip groups.

/** Two half-width fields (or any pieces) side by side. */
export function row(...parts: string[]): string {
  return `<div class="om-row">${parts.join('')}</div>`;
}

/** The error line of a field map key that has no control of its own (a chip group). */
export function errSlot(key: string): string {
  return `<div class="om-err" data-err="${window.OMS.esc(key)}"></div>`;
}

/**
 * A labelled chip group; the chips are markup already escaped by chips.ts. With `errKey`, the
 * group holds the error line of that field map key and is described by it.
 */
export function chipGroup(id: string, label: string, chips: string, required = false, errKey?: string): string {
  const esc = window.OMS.esc;
  const err = errKey === undefined ? '' : `<div class="om-err" id="${esc(id)}-err" data-err="${esc(errKey)}"></div>`;
  return (
    `<div class="st-group" role="group" aria-labelledby="${esc(id)}-label"` +
    (errKey === undefined ? '' : ` aria-describedby="${esc(id)}-err" data-err-group`) + '>' +
    `<span class="om-label" id="${esc(id)}-label">${esc(label)}` +
    (required ? ' <span class="om-req" aria-hidden="true">*</span>' : '') +
    `</span><div class="st-chips" id="${esc(id)}">${chips}</div>${err}</div>`
  );
}

/**
 * A yes/no question: one form field `name` with the values `yes` and `no`. A stored true
 * preselects "Yes", a stored false "No", anything else neither.
 */
export function yesNo(name: string, label: string, value: unknown): string {
  const esc = window.OMS.esc;
  const opt = (v: 'yes' | 'no', text: string, on: boolean) =>
    `<label class="st-yn-opt"><input type="radio" name="${esc(name)}" value="${v}"${on ? ' checked' : ''}>` +
    `<span>${text}</span></label>`;
  return (
    `<fieldset class="st-yn"><legend class="om-label">${esc(label)}</legend>` +
    `<div class="st-yn-opts">${opt('yes', 'Yes', value === true)}${opt('no', 'No', value === false)}</div>` +
    errSlot(name) +
    `</fieldset>`
  );
}

/** The container of a revealed sub-block, holding the stored sub-fields when the answer is true. */
export function condBlock(containerId: string, shown: boolean, inner: () => string): string {
  return `<div class="st-cond" id="${window.OMS.esc(containerId)}">${shown ? inner() : ''}</div>`;
}

/**
 * Reveals a sub-block when the yes/no question `name` is answered: "Yes" puts in the
 * sub-fields empty, "No" empties the container. The autosave picks up the change itself.
 */
export function condRadio(name: string, containerId: string, renderInner: () => string): void {
  const box = document.getElementById(containerId);
  if (!box) return;
  const radios = document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`);
  radios.forEach((r) =>
    r.addEventListener('change', () => {
      if (!r.checked) return;
      box.innerHTML = r.value === 'yes' ? renderInner() : '';
    }),
  );
}

/** A stored record member as a record (an empty record for anything else). */
export function rec(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
