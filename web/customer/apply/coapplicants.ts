// The co-applicant hub inside step 1 (multi mode): the primary card, one card per
// co-applicant, the add tiles with one relationship form at a time, and removal.
// Nothing here belongs to step 1's form: the hub carries data-wz-skip, so typing in it
// starts no autosave.

import type { ApplicationRecord } from './model';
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
        `<button type="button" class="om-btn om-btn-secondary coap-remove" data-coap-remove="${esc(c.id)}">Remove</button>` +
        `</li>`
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
    `<h3 class="coap-title" id="coap-title">Co-Applicants / Family</h3>` +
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

export function coApplicantForm(a: ApplicationRecord, rel: Relationship): string {
  const { OMC, OMS } = window;
  const row = (...parts: string[]) => `<div class="om-row">${parts.join('')}</div>`;
  const own = TYPE_FIELDS[rel]
    .map((f) => {
      if (f.kind === 'upload') return uploadRow(f.field, f.label);
      if (f.kind === 'check') {
        return `<label class="wz-check"><input type="checkbox" name="${f.field}"><span>${OMS.esc(f.label)}</span></label>`;
      }
      if (f.kind === 'choice') return OMC.field(f.field, f.label, { type: 'select', options: [...(f.options ?? [])] });
      return OMC.field(f.field, f.label);
    })
    .join('');
  return (
    `<h4 class="coap-form-title">Add ${OMS.esc(rel)}</h4>` +
    `<button type="button" class="om-btn om-btn-secondary coap-scan" id="coap-scan">Scan passport (OCR)</button>` +
    OMC.field('c_fullName', 'Full name', { required: true }) +
    row(
      OMC.field('c_passportNumber', 'Passport number', { half: true, required: true, placeholder: '8–9 chars' }),
      OMC.field('c_dob', 'Date of birth', { type: 'date', half: true }),
    ) +
    row(
      OMC.field('c_nationality', 'Nationality', { half: true }),
      OMC.field('c_expiry', 'Passport expiry', { type: 'date', half: true }),
    ) +
    own +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="coap-save">Add co-applicant</button>`
  );
}

function openForm(a: ApplicationRecord, rel: Relationship, redraw: () => void): void {
  const { OMC, OMS } = window;
  const place = document.getElementById('coap-form');
  if (!place) return;
  // A new form forgets the previous one, its typed content and its scan.
  const mine: { rel: Relationship; scanId: string | null } = { rel, scanId: null };
  form = mine;
  place.innerHTML = coApplicantForm(a, rel);
  wireUploadRows(place);

  const scan = document.getElementById('coap-scan');
  scan?.addEventListener('click', () => {
    void runOcr((ex, uploadId, unsure) => {
      // A scan answered after its form was replaced belongs to no form.
      if (form !== mine) return;
      const check = ocrCheckFields(unsure, COAPPLICANT_OCR_FILL);
      for (const [name, value] of ocrFills(ex, COAPPLICANT_OCR_FILL)) {
        const el = place.querySelector<HTMLInputElement>(`[name="${name}"]`);
        if (!el) continue;
        el.value = value;
        // Marked for checking as step 1's scan marks them.
        if (check.has(name)) markForChecking(el);
        else unmarkChecking(el);
      }
      mine.scanId = uploadId;
    }, OMC.renderNonce, scan);
  });

  const add = document.getElementById('coap-save');
  add?.addEventListener('click', async () => {
    const nonce = OMC.renderNonce;
    const appId = wizardState().app.id;
    const body = coApplicantBody(rel, OMC.readForm(place), mine.scanId);
    OMC.setBusy(add, true, 'Adding…');
    const r = await OMS.call('POST /api/customer/applications/:id/co-applicants', {
      params: { id: appId }, body, decode: coApplicantAnswerOf,
    });
    OMC.setBusy(add, false);
    const added = r.status === 200 ? r.answer?.coApplicant : undefined;
    if (!added) {
      OMC.toast(refusalText(r, 'Could not add co-applicant'), 'error');
      return;
    }
    OMC.toast('Co-applicant added', 'ok');
    // The backend's change stands; the screen follows it only while step 1 is still shown.
    const open = wizardState().app;
    if (!stillShown(nonce) || open.id !== appId) return;
    open.coApplicants.push(added);
    redraw();
  });
}

/** Attaches the tiles, the open form's pieces and the remove buttons; `redraw` redraws step 1. */
export function wireCoApplicants(a: ApplicationRecord, redraw: () => void): void {
  const { OMC, OMS } = window;
  form = null;
  document.querySelectorAll<HTMLElement>('#coap-hub [data-coap-rel]').forEach((tile) => {
    tile.addEventListener('click', () => {
      const rel = tile.dataset.coapRel;
      if (isRelationship(rel)) openForm(a, rel, redraw);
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
    });
  });
}
