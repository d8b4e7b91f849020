// A refused step says at its top what is wrong: "There is a problem", then each field at fault by
// its label with its message, each a link that takes the focus to that field. The messages beside
// the fields stay; the summary takes the focus, so that a screen reader starts there. A chip group
// at fault is marked as a whole, and its mark goes once a chip of it is chosen.
import type { FieldMap } from '../types';
import { codeText } from '../field-code';

export const SUMMARY_TITLE = 'There is a problem';
export const SUMMARY_ID = 'wz-problems';

/** One line of the summary: what is at fault, its message, and where the focus goes for it. */
export interface Problem {
  label: string;
  message: string;
  target: HTMLElement | null;
  /** The id of the place the link names (the field, or its chip group's chips). */
  anchor: string;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A label's own words, without the red star. */
function wordsOf(el: Element | null | undefined): string {
  if (!el) return '';
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('.om-req, [aria-hidden="true"]').forEach((n) => n.remove());
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** What a control is called on the screen: its own summary name, its label, or its question. */
function labelOfControl(c: Control): string {
  const own = c.dataset.summaryLabel;
  if (own) return own;
  if (c instanceof HTMLInputElement && c.type === 'radio') return wordsOf(c.closest('fieldset')?.querySelector('legend'));
  const byFor = c.id ? c.ownerDocument.querySelector(`label[for="${CSS.escape(c.id)}"]`) : null;
  return wordsOf(byFor ?? c.closest('label'));
}

/** The problem of field map key `key` on the screen under `root`; null when nothing there has that name. */
function problemOf(root: ParentNode, key: string, code: unknown): Problem | null {
  const message = codeText(code);
  const named = [...root.querySelectorAll<Control>('input, select, textarea')]
    .filter((c) => c.getAttribute('name') === key && !(c instanceof HTMLInputElement && c.type === 'hidden'));
  if (named.length > 0) {
    const chosen = named.find((c) => c instanceof HTMLInputElement && c.checked && c.type === 'radio');
    const target = chosen ?? named[0];
    return { label: labelOfControl(named[0]), message, target, anchor: target.id };
  }
  const slot = [...root.querySelectorAll<HTMLElement>('[data-err]')].find((s) => s.getAttribute('data-err') === key);
  const group = slot?.closest<HTMLElement>('[data-err-group]');
  if (group) {
    const label = group.getAttribute('aria-labelledby');
    const first = group.querySelector<HTMLElement>('button, input');
    const chips = group.querySelector<HTMLElement>('.st-chips');
    return { label: wordsOf(label ? document.getElementById(label) : null), message, target: first ?? group, anchor: chips?.id ?? '' };
  }
  return null;
}

/**
 * The problems of a field map, in the order their fields stand on the screen; entries that name
 * nothing on it (a refusal without fields) come last, as their message alone.
 */
export function problemsOf(root: ParentNode, fields: FieldMap, fallback: string): Problem[] {
  const found: Problem[] = [];
  const loose: Problem[] = [];
  for (const [key, code] of Object.entries(fields)) {
    const p = problemOf(root, key, code);
    if (p) found.push(p);
    else loose.push({ label: '', message: key === '_' ? fallback : codeText(code), target: null, anchor: '' });
  }
  const place = (a: Problem, b: Problem): number => {
    if (!a.target || !b.target || a.target === b.target) return 0;
    return a.target.compareDocumentPosition(b.target) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
  };
  found.sort(place);
  return [...found, ...loose.filter((p, i) => loose.findIndex((q) => q.message === p.message) === i)];
}

/** Marks every chip group whose error line holds a message, and unmarks the others. */
function markGroups(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('[data-err-group]').forEach((g) => {
    const slot = g.querySelector('[data-err]');
    g.classList.toggle('st-group-invalid', (slot?.textContent ?? '') !== '');
  });
}

function summaryHTML(problems: Problem[]): string {
  const esc = window.OMS.esc;
  const items = problems.map((p, i) => {
    const text = p.label ? `${p.label}: ${p.message}` : p.message;
    return p.target
      ? `<li><a href="#${esc(p.anchor || SUMMARY_ID)}" data-problem="${i}">${esc(text)}</a></li>`
      : `<li>${esc(text)}</li>`;
  });
  return (
    `<h2 class="om-problems-title" id="${SUMMARY_ID}-title">${SUMMARY_TITLE}</h2>` +
    `<ul class="om-problems-list">${items.join('')}</ul>`
  );
}

/** Takes the summary of the step shown down (a new save of the step is under way). */
export function clearSummary(): void {
  document.getElementById(SUMMARY_ID)?.remove();
}

/**
 * Shows the refusal `fields` on the step under `root`: the messages beside their fields (the kit's
 * inline errors), the marks on chip groups, and the summary at the top of the step, which takes
 * the focus. `fallback` says a refusal that names no field.
 */
export function showProblems(root: HTMLElement, fields: FieldMap, fallback: string): void {
  window.OMC.showErrors(root, fields);
  markGroups(root);
  const problems = problemsOf(root, fields, fallback);
  clearSummary();
  const box = document.createElement('div');
  box.id = SUMMARY_ID;
  box.className = 'om-problems';
  box.tabIndex = -1;
  box.setAttribute('aria-labelledby', `${SUMMARY_ID}-title`);
  box.innerHTML = summaryHTML(problems);
  // Under the step dots and the save status, above the step's own heading.
  const body = document.getElementById('wz-body') ?? root;
  body.insertBefore(box, body.querySelector(':scope > h2') ?? body.firstChild);
  box.querySelectorAll<HTMLAnchorElement>('a[data-problem]').forEach((a) => {
    a.addEventListener('click', (e) => {
      // The link's address is a place on this screen, never a route.
      e.preventDefault();
      const target = problems[Number(a.dataset.problem)]?.target;
      if (!target?.isConnected) return;
      target.focus({ preventScroll: true });
      target.scrollIntoView({ block: 'center' });
    });
  });
  window.scrollTo(0, 0);
  box.focus({ preventScroll: true });
}

/** A chip group at fault is mended by choosing one of its chips: its message and mark go. */
function mendGroup(e: Event): void {
  const t = e.target;
  if (!(t instanceof Element)) return;
  const group = t.closest<HTMLElement>('[data-err-group]');
  if (!group || !group.querySelector('.om-chip.is-on')) return;
  const slot = group.querySelector('[data-err]');
  if (slot) slot.textContent = '';
  group.classList.remove('st-group-invalid');
}
document.addEventListener('change', mendGroup, true);
