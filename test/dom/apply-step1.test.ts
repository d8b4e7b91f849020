/*
 * Drives the wizard's passport step in a page loaded with the app's own modules, against a fake
 * backend. `record` makes the application, `backend` registers the usual replies and `open` loads
 * the page and waits for it; a test that needs another reply registers the same method and path
 * again, and the later one counts. The tests act on the page's elements and then compare the
 * screen with the PUT bodies the backend recorded. They cover what the step shows, switching
 * between single and multi mode, and filling the fields from a passport scan. Answers held back
 * with `deferred` show what happens when a reply comes late or the customer has already left.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Application, Step1 } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { FakeBackend, deferred, navigate, openPage, settle, type Reply } from './harness';

const MODULES = ['api', 'index', 'util', 'apply'];
const S1 = {
  fullName: 'Asha Rao', passportNumber: 'X1234567', nationality: 'Indian', dob: '1990-05-04', sex: 'F',
  issueDate: '2020-02-01', expiry: '2030-01-31', issuePlace: 'Pune', previousPassport: false, mode: 'single',
} satisfies Received<Step1>;
const PUT1 = '/api/customer/applications/a1/steps/1';

/**
 * `s1` replaces the whole step and is not merged with `S1`: `record({ fullName: 'A' })` has no
 * mode and no answer about a previous passport. `over` comes last and can replace any other
 * member.
 */
function record(s1: Received<Step1> = S1, over: Received<Application> = {}): Received<Application> & { id: string } {
  return { id: 'a1', ref: 'OLM-1', title: '', status: 'draft', currentStep: 1, steps: { s1 }, coApplicants: [], documents: [], timeline: [], ...over };
}

/**
 * The PUT answers with the same record as the GET, whatever was sent. A test in which the saved
 * answer matters has to register a reply of its own.
 */
function backend(app = record()): FakeBackend {
  return new FakeBackend()
    .on('GET', '/api/customer/applications/a1', { status: 200, body: { application: app } })
    .on('GET', '/api/config', { status: 200, body: { countries: [] } })
    .on('PUT', PUT1, { status: 200, body: { application: app } });
}

async function open(b: FakeBackend, hash = '#/c/app?id=a1&step=1'): Promise<HTMLElement> {
  const { app } = await openPage({ modules: MODULES, hash, backend: b });
  await settle();
  return app;
}

const toast = () => document.getElementById('om-toast');
/**
 * The `!` only quiets the type checker. A name that is not on the step gives null, and the test
 * fails where the element is first used.
 */
const byName = <T extends HTMLElement = HTMLInputElement>(name: string) => document.querySelector<T>(`#s1-fields [name="${name}"]`)!;
const modeBtn = (m: string) => document.querySelector<HTMLButtonElement>(`#s1-mode [data-mode="${m}"]`)!;

/** Chooses a file in the kit's hidden file chooser, as the customer would. */
async function choose(file: File): Promise<void> {
  // The chooser has to be in the document already, so a test taps `#s1-scan` before it calls this.
  const input = document.querySelector<HTMLInputElement>('input.om-file-pick')!;
  expect(input.accept).toBe('image/*,.pdf');
  // A script cannot assign a plain array to `files`, so the property is defined on the element
  // itself, over the built-in one. `configurable` allows it to be defined again if the same
  // chooser serves a second scan.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle(10);
}

const passportFile = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'passport.jpg', { type: 'image/jpeg' });

describe('step 1 screen', () => {
  test('shows every stored passport member', async () => {
    const app = await open(backend());
    expect(app.querySelector('h2')?.textContent).toBe('Passport — Primary Applicant');
    const values = ['fullName', 'passportNumber', 'nationality', 'dob', 'issueDate', 'expiry', 'issuePlace']
      .map((n) => byName(n).value);
    expect(values).toEqual(['Asha Rao', 'X1234567', 'Indian', '1990-05-04', '2020-02-01', '2030-01-31', 'Pune']);
    // happy-dom misreads `selected` beyond the second option, so the markup is checked.
    expect(byName('sex').querySelector('option[selected]')?.getAttribute('value')).toBe('F');
    expect([...byName('sex').querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Select…', 'Male', 'Female', 'Other']);
    // A stored `false` is an answer and ticks "no". It differs from a missing member, which leaves
    // both radios empty, as a later test shows.
    expect(document.querySelector<HTMLInputElement>('[name="previousPassport"][value="no"]')!.checked).toBe(true);
    expect(modeBtn('single').getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('coap-hub')).toBeNull();
    expect(byName('passportNumber').placeholder).toBe('X1234567');
  });

  test('the date of issue offers no date after today in UTC', async () => {
    // Only `Date` is faked. The real timers keep running, so loading the page and waiting for it
    // work as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half an hour before midnight in UTC it is already the next day further east: at UTC+5:30 the
    // clock reads 05:00 on 1 January 2032. A limit taken from the local date there would be
    // 2032-01-01 and not the one expected.
    vi.setSystemTime(new Date('2031-12-31T23:30:00Z'));
    await open(backend());
    expect(byName('issueDate').max).toBe('2031-12-31');
  });

  test('an unanswered previous passport is left out of the saved record', async () => {
    const b = backend(record({ fullName: 'A' }));
    await open(b);
    expect(document.querySelectorAll('[name="previousPassport"]:checked')).toHaveLength(0);
    (document.getElementById('f-save-draft') as HTMLButtonElement).click();
    await settle();
    const data = (b.callsTo('PUT', PUT1)[0].body as { data: Record<string, unknown> }).data;
    // `in` tells a missing member from one sent as `false`, which would store a "no" that the
    // customer never gave.
    expect('previousPassport' in data).toBe(false);
    // The other unanswered members are sent: an empty text field goes as `''`, and the mode goes
    // as `single` although the record holds none.
    expect(data).toMatchObject({ fullName: 'A', nationality: '', mode: 'single' });
  });
});

describe('mode switch', () => {
  // The columns are the title, the mode tapped, the reply to the PUT and the mode shown
  // afterwards. In the third row the last differs from the tap, because a failed save must not
  // leave the screen claiming a mode that was not stored.
  test.each([
    ['to multi', 'multi', { status: 200, body: { application: record({ ...S1, mode: 'multi' }) } } as Reply, 'multi'],
    ['tapping the mode already shown still saves', 'single', { status: 200, body: { application: record() } } as Reply, 'single'],
    ['a failed save redraws with the old mode', 'multi', { status: 500 } as Reply, 'single'],
  ])('%s', async (_name, tap, reply, shown) => {
    const b = backend().on('PUT', PUT1, reply);
    await open(b);
    modeBtn(tap).click();
    await settle();
    // The switch sends the mode alone, not the rest of the step. Comparing the whole list also
    // proves that one tap makes exactly one save.
    expect(b.callsTo('PUT', PUT1).map((c) => c.body)).toEqual([{ data: { mode: tap }, finalize: false }]);
    expect(modeBtn(shown).getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('coap-hub') !== null).toBe(shown === 'multi');
    // The step drawn again keeps the focus on the button tapped.
    expect(document.activeElement).toBe(modeBtn(tap));
    // A tap that changed nothing says why.
    expect(toast()?.textContent === 'Could not switch the mode').toBe(reply !== 'network' && reply.status !== 200);
  });

  test('text typed but not yet saved survives the redraw and is saved by the pending autosave', async () => {
    // The reply still carries the stored name, Asha Rao. A redraw from it alone would wipe out
    // what the customer has typed since.
    const b = backend().on('PUT', PUT1, { status: 200, body: { application: record({ ...S1, mode: 'multi' }) } });
    await open(b);
    // Switched on after the page has loaded and before the typing, so the autosave's wait runs on
    // the test's clock and cannot end before the mode is tapped.
    vi.useFakeTimers();
    const name = byName('fullName');
    name.value = 'Asha R. Rao';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    modeBtn('multi').click();
    await settle();
    expect(document.getElementById('coap-hub')).not.toBeNull();
    expect(byName('fullName').value).toBe('Asha R. Rao');
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    const last = b.callsTo('PUT', PUT1).at(-1)!.body as { data: Record<string, unknown> };
    // The mode switch saves first and the autosave last. The later body must carry both the typed
    // name and the new mode; with the old mode in it, it would undo the switch.
    expect(last.data).toMatchObject({ fullName: 'Asha R. Rao', mode: 'multi' });
  });
  test('a mode switch answered after the customer left redraws nothing', async () => {
    // Keeps the PUT unanswered until `resolve` is called, which leaves time to go to another
    // screen in between.
    const late = deferred();
    const b = backend().on('PUT', PUT1, late.handler);
    const app = await open(b);
    modeBtn('multi').click();
    window.OMC.routes['#/c/home'] = () => { app.innerHTML = '<p id="home">home</p>'; };
    await navigate('#/c/home');
    late.resolve({ status: 200, body: { application: record({ ...S1, mode: 'multi' }) } });
    await settle();
    // The home screen was written into the same element the step was drawn in, so a late redraw of
    // the step would have removed this paragraph.
    expect(document.getElementById('home')).not.toBeNull();
  });
});

describe('passport scan', () => {
  // The columns are the title, the upload's reply, the reader's mode, the toast's text and class,
  // and the upload id expected in the save. Uploading and reading are independent: in the second
  // row the upload is refused, yet the fields are filled and the save simply goes without an id.
  test.each([
    ['AI reader, scan stored', { status: 200, body: { id: 'up-7', filename: 'passport.jpg', size: 4 } } as Reply, 'openai',
      'AI OCR: fields auto-filled — please review', 'om-toast-ok', 'up-7'],
    ['demo reader, scan refused', { status: 413, body: { error: 'too_large' } } as Reply, 'stub',
      'Demo OCR (stub): fields auto-filled — please review', 'om-toast-stub', undefined],
    ['the service\'s own reader, scan stored', { status: 200, body: { id: 'up-8', filename: 'passport.jpg', size: 4 } } as Reply, 'mrz-ocr',
      'Passport scan: fields auto-filled — please review', 'om-toast-ok', 'up-8'],
  ])('%s: uploads, reads, fills and marks the fields, saves them', async (_name, uploadReply, mode, text, kind, uploadId) => {
    // The empty `nationality` stands for a member the reader found nothing for. It must not blank
    // the field, count as filled or be saved.
    const ex = { fullName: 'ASHA RAO', passportNumber: 'Z9876543', nationality: '', dob: '1990-05-05', expiry: '2032-03-03', sex: 'X' };
    const b = backend()
      .on('POST', '/api/uploads/file', uploadReply)
      .on('POST', '/api/ocr/passport/file', { status: 200, body: { extraction: ex, mode } });
    await open(b);
    // Set without an input event, so no autosave starts. The value differs from the stored
    // "Indian", which shows that the scan leaves what is on the screen and does not bring the
    // record back.
    byName('nationality').value = 'Typed nationality';
    document.getElementById('s1-scan')!.click();
    // On before the file is chosen, so that an autosave set off by the filling would wait on the
    // fake clock and show up when the test moves it on.
    vi.useFakeTimers();
    await choose(passportFile());
    // The photo's own bytes go to both, its name in the query.
    const [stored, read] = [b.callsTo('POST', '/api/uploads/file')[0], b.callsTo('POST', '/api/ocr/passport/file')[0]];
    expect([stored.body, read.body]).toEqual([passportFile(), passportFile()].map(() => expect.any(Blob)));
    expect(await (stored.body as Blob).text()).toBe(await (read.body as Blob).text());
    // The base address is there only because `URL` cannot parse a path on its own; the comparison
    // uses just the query.
    expect([stored.url, read.url].map((u) => new URL(u, 'http://app.test').search)).toEqual(['?filename=passport.jpg', '?filename=passport.jpg']);
    expect(toast()?.textContent).toBe(text);
    expect(toast()?.className).toContain(kind);

    const shown = ['fullName', 'passportNumber', 'nationality', 'dob', 'expiry', 'sex', 'issueDate', 'issuePlace'].map((n) => byName(n).value);
    // The date and place of issue are not in the extraction at all, so they keep their stored
    // values.
    expect(shown).toEqual(['ASHA RAO', 'Z9876543', 'Typed nationality', '1990-05-05', '2032-03-03', 'X', '2020-02-01', 'Pune']);
    const green = [...document.querySelectorAll('#s1-fields .wz-ocr')].map((el) => el.getAttribute('name'));
    // The names come in the order of the form, with sex before expiry, and not in that of the
    // extraction. Nationality and the two issue fields are absent because the scan put nothing in
    // them.
    expect(green).toEqual(['fullName', 'passportNumber', 'dob', 'sex', 'expiry']);

    // The save holds only what was read, plus `ocrMode`, which is `auto` for all three readers
    // although their own modes differ.
    const draft = { fullName: 'ASHA RAO', passportNumber: 'Z9876543', dob: '1990-05-05', expiry: '2032-03-03', sex: 'X', ocrMode: 'auto' };
    expect(b.callsTo('PUT', PUT1).map((c) => c.body)).toEqual([
      { data: uploadId ? { ...draft, passportScanUploadId: uploadId } : draft, finalize: false },
    ]);
    // The scan's result has the focus: the first field it filled.
    expect(document.activeElement).toBe(byName('fullName'));
    // Filling starts no autosave and the filler's save says nothing of its own.
    await vi.advanceTimersByTimeAsync(1500);
    // The 1500 ms is more than twice the 700 ms after which the other tests expect an autosave, so
    // a second save would have shown by now.
    expect(b.callsTo('PUT', PUT1)).toHaveLength(1);
    expect(toast()?.textContent).toBe(text);
  });

  test('a field the reader is not sure of is filled and marked for checking, never green', async () => {
    const ex = { fullName: 'AARAY SHAH', passportNumber: '81234567', nationality: 'Indian', dob: '1990-05-05', expiry: '2032-03-03', sex: 'M' };
    // A member named without `true` (here nationality's "yes") counts as not sure.
    const sure = { fullName: false, passportNumber: false, nationality: 'yes', dob: true, expiry: true, sex: true };
    const b = backend()
      .on('POST', '/api/uploads/file', { status: 200, body: { id: 'up-5' } })
      .on('POST', '/api/ocr/passport/file', { status: 200, body: { extraction: ex, sure, mode: 'mrz-ocr' } });
    await open(b);
    document.getElementById('s1-scan')!.click();
    await choose(passportFile());
    await settle();
    const marked = (cls: string) => [...document.querySelectorAll(`#s1-fields .${cls}`)].map((el) => el.getAttribute('name'));
    expect(marked('wz-ocr')).toEqual(['dob', 'sex', 'expiry']);
    expect(marked('wz-ocr-check')).toEqual(['fullName', 'passportNumber', 'nationality']);
    // The first filled field gets the focus even though it is one to be checked: being unsure does
    // not change where the customer is led.
    expect(document.activeElement).toBe(byName('fullName'));
    for (const name of ['fullName', 'passportNumber', 'nationality']) {
      const el = byName(name);
      expect(el.value).toBe(ex[name as keyof typeof ex]);
      // `aria-describedby` is a list of ids parted by spaces, so a field can have other notes
      // beside this one. Each id is turned into its text and the list is searched.
      const notes = el.getAttribute('aria-describedby')!.split(' ').map((id) => document.getElementById(id)?.textContent);
      expect(notes).toContain('Check this field against your passport');
    }
    // Every scanned member is still saved: the traveller checks the value, the draft keeps it.
    expect(b.callsTo('PUT', PUT1)[0].body).toMatchObject({ data: { fullName: 'AARAY SHAH', passportNumber: '81234567', ocrMode: 'auto' } });
    // Once the traveller corrects a field, its mark and its note go.
    const name = byName('fullName');
    name.value = 'AARAV SHAH';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    expect(name.classList.contains('wz-ocr-check')).toBe(false);
    // Three fields had a note, and correcting the name removed one. The two left belong to the
    // passport number and the nationality.
    expect(document.querySelectorAll('#s1-fields .wz-ocr-check-note')).toHaveLength(2);
    expect(name.getAttribute('aria-describedby')).not.toContain('_check');
    // A second scan sure of the number takes its mark away and marks it filled.
    b.on('POST', '/api/ocr/passport/file', { status: 200, body: { extraction: ex, sure: { ...sure, passportNumber: true }, mode: 'mrz-ocr' } });
    document.getElementById('s1-scan')!.click();
    await choose(passportFile());
    await settle();
    // The name is marked again although the customer corrected it, because the second scan fills
    // it anew and is still unsure of it. The passport number moves from one mark to the other, and
    // nationality stays, as its "yes" is still not `true`.
    expect(marked('wz-ocr-check')).toEqual(['fullName', 'nationality']);
    expect(byName('passportNumber').classList.contains('wz-ocr')).toBe(true);
    expect(byName('passportNumber').getAttribute('aria-describedby')).not.toContain('_check');
  });

  test('a filler save that fails says the scanned fields are not stored yet', async () => {
    const ex = { fullName: 'ASHA RAO', passportNumber: 'Z9876543' };
    // Upload and reading succeed and only the save fails, so the warning can be put down to the
    // PUT.
    const b = backend()
      .on('POST', '/api/uploads/file', { status: 200, body: { id: 'up-9', filename: 'passport.jpg', size: 4 } })
      .on('POST', '/api/ocr/passport/file', { status: 200, body: { extraction: ex, mode: 'mrz-demo' } })
      .on('PUT', PUT1, { status: 500 });
    await open(b);
    document.getElementById('s1-scan')!.click();
    await choose(passportFile());
    await settle();
    // The failed save does not take the scanned values off the screen. They have to stay there for
    // the Save Draft that the toast asks for.
    expect(byName('passportNumber').value).toBe('Z9876543');
    expect(toast()?.textContent).toBe('Could not save the scanned details — tap Save Draft');
  });

  // A refusal, a 200 without an `extraction` and a lost connection all end in the same message, so
  // a good status alone does not count as a reading.
  test.each([
    ['refused', { status: 422, body: { error: 'unreadable' } } as Reply],
    ['answered without an extraction', { status: 200, body: { mode: 'openai' } } as Reply],
    ['no connection', 'network' as Reply],
  ])('an OCR %s leaves the fields as they were', async (_name, reply) => {
    const b = backend()
      .on('POST', '/api/uploads/file', { status: 200, body: { id: 'up-1', filename: 'p.jpg', size: 4 } })
      .on('POST', '/api/ocr/passport/file', reply);
    await open(b);
    document.getElementById('s1-scan')!.click();
    await choose(passportFile());
    expect(toast()?.textContent).toBe('OCR could not read this image — please enter details manually');
    expect(toast()?.className).toContain('om-toast-error');
    expect(byName('fullName').value).toBe('Asha Rao');
    // The upload did succeed here, but its id is not saved on its own: without a reading there is
    // no save at all.
    expect(b.callsTo('PUT', PUT1)).toHaveLength(0);
  });

  test('the scan box is busy while the scan is read', async () => {
    // Holds the reading open so the test can look at the box in the middle of it. Without this,
    // the answer would be in before `choose` returns.
    const ocr = deferred();
    const b = backend()
      .on('POST', '/api/uploads/file', { status: 200, body: { id: 'up-1' } })
      .on('POST', '/api/ocr/passport/file', ocr.handler);
    await open(b);
    const box = document.getElementById('s1-scan') as HTMLButtonElement;
    box.click();
    await choose(passportFile());
    expect(toast()?.textContent).toBe('Scanning passport…');
    expect(box.disabled).toBe(true);
    ocr.resolve({ status: 200, body: { extraction: { fullName: 'B' }, mode: 'openai' } });
    await settle();
    // The box must be usable again and back to its own wording, or the customer could not scan a
    // second time.
    expect(box.disabled).toBe(false);
    expect(box.textContent).toContain('Scan Now');
  });

  test('an extraction that arrives after the customer left step 1 is dropped', async () => {
    const ocr = deferred();
    const b = backend()
      .on('POST', '/api/uploads/file', { status: 200, body: { id: 'up-1' } })
      .on('POST', '/api/ocr/passport/file', ocr.handler);
    const app = await open(b);
    document.getElementById('s1-scan')!.click();
    await choose(passportFile());
    window.OMC.routes['#/c/home'] = () => { app.innerHTML = '<p id="home">home</p>'; };
    await navigate('#/c/home');
    ocr.resolve({ status: 200, body: { extraction: { fullName: 'SOMEONE ELSE' }, mode: 'openai' } });
    await settle();
    // Leaving the step drops the reading altogether: it is not saved to the application behind the
    // customer's back, nor announced over the screen they are on now.
    expect(b.callsTo('PUT', PUT1)).toHaveLength(0);
    expect(document.getElementById('home')).not.toBeNull();
    expect(toast()?.textContent).not.toContain('auto-filled');
  });
});
