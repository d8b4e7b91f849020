// The wizard's navigation: a step screen's route, and its Back, Save Draft and primary
// buttons, which save the step (a refused Continue keeps the answers as a draft).
import type { ApplicationRecord } from './model';
import type { StepReader } from './step';
import { handOver } from './state';
import { sendOutcome } from './changes';
import { OFFLINE_SAVE, sendStep, showStatus, takeOver } from './drafts';
import { RETURN_LABEL, returnRoute, reviewToReturnTo } from './from-review';

/** Route of one wizard screen of an application. */
export function wizardRoute(id: string, step: number): string {
  return `#/c/app?id=${encodeURIComponent(id)}&step=${step}`;
}

/** Back (steps 2 to 6), Save Draft and the primary button, in this order. */
export function navButtons(a: ApplicationRecord, step: number, nextLabel?: string): string {
  const { OMC, OMS } = window;
  // Opened from the review, the step goes back there once saved.
  const label = reviewToReturnTo() ? RETURN_LABEL : nextLabel ?? (step === 6 ? 'Continue to Agency Code & Lite Score' : 'Continue');
  const back = step >= 2 ? '<button type="button" class="om-btn om-btn-ghost" id="f-prev">Back</button>' : '';
  return (
    `<div class="wz-nav">${back}` +
    '<button type="button" class="om-btn om-btn-secondary" id="f-save-draft">Save Draft</button>' +
    `<button type="button" class="om-btn om-btn-primary" id="f-next">${OMS.esc(label)} ${OMC.ICONS.arrowRight}</button>` +
    '</div>'
  );
}

export function wireNav(a: ApplicationRecord, step: number, reader: StepReader): void {
  const { OMC } = window;
  const review = reviewToReturnTo();
  const prev = document.getElementById('f-prev');
  prev?.addEventListener('click', () => OMC.go(wizardRoute(a.id, step - 1)));

  const draft = document.getElementById('f-save-draft');
  draft?.addEventListener('click', async () => {
    takeOver();
    OMC.setBusy(draft, true, 'Saving…');
    const r = await sendStep(a.id, step, reader(), false);
    OMC.setBusy(draft, false);
    if (r.ok) {
      showStatus('saved', a.id, step);
      OMC.toast(review ? 'Draft saved' : 'Draft saved — resume anytime from Home', 'ok');
      OMC.go(review ? returnRoute(a.id, review) : '#/c/home');
    } else if (r.status === 0) {
      showStatus('device', a.id, step);
      OMC.toast(OFFLINE_SAVE, 'error');
    } else {
      showStatus('refused', a.id, step);
      OMC.showErrors(OMC.app, r.fields);
      OMC.toast(r.message ?? 'Could not save the draft', 'error');
    }
  });

  const next = document.getElementById('f-next');
  next?.addEventListener('click', async () => {
    takeOver();
    OMC.setBusy(next, true, 'Saving…');
    const data = reader();
    const r = await sendStep(a.id, step, data, true);
    // A refused step keeps what was typed: the same answers go to the service as a draft.
    const draft = !r.ok && sendOutcome(r.status) === 'refused' ? await sendStep(a.id, step, data, false) : null;
    OMC.setBusy(next, false);
    if (r.status === 0) {
      showStatus('device', a.id, step);
      OMC.toast(OFFLINE_SAVE, 'error');
      return;
    }
    if (!r.ok) {
      showStatus(draft?.ok ? 'draft' : draft && sendOutcome(draft.status) === 'retry' ? 'device' : 'refused', a.id, step);
      OMC.showErrors(OMC.app, r.fields);
      // A refusal that names no field is said in the service's words: nothing is highlighted.
      OMC.toast(r.message ?? 'Please fix the highlighted fields', 'error');
      return;
    }
    showStatus('saved', a.id, step);
    // The service decides whether the step is done (step 6 also needs the return declaration).
    if (r.done === false) {
      OMC.toast(step === 6 ? 'Please tick the return declaration to continue' : 'Please fix the highlighted fields', 'error');
      return;
    }
    if (review) {
      OMC.go(returnRoute(a.id, review));
      return;
    }
    handOver(a.id);
    OMC.go(wizardRoute(a.id, step + 1));
  });
}
