// The kit: the first feature module. It extends window.OMC with the pieces every feature
// screen uses: toast, route query, formatters, back header, fields and their errors, file
// picking and the small widgets.
import type { FieldMap, FieldOptions, FormRecord, OMCNamespace, SelectOption, ToastKind } from './types';
import { esc } from '../shared/escape';
import { fmtDate, fmtMoney, fmtSize, statusPill } from './format';
import { queryOf } from './query';
import { codeText } from './field-code';
import { screenPart } from './screen-part';

const OMC: OMCNamespace = (window.OMC ??= {} as OMCNamespace);

// ---- Notices ---------------------------------------------------------------------------

const TOAST_KINDS: readonly ToastKind[] = ['info', 'ok', 'error', 'stub'];
const TOAST_MS = 3200;
// One toast and one hide timer for the whole app; not a route timer, so it outlives screens.
let toastTimer: ReturnType<typeof setTimeout> | undefined;
// A toast shown in the same turn as a screen change speaks for the screen it leads to (say,
// "Draft saved" on the way Home); any older one belonged to the screen left, and goes with it.
let toastFresh = false;
let toastCarried = false;

/** The one status region of the app, from the entry page or made on first use. */
function statusRegion(): HTMLElement {
  let el = document.getElementById('om-toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'om-toast';
    el.className = 'om-toast';
    document.body.appendChild(el);
  }
  return el;
}

function hideToast(): void {
  const el = document.getElementById('om-toast');
  if (el) el.className = 'om-toast';
}

function toast(message: string, kind?: ToastKind, opts: { quiet?: boolean } = {}): void {
  const el = statusRegion();
  const k = kind && TOAST_KINDS.includes(kind) ? kind : 'info';
  // Errors interrupt; everything else waits for the reader to pause.
  el.setAttribute('role', k === 'error' ? 'alert' : 'status');
  el.setAttribute('aria-live', k === 'error' ? 'assertive' : 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.className = `om-toast om-toast-${k} om-show`;
  const text = message == null ? '' : String(message);
  if (opts.quiet) {
    // Hidden content of a live region is not read: the toast is seen, and the region stays live.
    const shown = document.createElement('span');
    shown.setAttribute('aria-hidden', 'true');
    shown.textContent = text;
    el.replaceChildren(shown);
  } else {
    el.textContent = text;
  }
  clearTimeout(toastTimer);
  toastTimer = setTimeout(hideToast, TOAST_MS);
  toastFresh = true;
  toastCarried = false;
  queueMicrotask(() => { toastFresh = false; });
}

/** Called as a route change starts: a toast of this very turn goes along to the next screen. */
function carryToast(): void {
  if (toastFresh) toastCarried = true;
}

/** Called as the next screen opens: a toast left from the screen before is taken down. */
function dropStaleToast(): void {
  if (!toastFresh && !toastCarried) {
    clearTimeout(toastTimer);
    hideToast();
  }
  toastCarried = false;
}

function toastStub(subject?: string): void {
  toast(`Demo: ${subject || 'action'} is stubbed — nothing was actually sent/charged.`, 'stub');
}

// ---- Screen scaffold -------------------------------------------------------------------

function present(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== '';
}

function backHeader(title: string, sub?: string): string {
  return (
    `<header class="om-back-header">` +
    `<button type="button" id="f-back" class="om-back" aria-label="Back">${OMC.ICONS.arrowRight}</button>` +
    `<div class="om-back-titles"><h1 class="om-back-title">${esc(title)}</h1>` +
    (present(sub) ? `<p class="om-back-sub">${esc(sub)}</p>` : '') +
    `</div></header>`
  );
}

function wireBack(route?: string): void {
  const btn = document.getElementById('f-back');
  // A fixed route, never the history: the customer always knows where Back leads.
  if (btn) btn.onclick = () => OMC.go(route || '#/c/home');
  watchHeader();
}

// A header taller than a fifth of the screen (large text on a small phone) would cover too much
// of what it heads: it then scrolls away with the page instead of staying on top.
function fitHeader(): void {
  const h = document.querySelector<HTMLElement>('.om-back-header');
  h?.classList.toggle('om-back-loose', h.offsetHeight > innerHeight / 5);
}

const headerSize = typeof ResizeObserver === 'function' ? new ResizeObserver(fitHeader) : null;
addEventListener('resize', fitHeader);

function watchHeader(): void {
  const h = document.querySelector('.om-back-header');
  headerSize?.disconnect();
  if (h) headerSize?.observe(h);
  fitHeader();
}

// ---- Fields ----------------------------------------------------------------------------

function attr(name: string, value: unknown): string {
  return present(value) ? ` ${name}="${esc(value)}"` : '';
}

function optionParts(o: SelectOption): { value: string; label: string } {
  if (typeof o === 'object' && o !== null) return { value: String(o.value ?? ''), label: String(o.label ?? '') };
  return { value: String(o), label: String(o) };
}

function control(name: string, id: string, o: FieldOptions, described: string): string {
  const type = o.type || 'text';
  const common = ` id="${esc(id)}" name="${esc(name)}"${described}${o.required ? ' aria-required="true"' : ''}`;
  if (type === 'select') {
    // 0 and empty text select nothing, like an absent value.
    const chosen = o.value === undefined || o.value === null || o.value === 0 || o.value === '' ? null : String(o.value);
    const ph = o.placeholder === undefined ? 'Select…' : o.placeholder;
    const first = ph === null ? '' : `<option value="">${esc(ph)}</option>`;
    const opts = (o.options || [])
      .map(optionParts)
      .map((p) => `<option value="${esc(p.value)}"${p.value === chosen ? ' selected' : ''}>${esc(p.label)}</option>`)
      .join('');
    return `<select${common}${o.disabled ? ' disabled' : ''}>${first}${opts}</select>`;
  }
  if (type === 'textarea') {
    const v = o.value === undefined || o.value === null || o.value === 0 ? '' : o.value;
    return `<textarea${common} rows="${esc(o.rows ?? 3)}"${attr('placeholder', o.placeholder)}>${esc(v)}</textarea>`;
  }
  const v = o.value === undefined || o.value === null ? '' : o.value;
  // Bounds are placed whenever given: a minimum of 0 is a real bound.
  const bound = (k: 'min' | 'max') => (o[k] === undefined || o[k] === null ? '' : ` ${k}="${esc(o[k])}"`);
  return (
    `<input${common} type="${esc(type)}" value="${esc(v)}"` +
    `${attr('placeholder', o.placeholder)}${attr('inputmode', o.inputmode)}${bound('min')}${bound('max')}>`
  );
}

function field(name: string, label: string, opts: FieldOptions = {}): string {
  const id = 'f_' + name;
  const hasHelp = present(opts.helper);
  const described = ` aria-describedby="${esc(id + '_err')}${hasHelp ? ' ' + esc(id + '_help') : ''}"`;
  return (
    `<div class="om-field${opts.half ? ' om-half' : ''}">` +
    `<label class="om-label" for="${esc(id)}">${esc(label)}` +
    (opts.required ? ' <span class="om-req" aria-hidden="true">*</span>' : '') +
    `</label>` +
    control(name, id, opts, described) +
    `<div class="om-err" id="${esc(id + '_err')}" data-err="${esc(name)}"></div>` +
    (hasHelp ? `<div class="om-helper" id="${esc(id + '_help')}">${esc(opts.helper)}</div>` : '') +
    `</div>`
  );
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function controls(container: ParentNode): Control[] {
  return Array.from(container.querySelectorAll<Control>('input, select, textarea'));
}

function readForm(container: ParentNode): FormRecord {
  const out: FormRecord = {};
  for (const el of controls(container)) {
    const name = el.getAttribute('name');
    if (!name) continue;
    const type = el.tagName === 'INPUT' ? (el as HTMLInputElement).type : '';
    if (type === 'checkbox') out[name] = (el as HTMLInputElement).checked;
    // An unanswered radio group leaves no key, so the step record leaves the question out.
    else if (type === 'radio') {
      if ((el as HTMLInputElement).checked) out[name] = el.value;
    } else out[name] = el.value;
  }
  return out;
}

function showErrors(container: ParentNode, fields?: FieldMap | null): void {
  const slots = Array.from(container.querySelectorAll<HTMLElement>('[data-err]'));
  const all = controls(container);
  for (const s of slots) s.textContent = '';
  for (const c of all) {
    c.classList.remove('om-invalid');
    c.removeAttribute('aria-invalid');
  }
  const map = fields && typeof fields === 'object' ? fields : {};
  // Names are compared as text: full stops in them are ordinary characters.
  for (const key of Object.keys(map)) {
    for (const s of slots) if (s.getAttribute('data-err') === key) s.textContent = codeText(map[key]);
    for (const c of all) {
      if (c.getAttribute('name') !== key) continue;
      c.classList.add('om-invalid');
      c.setAttribute('aria-invalid', 'true');
    }
  }
  const first = all.find((c) => c.classList.contains('om-invalid'));
  if (first) first.focus();
}

/** A field the customer changes is no longer marked wrong: its mark and its message go at once. */
function clearMark(e: Event): void {
  const c = e.target;
  if (!(c instanceof Element) || !c.matches('input, select, textarea')) return;
  if (!c.classList.contains('om-invalid') && c.getAttribute('aria-invalid') !== 'true') return;
  const name = c.getAttribute('name');
  // A radio group is one answer: picking any of its buttons mends the whole group.
  const marked = name ? controls(OMC.app ?? document).filter((o) => o.getAttribute('name') === name) : [c];
  for (const o of marked) {
    o.classList.remove('om-invalid');
    o.removeAttribute('aria-invalid');
  }
  if (!name) return;
  for (const s of (OMC.app ?? document).querySelectorAll<HTMLElement>('[data-err]')) {
    if (s.getAttribute('data-err') === name) s.textContent = '';
  }
}
document.addEventListener('input', clearMark, true);
document.addEventListener('change', clearMark, true);

// ---- Files -----------------------------------------------------------------------------

function pickFile(accept?: string): Promise<File | null> {
  return new Promise((resolve) => {
    // One chooser at a time: one left by a cancelled pick would be found by mistake.
    document.querySelectorAll('input.om-file-pick').forEach((el) => el.remove());
    const input = document.createElement('input');
    input.type = 'file';
    input.className = 'om-file-pick';
    // It stays reachable for a moment after the pick, so it needs a name of its own.
    input.setAttribute('aria-label', 'Choose a file');
    if (accept) input.accept = accept;
    input.addEventListener('change', () => {
      const file = input.files && input.files.length > 0 ? input.files[0] : null;
      setTimeout(() => input.remove(), 1000);
      resolve(file);
    }, { once: true });
    input.addEventListener('cancel', () => input.remove(), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

// ---- Widgets ---------------------------------------------------------------------------

const STEP_NAMES = ['Passport', 'Trip', 'Details', 'Finance', 'History', 'Ties'];

function stepDots(step: number): string {
  const cur = Number(step);
  const items = STEP_NAMES.map((name, i) => {
    const n = i + 1;
    const state = n < cur ? 'done' : n === cur ? 'active' : 'todo';
    return (
      `<li class="om-step om-step-${state}"${state === 'active' ? ' aria-current="step"' : ''}>` +
      `<span class="om-step-dot" aria-hidden="true">${state === 'done' ? '✓' : n}</span>` +
      `<span class="om-step-name">${name}</span>` +
      (state === 'done' ? '<span class="om-sr"> (done)</span>' : '') +
      `</li>`
    );
  });
  return `<ol class="om-steps" aria-label="Application steps">${items.join('')}</ol>`;
}

function toggle(name: string, label: string, on: boolean, sub?: string): string {
  return (
    `<label class="om-toggle">` +
    `<span class="om-toggle-text"><span class="om-toggle-label">${esc(label)}</span>` +
    (present(sub) ? `<span class="om-toggle-sub">${esc(sub)}</span>` : '') +
    `</span>` +
    `<input type="checkbox" class="om-toggle-input" role="switch" name="${esc(name)}"${on ? ' checked' : ''}>` +
    `<span class="om-switch" aria-hidden="true"><span class="om-knob"></span></span>` +
    `</label>`
  );
}

Object.assign(OMC, {
  toast,
  carryToast,
  dropStaleToast,
  toastStub,
  qs: () => queryOf(location.hash),
  fmtDate,
  fmtMoney,
  fmtSize,
  backHeader,
  wireBack,
  field,
  readForm,
  showErrors,
  pickFile,
  statusPill,
  stepDots,
  toggle,
  screenPart: <T>(name: string, load: () => Promise<T>) => screenPart(OMC, name, load),
} satisfies Partial<OMCNamespace>);
