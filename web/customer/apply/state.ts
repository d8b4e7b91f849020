// The open application: the working copy the wizard draws from, whether a screen drawn earlier
// is still the one shown, and the step save whose answer replaces the working copy.
import { refusalOf, saidOf } from '../refusal';
import type { ConfigRecord, FieldMap } from '../types';
import type { Application } from '../../../contract/application';
import type { Received } from '../../shared/call';
import type { ApplicationRecord, StepRecord } from './model';
import { isRecord } from '../values';
import { stepSavedOf } from '../records/application';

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
let open: WizardState = { app: { id: '', steps: {}, coApplicants: [] }, cfg: {}, step: 1 };

/** The application, configuration and step of the wizard screen opened last. */
export function wizardState(): WizardState {
  return open;
}

export function setWizardState(next: WizardState): void {
  open = next;
}

/** Applies `change` to the working copy when it is still application `appId`'s. */
export function amendOpen(appId: string, change: (app: ApplicationRecord) => void): void {
  if (open.app.id === appId) change(open.app);
}

/**
 * The application whose working copy is the answer of the save just made, handed to the next
 * step's screen so that it is drawn without asking for the record again; taken once.
 */
let handedOver: string | null = null;

export function handOver(id: string): void {
  handedOver = id;
}

/** The working copy, when it was just handed over for application `id`; clears the hand-over. */
export function takeHandedOver(id: string): ApplicationRecord | null {
  const fresh = handedOver === id && open.app.id === id && open.app.fromDevice !== true;
  handedOver = null;
  return fresh ? open.app : null;
}

/** True while the screen drawn at render counter `nonce` is still the one shown. */
export function stillShown(nonce: number): boolean {
  return window.OMC.renderNonce === nonce;
}

/** An application as received, with the members the screens read without a fallback. */
export function workingCopy(app: Received<Application> & { id: string }): ApplicationRecord {
  const steps = isRecord(app.steps) ? app.steps : {};
  return { ...app, steps, coApplicants: Array.isArray(app.coApplicants) ? app.coApplicants : [] };
}

/** Saves step `n` of the working copy's application; a 200 answer replaces the working copy. */
export async function save(n: number, data: StepRecord, finalize: boolean, opts: SaveOptions = {}): Promise<SaveResult> {
  const { OMS } = window;
  const id = opts.appId ?? open.app.id;
  const r = await OMS.call('PUT /api/customer/applications/:id/steps/:n', {
    params: { id, n }, body: { data, finalize: !!finalize }, keepalive: opts.keepalive, decode: stepSavedOf,
  });
  if (r.status === 200) {
    const app = r.answer?.application;
    // An answer for an application the customer has meanwhile left leaves the working copy alone.
    if (app && app.id === open.app.id) open.app = workingCopy(app);
    return { ok: true, status: 200, done: r.answer?.done };
  }
  const refused = refusalOf(r.data).fields;
  const named = isRecord(refused) && Object.keys(refused).length > 0;
  const fields = named ? (refused as FieldMap) : { _: 'save_failed' };
  return { ok: false, fields, status: r.status, message: named ? undefined : saidOf(r.data) };
}
