// Keeping a step's answers until the service has them: the one waiting autosave (sent 700 ms
// after the last change, at once when the customer leaves the screen or the page), the copy
// of unsent changes on the device, sending them again when the connection returns, and the
// status line that says where the answers are.
import type { StepRecord } from './model';
import type { StepReader } from './step';
import { save, stillShown, wizardState, type SaveResult } from './state';
import { changedMembers, retryDelay, sendOutcome, type Members } from './changes';
import { putUnsent, unsentApps, unsentOf } from '../unsent-store';

const AUTOSAVE_MS = 700;

export const STATUS_TEXT = {
  saving: 'Saving…',
  saved: 'Saved',
  draft: 'Saved as a draft. The step is not complete yet.',
  device: 'Saved on this phone, not yet sent. It will be sent when the connection is back.',
  refused: 'Not saved: the service refused these answers.',
} as const;
export type SaveStatus = keyof typeof STATUS_TEXT;

/** Said when a save could not reach the service; the answers stay on the device. */
export const OFFLINE_SAVE = 'No connection. Your answers are kept on this phone and will be saved when the connection is back.';

interface Pending {
  handle: ReturnType<typeof setTimeout>;
  appId: string;
  step: number;
  collect: StepReader;
  nonce: number;
  /** The form's content at the last change, sent when the form is already gone. */
  snapshot: StepRecord;
}

let pending: Pending | null = null;
/** Counts the saves started from a step screen: only the latest one speaks on the screen. */
let saveSeq = 0;
const inFlight = new Set<Promise<SaveResult>>();

/**
 * The step screen shown: the form's content as drawn, and the members that were kept on the
 * device when it was drawn. The customer's changes are what differs from the drawn form.
 */
let drawn: { appId: string; step: number; form: Members; kept: Set<string> } | null = null;
/** The application whose screen was drawn from this device's copy alone, the record unknown. */
let fromDevice = '';

/** Notes the step screen just drawn; `deviceOnly` when the service's record could not be read. */
export function noteDrawn(appId: string, step: number, form: Members, deviceOnly: boolean): void {
  drawn = { appId, step, form, kept: new Set(Object.keys(unsentOf(appId)[step] ?? {})) };
  fromDevice = deviceOnly ? appId : fromDevice === appId ? '' : fromDevice;
}

/** Keeps on the device what the customer changed on the step screen shown. */
function keepChanges(appId: string, step: number, data: StepRecord): void {
  if (!drawn || drawn.appId !== appId || drawn.step !== step) return;
  const kept = unsentOf(appId)[step] ?? {};
  // Members not on the form (a partial save) stay as kept.
  const next: Members = Object.fromEntries(Object.entries(kept).filter(([k]) => !(k in data)));
  const changed = changedMembers(drawn.form, data);
  for (const [k, v] of Object.entries(data)) if (drawn.kept.has(k) || k in changed) next[k] = v;
  putUnsent(appId, step, next, labelOf(appId));
}

/** How Home names an application kept on the device: its title, else its reference. */
function labelOf(appId: string): string | undefined {
  const a = wizardState().app;
  if (a.id !== appId) return undefined;
  const label = typeof a.title === 'string' && a.title ? a.title : a.ref;
  return typeof label === 'string' && label ? label : undefined;
}

/** Forgets the kept members that the service now holds as sent; later changes stay. */
function forgetSent(appId: string, step: number, sent: StepRecord): void {
  const kept = unsentOf(appId)[step];
  if (!kept) return;
  const left = Object.fromEntries(Object.entries(kept).filter(([k, v]) => !(k in sent) || JSON.stringify(sent[k]) !== JSON.stringify(v)));
  putUnsent(appId, step, left);
}

/**
 * Writes the status line of the step shown, if it is the one named. The line shows every state;
 * its spoken copy (`#wz-said`) says only where the answers ended up, once per save, so a reader
 * hears one "Saved" per pause in typing and nothing while the keys go.
 */
export function showStatus(status: SaveStatus | '', appId = wizardState().app.id, step = wizardState().step): void {
  const el = document.getElementById('wz-status');
  const open = wizardState();
  if (!el || appId !== open.app.id || step !== open.step) return;
  const text = status === '' ? '' : STATUS_TEXT[status];
  el.textContent = text;
  el.dataset.status = status;
  if (status === 'saving') return;
  const said = document.getElementById('wz-said');
  if (!said) return;
  // Emptied first, so that the same words said again are a new announcement.
  said.textContent = '';
  said.textContent = text;
}

/** Takes the focus to the status line: what became of answers that could not be sent. */
export function focusStatus(): void {
  document.getElementById('wz-status')?.focus();
}

/** The status line's first words on a freshly drawn step. */
export function statusOnPaint(): void {
  const { app, step } = wizardState();
  const kept = unsentOf(app.id)[step];
  showStatus(kept && Object.keys(kept).length > 0 ? 'device' : '');
}

/**
 * One step save with the device copy kept up: the answers are on the device before the
 * request leaves, and stay there until the service has them (or refuses a draft of them).
 */
export async function sendStep(
  appId: string, step: number, data: StepRecord, finalize: boolean, opts: { keepalive?: boolean; retryLater?: boolean } = {},
): Promise<SaveResult> {
  keepChanges(appId, step, data);
  // A form drawn without the record shows blanks and defaults where the service holds answers:
  // only the changes are sent from it, never the blanks.
  const body = fromDevice === appId ? unsentOf(appId)[step] ?? {} : data;
  const sending = save(step, body, finalize, { appId, keepalive: opts.keepalive });
  inFlight.add(sending);
  const r = await sending;
  inFlight.delete(sending);
  const outcome = sendOutcome(r.status);
  if (outcome === 'sent') {
    forgetSent(appId, step, body);
    if (fromDevice === appId) redrawFromRecord(appId);
  } else if (outcome === 'refused' && !finalize) {
    forgetSent(appId, step, body);
  } else if (outcome === 'retry' && opts.retryLater !== false) {
    resendLater();
  }
  return r;
}

let redraw: () => void = () => undefined;

/** How the wizard redraws the step shown from the working copy (with the kept changes laid over it). */
export function onRecordArrived(fn: () => void): void {
  redraw = fn;
}

/** The service answered for a screen drawn from the device: it is drawn again from the record. */
function redrawFromRecord(appId: string): void {
  // While the customer types, the screen stays; the next answer draws it (and until then only
  // changes are sent from it).
  if (wizardState().app.id !== appId || (pending && pending.appId === appId)) return;
  redraw();
}

/** Waits for the saves on their way, so that a record read next includes them. */
export async function saved(): Promise<void> {
  await Promise.all([...inFlight]);
}

/** (Re)starts the one waiting autosave: a draft save 700 ms after the last change. */
export function autoSave(step: number, collect: StepReader): void {
  if (pending) clearTimeout(pending.handle);
  const appId = wizardState().app.id;
  const snapshot = collect();
  keepChanges(appId, step, snapshot);
  const handle = setTimeout(() => void sendWaiting(), AUTOSAVE_MS);
  pending = { handle, appId, step, collect, nonce: window.OMC.renderNonce, snapshot };
  showStatus('saving', appId, step);
}

/** Sends the waiting autosave now; `keepalive` when the page itself is going away. */
export async function sendWaiting(keepalive = false): Promise<void> {
  const p = pending;
  if (!p) return;
  clearTimeout(p.handle);
  pending = null;
  const data = stillShown(p.nonce) ? p.collect() : p.snapshot;
  const mine = ++saveSeq;
  const r = await sendStep(p.appId, p.step, data, false, { keepalive });
  // A later save of the screen (Continue, Save Draft) has the last word.
  if (mine !== saveSeq) return;
  if (r.ok) {
    showStatus('saved', p.appId, p.step);
    // The status line has said it; the toast only shows it.
    if (stillShown(p.nonce)) window.OMC.toast('Draft saved', 'ok', { quiet: true });
  } else {
    showStatus(sendOutcome(r.status) === 'retry' ? 'device' : 'refused', p.appId, p.step);
  }
}

/**
 * The screen's buttons take over the waiting autosave: their save carries the same content,
 * and an autosave answer still on its way no longer speaks over theirs.
 */
export function takeOver(): void {
  if (pending) clearTimeout(pending.handle);
  pending = null;
  saveSeq++;
}

// ---- sending again -------------------------------------------------------------------

let retryTimer: ReturnType<typeof setTimeout> | null = null;
let attempt = 0;
let resending = false;

function resendLater(now = false): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => void resendAll(), now ? 0 : retryDelay(attempt++));
}

/** Sends every change kept on the device, application by application, step by step. */
async function resendAll(): Promise<void> {
  retryTimer = null;
  if (resending) return;
  resending = true;
  let again = false;
  try {
    for (const appId of unsentApps()) {
      for (const [n, changes] of Object.entries(unsentOf(appId))) {
        // A waiting autosave of the same step sends the newer content itself.
        if (pending && pending.appId === appId && pending.step === Number(n)) continue;
        const r = await sendStep(appId, Number(n), changes, false, { retryLater: false });
        const outcome = sendOutcome(r.status);
        showStatus(outcome === 'sent' ? 'saved' : outcome === 'retry' ? 'device' : 'refused', appId, Number(n));
        if (outcome === 'retry') {
          again = true;
          break;
        }
      }
      if (again) break;
    }
  } finally {
    resending = false;
  }
  if (again) resendLater();
  else attempt = 0;
}

/** Starts sending the kept changes at once (the page opened, or the connection came back). */
export function resendNow(): void {
  attempt = 0;
  if (unsentApps().length > 0) resendLater(true);
}

// Only a page going away needs a request that outlives it; a keepalive request across origins
// may be refused where an ordinary one is not.
const leaveHook = (): void => void sendWaiting(false);

/** Leaving the screen or the page sends the waiting autosave; the connection's return resends. */
export function installDraftKeeping(): void {
  const hooks = window.OMC.beforeLeave;
  if (hooks.includes(leaveHook)) return;
  hooks.push(leaveHook);
  window.addEventListener('pagehide', () => void sendWaiting(true));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void sendWaiting(true);
  });
  // The service answering again (any request that got through) is the cue to send.
  window.OMS.watchReach((reached) => { if (reached) resendNow(); });
}
