// The wizard frame: the working copy, drawing a step, saving it (drafts while the customer
// types, finalised by the primary button), the navigation buttons, the selection chips and
// the configuration cache. Step files build on the exports below (see registry.ts).
//
// Selection chips (markup from countryChip / commitChip / cityChip) are flipped by the module's
// own toggle on the app host (chip-toggle.ts), whose change event starts a step's autosave like
// any field's. The wizard's own handler on the host adds a city from `#f_cityNew` on
// `#s2-addcity` into `#s2-cities` and removes a city chip on its "×".

import { refusalOf, saidOf } from '../refusal';
import type { ConfigRecord, FieldMap } from '../types';
import type { Application, Steps } from '../../../contract/application';
import type { Received } from '../../shared/call';
import type { ApplicationRecord, StepRecord } from './model';
import { AGENCY_STEP, STEP_COLLECTORS, STEP_RENDERERS, STEP_WIRERS, type StepReader } from './registry';
import { chooseStep } from './step-choice';
import { cityToAdd } from './trip';
import { isRecord } from '../values';
import { applicationAnswerOf, stepSavedOf } from '../records/application';
import { configOf } from '../records/config';
import { sendOutcome, withChanges } from './changes';
import {
  OFFLINE_SAVE, autoSave, installDraftKeeping, noteDrawn, onRecordArrived, resendNow, saved, sendStep, showStatus, statusOnPaint, takeOver,
} from './drafts';
import { claimUnsent, unsentOf } from '../unsent-store';
import { isLocked, showReadOnly } from './read-only';

export interface WizardState {
  app: ApplicationRecord;
  cfg: ConfigRecord;
  step: number;
}

export interface SaveResult {
  ok: boolean;
  /** On success: whether the service counted the step as done (false for a draft). */
  done?: boolean;
  /** On failure: the answer's field map, or `_` → `save_failed` when it carried none. */
  fields?: FieldMap;
  /** The answer's status; 0 when the service could not be reached. */
  status: number;
  /** The service's own words for a refusal that names no field (a full disk, a busy service). */
  message?: string;
}

export interface SaveOptions {
  /** The application to save; the working copy's by default. */
  appId?: string;
  keepalive?: boolean;
}

/** The working state; replaced each time the wizard route opens. */
export let current: WizardState = { app: { id: '', steps: {}, coApplicants: [] }, cfg: {}, step: 1 };

/**
 * The application whose working copy is the answer of the save just made, handed to the next
 * step's screen so that it is drawn without asking for the record again; taken once.
 */
let handedOver: string | null = null;

/** The working copy, when it was just handed over for application `id`; clears the hand-over. */
function takeHandedOver(id: string): ApplicationRecord | null {
  const fresh = handedOver === id && current.app.id === id && current.app.fromDevice !== true;
  handedOver = null;
  return fresh ? current.app : null;
}


/** Route of one wizard screen of an application. */
export function wizardRoute(id: string, step: number): string {
  return `#/c/app?id=${encodeURIComponent(id)}&step=${step}`;
}

/** True while the screen drawn at render counter `nonce` is still the one shown. */
export function stillShown(nonce: number): boolean {
  return window.OMC.renderNonce === nonce;
}

// ---- configuration cache -------------------------------------------------------------

/**
 * The configuration record, fetched once per page load when it arrives; a failure gives an
 * empty record this time and is asked again by the next screen that needs it.
 */
export function config(): Promise<ConfigRecord> {
  const { OMC, OMS } = window;
  if (!OMC._cfg) {
    const asked: Promise<ConfigRecord> = OMS.call('GET /api/config', { decode: configOf }).then((r) => {
      if (r.status === 200 && r.answer) return r.answer;
      if (OMC._cfg === asked) OMC._cfg = undefined;
      return {};
    });
    OMC._cfg = asked;
  }
  return OMC._cfg;
}

/** True when the configured countries could be drawn as choices. */
export function countriesDrawn(): boolean {
  return Array.isArray(current.cfg.countries) && current.cfg.countries.length > 0;
}

/** Said on a step whose country choices are missing; its members are then left as stored. */
export const CHOICES_FAILED = 'The list of countries could not be loaded, so your countries are kept as they were.';

/** The notice of a step drawn without its country choices, with the way to ask again. */
export function choicesNotice(): string {
  if (countriesDrawn()) return '';
  return (
    `<div class="st-notice st-warn wz-choices-failed" id="wz-choices-failed" role="alert">` +
    `<span>${window.OMS.esc(CHOICES_FAILED)}</span>` +
    `<button type="button" class="om-btn om-btn-secondary" id="wz-choices-retry">Try again</button></div>`
  );
}

/** An application as received, with the members the screens read without a fallback. */
function workingCopy(app: Received<Application> & { id: string }): ApplicationRecord {
  const steps = isRecord(app.steps) ? app.steps : {};
  return { ...app, steps, coApplicants: Array.isArray(app.coApplicants) ? app.coApplicants : [] };
}

// ---- routes --------------------------------------------------------------------------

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
  current = { app: record, cfg, step: chooseStep(q.get('step'), record.currentStep) };
  paint();
  resendNow();
}

// Once the service has the changes of a screen drawn from the device, the step is drawn again
// from its answer, with what is still kept laid over it.
onRecordArrived(() => {
  current.app.steps = withChanges(current.app.steps, unsentOf(current.app.id));
  paint();
});

// ---- drawing -------------------------------------------------------------------------

/** Draws the screen of `current` and wires it; also used to redraw a step in place. */
export function paint(): void {
  const { OMC } = window;
  const { app: a, step } = current;
  let body: string;
  if (step > 6) {
    body = AGENCY_STEP.render ? AGENCY_STEP.render(a) : '';
  } else {
    const render = STEP_RENDERERS[step];
    // Where the step's answers are, read under the step dots.
    const status = '<p class="wz-status" id="wz-status" role="status" aria-live="polite"></p>';
    body = OMC.stepDots(step) + status + (render ? render(a) : navButtons(a, step));
  }
  OMC.app.innerHTML =
    OMC.backHeader('Visa Application', a.title || a.ref || '') + `<main class="wz-body" id="wz-body" data-step="${Math.min(step, 7)}">${body}</main>`;
  OMC.wireBack('#/c/home');
  if (isLocked(a)) {
    showReadOnly(a, step, wizardRoute);
    return;
  }
  const reader = wire(a, step);
  if (step > 6) return;
  noteDrawn(a.id, step, reader(), a.fromDevice === true);
  statusOnPaint();
}

/** Wires the screen just drawn; gives the step's form reader. */
function wire(a: ApplicationRecord, step: number): StepReader {
  if (step > 6) {
    AGENCY_STEP.wire?.(a);
    return () => ({});
  }
  const factory = STEP_COLLECTORS[step];
  const reader: StepReader = factory ? factory() : () => ({});
  const root = document.getElementById('wz-body');
  const onChange = (e: Event): void => {
    const t = e.target;
    if (!(t instanceof Element) || t.closest('[data-wz-skip]')) return;
    autoSave(step, reader);
  };
  root?.addEventListener('input', onChange);
  root?.addEventListener('change', onChange);
  STEP_WIRERS[step]?.(a);
  wireNav(a, step, reader);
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
    if (!stillShown(nonce) || current.step !== step) return;
    OMC.setBusy(btn, false);
    if (!Array.isArray(cfg.countries) || cfg.countries.length === 0) {
      OMC.toast('The list of countries could not be loaded', 'error');
      return;
    }
    // What the customer typed meanwhile stays on the redrawn step.
    const key = `s${step}` as keyof Steps;
    current.app.steps[key] = { ...(current.app.steps[key] ?? {}), ...reader() };
    current.cfg = cfg;
    paint();
  });
}

/** Back (steps 2 to 6), Save Draft and the primary button, in this order. */
export function navButtons(a: ApplicationRecord, step: number, nextLabel?: string): string {
  const { OMC, OMS } = window;
  const label = nextLabel ?? (step === 6 ? 'Continue to Agency Code & Lite Score' : 'Continue');
  const back = step >= 2 ? '<button type="button" class="om-btn om-btn-ghost" id="f-prev">Back</button>' : '';
  return (
    `<div class="wz-nav">${back}` +
    '<button type="button" class="om-btn om-btn-secondary" id="f-save-draft">Save Draft</button>' +
    `<button type="button" class="om-btn om-btn-primary" id="f-next">${OMS.esc(label)} ${OMC.ICONS.arrowRight}</button>` +
    '</div>'
  );
}

function wireNav(a: ApplicationRecord, step: number, reader: StepReader): void {
  const { OMC } = window;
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
      OMC.toast('Draft saved — resume anytime from Home', 'ok');
      OMC.go('#/c/home');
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
    handedOver = a.id;
    OMC.go(wizardRoute(a.id, step + 1));
  });
}

// ---- saving --------------------------------------------------------------------------

/** Saves step `n` of the working copy's application; a 200 answer replaces the working copy. */
export async function save(n: number, data: StepRecord, finalize: boolean, opts: SaveOptions = {}): Promise<SaveResult> {
  const { OMS } = window;
  const id = opts.appId ?? current.app.id;
  const r = await OMS.call('PUT /api/customer/applications/:id/steps/:n', {
    params: { id, n }, body: { data, finalize: !!finalize }, keepalive: opts.keepalive, decode: stepSavedOf,
  });
  if (r.status === 200) {
    const app = r.answer?.application;
    // An answer for an application the customer has meanwhile left leaves the working copy alone.
    if (app && app.id === current.app.id) current.app = workingCopy(app);
    return { ok: true, status: 200, done: r.answer?.done };
  }
  const refused = refusalOf(r.data).fields;
  const named = isRecord(refused) && Object.keys(refused).length > 0;
  const fields = named ? (refused as FieldMap) : { _: 'save_failed' };
  return { ok: false, fields, status: r.status, message: named ? undefined : saidOf(r.data) };
}

// ---- selection chips -----------------------------------------------------------------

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
