/*
 * Checks that an application already sent is drawn with its controls locked, and that nothing done
 * on its seven steps reaches the service as a change. `submitted` builds the record from `STEPS`
 * and a status, `openWizard` draws one step of it, `tryEverything` fires events at its controls,
 * and `changes` picks out the backend calls that are not reads. An empty list is the evidence that
 * nothing was saved. One case runs the same taps on an application in progress to show that the
 * list can fill. The rest cover walking between steps, a missing submission date and answers kept
 * on the phone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Steps } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { $, appRecord, closeWizard, flush, go, openWizard, type Rec } from './apply-steps-fixture';

const SUBMITTED_AT = '2026-03-10T09:30:00Z';
/**
 * Uses the locale and time zone of the machine running the test, so the expected text varies with
 * it, "Mar 10, 2026" in one place and "10 Mar 2026" in another. A fixed string would fail
 * elsewhere.
 */
const day = (iso: string) => new Date(iso).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });

/** A few answers on every step, and a co-applicant, so that every kind of control is drawn. */
const STEPS = {
  s1: { fullName: 'Asha Rao', passportNumber: 'K1234567', nationality: 'Indian', dob: '1990-04-01', sex: 'F', mode: 'multi', previousPassport: false },
  s2: { countries: [{ code: 'FR', name: 'France' }], visaType: 'Tourist', travelStart: '2026-05-01', travelEnd: '2026-05-10', cities: ['Paris'] },
  s3: { maritalStatus: 'Married', line1: '12 MG Road', city: 'Pune', userType: 'salaried', employment: { company: 'Acme' } },
  s4: { avgBalance: '₹5L–₹10L', hasFD: true, fdRange: '₹2L–₹5L', itrFiled: true },
  s5: { visited: ['US'], refusal: false, overstay: false },
  s6: { commitments: ['job'], yearsInCity: 10, returnDeclaration: true },
} satisfies Received<Steps>;

/**
 * `extra` is spread last and replaces whole members: `timeline: []` removes the submission entry
 * and does not add to it. The status is free, so this also builds the application in progress that
 * the counter-check needs.
 */
function submitted(status: string, extra: Rec = {}): Rec {
  return appRecord(STEPS, {
    status, currentStep: 7, agencyCode: 'VP-8821', agencyName: 'Visa Pro',
    coApplicants: [{ id: 'c1', relationship: 'spouse', fullName: 'Ravi Rao', passportNumber: 'K7654321', dob: null, nationality: null,
      expiry: null, passportScanUploadId: null, typeFields: {} }],
    timeline: [{ key: 'submitted', state: 'done', label: 'Submitted', meta: { at: SUBMITTED_AT } }],
    ...extra,
  });
}

/** What a person could do to every control of the screen: type into each field, choose, tick and tap everything. */
function tryEverything(): void {
  const body = $('#wz-body');
  // `querySelectorAll` gives a fixed list, so a redraw set off by one control does not upset the
  // loop. The remaining elements still get their events, even if they are no longer on the page.
  for (const el of body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')) {
    // `click()` changes a box or radio and fires its input and change events by itself, and it
    // does nothing on a disabled one. The other fields need their events sent by hand.
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) el.click();
    else if (!(el instanceof HTMLInputElement && el.type === 'file')) {
      // Events sent from a script reach the listeners of a read-only field too. This tries the
      // step's handlers, not just the attributes that stop a person from typing.
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true }));
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    }
    el.dispatchEvent(new FocusEvent('blur'));
    // `blur` does not bubble and `focusout` does, so sending both covers listeners on the field
    // and listeners on an element around it.
    el.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  }
  for (const el of body.querySelectorAll<HTMLElement>('button')) {
    // Back and Next are left out because they stay enabled and would leave the step in the middle
    // of the loop.
    if (el.id !== 'f-prev' && el.id !== 'f-next') el.click();
  }
}

const changes = (backend: { calls: { method: string }[] }) => backend.calls.filter((c) => c.method !== 'GET');
const pressed = () => [...document.querySelectorAll('#wz-body .om-chip')].map((c) => c.getAttribute('aria-pressed'));

afterEach(async () => {
  await closeWizard();
  // The last test writes to `localStorage`, which outlives a closed wizard and would otherwise be
  // there for whatever runs next.
  localStorage.clear();
});

describe('a submitted application opens read-only', () => {
  test.each([1, 2, 3, 4, 5, 6, 7])('step %i shows its answers, says when and why, and nothing on it changes or saves', async (step) => {
    const w = await openWizard(step, submitted('under_review'));
    expect($('#wz-locked-title').textContent).toBe(`Submitted on ${day(SUBMITTED_AT)}`);
    expect($('#wz-locked').textContent).toContain('It has been sent for review, so its answers can no longer be changed.');
    expect($('.wz-locked-link').getAttribute('href')).toBe('#/c/detail?id=a1');
    expect(document.getElementById('f-save-draft')).toBeNull();
    expect(document.getElementById('wz-status')).toBeNull();
    const body = $('#wz-body');
    for (const el of body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      // The second argument is the message of a failure. It names the control at fault by the
      // first 80 characters of its markup, since the loop alone would not tell which one it was.
      expect(el.readOnly || el.disabled, `${el.outerHTML.slice(0, 80)}`).toBe(true);
    }
    // Buttons and selects have no read-only state in HTML, so for them only `disabled` counts.
    for (const el of body.querySelectorAll<HTMLButtonElement | HTMLSelectElement>('button, select')) {
      if (el.id !== 'f-prev' && el.id !== 'f-next') expect(el.disabled, `${el.outerHTML.slice(0, 80)}`).toBe(true);
    }
    const chips = pressed();
    tryEverything();
    // A delayed save would not show up straight after the taps. Five seconds of fake time let any
    // such timer run out before the calls are counted.
    await vi.advanceTimersByTimeAsync(5000);
    expect(changes(w.backend)).toEqual([]);
    expect(pressed()).toEqual(chips);
    // The record holds one city, Paris, and it belongs to step 2. A count of 1 there shows that
    // the taps neither removed it nor added another.
    expect(document.querySelectorAll('.om-city')).toHaveLength(step === 2 ? 1 : 0);
  });

  test('the same taps on a step in progress do save: the check above can see a save', async () => {
    const w = await openWizard(2, submitted('in_progress', { timeline: [] }));
    expect(document.getElementById('wz-locked')).toBeNull();
    tryEverything();
    await vi.advanceTimersByTimeAsync(5000);
    expect(changes(w.backend).length).toBeGreaterThan(0);
  });

  test.each(['submitted', 'embassy', 'decision', 'concluded'])('at %s too', async (status) => {
    await openWizard(3, submitted(status));
    expect($('#wz-body').dataset.locked).toBe('true');
  });

  test('Back and Next walk the steps without saving; the agency step has Back alone', async () => {
    const w = await openWizard(1, submitted('embassy'));
    expect(document.getElementById('f-prev')).toBeNull();
    $('#f-next').click();
    await flush();
    expect(location.hash).toBe('#/c/app?id=a1&step=2');
    // Jumps from step 2 to step 6, so the walk looks at the first steps and the last ones and
    // passes over those between.
    await go('#/c/app?id=a1&step=6');
    $('#f-next').click();
    expect(location.hash).toBe('#/c/app?id=a1&step=7');
    await go(location.hash);
    expect(document.getElementById('f-next')).toBeNull();
    expect(($('#get-lite') as HTMLButtonElement).disabled).toBe(true);
    $('#f-prev').click();
    await flush();
    expect(location.hash).toBe('#/c/app?id=a1&step=6');
    // The backend has kept every call since the wizard opened, so this covers the whole walk,
    // forwards and back.
    expect(changes(w.backend)).toEqual([]);
  });

  test('without a submission date it still says it was submitted', async () => {
    // The date comes from the timeline's `submitted` entry. With an empty timeline the title loses
    // its "on …" part and does not show a broken date.
    await openWizard(2, submitted('submitted', { timeline: [] }));
    expect($('#wz-locked-title').textContent).toBe('Submitted');
  });

  test('answers kept on this phone before submission are not shown over what the service holds', async () => {
    await openWizard(2, submitted('under_review'));
    // Kept answers are filed by application and then by step: here `a1`, step 3, city Nagpur. The
    // record says Pune, so the value in the field tells which source was used. They are written
    // before step 3 is first drawn.
    localStorage.setItem('om_unsent', JSON.stringify({ owner: { email: 'me@example.in' }, apps: { a1: { 3: { city: 'Nagpur' } } } }));
    await go('#/c/app?id=a1&step=3');
    expect(($('[name="city"]') as HTMLInputElement).value).toBe('Pune');
  });
});
