// The wizard's screens, fetched the first time #/c/start, #/c/app or #/c/review opens: the
// STEPS table, opening an application, and drawing one of its steps (also in place, after a
// change that the step shows); the review of the answers (review/) comes in the same part.
import type { Steps } from '../../../contract/application';
import type { ApplicationRecord } from './model';
import type { AgencyStep, Step, StepData, StepReader } from './step';
import { chooseStep } from './step-choice';
import { applicationAnswerOf } from '../records/application';
import { withChanges } from './changes';
import { autoSave, installDraftKeeping, noteDrawn, onRecordArrived, resendNow, saved, statusOnPaint } from './drafts';
import { claimUnsent, unsentOf } from '../unsent-store';
import { isLocked, showReadOnly } from './read-only';
import { setWizardState, stillShown, takeHandedOver, wizardState, workingCopy } from './state';
import { config } from './config';
import { installCityChips } from './chips';
import { navButtons, wireNav, wizardRoute } from './nav';
import { focusNamedField } from './from-review';
import { collectStep1, step1, wireStep1 } from './step1-passport';
import { collectStep2, step2 } from './step2-trip';
import { collectStep3, step3, wireStep3 } from './step3-employment';
import { collectStep4, step4, wireStep4 } from './step4-finance';
import { collectStep5, step5, wireStep5 } from './step5-history';
import { collectStep6, step6, wireStep6 } from './step6-ties';
import { renderAgencyLite, wireAgencyLite } from './agency';

/** Steps 1 to 6 of the wizard, each drawn from the application and the configuration. */
export const STEPS: Readonly<Record<number, Step>> = {
  1: { render: step1, collect: collectStep1, wire: wireStep1 },
  2: { render: step2, collect: collectStep2 },
  3: { render: step3, collect: collectStep3, wire: wireStep3 },
  4: { render: step4, collect: collectStep4, wire: wireStep4 },
  5: { render: step5, collect: collectStep5, wire: wireStep5 },
  6: { render: step6, collect: collectStep6, wire: wireStep6 },
};

/** The last screen, for every step number above 6. */
const AGENCY: AgencyStep = { render: renderAgencyLite, wire: wireAgencyLite };

// ---- routes --------------------------------------------------------------------------

export { renderReview } from '../review/screen';

export function renderStart(): void {
  const { OMC, OMS } = window;
  OMC.app.innerHTML = OMC.loadingHTML('Starting your application…');
  // Not bound to the render counter: the new application opens even if the customer moved on.
  void OMS.call('POST /api/customer/applications', { body: {}, decode: applicationAnswerOf }).then((r) => {
    const id = r.status === 200 ? r.answer?.application.id : undefined;
    if (id) {
      OMC.go(wizardRoute(id, 1));
    } else {
      OMC.toast('Could not start an application', 'error');
      OMC.go('#/c/home');
    }
  });
}

export async function renderApply(): Promise<void> {
  const { OMC, OMS } = window;
  const q = OMC.qs();
  const id = q.get('id');
  if (!id) {
    OMC.go('#/c/start');
    return;
  }
  const nonce = OMC.renderNonce;
  OMC.app.innerHTML = OMC.loadingHTML('Loading application…');
  installDraftKeeping();
  // A save sent on leaving the last screen is read back with the record; after Continue the
  // record is the answer of that save.
  await saved();
  const handed = takeHandedOver(id);
  const [r, cfg] = await Promise.all([
    handed ? { status: 200, answer: { application: handed } } : OMS.call('GET /api/customer/applications/:id', { params: { id }, decode: applicationAnswerOf }),
    config(),
  ]);
  if (!stillShown(nonce)) return;
  const app = r.status === 200 ? r.answer?.application : undefined;
  const kept = unsentOf(id);
  let record: ApplicationRecord;
  if (app) {
    record = workingCopy(app);
    claimUnsent(typeof record.customerId === 'string' ? record.customerId : undefined, record.customerEmail);
  } else if (r.status === 0 && Object.keys(kept).length > 0) {
    // No connection: the step is drawn from what this device kept, and nothing else is known.
    record = { id, steps: {}, coApplicants: [], fromDevice: true };
  } else {
    OMC.toast(r.status === 0 ? 'No connection. This application opens when the connection is back.' : 'Application not found', 'error');
    OMC.go('#/c/home');
    return;
  }
  // A submitted application shows what the service holds; nothing kept here applies to it.
  if (!isLocked(record)) record.steps = withChanges(record.steps, unsentOf(record.id));
  setWizardState({ app: record, cfg, step: chooseStep(q.get('step'), record.currentStep) });
  paint();
  resendNow();
}

// Once the service has the changes of a screen drawn from the device, the step is drawn again
// from its answer, with what is still kept laid over it.
onRecordArrived(() => {
  const { app } = wizardState();
  app.steps = withChanges(app.steps, unsentOf(app.id));
  paint();
});

// ---- drawing -------------------------------------------------------------------------

/** Draws the screen of the open application's step and wires it; also redraws a step in place. */
function paint(): void {
  const { OMC } = window;
  const { app: a, cfg, step } = wizardState();
  const data: StepData = { app: a, config: cfg };
  let body: string;
  if (step > 6) {
    body = AGENCY.render(data);
  } else {
    const render = STEPS[step]?.render;
    // Where the step's answers are, shown under the step dots; its spoken copy says only the outcome.
    const status = '<p class="wz-status" id="wz-status" tabindex="-1"></p><p class="om-sr" id="wz-said" role="status" aria-live="polite"></p>';
    body = OMC.stepDots(step) + status + (render ? render(data) : navButtons(a, step));
  }
  OMC.app.innerHTML =
    OMC.backHeader('Visa Application', a.title || a.ref || '') + `<main class="wz-body" id="wz-body" data-step="${Math.min(step, 7)}">${body}</main>`;
  OMC.wireBack('#/c/home');
  if (isLocked(a)) {
    showReadOnly(a, step, wizardRoute);
    return;
  }
  const reader = wire(data, step);
  if (step > 6) return;
  noteDrawn(a.id, step, reader(), a.fromDevice === true);
  statusOnPaint();
  const drawn = document.getElementById('wz-body');
  if (drawn) focusNamedField(drawn);
}

/** Wires the screen just drawn; gives the step's form reader. */
function wire(data: StepData, step: number): StepReader {
  const wiring = { ...data, redraw: paint };
  if (step > 6) {
    AGENCY.wire(wiring);
    return () => ({});
  }
  const entry = STEPS[step];
  const reader: StepReader = entry ? entry.collect(data) : () => ({});
  const root = document.getElementById('wz-body');
  const onChange = (e: Event): void => {
    const t = e.target;
    if (!(t instanceof Element) || t.closest('[data-wz-skip]')) return;
    autoSave(step, reader);
  };
  root?.addEventListener('input', onChange);
  root?.addEventListener('change', onChange);
  entry?.wire?.(wiring);
  wireNav(data.app, step, reader);
  wireChoicesRetry(step, reader);
  return reader;
}

/** Try again on a step drawn without its country choices: asks for them and redraws the step. */
function wireChoicesRetry(step: number, reader: StepReader): void {
  const { OMC } = window;
  const btn = document.getElementById('wz-choices-retry');
  btn?.addEventListener('click', async () => {
    const nonce = OMC.renderNonce;
    OMC.setBusy(btn, true, 'Loading…');
    const cfg = await config();
    const open = wizardState();
    if (!stillShown(nonce) || open.step !== step) return;
    OMC.setBusy(btn, false);
    if (!Array.isArray(cfg.countries) || cfg.countries.length === 0) {
      OMC.toast('The list of countries could not be loaded', 'error');
      return;
    }
    // What the customer typed meanwhile stays on the redrawn step.
    const key = `s${step}` as keyof Steps;
    open.app.steps[key] = { ...(open.app.steps[key] ?? {}), ...reader() };
    setWizardState({ ...open, cfg });
    paint();
  });
}

installCityChips();
