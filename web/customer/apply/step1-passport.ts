// Step 1: the primary applicant's passport, typed in or read from a scan, and the choice
// between a single and a multi-person application (which shows the co-applicant hub).

import type { ApplicationRecord, PassportExtraction, Step1Record } from './model';
import { save, stillShown, wizardState } from './state';
import { navButtons } from './nav';
import type { StepData, StepReader, StepWiring } from './step';
import { SEX_OPTIONS, buildStep1, modeOf } from './passport';
import { STEP1_OCR_FILL, ocrCheckFields, ocrFills, step1OcrDraft } from './ocr';
import { markForChecking, unmarkChecking } from './ocr-check';
import { todayUTC } from './dates';
import { yesNo } from './pieces';
import { runOcr } from './uploads';
import { coApplicantHub, wireCoApplicants } from './coapplicants';

function s1Of(a: ApplicationRecord): Step1Record {
  const s = a.steps.s1;
  return typeof s === 'object' && s !== null ? s : {};
}

export function step1({ app: a }: StepData): string {
  const { OMC, OMS } = window;
  const esc = OMS.esc;
  const s = s1Of(a);
  const mode = modeOf(s);
  const seg = (value: 'single' | 'multi', label: string) =>
    `<button type="button" class="wz-seg-btn${mode === value ? ' is-on' : ''}" data-mode="${value}"` +
    ` aria-pressed="${mode === value}">${esc(label)}</button>`;
  const row = (...parts: string[]) => `<div class="om-row">${parts.join('')}</div>`;
  return (
    `<h2 class="wz-title">Passport — Primary Applicant</h2>` +
    `<p class="wz-lead">Scan your passport to auto-fill, or enter details manually.</p>` +
    `<div class="wz-seg" id="s1-mode" role="group" aria-label="Application type">` +
    seg('single', 'Single') + seg('multi', 'Multi / Family') +
    `</div>` +
    `<button type="button" class="wz-scan" id="s1-scan">` +
    `<span class="wz-scan-icon" aria-hidden="true">${OMC.ICONS.plane}</span>` +
    `<span class="wz-scan-title">Scan Now</span>` +
    `<span class="wz-scan-sub">Good lighting, flat page, no glare</span>` +
    `</button>` +
    `<p class="wz-note" id="s1-ocr-note">OCR extraction auto-fills the fields below — review and correct anything.</p>` +
    `<div class="wz-fields" id="s1-fields">` +
    OMC.field('fullName', 'Full name (as on passport)', { value: s.fullName, required: true }) +
    row(
      OMC.field('passportNumber', 'Passport number', {
        value: s.passportNumber, half: true, required: true, placeholder: 'X1234567', helper: '8–9 uppercase letters/digits',
      }),
      OMC.field('nationality', 'Nationality', { value: s.nationality, half: true }),
    ) +
    row(
      OMC.field('dob', 'Date of birth', { type: 'date', value: s.dob, half: true }),
      OMC.field('sex', 'Sex', { type: 'select', value: s.sex, half: true, options: SEX_OPTIONS }),
    ) +
    row(
      // A passport cannot have been issued after today (UTC, as drawn).
      OMC.field('issueDate', 'Date of issue', { type: 'date', value: s.issueDate, half: true, max: todayUTC() }),
      OMC.field('expiry', 'Date of expiry', { type: 'date', value: s.expiry, half: true }),
    ) +
    OMC.field('issuePlace', 'Place of issue', { value: s.issuePlace }) +
    yesNo('previousPassport', 'Have you held a previous passport?', s.previousPassport) +
    `</div>` +
    (mode === 'multi' ? coApplicantHub(a) : '') +
    navButtons(a, 1)
  );
}

export function collectStep1(): StepReader {
  return () => {
    const root = document.getElementById('s1-fields');
    const form = root ? window.OMC.readForm(root) : {};
    return buildStep1(form, wizardState().app.steps.s1?.mode);
  };
}

/** Puts values back into the controls of `root` by name (radio groups by their value). */
function restoreForm(root: HTMLElement | null, values: Record<string, string | boolean>): void {
  if (!root) return;
  root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea').forEach((el) => {
    const name = el.getAttribute('name');
    if (!name || !(name in values)) return;
    const v = values[name];
    if (el instanceof HTMLInputElement && el.type === 'radio') el.checked = el.value === v;
    else if (el instanceof HTMLInputElement && el.type === 'checkbox') el.checked = v === true;
    else el.value = String(v);
  });
}

/**
 * Redraws step 1 from the working copy, keeping what the customer has typed into the
 * passport fields and not yet saved: the pending autosave then still stores it.
 */
export function redrawStep1(redraw: () => void): void {
  const before = document.getElementById('s1-fields');
  const typed = before ? window.OMC.readForm(before) : null;
  redraw();
  if (typed) restoreForm(document.getElementById('s1-fields'), typed);
}

/**
 * Puts a scan's extraction into step 1, marks the filled fields (green where the reader is sure,
 * for checking where it is not) and saves them as a draft.
 */
export function fillStep1FromOcr(a: ApplicationRecord, ex: PassportExtraction, uploadId: string | null, unsure: ReadonlySet<string> = new Set()): void {
  const root = document.getElementById('s1-fields');
  const fills = ocrFills(ex, STEP1_OCR_FILL);
  const check = ocrCheckFields(unsure, STEP1_OCR_FILL);
  const filled: HTMLElement[] = [];
  for (const [name, value] of fills) {
    const el = root?.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
    if (!el) continue;
    el.value = value;
    filled.push(el);
    if (check.has(name)) markForChecking(el);
    else {
      unmarkChecking(el);
      el.classList.add('wz-ocr');
    }
  }
  // The scan's result is the filled fields: the focus goes to the first one to check, else the first filled.
  (filled.find((el) => el.classList.contains('wz-ocr-check')) ?? filled[0])?.focus();
  // Filling sets values directly, so no change event starts the autosave.
  void save(1, step1OcrDraft(fills, uploadId), false).then((r) => {
    // The fields show values the record does not hold yet: say so, so they are not lost.
    if (!r.ok) window.OMC.toast('Could not save the scanned details — tap Save Draft', 'error');
  });
}

export function wireStep1({ app: a, redraw }: StepWiring): void {
  const { OMC } = window;
  document.querySelectorAll<HTMLElement>('#s1-mode [data-mode]').forEach((btn) => {
    btn.addEventListener('click', async () => {
      const nonce = OMC.renderNonce;
      OMC.setBusy(btn, true, 'Saving…');
      const r = await save(1, { mode: btn.dataset.mode === 'multi' ? 'multi' : 'single' }, false);
      OMC.setBusy(btn, false);
      if (!r.ok) OMC.toast('Could not switch the mode', 'error');
      // The working copy holds the new mode only when the save succeeded.
      if (!stillShown(nonce)) return;
      redrawStep1(redraw);
      document.querySelector<HTMLElement>(`#s1-mode [data-mode="${btn.dataset.mode === 'multi' ? 'multi' : 'single'}"]`)?.focus();
    });
  });
  const scan = document.getElementById('s1-scan');
  scan?.addEventListener('click', () => {
    const nonce = OMC.renderNonce;
    void runOcr((ex, uploadId, unsure) => fillStep1FromOcr(wizardState().app, ex, uploadId, unsure), nonce, scan);
  });
  if (modeOf(s1Of(a)) === 'multi') wireCoApplicants(a, () => redrawStep1(redraw));
}
