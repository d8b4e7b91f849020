/*
 * Exercises the co-applicant area of wizard step 1: listing, adding, editing, removing, passport
 * scans and proof uploads. record builds an application, backend serves it for reading and for
 * saving step 1, and open loads the page and waits until the hub is drawn. A test then acts
 * through small lookup helpers and checks the screen and the recorded requests. Replies for a
 * co-applicant route must be registered before the click that needs them. Co-applicants are saved
 * by requests of their own, so several tests also check that step 1 was not saved.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Application, CoApplicant, Step1 } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { FakeBackend, deferred, openPage, settle, type Reply } from './harness';

const MODULES = ['api', 'index', 'util', 'apply'];
const BASE = '/api/customer/applications/a1';

type Co = Received<CoApplicant>;
/**
 * Co-applicant 1 gets the id c1 and the passport number P0000001, and so on for a single digit.
 * Whatever is passed in over wins, and typeFields is then replaced whole, not merged.
 */
const co = (i: number, over: Co = {}): Co => ({
  id: `c${i}`, relationship: 'child', fullName: `Kid ${i}`, passportNumber: `P000000${i}`, typeFields: {}, ...over,
});

/**
 * A given s1 replaces the default outright. Passing only a mode therefore leaves the primary
 * applicant without a name or passport number, which one test relies on.
 */
function record(coApplicants: Co[] = [], s1: Received<Step1> = { fullName: 'Asha Rao', passportNumber: 'X1234567', mode: 'multi' }): Received<Application> {
  return { id: 'a1', ref: 'OLM-1', status: 'draft', currentStep: 1, steps: { s1 }, coApplicants, documents: [], timeline: [] };
}

/**
 * Returns the backend so that a test can chain further routes. The step 1 save is answered too, so
 * an unexpected one would simply show up in the recorded calls.
 */
function backend(app = record()): FakeBackend {
  return new FakeBackend()
    .on('GET', BASE, { status: 200, body: { application: app } })
    .on('GET', '/api/config', { status: 200, body: {} })
    .on('PUT', `${BASE}/steps/1`, { status: 200, body: { application: app } });
}

async function open(b: FakeBackend): Promise<HTMLElement> {
  const { app } = await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
  // The record is fetched after the page loads, and the hub cannot be queried until that reply has
  // been drawn.
  await settle();
  return app;
}

/**
 * These helpers look elements up on each call because the hub is drawn again after a change, and a
 * kept element could be out of date.
 */
const hub = () => document.getElementById('coap-hub')!;
const toast = () => document.getElementById('om-toast');
const tile = (rel: string) => hub().querySelector<HTMLButtonElement>(`[data-coap-rel="${rel}"]`)!;
const formField = (name: string) => document.querySelector<HTMLInputElement>(`#coap-form [name="${name}"]`)!;
const addBtn = () => document.getElementById('coap-save') as HTMLButtonElement;
/**
 * A co-applicant becomes a triple of name, relationship tag and passport line; the primary's card
 * is left out. Only the first child node of the name element is read, so anything nested after the
 * name does not join it.
 */
const cards = () => [...hub().querySelectorAll('.coap-card:not(.coap-primary)')].map((c) => [
  c.querySelector('.coap-name')?.childNodes[0]?.textContent?.trim(), c.querySelector('.coap-tag')?.textContent, c.querySelector('.coap-line')?.textContent,
]);
const seats = () => hub().querySelector('.coap-seats')?.textContent;

/** Chooses a file in the kit's hidden file chooser. */
async function choose(file: File): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('input.om-file-pick')!;
  // The files property of an input does not accept an array, so an own property hides the built-in
  // one. It is configurable because a later choice may define it again on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  await settle(10);
}
const aFile = (name = 'proof.pdf', type = 'application/pdf') => new File([new Uint8Array(2048)], name, { type });

function typeInto(name: string, value: string): void {
  const el = formField(name);
  el.value = value;
  // Setting value by script fires nothing, so the event is sent by hand; it bubbles to reach
  // listeners placed on the form or above.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the hub', () => {
  test('lists the primary applicant and each co-applicant, escaped', async () => {
    await open(backend(record([
      co(1, { fullName: '<i>Mia</i>', relationship: 'spouse' }),
      // A passport number of null is deliberately outside the record.
      co(2, { fullName: '', passportNumber: null } as unknown as Co),
    ])));
    expect(hub().querySelector('.coap-title')?.textContent).toBe('Co-Applicants / Family');
    expect(hub().querySelector('.coap-primary')?.textContent).toBe('READYAsha RaoPassport captured · Aptimark: primary only');
    expect(cards()).toEqual([['<i>Mia</i>', 'spouse', 'P0000001'], ['Unnamed', 'child', 'passport pending']]);
    expect(hub().querySelector('i')).toBeNull();
    expect([...hub().querySelectorAll('[data-coap-rel]')].map((t) => t.textContent)).toEqual(['+ Spouse', '+ Child', '+ Parent', '+ Other']);
    // The primary applicant takes no seat: two co-applicants make 2 of 5.
    expect(seats()).toBe('2 of 5 seats filled');
  });

  // Four and five lie on either side of the limit: at four the tiles are offered, at five the
  // notice stands in their place.
  test.each([
    [4, true, '4 of 5 seats filled'],
    [5, false, '5 of 5 seats filled'],
  ])('with %i co-applicants the tiles are shown: %s', async (n, tiles, line) => {
    await open(backend(record(Array.from({ length: n }, (_, i) => co(i + 1)))));
    expect(hub().querySelectorAll('[data-coap-rel]').length > 0).toBe(tiles);
    expect(hub().textContent?.includes('Maximum 5 co-applicants allowed')).toBe(!tiles);
    expect(seats()).toBe(line);
  });

  test('the primary passport reads pending without a step-1 passport number', async () => {
    await open(backend(record([], { mode: 'multi' })));
    expect(hub().querySelector('.coap-primary')?.textContent).toBe('READYPrimary applicantPassport pending · Aptimark: primary only');
  });
});

describe('adding', () => {
  test('a fifth co-applicant fills the seats; the form is gone and the tiles give way', async () => {
    const added = co(5, { relationship: 'spouse', fullName: '', passportNumber: '' });
    const b = backend(record([co(1), co(2), co(3), co(4)]))
      .on('POST', `${BASE}/co-applicants`, { status: 200, body: { coApplicant: added } });
    await open(b);
    // Switched on after the page has opened and before any typing, so a save timer started by the
    // typing is under the test's control.
    vi.useFakeTimers();
    tile('spouse').click();
    expect(document.querySelector('.coap-form-title')?.textContent).toBe('Add spouse');
    // Typed and then cleared, the occupation must go out as null, not as empty text. Name and
    // passport number differ: left empty, they are sent as empty text.
    typeInto('c_occupation', 'x');
    typeInto('c_occupation', '');
    addBtn().click();
    await settle();
    expect(b.callsTo('POST', `${BASE}/co-applicants`)[0].body).toEqual({
      relationship: 'spouse', fullName: '', passportNumber: '', dob: null, nationality: null, expiry: null,
      passportScanUploadId: null,
      typeFields: { marriageProofUploadId: null, occupation: null, sharedFinances: false },
    });
    expect(toast()?.textContent).toBe('Co-applicant added');
    expect(document.getElementById('coap-form')).toBeNull();
    expect(hub().textContent).toContain('Maximum 5 co-applicants allowed');
    expect(seats()).toBe('5 of 5 seats filled');
    expect(cards().at(-1)).toEqual(['Unnamed', 'spouse', 'passport pending']);
    // Typing in the co-applicant form is not a change of step 1.
    await vi.advanceTimersByTimeAsync(1000);
    // A second of fake time has passed, so a save delayed by up to that long would have been
    // recorded.
    expect(b.callsTo('PUT', `${BASE}/steps/1`)).toHaveLength(0);
  });

  test('a scan made in one form does not follow into the next', async () => {
    const b = backend()
      .on('POST', '/api/uploads/file', { status: 200, body: { id: 'scan-9', filename: 'pp.jpg', size: 4 } })
      .on('POST', '/api/ocr/passport/file', { status: 200, body: {
        mode: 'openai',
        extraction: { fullName: 'RAVI RAO', passportNumber: 'K1234567', nationality: '', dob: '1988-01-02', expiry: '2033-04-05', sex: 'M' },
      } })
      .on('POST', `${BASE}/co-applicants`, { status: 200, body: { coApplicant: co(1) } });
    await open(b);
    tile('spouse').click();
    // The scan returns an empty nationality, and an empty result must not overwrite what was
    // typed, so Indian is still there after the reader's other four values are filled in.
    typeInto('c_nationality', 'Indian');
    (document.getElementById('coap-scan') as HTMLButtonElement).click();
    await choose(aFile('pp.jpg', 'image/jpeg'));
    expect(['c_fullName', 'c_passportNumber', 'c_nationality', 'c_dob', 'c_expiry'].map((n) => formField(n).value))
      .toEqual(['RAVI RAO', 'K1234567', 'Indian', '1988-01-02', '2033-04-05']);
    expect(document.querySelectorAll('#coap-form .wz-ocr')).toHaveLength(0);
    expect(b.callsTo('PUT', `${BASE}/steps/1`)).toHaveLength(0);

    // Opening another form starts from empty fields and forgets the upload scan-9; otherwise the
    // child would be sent with the spouse's passport scan.
    tile('child').click();
    expect(formField('c_fullName').value).toBe('');
    typeInto('c_fullName', 'Mia');
    addBtn().click();
    await settle();
    expect(b.callsTo('POST', `${BASE}/co-applicants`)[0].body).toMatchObject({
      relationship: 'child', fullName: 'Mia', passportScanUploadId: null,
      typeFields: { birthCertUploadId: null, guardian: null, nocUploadId: null },
    });
  });

  test('a field the reader is not sure of is filled and marked for checking, as in step 1', async () => {
    const extraction = { fullName: 'AARAY SHAH', passportNumber: 'K7654321', nationality: 'Indian', dob: '1990-11-30', expiry: '2031-01-31', sex: 'M' };
    // False stands for a reading to be checked. Name and nationality get the mark; sex is unsure
    // as well, but no field of this form is marked for it.
    const sure = { fullName: false, passportNumber: true, nationality: false, dob: true, expiry: true, sex: false };
    const b = backend()
      .on('POST', '/api/uploads/file', { status: 200, body: { id: 'scan-4' } })
      .on('POST', '/api/ocr/passport/file', { status: 200, body: { mode: 'mrz-ocr', extraction, sure } });
    await open(b);
    tile('spouse').click();
    (document.getElementById('coap-scan') as HTMLButtonElement).click();
    await choose(aFile('pp.jpg', 'image/jpeg'));
    const marked = [...document.querySelectorAll('#coap-form .wz-ocr-check')].map((el) => el.getAttribute('name'));
    expect(marked).toEqual(['c_fullName', 'c_nationality']);
    for (const name of marked) {
      const el = formField(name!);
      expect(el.value).toBe(name === 'c_fullName' ? 'AARAY SHAH' : 'Indian');
      // aria-describedby is a space-separated list of ids, so the note is searched for among the
      // texts of all the elements it names.
      const notes = el.getAttribute('aria-describedby')!.split(' ').map((id) => document.getElementById(id)?.textContent);
      expect(notes).toContain('Check this field against your passport');
    }
    // Once the traveller corrects the name, its mark and note go; the other stays.
    typeInto('c_fullName', 'AARAV SHAH');
    // An input event on one field clears that field's mark alone, leaving nationality with the
    // single note.
    expect(formField('c_fullName').classList.contains('wz-ocr-check')).toBe(false);
    expect(formField('c_fullName').getAttribute('aria-describedby')).not.toContain('_check');
    expect(document.querySelectorAll('#coap-form .wz-ocr-check-note')).toHaveLength(1);
    // A second scan sure of the nationality takes its mark away.
    b.on('POST', '/api/ocr/passport/file', { status: 200, body: { mode: 'mrz-ocr', extraction, sure: { ...sure, nationality: true } } });
    // This scan swaps the remaining mark: nationality is now sure and loses it, while the name,
    // read as AARAY SHAH again and still unsure, gets it back.
    (document.getElementById('coap-scan') as HTMLButtonElement).click();
    await choose(aFile('pp.jpg', 'image/jpeg'));
    expect([...document.querySelectorAll('#coap-form .wz-ocr-check')].map((el) => el.getAttribute('name'))).toEqual(['c_fullName']);
    expect(document.querySelectorAll('#coap-form .wz-ocr-check-note')).toHaveLength(1);
  });

  test('the form scan is sent with the co-applicant it was made for', async () => {
    const b = backend()
      .on('POST', '/api/uploads/file', { status: 200, body: { id: 'scan-3' } })
      .on('POST', '/api/ocr/passport/file', { status: 200, body: { mode: 'stub', extraction: { fullName: 'PARENT ONE' } } })
      .on('POST', `${BASE}/co-applicants`, { status: 200, body: { coApplicant: co(1, { relationship: 'parent' }) } });
    await open(b);
    tile('parent').click();
    (document.getElementById('coap-scan') as HTMLButtonElement).click();
    await choose(aFile('pp.jpg', 'image/jpeg'));
    // No event is fired for the box, so its state has to be read from the form when the
    // co-applicant is sent.
    formField('c_dependency').checked = true;
    addBtn().click();
    await settle();
    expect(b.callsTo('POST', `${BASE}/co-applicants`)[0].body).toMatchObject({
      relationship: 'parent', fullName: 'PARENT ONE', passportScanUploadId: 'scan-3',
      typeFields: { relationshipProofUploadId: null, fundingSource: null, dependency: true },
    });
  });

  // The message is preferred, then the error code, then the default text. Without a connection the
  // default appears, not the client's own code "network".
  test.each([
    ['the backend message', { status: 409, body: { error: 'limit', message: 'All five seats are taken' } } as Reply, 'All five seats are taken'],
    ['the error code without a message', { status: 400, body: { error: 'validation' } } as Reply, 'validation'],
    ['the default text', 'network' as Reply, 'Could not add co-applicant'],
  ])('a refusal shows %s and keeps the form', async (_name, reply, text) => {
    // Holding the reply open gives the test a moment in which the request is running and the
    // button must be disabled, which keeps a second click from adding the same person twice.
    const pending = deferred();
    const b = backend().on('POST', `${BASE}/co-applicants`, pending.handler);
    await open(b);
    tile('other').click();
    typeInto('c_relDesc', 'Cousin');
    addBtn().click();
    await settle();
    expect(addBtn().disabled).toBe(true);
    pending.resolve(reply);
    await settle();
    expect(toast()?.textContent).toBe(text);
    expect(toast()?.className).toContain('om-toast-error');
    expect(formField('c_relDesc').value).toBe('Cousin');
    expect(addBtn().disabled).toBe(false);
    expect(seats()).toBe('0 of 5 seats filled');
  });
});

describe('upload rows', () => {
  test('an upload fills the row; a refused one keeps the earlier file', async () => {
    const b = backend().on('POST', '/api/uploads/file',
      { status: 200, body: { id: 'up-m1', filename: 'marriage.pdf', size: 2048 } },
      { status: 500 });
    await open(b);
    tile('spouse').click();
    // Looked up once and read after both uploads, so the row has to be updated in place, not
    // replaced.
    const row = document.querySelector('[data-upload="c_marriageProof"]')!;
    expect(row.textContent).toContain('Marriage certificate *');
    const upload = row.querySelector<HTMLButtonElement>('[data-upload-btn]')!;
    upload.click();
    // The file has an empty type, as when a browser does not recognise it, and the upload must
    // still go through.
    await choose(aFile('marriage.pdf', ''));
    const sent = b.callsTo('POST', '/api/uploads/file')[0];
    // The file itself is the request body and its name travels in the query. The base given to URL
    // only serves to parse a relative address.
    expect([sent.body instanceof Blob, new URL(sent.url, 'http://app.test').searchParams.get('filename')]).toEqual([true, 'marriage.pdf']);
    expect(document.querySelector<HTMLInputElement>('#coap-form input[name="c_marriageProof"]')!.value).toBe('up-m1');
    expect(row.querySelector('[data-upload-file]')?.textContent).toBe('marriage.pdf (2 KB)');
    expect(toast()?.textContent).toBe('Uploaded');

    upload.click();
    await choose(aFile('other.pdf'));
    expect(toast()?.textContent).toBe('Upload failed');
    // The stored id and the displayed name must stay together: up-m1 with marriage.pdf, whose 2048
    // bytes read as 2 KB.
    expect(document.querySelector<HTMLInputElement>('#coap-form input[name="c_marriageProof"]')!.value).toBe('up-m1');
    expect(row.querySelector('[data-upload-file]')?.textContent).toBe('marriage.pdf (2 KB)');
  });
});

describe('removing', () => {
  test('declining the confirmation sends nothing', async () => {
    const b = backend(record([co(1)]));
    await open(b);
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    hub().querySelector<HTMLButtonElement>('[data-coap-remove="c1"]')!.click();
    await settle();
    expect(confirm).toHaveBeenCalledWith('Remove this co-applicant? The seat will be freed.');
    expect(b.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);
    expect(cards()).toHaveLength(1);
  });

  // Two co-applicants are on record and the last column is how many stay: a card goes only once
  // the backend has agreed, so the 500 leaves both.
  test.each([
    ['accepted', { status: 200, body: { ok: true } } as Reply, 'Removed — seat freed', 1],
    ['refused', { status: 500 } as Reply, 'Could not remove co-applicant', 2],
  ])('a removal %s', async (_name, reply, text, left) => {
    const b = backend(record([co(1), co(2)])).on('DELETE', `${BASE}/co-applicants/c1`, reply);
    await open(b);
    vi.stubGlobal('confirm', vi.fn(() => true));
    hub().querySelector<HTMLButtonElement>('[data-coap-remove="c1"]')!.click();
    await settle();
    expect(b.callsTo('DELETE', `${BASE}/co-applicants/c1`)[0].body).toBeUndefined();
    expect(toast()?.textContent).toBe(text);
    expect(cards()).toHaveLength(left);
    expect(seats()).toBe(`${left} of 5 seats filled`);
  });
});

describe('editing in place', () => {
  // Holds a value for each member that is sent for a spouse, so one lost in filling the form or in
  // saving shows up as a difference.
  const mia = co(1, {
    relationship: 'spouse', fullName: 'Mia Rao', passportNumber: 'M1234567', dob: '1991-02-03', nationality: 'Indian', expiry: '2031-01-01',
    passportScanUploadId: 'up-scan', typeFields: { marriageProofUploadId: 'up-m1', occupation: 'Nurse', sharedFinances: true },
  });
  const edit = (id = 'c1') => hub().querySelector<HTMLButtonElement>(`[data-coap-edit="${id}"]`)!;
  // The edit form uses the same field names as the add form but sits in a container of its own, so
  // lookups must start from that container.
  const editField = (name: string) => document.querySelector<HTMLInputElement>(`#coap-edit-form [name="${name}"]`)!;

  test('Edit opens the form in the card, filled with what is stored, the focus on its first field', async () => {
    await open(backend(record([mia, co(2)])));
    expect(edit().textContent).toBe('Edit Mia Rao');
    edit().click();
    const place = document.getElementById('coap-edit-form')!;
    expect(place.closest('.coap-card')?.contains(edit())).toBe(true);
    expect(edit().getAttribute('aria-expanded')).toBe('true');
    expect(place.querySelector('.coap-form-title')?.textContent).toBe('Edit spouse');
    expect(['c_fullName', 'c_passportNumber', 'c_dob', 'c_nationality', 'c_expiry', 'c_occupation', 'c_marriageProof'].map((n) => editField(n).value))
      .toEqual(['Mia Rao', 'M1234567', '1991-02-03', 'Indian', '2031-01-01', 'Nurse', 'up-m1']);
    expect(editField('c_sharedFinances').checked).toBe(true);
    // The record stores only the upload's id, so with no file name to show the row just says that
    // a file exists.
    expect(place.querySelector('[data-upload-file]')?.textContent).toBe('File on record');
    expect(document.activeElement).toBe(editField('c_fullName'));
    // One form at a time: opening the add form closes the edit, and the other way round.
    tile('child').click();
    expect(document.getElementById('coap-edit-form')).toBeNull();
    expect(edit().getAttribute('aria-expanded')).toBe('false');
    edit().click();
    // The two forms close differently: the edit container leaves the page, whereas the add
    // container stays and is emptied.
    expect(document.getElementById('coap-form')!.innerHTML).toBe('');
  });

  test('Save changes replaces the co-applicant in its seat; the card shows it and has the focus', async () => {
    // The inner spread keeps the marriage proof and the shared finances; typeFields with the
    // occupation alone would drop them from the reply.
    const changed = { ...mia, fullName: 'Mia R. Rao', typeFields: { ...mia.typeFields, occupation: 'Doctor' } };
    const b = backend(record([mia, co(2)])).on('PUT', `${BASE}/co-applicants/c1`, { status: 200, body: { coApplicant: changed } });
    await open(b);
    edit().click();
    for (const [name, value] of [['c_fullName', 'Mia R. Rao'], ['c_occupation', 'Doctor']]) {
      editField(name).value = value;
      editField(name).dispatchEvent(new Event('input', { bubbles: true }));
    }
    // Both forms give their save button this id, which is unambiguous because only one form is
    // open at a time.
    document.getElementById('coap-save')!.click();
    await settle();
    // The whole record is sent, not just the two changed fields, so the untouched scan and proof
    // ids have to come along from what was stored.
    expect(b.callsTo('PUT', `${BASE}/co-applicants/c1`)[0].body).toEqual({
      relationship: 'spouse', fullName: 'Mia R. Rao', passportNumber: 'M1234567', dob: '1991-02-03', nationality: 'Indian', expiry: '2031-01-01',
      passportScanUploadId: 'up-scan', typeFields: { marriageProofUploadId: 'up-m1', occupation: 'Doctor', sharedFinances: true },
    });
    expect(b.calls.filter((c) => c.method === 'POST' || c.method === 'DELETE')).toHaveLength(0);
    expect(toast()?.textContent).toBe('Co-applicant updated');
    expect(cards()).toEqual([['Mia R. Rao', 'spouse', 'M1234567'], ['Kid 2', 'child', 'P0000002']]);
    expect(seats()).toBe('2 of 5 seats filled');
    expect(document.getElementById('coap-edit-form')).toBeNull();
    expect(document.activeElement).toBe(edit());
    // Editing is not a change of step 1.
    expect(b.callsTo('PUT', `${BASE}/steps/1`)).toHaveLength(0);
  });

  test('with every seat filled a co-applicant can still be edited', async () => {
    // Editing takes no new seat, so the limit that removes the add tiles must not block it.
    // Changing c3, in the middle, also shows that the order is kept.
    const five = [mia, co(2), co(3), co(4), co(5)];
    const b = backend(record(five)).on('PUT', `${BASE}/co-applicants/c3`, { status: 200, body: { coApplicant: co(3, { fullName: 'Kid Three' }) } });
    await open(b);
    expect(hub().textContent).toContain('Maximum 5 co-applicants allowed');
    edit('c3').click();
    expect(editField('c_fullName').value).toBe('Kid 3');
    document.getElementById('coap-save')!.click();
    await settle();
    expect(cards().map((c) => c[0])).toEqual(['Mia Rao', 'Kid 2', 'Kid Three', 'Kid 4', 'Kid 5']);
  });

  test('a refused change keeps the form as typed and says why; Cancel closes it onto its Edit button', async () => {
    const b = backend(record([mia])).on('PUT', `${BASE}/co-applicants/c1`,
      { status: 400, body: { error: 'validation', message: 'Passport number: 8–9 letters or digits', fields: { passportNumber: 'invalid_format' } } });
    await open(b);
    edit().click();
    editField('c_passportNumber').value = 'x';
    document.getElementById('coap-save')!.click();
    await settle();
    expect(toast()?.textContent).toBe('Passport number: 8–9 letters or digits');
    expect(editField('c_passportNumber').value).toBe('x');
    // The card goes on showing the stored number while the form holds the refused one.
    expect(cards()).toEqual([['Mia Rao', 'spouse', 'M1234567']]);
    document.getElementById('coap-cancel')!.click();
    expect(document.getElementById('coap-edit-form')).toBeNull();
    expect(document.activeElement).toBe(edit());
  });
});

describe('where the focus goes when the hub is drawn again', () => {
  test('an added co-applicant\'s card has it; a removal leaves it on the hub\'s heading', async () => {
    const b = backend(record([co(1)]))
      .on('POST', `${BASE}/co-applicants`, { status: 200, body: { coApplicant: co(2) } })
      .on('DELETE', `${BASE}/co-applicants/c1`, { status: 200, body: { ok: true } });
    await open(b);
    tile('child').click();
    expect(document.activeElement).toBe(formField('c_fullName'));
    addBtn().click();
    await settle();
    expect(document.activeElement).toBe(hub().querySelector('[data-coap-edit="c2"]'));
    vi.stubGlobal('confirm', vi.fn(() => true));
    hub().querySelector<HTMLButtonElement>('[data-coap-remove="c1"]')!.click();
    await settle();
    // The button that was clicked disappears with its card. Unless the focus is moved to the
    // heading, it falls back to the document body and a keyboard user loses their place.
    expect(document.activeElement).toBe(document.getElementById('coap-title'));
  });
});
