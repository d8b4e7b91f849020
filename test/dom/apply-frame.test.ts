/*
 * Drives the application wizard in a simulated page, from its route through the drawn form to the
 * requests it sends and the toast or hash that follows. A test builds a fake backend, opens a
 * route with openPage and calls settle so that pending answers land before it looks at the DOM.
 * The backend keeps the list of calls, so tests can assert what was not sent as well as what was.
 * Autosave tests switch to fake timers only after the page has opened, then step the clock around
 * the 700 ms delay. Deferred answers hold a request open, which lets a test act between the
 * sending and the reply.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Application } from '../../contract/application';
import type { Received } from '../../web/shared/call';
import { FakeBackend, deferred, navigate, openPage, settle, type Reply } from './harness';

const MODULES = ['api', 'index', 'util', 'apply'];
/**
 * Only FR has visa types here, and there are exactly two countries; the configuration test below
 * counts two chips from this list.
 */
const CFG = {
  countries: [{ code: 'FR', name: 'France' }, { code: 'US', name: 'United States' }],
  visaTypes: { FR: ['Tourist', 'Transit'] },
  contentPages: [],
};

/**
 * The overrides are spread over the defaults one level deep. Passing steps therefore replaces the
 * whole object: record({ steps: {} }) has no s1 at all, not an s1 with defaults.
 */
function record(over: Received<Application> = {}): Received<Application> & { id: string } {
  return {
    id: 'a1', ref: 'OLM-7KQ2XD', title: '', status: 'draft', currentStep: 1,
    steps: { s1: { fullName: 'Asha Rao', passportNumber: 'X1234567', mode: 'single' } },
    coApplicants: [], documents: [], timeline: [],
    ...over,
  };
}

/**
 * Answers for one application: read it, read the configuration, save step 1. Configuration replies
 * passed as extra arguments are served in order, and without them a good configuration is
 * answered. The save echoes the record it was built with, not the data sent, so a test that needs
 * another answer, or saves another step, registers its own with a further on call.
 */
function backend(app = record(), ...cfg: Reply[]): FakeBackend {
  return new FakeBackend()
    .on('GET', `/api/customer/applications/${app.id}`, { status: 200, body: { application: app } })
    .on('GET', '/api/config', ...(cfg.length ? cfg : [{ status: 200, body: CFG } as Reply]))
    .on('PUT', `/api/customer/applications/${app.id}/steps/1`, { status: 200, body: { application: app } });
}

const toast = () => document.getElementById('om-toast');
/**
 * The non-null assertion is for the compiler only; a missing field comes back as null and fails
 * where it is first used. It also finds selects and textareas, whatever the type says.
 */
const byName = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * The cast hides a possible null, which some tests rely on: expecting btn('f-prev') to be null is
 * how they check that a button was not drawn.
 */
const btn = (id: string) => document.getElementById(id) as HTMLButtonElement;
const activeDot = () => document.querySelector('.om-step-active .om-step-dot')?.textContent;

/**
 * Setting value from a script fires no event, so the input event is sent by hand. It bubbles so
 * that a listener on an ancestor, such as the form, hears it too.
 */
function type(el: HTMLInputElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('starting an application', () => {
  test('creates one and opens it at step 1', async () => {
    const b = backend(record({ id: 'n9' }))
      .on('POST', '/api/customer/applications', { status: 200, body: { application: record({ id: 'n9' }) } });
    const { app } = await openPage({ modules: MODULES, hash: '#/c/start', backend: b });
    // Looked at before settle, while the creating request is still unanswered; afterwards this
    // text is gone.
    expect(app.textContent).toContain('Starting your application…');
    await settle();
    expect(b.callsTo('POST', '/api/customer/applications')[0].body).toEqual({});
    expect(location.hash).toBe('#/c/app?id=n9&step=1');
    // The first settle covers the creation and the change of hash. The second lets the new route
    // load the record and draw the step.
    await settle();
    expect(activeDot()).toBe('1');
  });

  // All three replies must end the same way. The last one matters because its status is 200:
  // success is judged by the record being there, not by the status alone.
  test.each([
    ['refused', { status: 500, body: { error: 'internal' } } as Reply],
    ['no connection', 'network' as Reply],
    ['an answer without a record', { status: 200, body: {} } as Reply],
  ])('%s: toast and Home', async (_name, reply) => {
    const b = new FakeBackend().on('POST', '/api/customer/applications', reply);
    await openPage({ modules: MODULES, hash: '#/c/start', backend: b });
    await settle();
    expect(toast()?.textContent).toBe('Could not start an application');
    expect(toast()?.className).toContain('om-toast-error');
    expect(location.hash).toBe('#/c/home');
  });

  // The step in the route belongs to no record, so it is ignored: step=3 goes in and the new
  // application still opens at step 1. Exactly one creation is expected, although the route
  // changes along the way.
  test('the wizard route without an id starts a new application', async () => {
    const b = backend(record({ id: 'n2' }))
      .on('POST', '/api/customer/applications', { status: 200, body: { application: record({ id: 'n2' }) } });
    await openPage({ modules: MODULES, hash: '#/c/app?step=3', backend: b });
    await settle(10);
    expect(b.callsTo('POST', '/api/customer/applications')).toHaveLength(1);
    expect(location.hash).toBe('#/c/app?id=n2&step=1');
  });
});

describe('opening an application', () => {
  test('draws step 1 from the stored record under the wizard header', async () => {
    // The title holds angle brackets on purpose. It must read literally as text while the raw HTML
    // does not contain the tag, which shows that it was escaped and not parsed as an element.
    const b = backend(record({ title: 'France <Tourist> visa' }));
    const { app } = await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    expect(app.textContent).toContain('Loading application…');
    await settle();
    expect(app.querySelector('.om-back-title')?.textContent).toBe('Visa Application');
    expect(app.querySelector('.om-back-sub')?.textContent).toBe('France <Tourist> visa');
    expect(app.innerHTML).not.toContain('<Tourist>');
    expect(byName('fullName').value).toBe('Asha Rao');
    expect(byName('passportNumber').value).toBe('X1234567');
    expect(btn('f-prev')).toBeNull();
    expect([btn('f-save-draft').textContent, btn('f-next').textContent?.trim()]).toEqual(['Save Draft', 'Continue']);
    // Nothing was typed, so leaving by the back arrow has no draft to send, hence no PUT below.
    btn('f-back').click();
    expect(location.hash).toBe('#/c/home');
    expect(b.callsTo('PUT', '/api/customer/applications/a1/steps/1')).toHaveLength(0);
  });

  // Columns are the case, the route, the record's currentStep and the dot expected to be active.
  // The order of choice is a usable route step, then the record's step, then 1: step=4 with
  // currentStep 2 gives 4, step=0 with currentStep 2 gives 2, and step=two with no currentStep
  // gives 1.
  test.each([
    ['no step: the record resumes', '#/c/app?id=a1', 3, '3'],
    ['step 0 counts as absent', '#/c/app?id=a1&step=0', 2, '2'],
    ['a step that is no number counts as absent', '#/c/app?id=a1&step=two', undefined, '1'],
    ['the route step wins over the record', '#/c/app?id=a1&step=4', 2, '4'],
  ])('%s', async (_name, hash, currentStep, dot) => {
    await openPage({ modules: MODULES, hash, backend: backend(record({ currentStep })) });
    await settle();
    expect(activeDot()).toBe(dot);
  });

  // A step number past 7 ends on the same screen as 7. That screen lies outside the numbered
  // steps, so it has neither dots nor a draft button.
  test.each([['#/c/app?id=a1&step=7'], ['#/c/app?id=a1&step=9']])('%s opens the agency step without step dots', async (hash) => {
    const { app } = await openPage({ modules: MODULES, hash, backend: backend() });
    await settle();
    expect(app.querySelector('.om-steps')).toBeNull();
    expect(app.textContent).toContain('Agency Code & Aptimark Lite');
    expect(btn('f-save-draft')).toBeNull();
  });

  test.each([
    ['404', { status: 404, body: { error: 'not_found' } } as Reply, 'Application not found'],
    ['no connection', 'network' as Reply, 'No connection. This application opens when the connection is back.'],
  ])('an unreadable record (%s) leads Home with a toast', async (_name, reply, text) => {
    const b = backend().on('GET', '/api/customer/applications/a1', reply);
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    await settle();
    expect(toast()?.textContent).toBe(text);
    expect(location.hash).toBe('#/c/home');
  });

  // The record is requested, the customer goes elsewhere, and only then does the answer arrive.
  // Drawing it regardless would wipe the other screen, and treating it as current could change the
  // hash, so both are checked.
  test('an answer for a screen the customer has left is dropped', async () => {
    const late = deferred();
    const b = backend().on('GET', '/api/customer/applications/a1', late.handler);
    b.on('GET', '/api/customer/applications/a2', { status: 404 });
    const { app } = await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    await settle();
    // Puts a screen straight into the route table, so that there is somewhere to go which the
    // wizard does not draw.
    window.OMC.routes['#/c/elsewhere'] = () => { app.innerHTML = '<p id="elsewhere">elsewhere</p>'; };
    await navigate('#/c/elsewhere');
    late.resolve({ status: 200, body: { application: record() } });
    await settle();
    expect(document.getElementById('elsewhere')).not.toBeNull();
    expect(location.hash).toBe('#/c/elsewhere');
  });

  test('a failed configuration is asked again by the next step; one that arrived is kept', async () => {
    // The first configuration request fails and the second succeeds. The test opens steps 2, 1, 2
    // and 5 in turn, yet expects two requests in total: the failure is not remembered, the success
    // is.
    const b = backend(record({ steps: {} }), { status: 503 }, { status: 200, body: CFG });
    b.on('GET', '/api/customer/applications/a1', { status: 200, body: { application: record({ steps: {} }) } });
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=2', backend: b });
    await settle();
    // Without a configuration: no destination chips, the three default visa types.
    expect(document.querySelectorAll('#s2-countries .om-chip')).toHaveLength(0);
    // filter(Boolean) drops options with an empty value, so only real choices are compared.
    const types = [...byName('visaType').querySelectorAll('option')].map((o) => o.value).filter(Boolean);
    expect(types).toEqual(['Tourist', 'Student', 'Business']);
    await navigate('#/c/app?id=a1&step=1');
    await navigate('#/c/app?id=a1&step=2');
    expect(document.querySelectorAll('#s2-countries .om-chip')).toHaveLength(2);
    await navigate('#/c/app?id=a1&step=5');
    expect(b.callsTo('GET', '/api/config')).toHaveLength(2);
  });
});

describe('autosave', () => {
  test('a burst of typing sends one draft 700 ms after the last change and says so once', async () => {
    const b = backend();
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    await settle();
    // Installed after the page is up, so that only the autosave delay runs on the fake clock.
    vi.useFakeTimers();
    const name = byName('fullName');
    type(name, 'A');
    await vi.advanceTimersByTimeAsync(300);
    type(name, 'An');
    await vi.advanceTimersByTimeAsync(300);
    type(name, 'Ann');
    // Changes come at 0, 300 and 600 ms, and each one restarts the wait. At 600 + 699 = 1299 ms
    // nothing may have gone out; one more millisecond completes the 700 and sends the draft.
    await vi.advanceTimersByTimeAsync(699);
    expect(b.callsTo('PUT', '/api/customer/applications/a1/steps/1')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const puts = b.callsTo('PUT', '/api/customer/applications/a1/steps/1');
    expect(puts).toHaveLength(1);
    // The draft carries the form's untouched fields too, passportNumber among them, and not just
    // the one that was typed in.
    expect(puts[0].body).toMatchObject({ finalize: false, data: { fullName: 'Ann', passportNumber: 'X1234567', mode: 'single' } });
    expect(toast()?.textContent).toBe('Draft saved');
    expect(toast()?.className).toContain('om-toast-ok');
    // A later burst saves again; the toast is shown anew for it.
    toast()!.textContent = '';
    // The toast's text was blanked so that a second "Draft saved" would show up as new text. Two
    // more idle seconds must bring neither another request nor another toast.
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.callsTo('PUT', '/api/customer/applications/a1/steps/1')).toHaveLength(1);
    expect(toast()?.textContent).toBe('');
  });

  test('a failed autosave shows nothing and keeps the typed text', async () => {
    const b = backend().on('PUT', '/api/customer/applications/a1/steps/1', { status: 500 });
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    await settle();
    vi.useFakeTimers();
    type(byName('nationality'), 'Indian');
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect(b.callsTo('PUT', '/api/customer/applications/a1/steps/1')).toHaveLength(1);
    // The fallback covers both passing cases: no toast element was ever made, or there is one with
    // no text.
    expect(toast()?.textContent ?? '').toBe('');
    expect(byName('nationality').value).toBe('Indian');
  });

  // Continue is clicked before the 700 ms are over. Its finalising save already holds the typed
  // text, so a draft sent later would be redundant and would put "Draft saved" on a step the
  // customer has left.
  test('a pending autosave is dropped once the customer has moved on', async () => {
    const b = backend()
      .on('PUT', '/api/customer/applications/a1/steps/1', { status: 200, body: { application: record({ currentStep: 2 }) } });
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    await settle();
    vi.useFakeTimers();
    type(byName('fullName'), 'Asha R.');
    btn('f-next').click();
    await settle();
    expect(location.hash).toBe('#/c/app?id=a1&step=2');
    // Longer than the autosave delay, so a timer that was still alive would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // Only the finalising save, which carried the typed text.
    const puts = b.callsTo('PUT', '/api/customer/applications/a1/steps/1');
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toMatchObject({ finalize: true, data: { fullName: 'Asha R.' } });
    expect(toast()?.textContent).not.toBe('Draft saved');
  });

  // The draft of a1 is held open while b2 is opened, then answered. If that answer replaced the
  // shared working copy, the next redraw would show Ann's data inside Bea's application, and later
  // saves could write it there.
  test('a late save answer for another application leaves the working copy alone', async () => {
    const other = record({ id: 'b2', steps: { s1: { fullName: 'Bea', mode: 'multi' } } });
    const late = deferred();
    const b = backend()
      .on('PUT', '/api/customer/applications/a1/steps/1', late.handler)
      .on('GET', '/api/customer/applications/b2', { status: 200, body: { application: other } })
      .on('POST', '/api/customer/applications/b2/co-applicants', {
        status: 200, body: { coApplicant: { id: 'c1', relationship: 'other', fullName: 'Kim', typeFields: {} } },
      });
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    await settle();
    vi.useFakeTimers();
    type(byName('fullName'), 'Ann');
    await vi.advanceTimersByTimeAsync(700);
    vi.useRealTimers();
    await navigate('#/c/app?id=b2&step=1');
    // The late record differs from b2's in name, which is what makes a mix-up visible: Ann on the
    // screen would mean the answer was taken in.
    late.resolve({ status: 200, body: { application: record({ steps: { s1: { fullName: 'Ann', mode: 'multi' } } }) } });
    await settle();
    // Adding a co-applicant redraws step 1 from the working copy: it must still be b2's.
    (document.querySelector('[data-coap-rel="other"]') as HTMLElement).click();
    btn('coap-save').click();
    await settle();
    expect(b.callsTo('POST', '/api/customer/applications/b2/co-applicants')).toHaveLength(1);
    expect(document.querySelector('.coap-primary .coap-name')?.textContent).toBe('Bea');
    expect(byName('fullName').value).toBe('Bea');
  });
});

describe('the navigation buttons', () => {
  test('Continue is busy while saving, then opens the next step', async () => {
    // Holding the answer back keeps the page between click and reply, the only time the disabled
    // button and its "Saving…" label can be seen.
    const answer = deferred();
    const b = backend().on('PUT', '/api/customer/applications/a1/steps/1', answer.handler);
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    await settle();
    const next = btn('f-next');
    next.click();
    await settle();
    expect(next.disabled).toBe(true);
    expect(next.textContent).toBe('Saving…');
    expect(b.callsTo('PUT', '/api/customer/applications/a1/steps/1')[0].body).toMatchObject({ finalize: true });
    answer.resolve({ status: 200, body: { application: record() } });
    await settle();
    expect(location.hash).toBe('#/c/app?id=a1&step=2');
  });

  test('the next step is drawn from the save\'s answer, without asking for the record again; Back asks for it', async () => {
    // The title and the city Lyon exist only in the save's answer, not in the record served by
    // GET. Seeing them on step 2 proves where the step was drawn from, and the count of one GET
    // confirms it. Back then raises the count to two.
    const answered = record({ currentStep: 2, title: 'France Tourist visa', steps: { s1: { fullName: 'Asha Rao', mode: 'single' }, s2: { primaryCity: 'Lyon' } } });
    const b = backend().on('PUT', '/api/customer/applications/a1/steps/1', { status: 200, body: { application: answered, done: true } });
    const { app } = await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    await settle();
    btn('f-next').click();
    await settle();
    expect(location.hash).toBe('#/c/app?id=a1&step=2');
    expect(activeDot()).toBe('2');
    expect(app.querySelector('.om-back-sub')?.textContent).toBe('France Tourist visa');
    expect(byName('primaryCity').value).toBe('Lyon');
    expect(b.callsTo('GET', '/api/customer/applications/a1')).toHaveLength(1);
    btn('f-prev').click();
    await settle();
    expect(activeDot()).toBe('1');
    expect(b.callsTo('GET', '/api/customer/applications/a1')).toHaveLength(2);
  });

  // The field map names employment.company first, but the expected list starts with maritalStatus:
  // marked fields are compared in document order. The second row has no map, so the toast alone
  // tells of the refusal and nothing is marked.
  test.each([
    ['a dotted field map', { status: 400, body: { error: 'validation', fields: { 'employment.company': 'required', maritalStatus: 'invalid_choice' } } },
      ['maritalStatus', 'employment.company']],
    ['no field map', { status: 500, body: {} }, []],
  ] as [string, Reply, string[]][])('a refused finalising save with %s marks the fields and stays', async (_name, reply, marked) => {
    const s3 = { userType: 'salaried', employment: { company: '' } };
    const app = record({ currentStep: 3, steps: { s1: { fullName: 'Asha' }, s3 } });
    const b = backend(app).on('PUT', '/api/customer/applications/a1/steps/3', reply);
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=3', backend: b });
    await settle();
    btn('f-next').click();
    await settle();
    expect(toast()?.textContent).toBe('Please fix the highlighted fields');
    expect(toast()?.className).toContain('om-toast-error');
    expect(location.hash).toBe('#/c/app?id=a1&step=3');
    // querySelectorAll returns elements in document order, which is the order the expected list is
    // written in.
    const invalid = [...document.querySelectorAll('.om-invalid')].map((el) => el.getAttribute('name'));
    expect(invalid).toEqual(marked);
    expect(btn('f-next').disabled).toBe(false);
    if (marked.length) {
      // Focus goes to the summary, whose first line leads to the first marked control on screen,
      // not the first key of the map.
      expect(document.activeElement?.id).toBe('wz-problems');
      document.querySelector<HTMLAnchorElement>('#wz-problems a')!.click();
      expect(document.activeElement).toBe(byName('maritalStatus'));
      expect(document.querySelector('[data-err="employment.company"]')?.textContent).toBe('required');
      // The service's code is made readable for display, with its underscore turned into a space:
      // invalid_choice becomes "invalid choice".
      expect(document.querySelector('[data-err="maritalStatus"]')?.textContent).toBe('invalid choice');
    }
  });

  // Only a successful draft leads Home. After a failure the customer stays on the step, where the
  // typed text still is.
  test.each([
    [{ status: 200, body: { application: record() } } as Reply, 'Draft saved — resume anytime from Home', '#/c/home'],
    [{ status: 500 } as Reply, 'Could not save the draft', '#/c/app?id=a1&step=1'],
  ])('Save Draft (%o)', async (reply, text, hash) => {
    const b = backend().on('PUT', '/api/customer/applications/a1/steps/1', reply);
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=1', backend: b });
    await settle();
    type(byName('issuePlace'), 'Pune');
    btn('f-save-draft').click();
    await settle();
    expect(b.callsTo('PUT', '/api/customer/applications/a1/steps/1')[0].body).toMatchObject({ finalize: false, data: { issuePlace: 'Pune' } });
    expect(toast()?.textContent).toBe(text);
    expect(location.hash).toBe(hash);
  });

  const FULL = 'Olmera could not save this right now: its storage is full. Nothing was changed; please try again later.';
  // When an answer has a message but no field map, that message replaces the general toast text,
  // for Continue as well as Save Draft. Pointing to highlighted fields would mislead here, as none
  // are marked.
  test.each([['f-next'], ['f-save-draft']])('a refusal that names no field (%s) is said in the service\'s words', async (button) => {
    const b = backend(record({ currentStep: 3 }))
      .on('PUT', '/api/customer/applications/a1/steps/3', { status: 503, body: { error: 'storage_full', message: FULL } });
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=3', backend: b });
    await settle();
    btn(button).click();
    await settle();
    expect(toast()?.textContent).toBe(FULL);
    expect(document.querySelectorAll('.om-invalid')).toHaveLength(0);
    expect(location.hash).toBe('#/c/app?id=a1&step=3');
  });

  test('Back goes to the previous step without saving', async () => {
    const b = backend(record({ steps: {} }));
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=2', backend: b });
    await settle();
    btn('f-prev').click();
    await settle();
    expect(location.hash).toBe('#/c/app?id=a1&step=1');
    // Filters by method and not by path, so that a save of whichever step would be caught.
    expect(b.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
  });
});

describe('selection chips', () => {
  test('a country chip toggles and starts the autosave; city chips do not', async () => {
    const app = record({ currentStep: 2, steps: { s2: { countries: [], cities: ['Paris'] } } });
    const b = backend(app).on('PUT', '/api/customer/applications/a1/steps/2', { status: 200, body: { application: app } });
    await openPage({ modules: MODULES, hash: '#/c/app?id=a1&step=2', backend: b });
    await settle();
    vi.useFakeTimers();
    const input = document.getElementById('f_cityNew') as HTMLInputElement;
    // City names are trimmed and compared without regard to case, so "  paris " counts as the
    // Paris already listed and adds no chip. " Lyon " is new and is stored as "Lyon".
    input.value = '  paris ';
    btn('s2-addcity').click();
    input.value = ' Lyon ';
    btn('s2-addcity').click();
    expect(input.value).toBe('');
    const cities = () => [...document.querySelectorAll('#s2-cities .om-chip-text')].map((el) => el.textContent);
    expect(cities()).toEqual(['Paris', 'Lyon']);
    // Takes the first chip's remove control, so Paris goes and Lyon stays.
    (document.querySelector('#s2-cities [data-city-remove]') as HTMLElement).click();
    expect(cities()).toEqual(['Lyon']);
    // Well past 700 ms, which shows that adding and removing cities starts no autosave by itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.callsTo('PUT', '/api/customer/applications/a1/steps/2')).toHaveLength(0);

    const fr = document.querySelector<HTMLElement>('#s2-countries [data-code="FR"]')!;
    fr.click();
    expect(fr.getAttribute('aria-pressed')).toBe('true');
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    const puts = b.callsTo('PUT', '/api/customer/applications/a1/steps/2');
    expect(puts).toHaveLength(1);
    // The country click triggers the save, but the earlier city changes travel with it: Lyon is in
    // the data although it caused no request of its own.
    expect(puts[0].body).toMatchObject({ finalize: false, data: { countries: [{ code: 'FR', name: 'France' }], cities: ['Lyon'] } });
    fr.click();
    expect(fr.getAttribute('aria-pressed')).toBe('false');
  });
});
