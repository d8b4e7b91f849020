/*
 * Checks that a customer's answers survive leaving a step, a refused save, a missing country list
 * and a lost connection. openWizard opens a step on a fixture whose stored record changes with
 * accepted saves, so tests compare both what was sent (saves) and what the service then holds
 * (stored). Answers that cannot be sent wait in localStorage under om_unsent, by application and
 * step, until a request gets through. Time is moved by hand, past the 700 ms autosave delay or the
 * retries, and flush then lets the answers land.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { deferred, type Reply } from './harness';
import { $, CFG, appRecord, click, closeWizard, cutConnection, flush, go, openWizard, setValue, toastText } from './apply-steps-fixture';

afterEach(closeWizard);

const status = () => document.getElementById('wz-status')?.textContent ?? '';
/**
 * An absent key is parsed as the text "null", so kept() being null means that nothing is waiting
 * on the device.
 */
const kept = () => JSON.parse(localStorage.getItem('om_unsent') ?? 'null');
/** Answers in turn; the last one sticks. */
function queue(...replies: Reply[]): () => Reply {
  // shift removes the reply it returns, so a queue is used up by one test and has to be built anew
  // for the next. With 503, 503, 200 the third and later requests get the 200.
  return () => (replies.length > 1 ? replies.shift()! : replies[0]);
}
/** A button that changes the route; the page is told of the change as a browser would tell it. */
function leaveBy(sel: string): void {
  click(sel);
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}
const S3 = { line1: 'MG Road', city: 'Pune', userType: 'salaried', employment: {} };

describe('leaving a step sends the waiting autosave at once', () => {
  // Each way of leaving is run 300 ms after typing, while the autosave still has 400 ms to wait.
  // Without an immediate send, the change would be lost with the page.
  test.each([
    ['the back arrow', () => leaveBy('#f-back')],
    ['the Back button', () => leaveBy('#f-prev')],
    ['another route', () => void go('#/c/home')],
    ['closing the page', () => window.dispatchEvent(new Event('pagehide'))],
    ['hiding the page', () => {
      // visibilityState is read-only, so it is redefined for the event. It must be configurable,
      // or setting it back to visible afterwards would throw and later tests would run in a hidden
      // page.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }],
  ])('%s, 0.3 s after typing', async (_name, leave) => {
    const w = await openWizard(3, appRecord({ s3: S3 }));
    setValue('city', 'Mumbai');
    await vi.advanceTimersByTimeAsync(300);
    expect(w.saves(3)).toHaveLength(0);
    leave();
    await flush();
    expect(w.saves(3)).toEqual([expect.objectContaining({ finalize: false, data: expect.objectContaining({ city: 'Mumbai' }) })]);
    expect(w.stored.steps.s3.city).toBe('Mumbai');
    // Sent once: the timer it replaced does not send it again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.saves(3)).toHaveLength(1);
  });
});

describe('a refusal is the screen\'s last word', () => {
  const refused: Reply = { status: 400, body: { error: 'validation', fields: { city: 'required' } } };

  test('Continue right after typing: one finalising save, and no "Draft saved" over its refusal', async () => {
    // Only the first save is refused; the draft that follows it is accepted.
    const w = await openWizard(3, appRecord({ s3: S3 }), { put: [refused] });
    setValue('city', '');
    click('#f-next');
    await flush();
    expect(toastText()).toBe('Please fix the highlighted fields');
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastText()).toBe('Please fix the highlighted fields');
    // The refused step's answers are stored as a draft all the same.
    expect(w.saves(3).map((s) => s.finalize)).toEqual([true, false]);
    expect(w.stored.steps.s3.city).toBe('');
    expect(status()).toBe('Saved as a draft. The step is not complete yet.');
  });

  test('an autosave already on its way answers after the refusal: the refusal stays', async () => {
    const late = deferred();
    // Replies are taken in the order of the requests: the autosave gets the held one, Continue
    // gets the refusal. Releasing the first afterwards makes a success arrive last, and it must
    // not cover the refusal's toast.
    const w = await openWizard(3, appRecord({ s3: S3 }), { put: [late.handler, refused] });
    setValue('city', 'Mumbai');
    await vi.advanceTimersByTimeAsync(700);
    click('#f-next');
    await flush();
    expect(toastText()).toBe('Please fix the highlighted fields');
    late.resolve({ status: 200, body: { application: appRecord({ s3: { ...S3, city: 'Mumbai' } }) } });
    await flush();
    expect(toastText()).toBe('Please fix the highlighted fields');
    expect(w.saves(3).map((s) => s.finalize)).toEqual([false, true, false]);
  });

  test('step 6 without the declaration: its toast stays after the waiting autosave\'s time', async () => {
    const w = await openWizard(6, appRecord({ s6: { commitments: ['job'] } }));
    setValue('yearsInCity', '4');
    click('#f-next');
    await flush();
    expect(toastText()).toBe('Please tick the return declaration to continue');
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastText()).toBe('Please tick the return declaration to continue');
    // Unlike the refused step 3 above, no draft follows here: the waiting autosave was cancelled
    // and the finalising save remains the only one.
    expect(w.saves(6).map((s) => s.finalize)).toEqual([true]);
  });
});

describe('steps drawn without their country choices', () => {
  // The sixth column lists the answers that depend on the country list. They cannot be drawn
  // without it, so the draft must leave them out; sending them empty would erase the stored
  // choices.
  test.each([
    ['step 2', 2, { s2: { countries: [{ code: 'FR', name: 'France' }, { code: 'DE', name: 'Germany' }], visaType: 'Transit', primaryCity: 'Paris' } },
      'primaryCity', 'Pari', ['countries', 'visaType'], '#s2-countries'],
    ['step 5', 5, { s5: { visited: ['US', 'JP'], hasValidVisa: true, validVisaCountry: 'United States', validVisaCountryCode: 'US', validVisaExpiry: '2027-01-01', refusal: false, overstay: false } },
      'validVisaExpiry', '2027-02-02', ['visited', 'validVisaCountry', 'validVisaCountryCode'], '#s5-visited'],
  ])('%s says so, saves only what it drew, and draws the choices after Try again', async (_name, step, steps, field, value, left, group) => {
    // Copied before the page opens, so that the comparison below cannot be fooled by a change made
    // to the same objects.
    const before = structuredClone(steps);
    const w = await openWizard(step, appRecord(steps), {
      cfg: queue({ status: 503 }, { status: 503 }, { status: 200, body: CFG }),
    });
    expect($('#wz-choices-failed').textContent).toContain('The list of countries could not be loaded');
    setValue(field, value);
    await vi.advanceTimersByTimeAsync(700);
    await flush();
    const sent = w.saves(step)[0].data;
    for (const k of left) expect(sent).not.toHaveProperty(k);
    const key = `s${step}` as 's2' | 's5';
    for (const k of left) expect(w.stored.steps[key][k]).toEqual((before as Record<string, Record<string, unknown>>)[key][k]);
    expect(toastText()).toBe('Draft saved');

    click('#wz-choices-retry');
    await flush();
    expect(toastText()).toBe('The list of countries could not be loaded');
    expect(document.getElementById('wz-choices-failed')).not.toBeNull();
    click('#wz-choices-retry');
    await flush();
    expect(document.getElementById('wz-choices-failed')).toBeNull();
    const on = [...document.querySelectorAll<HTMLElement>(`${group} .om-chip.is-on`)].map((c) => c.dataset.code);
    expect(on).toEqual(step === 2 ? ['FR', 'DE'] : ['US', 'JP']);
    // The redraw that adds the choices must keep what was typed in the meantime.
    expect($<HTMLInputElement>(`[name="${field}"]`).value).toBe(value);
    expect(w.backend.callsTo('GET', '/api/config')).toHaveLength(3);
  });
});

describe('answers that could not be sent', () => {
  test('offline Continue says so, marks nothing, keeps the answers on the device and sends them once a request gets through', async () => {
    const w = await openWizard(3, appRecord({ s3: S3 }));
    const line = cutConnection(w);
    setValue('city', 'Nashik');
    click('#f-next');
    await flush();
    expect(toastText()).toBe('No connection. Your answers are kept on this phone and will be saved when the connection is back.');
    expect(document.querySelectorAll('.om-invalid')).toHaveLength(0);
    expect(status()).toBe('Saved on this phone, not yet sent. It will be sent when the connection is back.');
    expect(document.getElementById('om-offline')).not.toBeNull();
    expect(kept().apps.a1['3']).toMatchObject({ city: 'Nashik' });
    expect(location.hash).toBe('#/c/app?id=a1&step=3');
    // The browser's word that it is online changes nothing while no request gets through.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(20000);
    // Retries go on while the line is cut, and a failed one must neither drop the kept answers nor
    // clear the offline notice.
    expect(line.tries()).toBeGreaterThan(3);
    expect(w.saves(3)).toEqual([]);
    expect(kept().apps.a1['3']).toMatchObject({ city: 'Nashik' });
    expect(document.getElementById('om-offline')).not.toBeNull();
    // The service answering again, to any request, sends what was kept.
    line.restore();
    await vi.advanceTimersByTimeAsync(8000);
    await flush();
    // Continue was pressed, yet the kept answers go out as a draft: finishing the step is left to
    // the customer.
    expect(w.saves(3).at(-1)).toMatchObject({ finalize: false, data: { city: 'Nashik' } });
    expect(w.stored.steps.s3.city).toBe('Nashik');
    expect(status()).toBe('Saved');
    expect(kept()).toBeNull();
    expect(document.getElementById('om-offline')).toBeNull();
  });

  test('after a reload the kept answers are back in the form and sent', async () => {
    // The step is opened with a first save that fails, so the kept city is still unsent when the
    // form is checked and goes out on a later try.
    const w = await openWizard(1, appRecord({ s3: S3 }), { put: ['network'] });
    localStorage.setItem('om_unsent', JSON.stringify({ owner: { email: 'me@example.in' }, apps: { a1: { 3: { city: 'Nashik' } } } }));
    await go('#/c/app?id=a1&step=3');
    expect($<HTMLInputElement>('[name="city"]').value).toBe('Nashik');
    // The kept answers hold only the city, so the address comes from the service's record: the two
    // are merged field by field.
    expect($<HTMLInputElement>('[name="line1"]').value).toBe('MG Road');
    expect(status()).toBe('Saved on this phone, not yet sent. It will be sent when the connection is back.');
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(w.stored.steps.s3).toMatchObject({ city: 'Nashik', line1: 'MG Road' });
    expect(kept()).toBeNull();
  });

  // With the record out of reach, line1 is blank on the screen only because it is unknown. Sending
  // the whole form would overwrite MG Road with nothing, so exactly the kept city and the newly
  // typed state may be sent.
  test('without a connection the step is drawn from the device, and only changes leave it, never its blanks', async () => {
    const w = await openWizard(1, appRecord({ s3: S3 }));
    localStorage.setItem('om_unsent', JSON.stringify({ owner: { email: 'me@example.in' }, apps: { a1: { 3: { city: 'Nashik' } } } }));
    const line = cutConnection(w);
    await go('#/c/app?id=a1&step=3');
    expect($<HTMLInputElement>('[name="city"]').value).toBe('Nashik');
    expect($<HTMLInputElement>('[name="line1"]').value).toBe('');
    setValue('state', 'MH');
    await vi.advanceTimersByTimeAsync(700);
    await flush();
    line.restore();
    await vi.advanceTimersByTimeAsync(8000);
    await flush();
    expect(w.saves(3).map((s) => s.data)).toEqual([{ city: 'Nashik', state: 'MH' }]);
    expect(w.stored.steps.s3).toEqual({ ...S3, city: 'Nashik', state: 'MH' });
    // Drawn again from the service's answer: the stored address is back on the screen.
    expect($<HTMLInputElement>('[name="line1"]').value).toBe('MG Road');
    expect($<HTMLInputElement>('[name="state"]').value).toBe('MH');
  });

  test('another customer\'s kept answers are forgotten, never shown', async () => {
    await openWizard(1, appRecord({ s3: S3 }));
    // The owner stored with the answers differs from the signed-in customer, so the entry is
    // removed and the form shows the service's Pune, not Nashik.
    localStorage.setItem('om_unsent', JSON.stringify({ owner: { email: 'someone@else.in' }, apps: { a1: { 3: { city: 'Nashik' } } } }));
    await go('#/c/app?id=a1&step=3');
    expect($<HTMLInputElement>('[name="city"]').value).toBe('Pune');
    expect(kept()).toBeNull();
  });

  test('a password-like member is never written to the device', async () => {
    await openWizard(3, appRecord({ s3: S3 }), { put: ['network'] });
    // Adds a field to the form itself, so that it would be collected along with the real ones if
    // names were not filtered.
    document.getElementById('wz-body')!.insertAdjacentHTML('beforeend', '<input name="accessToken" value="t0k3n">');
    setValue('city', 'Nashik');
    // No time has passed since the typing: the device copy is written on the change itself, before
    // the autosave delay ends.
    expect(kept().apps.a1['3']).toMatchObject({ city: 'Nashik' });
    expect(kept().apps.a1['3']).not.toHaveProperty('accessToken');
  });
});
