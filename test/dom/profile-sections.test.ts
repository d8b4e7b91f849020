/*
 * Opens one profile sub-screen at a time with a scripted record, edits its fields and checks the
 * saved body, the toast and the marks on the fields. `openProfile` registers the profile answer
 * and settles, so the other routes, such as the save, the upload, the applications list or the
 * configuration, must be on the backend that is passed to it. Each save names its section and
 * carries that section's fields, which `saves` collects in the order they were sent. Deferred
 * answers hold a request open where the state in between, or an answer that comes too late, is the
 * point of the test.
 */
import { describe, expect, test, vi } from 'vitest';
import { deferred, FakeBackend, settle } from './harness';
import { $, $$, USER, openProfile, profileAnswer, text, toastKind, toastText } from './profile-page';

const title = () => text(document.querySelector('.om-back-title'));
/**
 * The cast to an input also serves the lists, because a select has a `value` too.
 */
const value = (name: string) => (document.querySelector(`[name="${name}"]`) as HTMLInputElement).value;
/**
 * Assigning `value` from script fires no event, so both are sent by hand: `input` as when typing,
 * `change` as when leaving the field. They bubble so that a listener on a surrounding element
 * hears them as well.
 */
const setValue = (name: string, v: string) => {
  const el = document.querySelector(`[name="${name}"]`) as HTMLInputElement;
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
const click = async (sel: string) => {
  $<HTMLButtonElement>(sel).click();
  await settle();
};
/**
 * The bodies of the profile saves only, oldest first, so index 1 is the second save.
 */
const saves = (b: FakeBackend) => b.callsTo('PUT', '/api/customer/profile').map((c) => c.body);

describe('sub-screen route', () => {
  // A missing, an empty and an unknown sub-screen name all end at Edit Profile rather than at an
  // error.
  test.each(['#/c/profile', '#/c/profile?s=', '#/c/profile?s=nonsense'])('%s shows Edit Profile', async (hash) => {
    const { app } = await openProfile(hash);
    expect(title()).toBe('Edit Profile');
    expect(text(app.querySelector('.om-back-sub'))).toBe('Changes save immediately — no OTP re-verification');
    await click('#f-back');
    expect(location.hash).toBe('#/c/home');
  });

  // Two pages are opened in turn. On the second, the customer leaves while the profile is loading;
  // the failure that follows would normally lead to sign in, but must not pull them away from the
  // new route.
  test('a profile that cannot be loaded sends the customer to sign in; a late answer is dropped', async () => {
    await openProfile('#/c/profile?s=address', { status: 401, body: { error: 'unauthorized' } });
    expect(location.hash).toBe('#/c/login');
    const late = deferred();
    await openProfile('#/c/profile?s=address', late.handler);
    expect(text(document.getElementById('app'))).toBe('Loading…');
    location.hash = '#/c/elsewhere';
    await settle();
    late.resolve({ status: 500 });
    await settle();
    expect(location.hash).toBe('#/c/elsewhere');
  });
});

describe('Edit Profile', () => {
  // `name` still holds "Asha Rao", so an avatar letter taken from the full name would be A. The
  // whole user is spread because `profileAnswer` replaces top-level members and does not merge
  // inside them.
  test('"U" without a first name even with a full name; fields filled from the account', async () => {
    await openProfile('#/c/profile?s=edit', profileAnswer({ user: { ...USER, firstName: '' } }));
    expect(text($('#edit-avatar'))).toBe('U');
    expect([value('firstName'), value('lastName'), value('email'), value('mobile')]).toEqual(['', 'Rao', 'asha@example.com', '+91 98765 43210']);
    expect($<HTMLInputElement>('[name="mobile"]').placeholder).toBe('+91 98XXXXXXXX');
  });

  // The toast area holds one message at a time, so the final text alone could not show that
  // "Saved" and "First" came before "Second".
  test('a save with two advisories ends with the second one in the toast area', async () => {
    const answer = deferred();
    const b = new FakeBackend().on('PUT', '/api/customer/profile', answer.handler);
    await openProfile('#/c/profile?s=edit', profileAnswer(), b);
    // The trailing space is deliberate: the expected body below contains it, so names are sent as
    // typed.
    setValue('firstName', 'Asha ');
    await click('#edit-save');
    // The save is still open at this point, which is the only time the disabled button can be
    // observed.
    expect($<HTMLButtonElement>('#edit-save').disabled).toBe(true);
    expect(saves(b)).toEqual([{ section: 'edit', data: { firstName: 'Asha ', lastName: 'Rao', email: 'asha@example.com', mobile: '+91 98765 43210' } }]);
    const shown: string[] = [];
    // The wrapper records each toast and passes it on, so the real toast area still changes and
    // can be read afterwards. It has to be in place before the answer is released.
    const orig = window.OMC.toast;
    window.OMC.toast = (m, k) => { shown.push(`${k}:${m}`); orig(m, k); };
    answer.resolve({ status: 200, body: { ok: true, advisories: [{ message: 'First' }, { message: 'Second' }] } });
    await settle();
    expect(shown).toEqual(['ok:Saved', 'info:First', 'info:Second']);
    expect(toastText()).toBe('Second');
    expect($<HTMLButtonElement>('#edit-save').disabled).toBe(false);
  });

  test('409 says the address is taken; other refusals mark the fields and clear earlier marks', async () => {
    // Five answers for five clicks on Save, in this order. Each refusal follows on the same page,
    // so marks left by one would be visible in the next.
    const b = new FakeBackend().on('PUT', '/api/customer/profile',
      { status: 400, body: { error: 'validation', fields: { email: 'invalid_format', firstName: 'required' } } },
      { status: 409, body: { error: 'duplicate_email' } },
      { status: 400, body: { error: 'validation', fields: { mobile: 'invalid_format' } } },
      { status: 500, body: {} },
      'network');
    await openProfile('#/c/profile?s=edit', profileAnswer(), b);
    const err = (name: string) => text(document.querySelector(`[data-err="${name}"]`));
    await click('#edit-save');
    expect([err('email'), err('firstName'), toastText()]).toEqual(['invalid format', 'required', 'Please fix the highlighted fields']);
    await click('#edit-save');
    expect([toastText(), toastKind()]).toEqual(['That email is already in use', 'om-toast om-toast-error om-show']);
    // A refused address stays in its field for the customer to correct.
    expect(value('email')).toBe('asha@example.com');
    await click('#edit-save');
    // The third answer names only the mobile, so the mark on the email from the first refusal has
    // to be gone.
    expect([err('email'), err('mobile')]).toEqual(['', 'invalid format']);
    await click('#edit-save');
    // A refusal that names no field still clears the earlier marks, and with an empty body the
    // toast falls back to the general prompt.
    expect(err('mobile')).toBe('');
    expect(toastText()).toBe('Please fix the highlighted fields');
    // Without a connection nothing is marked, and the toast says it was not saved.
    await click('#edit-save');
    expect(toastText()).toBe('No connection, so this was not saved. Please try again when you are back online.');
    expect(document.querySelectorAll('.om-invalid')).toHaveLength(0);
  });

  // The order of precedence: marked fields bring the general prompt even when a message is
  // present; without them the message is shown, then the error code, then the prompt. The '<html>'
  // body has neither a message nor a code to show.
  test.each([
    ['the service\'s words', { status: 503, body: { error: 'storage_full', message: 'Olmera cannot save changes right now.' } }, 'Olmera cannot save changes right now.'],
    ['its code without words', { status: 500, body: { error: 'boom' } }, 'boom'],
    ['the prompt when it says nothing', { status: 502, body: '<html>' }, 'Please fix the highlighted fields'],
    ['the prompt when it marks fields, whatever it says', { status: 400, body: { error: 'validation', message: 'Bad', fields: { mobile: 'invalid_format' } } }, 'Please fix the highlighted fields'],
  ])('a refused save says %s', async (_name, reply, said) => {
    const b = new FakeBackend().on('PUT', '/api/customer/profile', reply);
    await openProfile('#/c/profile?s=edit', profileAnswer(), b);
    await click('#edit-save');
    expect([toastText(), toastKind()]).toEqual([said, 'om-toast om-toast-error om-show']);
  });

  describe('photo', () => {
    // 5 × 1024 × 1024 = 5,242,880 bytes. The limit itself is still allowed, so the tests use this
    // size and one byte more.
    const LIMIT = 5 * 1024 * 1024;
    // Opens the page before replacing `pickFile`, because the replacement goes onto the `OMC`
    // object of the page now open. The longer settle leaves room for the upload and the save that
    // follows it.
    async function pick(size: number, b: FakeBackend) {
      await openProfile('#/c/profile?s=edit', profileAnswer(), b);
      const file = new File([new Uint8Array(size)], 'me.png', { type: 'image/png' });
      window.OMC.pickFile = async () => file;
      await click('#edit-photo');
      await settle(20);
    }

    test('exactly 5 MiB is uploaded and saved alone; the avatar then shows it', async () => {
      const b = new FakeBackend()
        .on('POST', '/api/uploads/file', { status: 200, body: { id: 'up-9', filename: 'me.png', size: LIMIT, mime: 'image/png' } })
        .on('PUT', '/api/customer/profile', { status: 200, body: { ok: true, advisories: [] } });
      await pick(LIMIT, b);
      const sent = b.callsTo('POST', '/api/uploads/file')[0];
      // The file itself is the request body and its name travels in the query. The base address
      // only lets `URL` parse a relative path and is not compared.
      expect([new URL(sent.url, 'http://app.test').searchParams.get('filename'), (sent.body as Blob).size]).toEqual(['me.png', LIMIT]);
      // The photo is saved with nothing but its upload id, so unsaved edits in the other fields
      // are not sent along with it.
      expect(saves(b)).toEqual([{ section: 'edit', data: { photoUploadId: 'up-9' } }]);
      expect($<HTMLImageElement>('#edit-avatar').getAttribute('src')).toBe('/uploads/up-9');
    });

    test('one byte more is refused before anything is sent', async () => {
      const b = new FakeBackend();
      await pick(LIMIT + 1, b);
      expect(toastText()).toBe('Photo must be ≤ 5 MB (JPG/PNG)');
      // Opening the screen reads the profile, so GET requests are left out; what remains would be
      // an upload or a save.
      expect(b.calls.filter((c) => c.method !== 'GET')).toEqual([]);
    });

    // The two steps can fail separately. When the upload fails, no save may follow; when the save
    // fails, the uploaded picture must not appear. The customer reads the same words in both
    // cases.
    test('a refused upload keeps the photo; a refused save does not show the new one', async () => {
      const b = new FakeBackend().on('POST', '/api/uploads/file', { status: 415, body: { error: 'unsupported_type' } });
      await pick(10, b);
      expect(toastText()).toBe('Photo upload failed — retry');
      expect(saves(b)).toEqual([]);
      expect(text($('#edit-avatar'))).toBe('A');

      // A new backend and page for the second half: the upload succeeds and returns an id, and it
      // is the save that is refused.
      const refused = new FakeBackend()
        .on('POST', '/api/uploads/file', { status: 200, body: { id: 'up-1' } })
        .on('PUT', '/api/customer/profile', { status: 400, body: { error: 'validation', fields: { photoUploadId: 'invalid_choice' } } });
      await pick(10, refused);
      expect(toastText()).toBe('Photo upload failed — retry');
      expect(document.querySelector('img#edit-avatar')).toBeNull();
    });

    // A dismissed file dialog gives null and must leave no request and no toast. The cancel case
    // then runs on the same page, with the upload held open so that there is something to cancel.
    test('no file chosen: nothing happens; a cancelled upload saves nothing and says so', async () => {
      const answer = deferred();
      const b = new FakeBackend().on('POST', '/api/uploads/file', answer.handler);
      await openProfile('#/c/profile?s=edit', profileAnswer(), b);
      window.OMC.pickFile = async () => null;
      await click('#edit-photo');
      expect([b.calls.filter((c) => c.method !== 'GET'), toastText()]).toEqual([[], '']);
      window.OMC.pickFile = async () => new File(['x'], 'x.png', { type: 'image/png' });
      await click('#edit-photo');
      document.querySelector<HTMLButtonElement>('#om-uploads .om-upload-cancel')!.click();
      await settle(20);
      // The service answers after the cancel, with a valid id. That id must be dropped, or the
      // photo would be saved against the customer's choice.
      answer.resolve({ status: 200, body: { id: 'up-1' } });
      await settle(20);
      expect([saves(b), toastText()]).toEqual([[], 'Upload cancelled']);
      expect(text($('#edit-avatar'))).toBe('A');
    });
  });
});

describe('personal, passport and address', () => {
  // Only the marital status is in the personal section; birth date, gender and nationality come
  // from the passport, where the gender is stored under `sex`.
  test('personal fields fall back to the passport capture; lists start with "Select…"', async () => {
    const b = new FakeBackend().on('PUT', '/api/customer/profile', { status: 200, body: { ok: true, advisories: [] } });
    await openProfile('#/c/profile?s=personal', profileAnswer({
      profile: { personal: { maritalStatus: 'Married' }, passport: { dob: '1990-04-01', sex: 'F', nationality: 'Indian' } },
    }), b);
    expect(title()).toBe('Personal Information');
    expect([value('dob'), value('gender'), value('maritalStatus'), value('nationality')]).toEqual(['1990-04-01', 'F', 'Married', 'Indian']);
    expect($$<HTMLOptionElement>('[name="gender"] option').map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Select…'], ['M', 'Male'], ['F', 'Female'], ['X', 'Other'],
    ]);
    // Clearing a value that came from the passport must send an empty string. Falling back again
    // at save time would return 'F' and make the field impossible to empty.
    setValue('gender', '');
    await click('#p-save');
    expect(saves(b)).toEqual([{ section: 'personal', data: { dob: '1990-04-01', gender: '', maritalStatus: 'Married', nationality: 'Indian' } }]);
  });

  // Today is 15 March 2026, so the limit is 15 September. An expiry on the 14th shows the notice
  // and one on the 15th does not.
  test('the expiry notice shows one day before the six-month limit, not on it, and follows the field', async () => {
    // Only `Date` is faked; the timers stay real so that waiting for the page still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 23:30 UTC, places an hour or more ahead of UTC already have 16 March. The expected limit
    // is counted from the 15th.
    vi.setSystemTime(new Date('2026-03-15T23:30:00Z'));
    const b = new FakeBackend().on('PUT', '/api/customer/profile', { status: 200, body: { ok: true, advisories: [] } });
    await openProfile('#/c/profile?s=passport', profileAnswer({ profile: { passport: { passportNumber: 'K1234567', expiry: '2026-09-14' } } }), b);
    const notice = () => text($('#pp-advisory'));
    expect(notice()).toBe('⚠ Passport expires within 6 months — most embassies require longer validity. Renewal advised.');
    setValue('expiry', '2026-09-15');
    expect(notice()).toBe('');
    // An expiry before today counts as within the limit too, while an empty field shows no notice.
    setValue('expiry', '2026-03-01');
    expect(notice()).toContain('Passport expires within 6 months');
    setValue('expiry', '');
    expect(notice()).toBe('');
    // The notice never stops a save.
    setValue('expiry', '2026-04-01');
    await click('#p-save');
    // Fields left blank are sent as empty strings, not left out.
    expect(saves(b)).toEqual([{ section: 'passport', data: { passportNumber: 'K1234567', issuePlace: '', issueDate: '', expiry: '2026-04-01' } }]);
    expect(text(document.querySelector('#f_passportNumber_help'))).toBe('8–9 uppercase letters/digits');
  });

  // The record has no second line and no state: the line is saved as an empty string, the state as
  // typed. The numeric PIN goes back as the text '411001'.
  test('address fields and their save', async () => {
    const b = new FakeBackend().on('PUT', '/api/customer/profile', { status: 200, body: { ok: true, advisories: [] } });
    // The PIN arrives as a number where the record has text, cast past its type: the field shows it written out.
    const pin = 411001 as unknown as string;
    await openProfile('#/c/profile?s=address', profileAnswer({ profile: { address: { line1: '12 MG Road', city: 'Pune', pin } } }), b);
    expect($<HTMLInputElement>('[name="pin"]').getAttribute('inputmode')).toBe('numeric');
    expect(text(document.querySelector('label[for="f_line1"]'))).toBe('Address line 1 *');
    setValue('state', 'MH');
    await click('#p-save');
    expect(saves(b)).toEqual([{ section: 'address', data: { line1: '12 MG Road', line2: '', city: 'Pune', state: 'MH', pin: '411001' } }]);
    expect(toastText()).toBe('Saved');
  });
});

describe('filled in from step 3 of the latest application', () => {
  // One step holds both the address and the mobile, which are used on two different sub-screens.
  // It has no `line2`, so that field stays empty when the rest is filled in.
  const S3 = { line1: '7 Park Street', city: 'Kolkata', state: 'WB', pin: '700016', mobile: '98300 12345' };
  const apps = (...list: unknown[]) => ({ status: 200, body: { items: list } });
  // The list is arranged so that shortcuts fail: the first entry is the oldest, and the newest,
  // a3, has no step 3. The right choice is a2, the latest by `updatedAt` among those that have the
  // step.
  const APPS = apps(
    { id: 'a1', ref: 'OLM-OLD001', updatedAt: '2030-01-01T00:00:00Z', steps: { s3: { line1: 'Old Road', mobile: '+91 90000 00000' } } },
    { id: 'a2', ref: 'OLM-NEW002', updatedAt: '2030-03-01T00:00:00Z', steps: { s3: S3 } },
    { id: 'a3', ref: 'OLM-NONE03', updatedAt: '2030-04-01T00:00:00Z', steps: { s2: {} } },
  );
  const fields = (names: string[]) => names.map(value);

  test.each([
    ['an empty address: the newest step 3 that has one', '#/c/profile?s=address', {}, APPS,
      ['line1', 'line2', 'city', 'state', 'pin'], ['7 Park Street', '', 'Kolkata', 'WB', '700016'], 'OLM-NEW002'],
    ['an address of its own stays, and nothing is asked', '#/c/profile?s=address', { profile: { address: { city: 'Pune' } } }, null,
      ['line1', 'city', 'pin'], ['', 'Pune', ''], null],
    ['no mobile: the newest step 3 mobile', '#/c/profile?s=edit', { user: { ...USER, mobile: '' } }, APPS,
      ['firstName', 'mobile'], ['Asha', '98300 12345'], 'OLM-NEW002'],
    ['a mobile of its own stays, and nothing is asked', '#/c/profile?s=edit', {}, null, ['mobile'], ['+91 98765 43210'], null],
    ['no application with step 3: the fields stay empty', '#/c/profile?s=address', {}, apps({ id: 'a3', steps: {} }),
      ['line1', 'pin'], ['', ''], null],
    ['the list cannot be read: the screen still opens', '#/c/profile?s=edit', { user: { ...USER, mobile: '' } }, { status: 500 },
      ['firstName', 'mobile'], ['Asha', ''], null],
  ])('%s', async (_name, hash, more, list, names, values, ref) => {
    const b = new FakeBackend();
    if (list) b.on('GET', '/api/customer/applications', list as never);
    await openProfile(hash, profileAnswer(more), b);
    // The applications are asked for only once the profile has turned out to lack the value, so
    // this second request gets a round of its own.
    await settle();
    expect(fields(names)).toEqual(values);
    expect(b.callsTo('GET', '/api/customer/applications')).toHaveLength(list ? 1 : 0);
    const note = document.getElementById('pf-prefill');
    expect(note ? text(note) : null).toBe(ref ? `Filled in from step 3 of application ${ref}. Check it, then Save to keep it in your profile.` : null);
  });

  // Nothing is typed before Save, so the values sent are those filled in on opening. The mobile
  // from the same step is not among them, because it does not belong to the address section.
  test('Save keeps what was filled in, as the profile\'s own', async () => {
    const b = new FakeBackend().on('GET', '/api/customer/applications', APPS).on('PUT', '/api/customer/profile', { status: 200, body: { ok: true } });
    await openProfile('#/c/profile?s=address', profileAnswer(), b);
    await settle();
    await click('#p-save');
    expect(saves(b)).toEqual([{ section: 'address', data: { line1: '7 Park Street', line2: '', city: 'Kolkata', state: 'WB', pin: '700016' } }]);
  });
});

describe('travel preferences', () => {
  // The order here is the order of the chips. The saved destinations below are listed as JP, UK,
  // so the two orders can be told apart.
  const CONFIG = { countries: [{ code: 'UK', name: 'United Kingdom' }, { code: 'FR', name: 'France' }, { code: 'JP', name: 'Japan' }] };

  test('one chip per country, the saved ones selected; saving sends the selection in screen order', async () => {
    const b = new FakeBackend()
      .on('GET', '/api/config', { status: 200, body: CONFIG })
      .on('PUT', '/api/customer/profile', { status: 200, body: { ok: true, advisories: [] } });
    await openProfile('#/c/profile?s=travel', profileAnswer({ profile: { travelPrefs: { destinations: ['JP', 'UK'], visaType: 'Student' } } }), b);
    // A star marks a selected chip, so one list shows names, order and selection together.
    const chips = () => $$('#tp-countries .om-chip').map((c) => `${c.textContent}${c.classList.contains('is-on') ? '*' : ''}`);
    expect(chips()).toEqual(['United Kingdom*', 'France', 'Japan*']);
    // Turns France on and Japan off. From UK and JP the selection becomes UK and FR, listed as the
    // chips stand and not as they were clicked.
    $$<HTMLButtonElement>('#tp-countries .om-chip')[1].click();
    $$<HTMLButtonElement>('#tp-countries .om-chip')[2].click();
    await click('#p-save');
    expect(saves(b)).toEqual([{ section: 'travelPrefs', data: { visaType: 'Student', partySize: '', destinations: ['UK', 'FR'] } }]);
    // The selected chips are copied into an array before the loop, so switching one off does not
    // shift the others out of reach.
    for (const chip of $$<HTMLButtonElement>('#tp-countries .om-chip.is-on')) chip.click();
    await click('#p-save');
    // With nothing selected the save still names the member, with an empty list.
    expect((saves(b)[1] as { data: { destinations: string[] } }).data.destinations).toEqual([]);
    // Fetched on every visit, not from the wizard's cache.
    window.OMC.go('#/c/profile?s=travel');
    await settle();
    expect(b.callsTo('GET', '/api/config')).toHaveLength(2);
  });

  // The destinations sent are read from the chips on screen. The saved UK has no chip when the
  // configuration is missing, so it is not part of the save.
  test('without the configuration there are no chips and the save sends an empty list', async () => {
    const b = new FakeBackend()
      .on('GET', '/api/config', { status: 503, body: {} })
      .on('PUT', '/api/customer/profile', { status: 200, body: { ok: true, advisories: [] } });
    await openProfile('#/c/profile?s=travel', profileAnswer({ profile: { travelPrefs: { destinations: ['UK'] } } }), b);
    expect($$('#tp-countries .om-chip')).toEqual([]);
    await click('#p-save');
    expect(saves(b)).toEqual([{ section: 'travelPrefs', data: { visaType: '', partySize: '', destinations: [] } }]);
  });
});
