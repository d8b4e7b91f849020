// The wizard's navigation: a step screen's route, and its Back, Save Draft and primary
// buttons, which save the step (a refused Continue keeps the answers as a draft).
import type { ApplicationRecord } from './model';
import type { StepReader } from './step';
import { handOver } from './state';
import { sendOutcome } from './changes';
import { OFFLINE_SAVE, focusStatus, sendStep, showStatus, takeOver } from './drafts';
import { RETURN_LABEL, returnRoute, reviewToReturnTo } from './from-review';
import { clearSummary, showProblems } from './error-summary';

/** Said beside the return declaration and in the summary when Continue finds it unticked. */
export const DECLARATION_NEEDED = 'Please tick the return declaration to continue';
/** The summary's words for a refusal that names no field and says nothing of its own. */
const NOT_SAVED = 'This step could not be saved. Please try again.';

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
      focusStatus();
    } else {
      showStatus('refused', a.id, step);
      showProblems(OMC.app, r.fields ?? {}, r.message ?? NOT_SAVED);
      // The summary has the focus and is read from there: the toast does not speak over it.
      OMC.toast(r.message ?? 'Could not save the draft', 'error', { quiet: true });
    }
  });

  const next = document.getElementById('f-next');
  next?.addEventListener('click', async () => {
    takeOver();
    clearSummary();
    OMC.setBusy(next, true, 'Saving…');
    const data = reader();
    const r = await sendStep(a.id, step, data, true);
    // A refused step keeps what was typed: the same answers go to the service as a draft.
    const draft = !r.ok && sendOutcome(r.status) === 'refused' ? await sendStep(a.id, step, data, false) : null;
    OMC.setBusy(next, false);
    if (r.status === 0) {
      showStatus('device', a.id, step);
      OMC.toast(OFFLINE_SAVE, 'error');
      focusStatus();
      return;
    }
    if (!r.ok) {
      showStatus(draft?.ok ? 'draft' : draft && sendOutcome(draft.status) === 'retry' ? 'device' : 'refused', a.id, step);
      showProblems(OMC.app, r.fields ?? {}, r.message ?? NOT_SAVED);
      // A refusal that names no field is said in the service's words: nothing is highlighted.
      OMC.toast(r.message ?? 'Please fix the highlighted fields', 'error', { quiet: true });
      return;
    }
    showStatus('saved', a.id, step);
    // The service decides whether the step is done (step 6 also needs the return declaration).
    if (r.done === false) {
      const said = step === 6 ? DECLARATION_NEEDED : 'Please fix the highlighted fields';
      showProblems(OMC.app, step === 6 ? { returnDeclaration: DECLARATION_NEEDED } : { _: 'save_failed' }, said);
      OMC.toast(said, 'error', { quiet: true });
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
