// A submitted application opens in the wizard read-only: every answer as the service holds it,
// nothing editable and nothing saved, with the date it was submitted and why nothing can
// change. Back and Next walk through the steps; the service refuses any change anyway.
import { fmtDate } from '../format';
import { isRecord } from '../values';
import type { ApplicationRecord } from './model';

/** The statuses from submission on, in which the answers stay as they were sent. */
const SUBMITTED: ReadonlySet<string> = new Set(['submitted', 'under_review', 'embassy', 'decision', 'concluded']);

export function isLocked(a: Pick<ApplicationRecord, 'status'>): boolean {
  return typeof a.status === 'string' && SUBMITTED.has(a.status);
}

/** When the application was submitted, from its timeline's submitted stage; empty when it does not say. */
export function submittedAt(a: Pick<ApplicationRecord, 'timeline'>): string {
  const stages = Array.isArray(a.timeline) ? a.timeline : [];
  const stage = stages.find((s) => isRecord(s) && s.key === 'submitted');
  return isRecord(stage?.meta) ? fmtDate(stage.meta.at) : '';
}

export const LOCKED_WHY = 'It has been sent for review, so its answers can no longer be changed.';

/** The notice's heading: "Submitted on {date}", or "Submitted" when the date is not known. */
export function lockedTitle(a: Pick<ApplicationRecord, 'timeline'>): string {
  const on = submittedAt(a);
  return on ? `Submitted on ${on}` : 'Submitted';
}

const TEXT_LIKE = new Set(['text', 'email', 'tel', 'number', 'date', 'search', 'url', '']);

/** Every control of the screen shows its answer and takes none: fields read-only, choices and buttons off. */
function freeze(body: HTMLElement): void {
  for (const el of body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (el instanceof HTMLTextAreaElement || TEXT_LIKE.has(el.type)) el.readOnly = true;
    else el.disabled = true;
  }
  for (const el of body.querySelectorAll<HTMLSelectElement | HTMLButtonElement>('select, button')) el.disabled = true;
  // The app-wide chip and city handlers listen further up: a tap on a frozen control stops here.
  body.addEventListener('click', (e) => {
    const t = e.target;
    if (t instanceof Element && t.closest('button:disabled, .om-chip, .om-city')) {
      e.preventDefault();
      e.stopPropagation();
    }
  }, true);
}

/**
 * Turns the step screen just drawn into its read-only view and wires its way through the
 * steps; `route` gives a wizard screen's route. Nothing here starts a save.
 */
export function showReadOnly(a: ApplicationRecord, step: number, route: (id: string, step: number) => string): void {
  const { OMC, OMS } = window;
  const body = document.getElementById('wz-body');
  if (!body) return;
  body.dataset.locked = 'true';
  freeze(body);
  const nav = body.querySelector('.wz-nav');
  const back = step >= 2 ? '<button type="button" class="om-btn om-btn-ghost" id="f-prev">Back</button>' : '';
  const next = step <= 6
    ? `<button type="button" class="om-btn om-btn-primary" id="f-next">Next ${OMC.ICONS.arrowRight}</button>`
    : '';
  if (nav) nav.innerHTML = back + next;
  const notice =
    `<section class="st-notice wz-locked" id="wz-locked" aria-labelledby="wz-locked-title">` +
    `<h2 class="wz-locked-title" id="wz-locked-title">${OMS.esc(lockedTitle(a))}</h2>` +
    `<p class="wz-locked-why">${OMS.esc(LOCKED_WHY)}</p>` +
    `<a class="wz-locked-link" href="${OMS.esc(`#/c/detail?id=${encodeURIComponent(a.id)}`)}">Follow its progress</a>` +
    `</section>`;
  const dots = body.querySelector('.om-steps');
  if (dots) dots.insertAdjacentHTML('afterend', notice);
  else body.insertAdjacentHTML('afterbegin', notice);
  document.getElementById('wz-status')?.remove();
  document.getElementById('f-prev')?.addEventListener('click', () => OMC.go(route(a.id, step - 1)));
  document.getElementById('f-next')?.addEventListener('click', () => OMC.go(route(a.id, step + 1)));
}
