// The wizard's last screen: attribution to a travel agency by its code, and the request
// for the free Aptimark Lite. Nothing here is a step record: no autosave, no draft.
import type { ApplicationRecord } from './model';
import { amendOpen } from './state';
import { wizardRoute } from './nav';
import type { StepData } from './step';
import { refusalText } from '../refusal';

/**
 * An absent code and an empty one both count as no agency.
 */
function hasAgency(a: ApplicationRecord): boolean {
  return typeof a.agencyCode === 'string' && a.agencyCode !== '';
}

/**
 * Builds the markup only; wireAgencyLite finds its elements by id, so it has to run once this is
 * in the page. Whether the record has a code decides the checked radio, the hidden code field, its
 * value and the status line together.
 */
export function renderAgencyLite({ app: a }: StepData): string {
  const { OMC, OMS } = window;
  const esc = OMS.esc;
  const mapped = hasAgency(a);
  const radio = (v: 'yes' | 'no', text: string, on: boolean) =>
    `<label class="st-yn-opt"><input type="radio" name="hasCode" value="${v}"${on ? ' checked' : ''}><span>${text}</span></label>`;
  return (
    `<h2 class="st-title">Agency Code &amp; Aptimark Lite</h2>` +
    `<fieldset class="st-yn"><legend class="om-label">Do you have an agency code?</legend>` +
    `<div class="st-yn-opts">${radio('yes', 'Yes', mapped)}${radio('no', 'No', !mapped)}</div></fieldset>` +
    `<div class="ac-wrap" id="ac-wrap"${mapped ? '' : ' hidden'}>` +
    OMC.field('agencyCode', 'Agency code', {
      value: mapped ? a.agencyCode : '',
      placeholder: 'e.g. VP-8821',
      helper: 'Validated against active agencies when you tab out',
    }) +
    `<p class="ac-status" id="ac-status" role="status">${mapped ? `Mapped to ${esc(a.agencyName)}` : ''}</p>` +
    `</div>` +
    `<section class="ac-lite" aria-labelledby="ac-lite-title">` +
    `<h3 class="ac-lite-title" id="ac-lite-title">Aptimark Lite — Free</h3>` +
    `<p>Indicative Low / Medium / High chance from your 5 key parameters. No numeric score, no flags.</p>` +
    `<button type="button" class="om-btn om-btn-primary om-btn-block" id="get-lite">Get My Free Aptimark Lite</button>` +
    `</section>` +
    `<div class="wz-nav"><button type="button" class="om-btn om-btn-ghost" id="f-prev">Back</button></div>`
  );
}

/**
 * Looks up the drawn elements once and attaches the handlers. A missing element is tolerated: its
 * handler is left off or returns early.
 */
export function wireAgencyLite({ app: a }: StepData): void {
  const { OMC, OMS } = window;
  const wrap = document.getElementById('ac-wrap');
  const status = document.getElementById('ac-status');
  const input = document.getElementById('f_agencyCode') as HTMLInputElement | null;
  // One call serves both directions: a code maps the application to an agency, and skip ends the
  // mapping.
  const attach = (body: { code: string } | { skip: true }) =>
    OMS.call('POST /api/customer/applications/:id/agency-code', { params: { id: a.id }, body });

  // Runs when the field loses focus and when the choice returns to "Yes". It reads the field at
  // that moment, so it needs no argument.
  const checkCode = async (): Promise<void> => {
    if (!status || !input) return;
    const code = input.value.trim();
    // A blank field is not a wrong code: the line is cleared and nothing is sent.
    if (code === '') {
      status.textContent = '';
      status.className = 'ac-status';
      return;
    }
    const r = await attach({ code });
    // The answer has an agency only in some of its forms, so its presence is tested before it is
    // read.
    const agency = r.status === 200 && r.answer && 'agency' in r.answer ? r.answer.agency : undefined;
    if (r.status === 200) {
      const name = agency && typeof agency === 'object' ? agency.name : undefined;
      status.textContent = `✓ Mapped to ${name == null ? '' : String(name)} — your whole application is shared with them.`;
      status.className = 'ac-status is-ok';
      // Keeps the code as the service answered it, not as typed, and only when it is a string.
      // Without this the open record would still show the earlier state if the screen were drawn
      // from it again.
      if (agency && typeof agency.code === 'string') amendOpen(a.id, (open) => { open.agencyCode = agency.code; });
    } else {
      // The service's refusal is shown in the status line, with the given text as the fallback.
      // The open record is left as it was.
      const msg = refusalText(r, 'Invalid agency code.');
      status.textContent = msg;
      status.className = 'ac-status is-err';
    }
  };

  document.querySelectorAll<HTMLInputElement>('input[name="hasCode"]').forEach((r) =>
    r.addEventListener('change', () => {
      // Only the radio now checked may act; otherwise one choice could be handled for both
      // options.
      if (!r.checked || !wrap) return;
      wrap.hidden = r.value !== 'yes';
      if (r.value === 'no') {
        // "No" ends the attribution on the service, so a mapping shown earlier no longer holds.
        void attach({ skip: true });
        if (status) { status.textContent = ''; status.className = 'ac-status'; }
        // With the code undefined, hasAgency is false for the open record, which then draws as
        // "No".
        amendOpen(a.id, (open) => { open.agencyCode = undefined; });
      } else if (input && input.value.trim() !== '') {
        // Back to "Yes" with a code still typed: map it again rather than show a stale line.
        void checkCode();
      }
    }),
  );

  // Checks on each loss of focus, even when the text has not changed.
  input?.addEventListener('blur', () => void checkCode());

  const lite = document.getElementById('get-lite');
  lite?.addEventListener('click', async () => {
    // The button stays busy until the reply is in, and is released before the outcome is handled,
    // so a failed request can be tried again.
    OMC.setBusy(lite, true, 'Scoring…');
    const r = await OMS.call('POST /api/scoring/lite', { body: { applicationId: a.id } });
    OMC.setBusy(lite, false);
    // Only the status is read here; the result screen gets nothing but the application id. A 404
    // has its own message, and other failures show the refusal text.
    if (r.status === 200) OMC.go(`#/c/lite?id=${encodeURIComponent(a.id)}`);
    else if (r.status === 404) OMC.toast('Scoring engine module not available in this build yet', 'error');
    else OMC.toast(refusalText(r, 'Lite score failed'), 'error');
  });

  // Goes back to step 6 without saving, since code changes on this screen are sent as they are
  // made.
  document.getElementById('f-prev')?.addEventListener('click', () => OMC.go(wizardRoute(a.id, 6)));
}
