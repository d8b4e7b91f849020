/*
 * Drives step 7 of the wizard, where the traveller gives an agency code and asks for the Lite
 * score. openAgency prepares a fake backend and opens the step on a record; a test then answers
 * the yes/no question, types a code or clicks, lets pending work run with flush, and reads the
 * status line, the toast, the address hash or the recorded calls. Replies made with deferred stay
 * open until the test resolves them, which lets it look at the screen in between. closeWizard runs
 * after each test, so no wizard is carried into the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Application } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { deferred, FakeBackend, type Handler } from './harness';
import { $, answer, appRecord, click, closeWizard, flush, openWizard, toastText } from './apply-steps-fixture';

afterEach(closeWizard);

const AGENCY = '/api/customer/applications/a1/agency-code';
const LITE = '/api/scoring/lite';

/**
 * Members of extra are spread last and so win over currentStep 7. A list in replies takes the
 * place of the default success for that route, and its entries are used up one per request.
 */
async function openAgency(extra: Received<Application> = {}, replies: { agency?: Handler[]; lite?: Handler[] } = {}) {
  const backend = new FakeBackend()
    .on('POST', AGENCY, ...(replies.agency ?? [{ status: 200, body: { agency: { name: 'Voyage Partners', code: 'VP-8821' } } }]))
    .on('POST', LITE, ...(replies.lite ?? [{ status: 200, body: { band: 'High', indicative: true } }]));
  return openWizard(7, appRecord({}, { currentStep: 7, ...extra }), { backend });
}

const status = () => $('#ac-status');
const wrapHidden = () => $('#ac-wrap').hidden;

/**
 * The code is sent on leaving the field, so the blur is what triggers a request here. It is
 * dispatched by hand, which means a second call with the same text counts as leaving the field
 * once more.
 */
function typeCode(text: string): void {
  const input = $<HTMLInputElement>('#f_agencyCode');
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new FocusEvent('blur'));
}

describe('agency step drawn from the record', () => {
  test('an attributed application opens with "Yes", the code and its agency', async () => {
    await openAgency({ agencyCode: 'VP-8821', agencyName: 'Voyage <Partners>' });
    expect(document.querySelector('.om-steps')).toBeNull();
    expect($('#wz-body').textContent).toContain('Agency Code & Aptimark Lite');
    expect(document.querySelector<HTMLInputElement>('input[name="hasCode"]:checked')?.value).toBe('yes');
    expect(wrapHidden()).toBe(false);
    expect($<HTMLInputElement>('#f_agencyCode').value).toBe('VP-8821');
    expect(status().textContent).toBe('Mapped to Voyage <Partners>');
    // Had the name been inserted as markup, its bracketed part would have become an element found
    // by this lookup.
    expect(document.querySelector('partners')).toBeNull();
    expect(document.getElementById('f-save-draft')).toBeNull();
    expect(document.getElementById('f-next')).toBeNull();
  });

  test('an unattributed application opens with "No" and the block hidden', async () => {
    // A code of null, which the service never sends (it leaves the member out), reads as none.
    await openAgency({ agencyCode: null } as unknown as Received<Application>);
    expect(document.querySelector<HTMLInputElement>('input[name="hasCode"]:checked')?.value).toBe('no');
    expect(wrapHidden()).toBe(true);
    expect(status().textContent).toBe('');
  });

  test('Back goes to step 6 without saving', async () => {
    const w = await openAgency();
    click('#f-prev');
    await flush();
    expect(location.hash).toBe('#/c/app?id=a1&step=6');
    // Opening the step may read from the backend, so GET requests are left out and only writes
    // count as saving.
    expect(w.backend.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });
});

describe('agency code', () => {
  test('a code is sent trimmed on leaving the field; the mapping replaces the working copy', async () => {
    const w = await openAgency();
    answer('hasCode', 'yes');
    expect(wrapHidden()).toBe(false);
    typeCode('  vp-8821 ');
    await flush();
    // Only the outer spaces are removed; the letters go out in the case they were typed.
    expect(w.backend.callsTo('POST', AGENCY).map((c) => c.body)).toEqual([{ code: 'vp-8821' }]);
    expect(status().textContent).toBe('✓ Mapped to Voyage Partners — your whole application is shared with them.');
    expect(status().classList.contains('is-ok')).toBe(true);
    const { wizardState } = await import('../../web/customer/apply/state');
    // The working copy holds the code from the reply, in capitals, not the text that was typed.
    expect(wizardState().app.agencyCode).toBe('VP-8821');
    // Typing on this screen saves nothing.
    expect(w.backend.calls.filter((c) => c.method === 'PUT')).toEqual([]);
  });

  test('an empty field clears the status line and sends nothing', async () => {
    const w = await openAgency({ agencyCode: 'VP-8821', agencyName: 'Voyage Partners' });
    // Blanks alone trim to nothing. The record starts with an agency, so there is a status text to
    // clear.
    typeCode('   ');
    await flush();
    expect(status().textContent).toBe('');
    expect(w.backend.callsTo('POST', AGENCY)).toEqual([]);
  });

  test.each([
    ['the backend message', { status: 404, body: { error: 'not_found', message: 'Agency is suspended' } }, 'Agency is suspended'],
    ['its code without words', { status: 400, body: { error: 'invalid_code' } }, 'invalid_code'],
    ['the default without words or a code', { status: 502, body: '<html>' }, 'Invalid agency code.'],
    ['the default without a connection', 'network' as const, 'Invalid agency code.'],
  ])('a refused code shows %s as an error line and keeps the attribution', async (_name, reply, text) => {
    // Starting from OLD-1 shows that a refusal leaves the attribution as it was. The line prefers
    // the message, then the error code, then the default; a lost connection gets the default
    // although the client reports it with the error "network".
    await openAgency({ agencyCode: 'OLD-1', agencyName: 'Old' }, { agency: [reply] });
    typeCode('BAD-1');
    await flush();
    expect(status().textContent).toBe(text);
    expect(status().classList.contains('is-err')).toBe(true);
    const { wizardState } = await import('../../web/customer/apply/state');
    expect(wizardState().app.agencyCode).toBe('OLD-1');
  });

  test('the status line shows the answer that arrives last', async () => {
    const first = deferred();
    // The first reply is held back while the second comes at once, so the order of arrival is the
    // reverse of the order of sending. Both requests carry A-1, and the late success replaces the
    // refusal.
    await openAgency({}, { agency: [first.handler, { status: 400, body: { message: 'Second answer' } }] });
    answer('hasCode', 'yes');
    typeCode('A-1');
    typeCode('A-1');
    await flush();
    expect(status().textContent).toBe('Second answer');
    first.resolve({ status: 200, body: { agency: { name: 'First', code: 'A-1' } } });
    await flush();
    expect(status().textContent).toContain('Mapped to First');
  });

  test('"No" hides the block, sends skip and drops the mapping; "Yes" maps the typed code again', async () => {
    // The agency route answers three requests in turn: the mapping, the skip and the renewed
    // mapping. The last two are held open so that "Yes" can be chosen while the skip is still
    // unanswered and the status line read at that moment.
    const skip = deferred();
    const remap = deferred();
    const w = await openAgency({}, {
      agency: [{ status: 200, body: { agency: { name: 'Voyage Partners', code: 'VP-8821' } } }, skip.handler, remap.handler],
    });
    answer('hasCode', 'yes');
    typeCode('VP-8821');
    await flush();
    answer('hasCode', 'no');
    await flush();
    expect(wrapHidden()).toBe(true);
    expect(status().textContent).toBe('');
    answer('hasCode', 'yes');
    expect(wrapHidden()).toBe(false);
    // Hiding the block keeps the typed text, which is what gets mapped again without further
    // typing.
    expect($<HTMLInputElement>('#f_agencyCode').value).toBe('VP-8821');
    // The service no longer holds the mapping, so none is claimed until the new answer.
    expect(status().textContent).not.toContain('Mapped');
    skip.resolve({ status: 200, body: { ok: true } });
    remap.resolve({ status: 200, body: { agency: { name: 'Voyage Partners', code: 'VP-8821' } } });
    await flush();
    expect(w.backend.callsTo('POST', AGENCY).map((c) => c.body)).toEqual([{ code: 'VP-8821' }, { skip: true }, { code: 'VP-8821' }]);
    expect(status().textContent).toContain('✓ Mapped to Voyage Partners');
  });
});

describe('Lite request', () => {
  test('busy while scoring, then the Lite screen', async () => {
    const lite = deferred();
    const w = await openAgency({}, { lite: [lite.handler] });
    const btn = $<HTMLButtonElement>('#get-lite');
    click(btn);
    await flush();
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Scoring…');
    expect(w.backend.callsTo('POST', LITE)[0].body).toEqual({ applicationId: 'a1' });
    lite.resolve({ status: 200, body: { band: 'Low' } });
    await flush();
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe('Get My Free Aptimark Lite');
    expect(location.hash).toBe('#/c/lite?id=a1');
  });

  // A 404 shows a fixed text even when the reply has a message. Otherwise the message, the error
  // code and the default text are tried in that order, and a lost connection gives the default.
  test.each([
    ['404: no scoring engine', { status: 404, body: { message: 'ignored' } }, 'Scoring engine module not available in this build yet'],
    ['409 with a message', { status: 409, body: { error: 'incomplete', message: 'Finish all six steps first' } }, 'Finish all six steps first'],
    ['a code without a message', { status: 500, body: { error: 'internal' } }, 'internal'],
    ['an empty refusal', { status: 502 }, 'Lite score failed'],
    ['no connection: the failure text, never the client\'s code', 'network' as const, 'Lite score failed'],
  ])('%s: toast and stay', async (_name, reply, text) => {
    await openAgency({}, { lite: [reply] });
    click('#get-lite');
    await flush();
    expect(toastText()).toBe(text);
    expect(location.hash).toBe('#/c/app?id=a1&step=7');
    expect($<HTMLButtonElement>('#get-lite').disabled).toBe(false);
  });
});
