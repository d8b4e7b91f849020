// The co-applicant hub inside step 1 (multi mode): the primary card, one card per
// co-applicant, the add tiles and the edit in place, one form at a time, and removal.
// Nothing here belongs to step 1's form: the hub carries data-wz-skip, so typing in it
// starts no autosave.

import type { ApplicationRecord, CoApplicant } from './model';
import { stillShown, wizardState } from './state';
import { coApplicantAnswerOf } from '../records/application';
import { MAX_CO_APPLICANTS, RELATIONSHIPS, type Relationship } from '../../../contract/choices';
import {
  TYPE_FIELDS, canAddMore, coApplicantBody, coApplicantCard, isRelationship, primaryCard, tileCaption,
} from './coapplicant-rules';
import { COAPPLICANT_OCR_FILL, ocrCheckFields, ocrFills } from './ocr';
import { markForChecking, unmarkChecking } from './ocr-check';
import { refusalText } from '../refusal';
import { runOcr, uploadRow, wireUploadRows } from './uploads';

/** The edit form's place, inside the card of the co-applicant it changes. */
const EDIT_ID = 'coap-edit-form';

/** The open form: its relationship and the upload id of its scan; both die with the form. */
let form: { rel: Relationship; scanId: string | null } | null = null;

export function coApplicantHub(a: ApplicationRecord): string {
  const esc = window.OMS.esc;
  const list = a.coApplicants;
  const primary = primaryCard(a.steps.s1);
  const cards = list
    .map((c) => {
      const card = coApplicantCard(c);
      return (
        `<li class="coap-card">` +
        `<div class="coap-main"><div class="coap-name">${esc(card.name)} <span class="coap-tag">${esc(c.relationship)}</span></div>` +
        `<div class="coap-line">${esc(card.passport)}</div></div>` +
        `<div class="coap-actions">` +
        `<button type="button" class="om-btn om-btn-secondary coap-edit" data-coap-edit="${esc(c.id)}" aria-expanded="false">` +
        `Edit<span class="om-sr"> ${esc(card.name)}</span></button>` +
        `<button type="button" class="om-btn om-btn-secondary coap-remove" data-coap-remove="${esc(c.id)}">Remove</button>` +
        `</div></li>`
      );
    })
    .join('');
  const adding = canAddMore(list)
    ? `<div class="coap-tiles">` +
      RELATIONSHIPS.map((r) => `<button type="button" class="coap-tile" data-coap-rel="${r}">${esc(tileCaption(r))}</button>`).join('') +
      `</div><div class="coap-form" id="coap-form"></div>`
    : `<p class="coap-max">Maximum ${MAX_CO_APPLICANTS} co-applicants allowed</p>`;
  return (
    `<section class="coap" id="coap-hub" data-wz-skip aria-labelledby="coap-title">` +
    `<h3 class="coap-title" id="coap-title" tabindex="-1">Co-Applicants / Family</h3>` +
    `<p class="coap-lead">Captured for the application record — co-applicants are not individually scored.</p>` +
    `<ul class="coap-list">` +
    `<li class="coap-card coap-primary"><span class="coap-badge">READY</span>` +
    `<div class="coap-main"><div class="coap-name">${esc(primary.name)}</div><div class="coap-line">${esc(primary.line)}</div></div></li>` +
    cards +
    `</ul>` +
    adding +
    `<p class="coap-seats">${list.length} of ${MAX_CO_APPLICANTS} seats filled</p>` +
    `</section>`
  );
}

/** The form of a co-applicant of relationship `rel`: empty to add one, filled with `c` to edit it. */
export function coApplicantForm(a: ApplicationRecord, rel: Relationship, c?: CoApplicant): string {
  const { OMC, OMS } = window;
  const row = (...parts: string[]) => `<div class="om-row">${parts.join('')}</div>`;
  const typed = c?.typeFields ?? {};
  const own = TYPE_FIELDS[rel]
    .map((f) => {
      const value = typed[f.member];
      if (f.kind === 'upload') return uploadRow(f.field, f.label, typeof value === 'string' ? value : null);
      if (f.kind === 'check') {
        return `<label class="wz-check"><input type="checkbox" name="${f.field}"${value === true ? ' checked' : ''}><span>${OMS.esc(f.label)}</span></label>`;
      }
      if (f.kind === 'choice') return OMC.field(f.field, f.label, { type: 'select', options: [...(f.options ?? [])], value });
      return OMC.field(f.field, f.label, { value });
    })
    .join('');
  return (
    `<h4 class="coap-form-title">${c ? 'Edit' : 'Add'} ${OMS.esc(rel)}</h4>` +
    `<button type="button" class="om-btn om-btn-secondary coap-scan" id="coap-scan">Scan passport (OCR)</button>` +
    OMC.field('c_fullName', 'Full name', { required: true, value: c?.fullName }) +
    row(
      OMC.field('c_passportNumber', 'Passport number', { half: true, required: true, placeholder: '8–9 chars', value: c?.passportNumber }),
      OMC.field('c_dob', 'Date of birth', { type: 'date', half: true, value: c?.dob }),
    ) +
    row(
      OMC.field('c_nationality', 'Nationality', { half: true, value: c?.nationality }),
      OMC.field('c_expiry', 'Passport expiry', { type: 'date', half: true, value: c?.expiry }),
    ) +
    own +
    (c
      ? `<div class="coap-form-actions"><button type="button" class="om-btn om-btn-primary" id="coap-save">Save changes</button>` +
        `<button type="button" class="om-btn om-btn-ghost" id="coap-cancel">Cancel</button></div>`
      : `<button type="button" class="om-btn om-btn-primary om-btn-block" id="coap-save">Add co-applicant</button>`)
  );
}

/** Closes whichever co-applicant form is open: the add form empties, an edit form goes from its card. */
function closeForms(): void {
  form = null;
  const add = document.getElementById('coap-form');
  if (add) add.innerHTML = '';
  document.getElementById(EDIT_ID)?.remove();
  document.querySelectorAll('#coap-hub [data-coap-edit]').forEach((b) => b.setAttribute('aria-expanded', 'false'));
}

/** After the hub is drawn again, the focus goes to `selector` in it (the card changed, or the hub's heading). */
function focusHub(selector: string): void {
  (document.querySelector<HTMLElement>(`#coap-hub ${selector}`) ?? document.getElementById('coap-title'))?.focus();
}

/**
 * Opens the form in `place`: to add a co-applicant of relationship `rel`, or, given `editing`, to
 * change that co-applicant in place (the service keeps its id and seat).
 */
function openForm(place: HTMLElement, rel: Relationship, redraw: () => void, editing?: CoApplicant & { id: string }): void {
  const { OMC, OMS } = window;
  // A new form forgets the previous one, its typed content and its scan.
  const mine: { rel: Relationship; scanId: string | null } = { rel, scanId: editing?.passportScanUploadId ?? null };
  form = mine;
  place.innerHTML = coApplicantForm(wizardState().app, rel, editing);
  wireUploadRows(place);
  place.querySelector<HTMLElement>('[name="c_fullName"]')?.focus();

  const scan = document.getElementById('coap-scan');
  scan?.addEventListener('click', () => {
    void runOcr((ex, uploadId, unsure) => {
      // A scan answered after its form was replaced belongs to no form.
      if (form !== mine) return;
      let first: HTMLElement | null = null;
      const check = ocrCheckFields(unsure, COAPPLICANT_OCR_FILL);
      for (const [name, value] of ocrFills(ex, COAPPLICANT_OCR_FILL)) {
        const el = place.querySelector<HTMLInputElement>(`[name="${name}"]`);
        if (!el) continue;
        el.value = value;
        // Marked for checking as step 1's scan marks them.
        if (check.has(name)) markForChecking(el);
        else unmarkChecking(el);
        first ??= el;
      }
      mine.scanId = uploadId;
      first?.focus();
    }, OMC.renderNonce, scan);
  });

  document.getElementById('coap-cancel')?.addEventListener('click', () => {
    closeForms();
    if (editing) focusHub(`[data-coap-edit="${CSS.escape(editing.id)}"]`);
  });

  const save = document.getElementById('coap-save');
  save?.addEventListener('click', async () => {
    const nonce = OMC.renderNonce;
    const appId = wizardState().app.id;
    const body = coApplicantBody(rel, OMC.readForm(place), mine.scanId);
    OMC.setBusy(save, true, editing ? 'Saving…' : 'Adding…');
    const r = editing
      ? await OMS.call('PUT /api/customer/applications/:id/co-applicants/:coId', {
        params: { id: appId, coId: editing.id }, body, decode: coApplicantAnswerOf,
      })
      : await OMS.call('POST /api/customer/applications/:id/co-applicants', {
        params: { id: appId }, body, decode: coApplicantAnswerOf,
      });
    OMC.setBusy(save, false);
    const stored = r.status === 200 ? r.answer?.coApplicant : undefined;
    if (!stored) {
      OMC.toast(refusalText(r, editing ? 'Could not save the co-applicant' : 'Could not add co-applicant'), 'error');
      return;
    }
    OMC.toast(editing ? 'Co-applicant updated' : 'Co-applicant added', 'ok');
    // The backend's change stands; the screen follows it only while step 1 is still shown.
    const open = wizardState().app;
    if (!stillShown(nonce) || open.id !== appId) return;
    if (editing) open.coApplicants = open.coApplicants.map((c) => (c.id === editing.id ? stored : c));
    else open.coApplicants.push(stored);
    redraw();
    focusHub(`[data-coap-edit="${CSS.escape(String(stored.id))}"]`);
  });
}

/** Attaches the tiles, the open form's pieces and the remove buttons; `redraw` redraws step 1. */
export function wireCoApplicants(a: ApplicationRecord, redraw: () => void): void {
  const { OMC, OMS } = window;
  form = null;
  document.querySelectorAll<HTMLElement>('#coap-hub [data-coap-rel]').forEach((tile) => {
    tile.addEventListener('click', () => {
      const rel = tile.dataset.coapRel;
      const place = document.getElementById('coap-form');
      if (!isRelationship(rel) || !place) return;
      closeForms();
      openForm(place, rel, redraw);
    });
  });
  document.querySelectorAll<HTMLElement>('#coap-hub [data-coap-edit]').forEach((btn) => {
    btn.addEventListener('click', () => {
      const id = btn.dataset.coapEdit ?? '';
      const c = wizardState().app.coApplicants.find((x) => x.id === id);
      const card = btn.closest('.coap-card');
      if (!c || !card || !isRelationship(c.relationship)) return;
      closeForms();
      const place = document.createElement('div');
      place.className = 'coap-form';
      place.id = EDIT_ID;
      card.appendChild(place);
      btn.setAttribute('aria-expanded', 'true');
      openForm(place, c.relationship, redraw, { ...c, id });
    });
  });
  document.querySelectorAll<HTMLElement>('#coap-hub [data-coap-remove]').forEach((btn) => {
    btn.addEventListener('click', async () => {
      if (!window.confirm('Remove this co-applicant? The seat will be freed.')) return;
      const coId = btn.dataset.coapRemove ?? '';
      const nonce = OMC.renderNonce;
      const appId = wizardState().app.id;
      OMC.setBusy(btn, true, 'Removing…');
      const r = await OMS.call('DELETE /api/customer/applications/:id/co-applicants/:coId', { params: { id: appId, coId } });
      OMC.setBusy(btn, false);
      // A refused removal keeps the seat: saying it was freed would be untrue.
      if (r.status < 200 || r.status > 299) {
        OMC.toast('Could not remove co-applicant', 'error');
        return;
      }
      OMC.toast('Removed — seat freed', 'ok');
      const open = wizardState().app;
      if (!stillShown(nonce) || open.id !== appId) return;
      open.coApplicants = open.coApplicants.filter((c) => c.id !== coId);
      redraw();
      focusHub('.coap-title');
    });
  });
}
