// The pieces the account screens share: alert slots, fields with their show-password button,
// the password checklist, the blue band over a card.
import type {} from '../types';
import { POLICY } from './password-policy';
import type { AlertText } from './alerts';

const OMC = window.OMC;
const OMS = window.OMS;
const { esc } = OMS;
const ICONS = OMC.ICONS;

/**
 * The type parameter is a promise by the caller, not checked at run time. The result is null when
 * the id is not on the page; callers add "!" for elements they have just painted themselves.
 */
export const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
export const arrow = () => ICONS.arrowRight;

/** Puts markup into an alert slot as an announced error box; empty text empties it. */
export function showAlert(id: string, message: string): void {
  // A missing slot is passed over quietly, as an answer may arrive after its screen has been
  // replaced. The message is inserted as markup, so text from outside must be escaped first, as
  // alertHTML does.
  const slot = byId(id);
  if (!slot) return;
  slot.innerHTML = message ? `<div class="au-alert" role="alert">${message}</div>` : '';
}

/** An alert text from the tables, escaped, with recovery's link where it belongs. */
export function alertHTML(alert: AlertText): string {
  // The link is added after escaping; escaped along with the text, its tag would show as
  // characters.
  const link = alert.forgotLink ? ' Use <a href="#/c/forgot">Forgot password</a> to reset and unlock.' : '';
  return esc(alert.text) + link;
}

/**
 * Acts where the card has the id "auth-card", as on the sign-in screen, and does nothing
 * elsewhere.
 */
export function shakeCard(): void {
  const card = byId('auth-card');
  if (!card) return;
  // Removed and applied again, with a reflow between, so every refusal shakes anew.
  card.classList.remove('au-shake');
  // Reading offsetWidth is what forces the reflow; the value itself is not needed.
  void card.offsetWidth;
  card.classList.add('au-shake');
}

export function eyeBtn(): string {
  return `<button type="button" class="au-eye" aria-label="Show password">${ICONS.eye}</button>`;
}

/**
 * To be called once for freshly painted markup: a second call would add a second listener, and one
 * click would then show the password and hide it again.
 */
export function bindEyes(container: ParentNode): void {
  container.querySelectorAll<HTMLButtonElement>('.au-eye').forEach((btn) => {
    // The input is looked up in the button's own parent, so the two have to stay together in the
    // wrapper that passwordField writes.
    const input = btn.parentElement?.querySelector('input');
    if (!input) return;
    btn.addEventListener('click', () => {
      // The state is read from the input itself, so there is no separate flag to keep in step.
      // Label and icon name what the next click will do.
      const show = input.type === 'password';
      input.type = show ? 'text' : 'password';
      btn.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
      btn.innerHTML = show ? ICONS.eyeOff : ICONS.eye;
    });
  });
}

export function passwordField(id: string, name: string, label: string, placeholder: string, autocomplete: string, describedBy?: string): string {
  const described = describedBy ? ` aria-describedby="${describedBy}"` : '';
  return `<div class="au-field"><label for="${id}">${label}</label>
    <div class="au-pw"><input id="${id}" name="${name}" type="password" placeholder="${placeholder}" autocomplete="${autocomplete}"${described}>${eyeBtn()}</div></div>`;
}

/**
 * Of these arguments value alone is escaped, as it may hold what a customer typed; the others must
 * be fixed text. The hint's id is derived from the field's, so "auth-lastName" is described by
 * "auth-lastName-hint".
 */
export function textField(id: string, name: string, label: string, type: string, placeholder: string, autocomplete: string, value = '', hint = ''): string {
  const hintHTML = hint ? `<p class="au-hint" id="${id}-hint">${hint}</p>` : '';
  const described = hint ? ` aria-describedby="${id}-hint"` : '';
  return `<div class="au-field"><label for="${id}">${label}</label>
    <input id="${id}" name="${name}" type="${type}" placeholder="${placeholder}" autocomplete="${autocomplete}" value="${esc(value)}"${described}>${hintHTML}</div>`;
}

/**
 * Items start as not met, and bindChecklist finds them again by data-rule. Both walk POLICY, so a
 * rule added there is listed and checked without a change here.
 */
export function checklistHTML(id: string): string {
  const items = POLICY.map((rule) =>
    `<li data-rule="${rule.key}"><span class="au-ring" aria-hidden="true">${ICONS.check}</span>${esc(rule.label)}<span class="om-sr"> (not met)</span></li>`).join('');
  return `<ul class="au-checks" id="${id}" aria-label="Password requirements">${items}</ul>`;
}

/**
 * Runs once straight away, so a field that already holds text starts with the right marks.
 * "Abc12345" meets length, uppercase and number and leaves the special character open.
 */
export function bindChecklist(input: HTMLInputElement, list: HTMLElement): void {
  const update = () => {
    for (const rule of POLICY) {
      const li = list.querySelector<HTMLElement>(`[data-rule="${rule.key}"]`);
      if (!li) continue;
      const ok = rule.test(input.value);
      li.classList.toggle('ok', ok);
      const state = li.querySelector('.om-sr');
      if (state) state.textContent = ok ? ' (met)' : ' (not met)';
    }
  };
  input.addEventListener('input', update);
  update();
}

/**
 * Takes markup in all three arguments, since callers pass entities, line breaks and a logo. A
 * customer's name or email must be escaped by the caller.
 */
export function band(title: string, sub: string, extra = ''): string {
  return `<header class="au-band">${extra}<h1>${title}</h1><p>${sub}</p></header>`;
}
