// What every profile screen shares: loading the profile record, the sub-screen frame and the
// section save with its notices.
import type { FieldMap } from '../types';
import type { SaveBody } from '../../../contract/profile';
import { advisoryMessages } from './tab-rules';
import { recordOf, type ProfileRecord } from './model';
import { NOT_SAVED_OFFLINE, refusalOf, refusalText } from '../refusal';

/** The last profile record loaded; the support screen reads the user's address from it. */
export let state: ProfileRecord = {};

/**
 * Loads the profile record. Any status but 200 sends the customer to sign in and yields null;
 * an answer that arrives after the screen changed (`nonce` given and moved) yields null and
 * sends no one anywhere.
 */
export async function loadProfile(nonce?: number): Promise<ProfileRecord | null> {
  const { OMC, OMS } = window;
  const r = await OMS.call('GET /api/customer/profile');
  if (nonce !== undefined && nonce !== OMC.renderNonce) return null;
  const record = r.status === 200 ? r.answer : null;
  if (!record) {
    OMC.go('#/c/login');
    return null;
  }
  state = record;
  return record;
}

/** A sub-screen: header with its back button (to Home), then the body markup. */
export function shell(title: string, sub: string, body: string): void {
  const OMC = window.OMC;
  OMC.app.innerHTML = OMC.backHeader(title, sub) + `<main class="pf-screen">${body}</main>`;
  OMC.wireBack('#/c/home');
}

/**
 * Saves one section and tells the customer how it went; true when it was saved. The screen is
 * not redrawn: the next visit loads the profile again.
 */
export async function saveSection(
  section: SaveBody['section'],
  data: SaveBody['data'],
  onOk?: () => void,
  /** Said instead of the field prompt where the screen has no field to mark (the photo). */
  refusedText?: string,
): Promise<boolean> {
  const { OMC, OMS } = window;
  const r = await OMS.call('PUT /api/customer/profile', { body: { section, data } });
  if (r.status === 200) {
    // Marks of an earlier refusal no longer hold once the section is saved.
    OMC.showErrors(OMC.app, {});
    OMC.toast('Saved', 'ok');
    // One toast at a time: each advisory replaces the one before, so the last one stays.
    for (const message of advisoryMessages(r.answer?.advisories)) OMC.toast(message, 'info');
    onOk?.();
    return true;
  }
  if (r.status === 409) {
    OMC.toast('That email is already in use', 'error');
    return false;
  }
  // No answer marks no field: the prompt to fix them would point at nothing.
  if (r.status === 0) {
    OMC.toast(NOT_SAVED_OFFLINE, 'error');
    return false;
  }
  const fields = recordOf<FieldMap>(recordOf<{ fields?: unknown }>(r.data)?.fields) ?? {};
  OMC.showErrors(OMC.app, fields);
  const prompt = refusedText ?? 'Please fix the highlighted fields';
  // A refusal of the values marks what is wrong; any other (a full disk, a busy service) says why in the service's words.
  const ofValues = Object.keys(fields).length > 0 || refusalOf(r.data).error === 'validation';
  OMC.toast(ofValues ? prompt : refusalText(r, prompt), 'error');
  return false;
}

/** Runs a request behind a button's busy state, whatever its outcome. */
export async function withBusy<T>(btn: HTMLElement | null, label: string, work: () => Promise<T>): Promise<T> {
  const OMC = window.OMC;
  OMC.setBusy(btn, true, label);
  try {
    return await work();
  } finally {
    OMC.setBusy(btn, false);
  }
}

/** An information box with a text already escaped by the caller. */
export function infoBox(html: string): string {
  return `<div class="pf-info" role="note">${html}</div>`;
}

/** A labelled row: label on the left, value on the right (both escaped here). */
export function labelRow(label: string, value: string): string {
  const esc = window.OMS.esc;
  return `<div class="pf-row"><span class="pf-row-label">${esc(label)}</span><span class="pf-row-value">${esc(value)}</span></div>`;
}
